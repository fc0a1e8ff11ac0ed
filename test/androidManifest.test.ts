// The Android shell's manifest: the queue holds positions and photos, so no system backup
// copies the app's data off the phone; Android 11+ lets the navigation see the map app only
// when the manifest names it; and the ready-made QR scanner needs Google's barcode module named.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { ANDROID_MAP_PACKAGE, mapMarkerAddress } from '../src/platform/mapLauncher';

const xml = readFileSync(resolve(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml'), 'utf8');

it('turns Android backup off for the app', () => {
  const application = xml.match(/<application\b[^>]*>/)?.[0] ?? '';
  expect(application).toMatch(/android:allowBackup="false"/);
});

it('names the map app that the navigation probes and the scheme of the address it opens', () => {
  const queries = xml.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  expect(queries).toContain(`<package android:name="${ANDROID_MAP_PACKAGE}" />`);
  const scheme = mapMarkerAddress({ latitude: 39.9, longitude: 116.4, title: 'a', description: 'b' }, 'android').split(
    ':',
  )[0];
  expect(queries).toMatch(
    new RegExp(`<action android:name="android.intent.action.VIEW" />\\s*<data android:scheme="${scheme}" />`),
  );
});

it('asks for the barcode module of the QR scanner inside the application', () => {
  const application = xml.match(/<application\b[\s\S]*?<\/application>/)?.[0] ?? '';
  expect(application).toMatch(
    /<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"\s*\/>/,
  );
});
