// One photo queued as the worker queues it: `DB.saveImageList` of one photo in the built app in
// headless Chromium on a profile on disk, through the app's browser engine, at 100, 10,000 and
// 50,000 queued rows with 100,000 points of opened orders in the state. Beside it the floor: the
// same row inserted and committed straight on the connection. The two are alternated. The
// position the save refreshes first is a fixed one: that wait is the device's.
import { defineBenches, type Bench } from './harness';
import { closeAppOnDisk, median, openAppOnDisk, type AppOnDisk } from './shared';

const AIM_MS = 10;
const POINTS = 100_000;
const ROUNDS = 15;

const save: Bench<AppOnDisk> = {
  name: `one photo queued in Chromium at 100, 10,000, 50,000 rows, ${POINTS.toLocaleString('en')} points in the state`,
  runs: 1,
  warmup: 0,
  setup: () => openAppOnDisk(),
  async run(c) {
    try {
      const kind = await c.page.evaluate(
        (points) => window.harness.queueSave.prepare({ mobile: '13700009999', points }),
        POINTS,
      );
      console.log(`    engine ${kind}, medians of ${ROUNDS} saves, app and floor alternated:`);
      for (const rows of [100, 10_000, 50_000]) {
        await c.page.evaluate((n) => window.harness.queueSave.fillTo(n), rows);
        const t = await c.page.evaluate((n) => window.harness.queueSave.times(n), ROUNDS);
        const app = median(t.appMs);
        const floor = median(t.floorMs);
        console.log(
          `    ${rows.toLocaleString('en').padStart(6)} rows: saveImageList ${app.toFixed(2)} ms ` +
            `(aim < ${AIM_MS} ms: ${app < AIM_MS ? 'met' : 'MISSED'}), floor INSERT + COMMIT ${floor.toFixed(2)} ms, ` +
            `ratio ×${(app / floor).toFixed(1)}; of the save, its log entry alone ${median(t.logMs).toFixed(2)} ms`,
        );
      }
    } finally {
      await closeAppOnDisk(c);
    }
  },
};

export default defineBenches(save);
