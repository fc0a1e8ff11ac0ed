// What a signed-in worker's start begins in the page's head, before the app's own script runs:
// the database engine.
//
// The engine's worker needs some 150 ms or more to fetch and compile SQLite's WebAssembly build
// and to open its file pool; started by the app's own code it would begin only once the app's
// script is fetched and run and the stored user is read. A small script in the page's head
// (written there at build time, see build/earlyStart.ts) starts it while the app's script loads.
// The app's engine (sqlite.ts) then takes this worker over instead of starting its own. Nothing
// else changes; without it (a phone, a page without a stored worker, a browser without the pool's
// file handles, a failed start) the app starts the engine as before.
import type { EngineReply } from './sqliteProtocol';

/** The worker started early and the reply to its "start" request (id 0). */
export interface EarlyEngine {
  worker: Worker;
  started: Promise<EngineReply>;
}

const GLOBAL = '__vantiroEarlyEngine';

/** The early start's answer when its worker did not load (the text is written out in
 *  `startSignedInEarly`, which may use nothing outside itself). */
export const EARLY_LOAD_FAILED = 'early-load-failed';

/**
 * Runs in the page's head before any of the app's code, as its own text: it may use nothing
 * outside itself. Starts the engine's worker at `workerUrl` when the preference store (the
 * browser's localStorage, under @capacitor/preferences' prefix) holds a signed-in worker and the
 * page is not the phone's WebView (whose databases are native).
 */
export function startSignedInEarly(workerUrl: string): void {
  try {
    const w = window as unknown as Record<string, unknown> & { Capacitor?: { getPlatform?(): string } };
    if (w.Capacitor?.getPlatform && w.Capacitor.getPlatform() !== 'web') return;
    if (!localStorage.getItem('CapacitorStorage.user')) return;
    if (typeof Worker !== 'function' || !navigator.storage?.getDirectory) return;
    const worker = new Worker(workerUrl, { type: 'module' });
    const started = new Promise<EngineReply>((resolve) => {
      worker.onmessage = (e: MessageEvent<EngineReply>) => {
        if (e.data.id === 0) resolve(e.data);
      };
      // A worker that fails to load answers nothing: the app starts one of its own.
      worker.onerror = () => resolve({ id: 0, ok: false, message: 'early-load-failed' });
    });
    worker.postMessage({ op: 'start', id: 0 });
    w['__vantiroEarlyEngine'] = { worker, started };
    // Seen in the page's performance timeline (and by the browser tests).
    performance.mark('vantiro-early-engine');
  } catch {
    // The app starts the engine itself.
  }
}

/** The worker started early, once: the next start (after a logout) makes a new one. */
export function takeEarlyEngine(): EarlyEngine | undefined {
  const g = globalThis as unknown as Record<string, EarlyEngine | undefined>;
  const early = g[GLOBAL];
  g[GLOBAL] = undefined;
  return early;
}
