// The Android shell's manifest: the queue holds positions and photos, so no system backup
// copies the app's data off the phone.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

it('turns Android backup off for the app', () => {
  const xml = readFileSync(resolve(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml'), 'utf8');
  const application = xml.match(/<application\b[^>]*>/)?.[0] ?? '';
  expect(application).toMatch(/android:allowBackup="false"/);
});
