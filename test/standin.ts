// Test kit: the stand-in server for the tests of one file.
import { afterAll, beforeAll } from 'vitest';
import { startStandin, type Standin, type StandinOptions } from '../standin/server';
import { Config } from '../src/config';

export interface TestStandinOptions extends StandinOptions {
  /** Points the app's API address (`Config.apiHost`) at the stand-in; default true. */
  pointApp?: boolean;
}

/**
 * Starts a stand-in on free ports of 127.0.0.1 before the tests of the calling file and stops it
 * after them; the object store grants the test page's origin. Call it at the top level of a test file, before the file's own `beforeAll`s that
 * need the server. The answer stands for the running server: read it inside tests and hooks.
 *
 *     const s = testStandin({ requireLogin: false });
 *     it('…', async () => { s.setFault('/app/s/v3/time', { status: 500 }); … s.received(); });
 */
export function testStandin(options: TestStandinOptions = {}): Standin {
  const { pointApp = true, ...opts } = options;
  let running: Standin | undefined;
  beforeAll(async () => {
    // The test page plays the app: its origin is one the object store grants.
    const page = typeof location === 'undefined' ? [] : [location.origin];
    const allowOrigins = [...page, ...(opts.allowOrigins ?? [])];
    running = await startStandin({ port: 0, ossPort: 0, quiet: true, ...opts, allowOrigins });
    if (pointApp) Config.apiHost = running.url;
  });
  afterAll(async () => {
    const r = running;
    running = undefined;
    await r?.close();
  });
  // Every member is read from the running server at the time of use.
  return new Proxy({} as Standin, {
    get(_target, name) {
      if (running === undefined) {
        if (typeof name !== 'string' || name === 'then') return undefined;
        throw new Error('The stand-in runs only while the tests of the file run: read "' + name + '" inside a test.');
      }
      const v: unknown = Reflect.get(running, name);
      return typeof v === 'function' ? v.bind(running) : v;
    },
  });
}
