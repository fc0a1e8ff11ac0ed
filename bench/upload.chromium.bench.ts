// The upload pipeline inside the built app in headless Chromium with a persistent profile (the
// browser's own IndexedDB on disk under the file store and the local database): 20 queued photos
// of 4 MB through `UploadFile.start`, beside the same 20 files posted straight to the object store
// in the same run (read from the file store first, and from memory), the app's pass and the raw
// ones alternated (the app first in every other run); once with the 20 photos as
// the whole queue and once with 5,000 rows queued. Then the time of one saved database write at
// 100, 1,000 and 10,000 rows. The page takes the times itself (e2e/uploadBenchHarness.ts).
import type { Breakdown, RunTimes } from '../e2e/uploadBenchHarness';
import { defineBenches, type Bench } from './harness';
import { closeAppOnDisk, median, openAppOnDisk, printUploadFigures, type AppOnDisk } from './shared';

const PHOTOS = 20;
const SIZE = 4 * 1024 * 1024;
const RUNS = 8;
const WARMUP = 1;
const SAVE_AIM_MS = 10;

type Ctx = AppOnDisk;
const close = closeAppOnDisk;

const open = () =>
  openAppOnDisk({
    // Requests without a session are served as the data set's first worker.
    standin: { requireLogin: false },
    // Queuing a photo asks for a position: give the page one rather than a refused permission.
    ready: async (context, standin) => {
      await context.grantPermissions(['geolocation'], { origin: standin.url });
      await context.setGeolocation({ latitude: 39.9219, longitude: 116.4436 });
    },
  });

function uploadBench(queued: number): Bench<Ctx> {
  const times: RunTimes[] = [];
  return {
    name: `one run in Chromium: ${PHOTOS} × 4 MB with ${queued} rows queued, raw POSTs twice and UploadFile.start alternated`,
    runs: RUNS,
    warmup: WARMUP,
    async setup() {
      const c = await open();
      try {
        const mobile = c.standin.data.workers[0]?.mobile;
        if (!mobile) throw new Error('the data set has no worker');
        await c.page.evaluate((o) => window.harness.uploadBench.prepare(o), {
          origin: c.standin.url,
          mobile,
          photos: PHOTOS,
          size: SIZE,
        });
        if (queued > PHOTOS) await c.page.evaluate((n) => window.harness.uploadBench.queueBehind(n), queued - PHOTOS);
        return c;
      } catch (e) {
        await close(c);
        throw e;
      }
    },
    async run(c, i) {
      const last = i === WARMUP + RUNS - 1;
      try {
        const t = await c.page.evaluate((appFirst) => window.harness.uploadBench.run(appFirst), i % 2 === 1);
        if (i >= WARMUP) times.push(t);
        if (last) report(queued, times, await c.page.evaluate(() => window.harness.uploadBench.breakdown()));
      } catch (e) {
        // The runner gives up this bench: nothing may keep the process alive.
        await close(c);
        throw e;
      }
      // Closed after the runner has taken the last run's time.
      if (last) setTimeout(() => void close(c), 0);
    },
  };
}

function report(queued: number, times: RunTimes[], b: Breakdown): void {
  printUploadFigures({
    where: ` in Chromium (persistent profile, ${queued} rows queued)`,
    runs: RUNS,
    photos: PHOTOS,
    pipeline: times.map((t) => t.pipelineMs),
    stored: times.map((t) => t.storedMs),
    memory: times.map((t) => t.memoryMs),
  });
  console.log(
    `    measured alone: one API request (key or info) ${b.requestMs.toFixed(2)} ms, ` +
      `reading a 4 MB photo file ${b.fileReadMs.toFixed(2)} ms, ` +
      `removing it (ZorFile.delete) ${b.fileDeleteMs.toFixed(2)} ms`,
  );
}

const saveBench: Bench<Ctx> = {
  name: 'one saved database write in Chromium at 100, 1,000 and 10,000 rows',
  runs: 1,
  warmup: 0,
  setup: open,
  async run(c) {
    try {
      const figures: string[] = [];
      for (const rows of [100, 1000, 10000]) {
        const each: number[] = [];
        // Medians of three rounds of 15 writes each.
        for (let r = 0; r < 3; r++)
          each.push(await c.page.evaluate(([n, w]) => window.harness.uploadBench.saveTimes(n, w), [rows, 15]));
        const m = median(each);
        figures.push(`${rows} rows ${m.toFixed(2)} ms (${m < SAVE_AIM_MS ? 'met' : 'MISSED'})`);
      }
      console.log(`    save after one write (aim < ${SAVE_AIM_MS} ms): ` + figures.join(', '));
    } finally {
      await close(c);
    }
  },
};

export default defineBenches(uploadBench(PHOTOS), uploadBench(5000), saveBench);
