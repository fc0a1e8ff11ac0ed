// The Android shell's manifest: the queue holds positions and photos, so no system backup
// copies the app's data off the phone; and Android 11+ lets the navigation see the map app only
// when the manifest names it.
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
