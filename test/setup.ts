import 'fake-indexeddb/auto';
import { beforeAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Blob as NodeBlob } from 'node:buffer';
import { checkPointColumns } from '../src/pages/main/dianwei/pointColumns';
import { preloadDialogKit } from '../src/tools/modal/lazyCode';

// The web SQLite engine (jeep-sqlite with sql.js) loads sql-wasm.wasm from its wasm path
// ("/assets"); under vitest that file is served from node_modules. Every other address goes to
// the environment's own fetch.
const wasmFile = resolve(import.meta.dirname, '../node_modules/sql.js/dist/sql-wasm.wasm');
let wasmBytes: Uint8Array | undefined;
const realFetch = globalThis.fetch;

globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (/(^|\/)sql-wasm\.wasm(\?|$)/.test(url)) {
    wasmBytes ??= new Uint8Array(readFileSync(wasmFile));
    return new Response(wasmBytes.slice(), { status: 200, headers: { 'Content-Type': 'application/wasm' } });
  }
  return realFetch(input, init);
}) as typeof fetch;

// Node's WebAssembly.instantiateStreaming accepts only Node's own Response, not the test
// environment's; compiling from the bytes gives the same module.
WebAssembly.instantiateStreaming = (async (source: Response | PromiseLike<Response>, imports?: WebAssembly.Imports) =>
  WebAssembly.instantiate(await (await source).arrayBuffer(), imports)) as typeof WebAssembly.instantiateStreaming;

// The browser file store keeps photos as Blobs in IndexedDB. fake-indexeddb copies values with
// Node's structured clone, which keeps Node's own Blob but turns the test environment's Blob into
// an empty object; a stored Blob is copied as Node's Blob of the same bytes and type, as a
// browser's Blob survives IndexedDB.
const EnvBlob = globalThis.Blob;
const realClone = globalThis.structuredClone;

function blobBytes(b: Blob): Uint8Array {
  const sym = Object.getOwnPropertySymbols(b).find((s) => s.description === 'buffer');
  const buf = sym ? (b as unknown as Record<symbol, unknown>)[sym] : undefined;
  if (!(buf instanceof Uint8Array)) throw new Error('test setup: a Blob without its bytes');
  return buf;
}

function cloneable(v: unknown): unknown {
  if (v instanceof EnvBlob) return new NodeBlob([blobBytes(v)], { type: v.type });
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const values = Object.values(v as Record<string, unknown>);
    if (values.some((e) => e instanceof EnvBlob)) {
      return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, e]) => [k, cloneable(e)]));
    }
  }
  return v;
}

globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  realClone(cloneable(value), options)) as typeof structuredClone;

// Every rebuild of the point tab reads each record it keeps values of again and throws where the
// record was edited in place without being noted, so that no test passes over a stale one.
checkPointColumns(true);

// The dialog kit loads the code of each dialog at its first use (the app preloads it once the first
// screen shows). It is loaded here before a file's tests, as in the app, so that a test's wait for
// a dialog does not take in the first transform of that code on a loaded machine. The tests of the
// loading itself use modules of their own.
beforeAll(() => preloadDialogKit());
