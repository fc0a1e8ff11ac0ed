// The two browser database engines side by side in the built app in headless Chromium with a
// persistent profile: the time of one saved write (a row delete outside a transaction) in a
// database of 100, 1,000 and 10,000 queued photos, on SQLite's WebAssembly build in the origin
// private file system and on the in-memory engine that saves the whole file into IndexedDB; then
// the same with an 18 MB point-list cache row in the database, as an opened big order leaves it.
import { defineBenches, type Bench } from './harness';
import { closeAppOnDisk, median, openAppOnDisk, type AppOnDisk } from './shared';

const SAVE_AIM_MS = 10;
const CACHE_BYTES = 18 * 1024 * 1024;
const WRITES = 15;
const ROUNDS = 3;

type Ctx = AppOnDisk;
const open = () => openAppOnDisk();
const close = closeAppOnDisk;

function saveBench(cacheBytes: number): Bench<Ctx> {
  const what = cacheBytes ? ` and an ${Math.round(cacheBytes / 1024 / 1024)} MB point-list cache row` : '';
  return {
    name: `one saved write in Chromium at 100, 1,000, 10,000 rows${what}, both engines`,
    runs: 1,
    warmup: 0,
    setup: open,
    async run(c) {
      try {
        for (const kind of ['opfs', 'jeep'] as const) {
          const figures: string[] = [];
          for (const rows of [100, 1000, 10000]) {
            const each: number[] = [];
            for (let r = 0; r < ROUNDS; r++)
              each.push(
                await c.page.evaluate(([k, n, w, b]) => window.harness.engine.saveTimes(k, n, w, b), [
                  kind,
                  rows,
                  WRITES,
                  cacheBytes,
                ] as const),
              );
            const m = median(each);
            figures.push(`${rows} rows ${m.toFixed(2)} ms (${m < SAVE_AIM_MS ? 'met' : 'MISSED'})`);
          }
          const label = kind === 'opfs' ? 'file system (worker)' : 'in-memory + IndexedDB';
          console.log(`    ${label.padEnd(22)} save after one write (aim < ${SAVE_AIM_MS} ms): ` + figures.join(', '));
        }
      } finally {
        await close(c);
      }
    },
  };
}

export default defineBenches(saveBench(0), saveBench(CACHE_BYTES));
