// The key/value preference store of texts (@capacitor/preferences: SharedPreferences on
// Android, UserDefaults on iOS, localStorage in a browser).
import { Preferences } from '@capacitor/preferences';

export async function prefGet(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function prefSet(key: string, value: string): Promise<boolean> {
  await Preferences.set({ key, value });
  return true;
}

export async function prefRemove(key: string): Promise<boolean> {
  await Preferences.remove({ key });
  return true;
}

export async function prefKeys(): Promise<string[]> {
  const { keys } = await Preferences.keys();
  return keys;
}
