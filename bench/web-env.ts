// A browser-like process for benches of the web engines: a happy-dom window's DOM globals,
// IndexedDB (fake-indexeddb) and sql-wasm.wasm served from node_modules. Import it before any
// module of the app.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';

const win = new Window({ url: 'http://127.0.0.1/' });
const g = globalThis as Record<string, unknown>;
const keys = [
  'window',
  'document',
  'customElements',
  'HTMLElement',
  'Element',
  'Node',
  'Text',
  'Comment',
  'DocumentFragment',
  'ShadowRoot',
  'Event',
  'CustomEvent',
  'EventTarget',
  'MutationObserver',
  'CSSStyleSheet',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'localStorage',
  'sessionStorage',
  'location',
  'navigator',
];
for (const k of keys) {
  const v = (win as unknown as Record<string, unknown>)[k];
  Object.defineProperty(g, k, {
    configurable: true,
    writable: true,
    value: typeof v === 'function' && k.match(/^[a-z]/) ? v.bind(win) : v,
  });
}

const wasmFile = resolve(import.meta.dirname, '../node_modules/sql.js/dist/sql-wasm.wasm');
const realFetch = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (/(^|\/)sql-wasm\.wasm(\?|$)/.test(url)) {
    return new Response(readFileSync(wasmFile), { status: 200, headers: { 'Content-Type': 'application/wasm' } });
  }
  return realFetch(input, init);
}) as typeof fetch;

/** Runs `job` with the app's diagnostic lines (console.log) silenced; the runner's own lines stay. */
export async function quietly<T>(job: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await job();
  } finally {
    console.log = log;
  }
}
