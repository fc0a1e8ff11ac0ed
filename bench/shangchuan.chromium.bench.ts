// The upload queue tab inside the built app in headless Chromium, with 5,000 photos queued through
// `DB.saveImageList`: the time from mounting the tab to its first painted rows, and the time from
// one progress dispatch of the photo in flight (a run marked active) until its bar shows it. The
// page takes the times itself (e2e/shangchuanHarness.tsx).
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openHarness } from '../e2e/support';
import { startStandin, type Standin } from '../standin/server';
import { defineBenches } from './harness';
import { buildInto, median } from './shared';

const ROWS = 5000;
const LIST_RUNS = 20;
const PROGRESS_RUNS = 100;
/**
 * The run callbacks use this with the run counts to find their last run, with i counted from 0 and
 * warm-ups included: 3 + 20 - 1 = 22 for the list, 3 + 100 - 1 = 102 for progress.
 */
const WARMUP = 3;

interface Ctx {
  browser: Browser;
  page: Page;
  standin: Standin;
  dist: string;
}

/**
 * Both benches share this one page. The second bench closes it, so the bench that calls close must
 * stay last.
 */
let opened: Promise<Ctx> | undefined;

async function open(): Promise<Ctx> {
  const dist = buildInto('e2e');
  const standin = await startStandin({ port: 0, ossPort: 0, quiet: true, requireLogin: false, distDir: dist });
  // Declared outside the try so that the catch can close a browser that launched before a later
  // step failed.
  let browser: Browser | undefined;
  try {
    const launched = await launchBrowser();
    browser = launched.browser;
    if (!browser) throw new Error('no browser');
    // Granted before the harness page opens, as queuing a photo asks for a position.
    await launched.context.grantPermissions(['geolocation'], { origin: standin.url });
    await launched.context.setGeolocation({ latitude: 39.9219, longitude: 116.4436 });
    const page = launched.context.pages()[0] ?? (await launched.context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    await openHarness(page, standin);
    const mobile = standin.data.workers[0]?.mobile;
    if (!mobile) throw new Error('the data set has no worker');
    await page.evaluate((o) => window.harness.shangchuan.open(o), {
      origin: standin.url,
      mobile,
      photos: ROWS,
      size: 0,
      withFiles: 0,
    });
    // Setup ends only once a first row exists, so the wait for the queued photos stays out of the
    // timed runs.
    await page.locator('.zor-shangchuan-row').first().waitFor({ timeout: 120000 });
    return { browser, page, standin, dist };
  } catch (e) {
    await Promise.allSettled([browser?.close(), standin.close()]);
    rmSync(dist, { recursive: true, force: true });
    throw e;
  }
}

function ctx(): Promise<Ctx> {
  // Keeps the promise rather than its result, so a second caller joins an open still in progress.
  // A failed open stays here too, and later callers get the same error.
  opened ??= open();
  return opened;
}

async function close(): Promise<void> {
  if (!opened) return;
  const c = await opened;
  opened = undefined;
  // allSettled lets the build folder go even if one of the two closes fails.
  await Promise.allSettled([c.browser.close(), c.standin.close()]);
  rmSync(c.dist, { recursive: true, force: true });
}

const listTimes: number[] = [];
const progressTimes: number[] = [];

/** The runner's figures include the driver's round trip; these are the page's own. */
function report(name: string, times: number[], aim: number): void {
  const m = median(times);
  // Nearest rank on a sorted copy: of 100 times the index is 95 - 1 = 94, of 20 times it is 19 - 1
  // = 18.
  const p95 = [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.95) - 1]!;
  console.log(
    `    ${name} in the page: median ${m.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, aim < ${aim} ms: ${m < aim ? 'met' : 'MISSED'}`,
  );
}

export default defineBenches(
  {
    name: `upload tab: mount with ${ROWS} queued photos to first painted rows`,
    setup: ctx,
    run: async (c: Ctx, i: number) => {
      const t = await c.page.evaluate((n) => window.harness.shangchuan.timeList(n), ROWS);
      if (i >= WARMUP) listTimes.push(t);
      if (i === WARMUP + LIST_RUNS - 1) report('mount to first painted rows', listTimes, 200);
    },
    runs: LIST_RUNS,
    warmup: WARMUP,
    aimMs: 200,
  },
  {
    name: `upload tab: one progress dispatch with ${ROWS} rows listed`,
    setup: async () => {
      const c = await ctx();
      await c.page.evaluate(() => window.harness.shangchuan.markRunning(true));
      return c;
    },
    run: async (c: Ctx, i: number) => {
      // Cycles through 1 to 99: run 0 sends 1, run 98 sends 99, run 99 sends 1 again. Neighbouring
      // runs never send the same value, so the bar has something new to show each time.
      const t = await c.page.evaluate((v) => window.harness.shangchuan.timeProgress(v), (i % 99) + 1);
      if (i >= WARMUP) progressTimes.push(t);
      if (i === WARMUP + PROGRESS_RUNS - 1) {
        report('progress dispatch to the bar shown', progressTimes, 16);
        await close();
      }
    },
    runs: PROGRESS_RUNS,
    warmup: WARMUP,
    aimMs: 16,
  },
);
