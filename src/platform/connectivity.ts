// Network state (@capacitor/network): the current connectivity and a stream of changes.
import { Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export async function currentConnectivity(): Promise<ConnectionKind> {
  const s = await Network.getStatus();
  if (!s.connected) return 'none';
  return s.connectionType === 'wifi' || s.connectionType === 'cellular' ? s.connectionType : 'unknown';
}

export async function isOnline(): Promise<boolean> {
  return (await currentConnectivity()) !== 'none';
}

/** Calls `cb` on every change of connectivity; the returned function stops it. */
export function onConnectivityChange(cb: (kind: ConnectionKind) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (s) => {
    cb(
      !s.connected
        ? 'none'
        : s.connectionType === 'wifi' || s.connectionType === 'cellular'
          ? s.connectionType
          : 'unknown',
    );
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** Loads the plugin's code ahead of its first use (in a browser a chunk of its own); answers nothing. */
export async function preloadConnectivity(): Promise<void> {
  await Network.getStatus();
}
