import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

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
