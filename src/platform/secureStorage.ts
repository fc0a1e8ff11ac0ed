// Secrets of the app (the login key). Keychain on iOS, Keystore-backed storage on Android;
// in a browser the plugin falls back to localStorage, which is the best the web offers.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export async function secureGet(key: string): Promise<string | null> {
  const v = await SecureStorage.get(key, false, false);
  return typeof v === 'string' ? v : v == null ? null : String(v);
}

export async function secureSet(key: string, value: string): Promise<boolean> {
  await SecureStorage.set(key, value, false, false);
  return true;
}

export async function secureRemove(key: string): Promise<boolean> {
  return SecureStorage.remove(key, false);
}

/** Loads the plugin's code ahead of its first use (in a browser a chunk of its own); reads no secret. */
export async function preloadSecureStorage(): Promise<void> {
  await SecureStorage.getKeyPrefix();
}
