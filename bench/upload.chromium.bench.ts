// The upload pipeline inside the built app in headless Chromium, with the browser's own IndexedDB
// under the file store and the local database: 20 queued photos of 4 MB through `UploadFile.start`,
// beside the same 20 files posted straight to the object store in the same run (read from the file
// store first, and from memory). The page takes the times itself (e2e/uploadBenchHarness.ts).
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openHarness } from '../e2e/support';
import type { Breakdown, RunTimes } from '../e2e/uploadBenchHarness';
import { startStandin, type Standin } from '../standin/server';
import { defineBenches } from './harness';
import { buildInto, printUploadFigures } from './shared';

const PHOTOS = 20;
const SIZE = 4 * 1024 * 1024;
const RUNS = 5;
const WARMUP = 1;

interface Ctx {
  browser: Browser;
  page: Page;
  standin: Standin;
  dist: string;
}

let ctx: Ctx | undefined;
let dist: string | undefined;

process.on('exit', () => {
  if (dist) rmSync(dist, { recursive: true, force: true });
});

const times: RunTimes[] = [];

async function close(c: Ctx): Promise<void> {
  await Promise.allSettled([c.browser.close(), c.standin.close()]);
  rmSync(c.dist, { recursive: true, force: true });
  if (ctx === c) ctx = undefined;
}

async function setup(): Promise<Ctx> {
  dist = buildInto('e2e');
  // Requests without a session are served as the data set's first worker.
  const standin = await startStandin({ port: 0, ossPort: 0, quiet: true, requireLogin: false, distDir: dist });
  let browser: Browser | undefined;
  try {
    const launched = await launchBrowser();
    browser = launched.browser;
    if (!browser) throw new Error('no browser');
    // Queuing a photo asks for a position: give the page one rather than a refused permission.
    await launched.context.grantPermissions(['geolocation'], { origin: standin.url });
    await launched.context.setGeolocation({ latitude: 39.9219, longitude: 116.4436 });
    const page = launched.context.pages()[0] ?? (await launched.context.newPage());
    await openHarness(page, standin);
    const mobile = standin.data.workers[0]?.mobile;
    if (!mobile) throw new Error('the data set has no worker');
    await page.evaluate((o) => window.harness.uploadBench.prepare(o), {
      origin: standin.url,
      mobile,
      photos: PHOTOS,
      size: SIZE,
    });
    ctx = { browser, page, standin, dist };
    return ctx;
  } catch (e) {
    await Promise.allSettled([browser?.close(), standin.close()]);
    throw e;
  }
}

function report(b: Breakdown): void {
  printUploadFigures({
    where: ' in Chromium',
    runs: RUNS,
    photos: PHOTOS,
    pipeline: times.map((t) => t.pipelineMs),
    stored: times.map((t) => t.storedMs),
    memory: times.map((t) => t.memoryMs),
  });
  console.log(
    `    measured alone: one API request (key or info) ${b.requestMs.toFixed(2)} ms, ` +
      `reading a 4 MB photo file ${b.fileReadMs.toFixed(2)} ms (of which base64 decoding ${b.decodeMs.toFixed(2)} ms), ` +
      `removing it (ZorFile.delete) ${b.fileDeleteMs.toFixed(2)} ms`,
  );
}

async function run(c: Ctx, i: number): Promise<void> {
  const last = i === WARMUP + RUNS - 1;
  try {
    const t = await c.page.evaluate(() => window.harness.uploadBench.run());
    if (i >= WARMUP) times.push(t);
    if (last) report(await c.page.evaluate(() => window.harness.uploadBench.breakdown()));
  } catch (e) {
    // The runner gives up this bench: nothing may keep the process alive.
    await close(c);
    throw e;
  }
  // Closed after the runner has taken the last run's time.
  if (last) setTimeout(() => void close(c), 0);
}

export default defineBenches({
  name: 'one run in Chromium: queue 20 × 4 MB, raw POSTs twice, UploadFile.start',
  setup,
  run,
  runs: RUNS,
  warmup: WARMUP,
});
