// The system back key of Android (@capacitor/app). Once a handler is registered the key no
// longer closes the app by itself: the handler decides, and `exitApp` closes it.
import { App } from '@capacitor/app';

/** Calls `cb` on every press of the back key; the returned function stops it. */
export function onBackButton(cb: () => void): () => void {
  const handle = App.addListener('backButton', () => cb()).catch(() => undefined);
  return () => {
    void handle.then((h) => h?.remove());
  };
}

/** Closes the app (Android); elsewhere nothing happens. */
export async function exitApp(): Promise<void> {
  try {
    await App.exitApp();
  } catch {
    /* not available in a browser */
  }
}

/** Loads the plugin's code ahead of its first use (in a browser a chunk of its own). */
export async function preloadApp(): Promise<void> {
  await App.getState();
}
