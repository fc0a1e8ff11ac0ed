// Writes the early start of the browser's database engine into the built page's head: a small
// inline script, run before the app's own script is fetched, that starts the engine's worker when
// a worker is signed in (src/platform/earlyEngine.ts). Its text is the function itself; the
// worker's address is the one the build gave the engine's worker. A build without that worker (the
// dev server) writes nothing, and the app then starts the engine itself.
import type { Plugin } from 'vite';
import { startEngineEarly } from '../src/platform/earlyEngine';

const WORKER_FILE = /(^|\/)sqliteWorker-[\w-]+\.js$/;

export function earlyEngine(): Plugin {
  return {
    name: 'early-engine',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((f) => WORKER_FILE.test(f));
        if (!file || !html.includes('<div id="root">')) return html;
        const script = `(${startEngineEarly.toString()})(${JSON.stringify('./' + file)});`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}
