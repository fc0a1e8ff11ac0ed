// The order tab inside the built app in headless Chromium against the stand-in: the first page of
// 20 tiles and 10 more pages appended (200 tiles), and opening the 20,000-point and the
// 100,000-point orders, fetched (request, cache write, state, point tab) and from the cache, with the longest
// main-thread block of each; and a worker's click on the 20,000-point order's tile to its rows and
// pictures painted. The page takes the times itself (e2e/paidanBenchHarness.tsx).
import type { OpenTimes, TapTimes, TileTimes } from '../e2e/paidanBenchHarness';
import { addPaidanExtras, EXTRA_ORDER } from '../standin/paidan';
import { generateSeed } from '../standin/seed';
import { defineBenches } from './harness';
import { closeAppOnDisk, median, openAppOnDisk, type AppOnDisk } from './shared';

const PAGES = 10;

type Ctx = AppOnDisk;

let ctx: Promise<Ctx> | undefined;

async function start(): Promise<Ctx> {
  const data = addPaidanExtras(generateSeed({ seed: 3, orders: 520, points: 5200 }), {
    bigPoints: 20000,
    hugePoints: 100000,
  });
  // A profile on disk, as a phone's: the databases, the cached replies and the pictures are read
  // from files. The page may collect garbage on request, so that what the bench itself left
  // (the printed reply) is not counted against the next open.
  const c = await openAppOnDisk({
    standin: { requireLogin: false, data },
    chromiumArgs: ['--js-flags=--expose-gc'],
    // Opening an order asks for a position: give the page one rather than a refused permission.
    ready: async (context, standin) => {
      await context.grantPermissions(['geolocation'], { origin: standin.url });
      await context.setGeolocation({ latitude: 39.9219, longitude: 116.4436 });
    },
  });
  await c.page.setViewportSize({ width: 390, height: 844 });
  await c.page.evaluate((o) => window.harness.paidanBench.prepare(o), {
    origin: c.standin.url,
    mobile: c.standin.data.workers[0]!.mobile,
  });
  return c;
}

function shared(): Promise<Ctx> {
  ctx ??= start();
  return ctx;
}

async function closeAll(): Promise<void> {
  if (!ctx) return;
  const c = await ctx;
  ctx = undefined;
  await closeAppOnDisk(c);
}

const f = (v: number) => v.toFixed(1);

// ---- tiles ----

const tileRuns: TileTimes[] = [];
const TILE_RUNS = 5;

async function tilesRun(c: Ctx, i: number): Promise<void> {
  const t = await c.page.evaluate((n) => window.harness.paidanBench.tiles(n), PAGES);
  if (i >= 1) tileRuns.push(t);
  if (i === TILE_RUNS) {
    const appends = tileRuns.flatMap((r) => r.appendMs);
    const renders = tileRuns.flatMap((r) => r.appendRenderMs);
    const frames = tileRuns.flatMap((r) => r.appendFrames);
    console.log(
      `    first page of 20 tiles: median ${f(median(tileRuns.map((r) => r.firstMs)))} ms; ` +
        `each of ${PAGES} appended pages (request, records, state, scrolled and drawn): median ${f(median(appends))} ms, ` +
        `worst ${f(Math.max(...appends))} ms (aim < 50 ms: ${median(appends) < 50 ? 'met' : 'MISSED'}); ` +
        `after the reply: median ${f(median(renders))} ms; ` +
        `shown by the first frame after the trigger in ${frames.filter((n) => n === 1).length} of ${frames.length} appends; longest main-thread block ${f(Math.max(...tileRuns.map((r) => r.longestTaskMs)))} ms; ` +
        `${tileRuns[0]!.tiles} tiles in the list, ${tileRuns[0]!.rendered} drawn`,
    );
  }
}

// ---- the worker's scroll ----

const SCROLL_RUNS = 7;
const scrollRuns: number[][] = [];
let scrollLost = 0;

async function scrollRun(c: Ctx, i: number): Promise<void> {
  // About 1,400 px a second: a brisk scroll through the list.
  const t = await c.page.evaluate(([n, px]) => window.harness.paidanBench.scrollTiles(n, px), [PAGES, 24] as const);
  if (i >= 1) {
    scrollRuns.push(t.waitMs);
    scrollLost += t.lost;
  }
  if (i === SCROLL_RUNS) {
    const waits = scrollRuns.flat();
    const stalled = waits.filter((w) => w > 0);
    console.log(
      `    worker scrolling at 24 px a frame through ${PAGES} pages, the list asking for them: ` +
        `waited at the end for ${stalled.length} of ${waits.length} pages, median wait over all pages ${f(median(waits))} ms ` +
        `(floor 0 ms: the page in before the end), median of the waits ${stalled.length ? f(median(stalled)) : '0.0'} ms; ` +
        `ends lost (no page within 5 s): ${scrollLost}`,
    );
  }
}

// ---- the worker's tap on a tile ----

const TAP_RUNS = 7;

/**
 * A click on the tile of the 20,000-point order to the point tab's rows painted and their pictures
 * loaded, the point list set to show both pictures: from the cache (the order opened before) and
 * fetched (its cached points removed first), alternated.
 */
async function tapRun(c: Ctx): Promise<void> {
  const cached: TapTimes[] = [];
  const fetched: TapTimes[] = [];
  for (let r = 0; r < 1 + TAP_RUNS; r++) {
    for (const fresh of r % 2 === 0 ? [true, false] : [false, true]) {
      await c.page.evaluate(([id, f]) => window.harness.paidanBench.armTap(id, f), [EXTRA_ORDER.big, fresh] as const);
      await c.page.locator('[data-bench-tap] .zor-paidan-name').click();
      const t = await c.page.evaluate(() => window.harness.paidanBench.tapResult());
      if (r > 0) (fresh ? fetched : cached).push(t);
    }
  }
  const line = (label: string, r: TapTimes[]) =>
    `    ${label}: rows painted median ${f(median(r.map((x) => x.rowsMs)))} ms, ` +
    `pictures loaded median ${f(median(r.map((x) => x.picturesMs)))} ms (${r[0]!.pictures} pictures in view), ` +
    `longest block ${f(Math.max(...r.map((x) => x.longestTaskMs)))} ms`;
  console.log(`    ${cached[0]!.points} points, medians of ${TAP_RUNS} taps each, the two kinds alternated:`);
  console.log(
    line('from the cache', cached) + ` (aim < 300 ms: ${median(cached.map((x) => x.rowsMs)) < 300 ? 'met' : 'MISSED'})`,
  );
  console.log(line('fetched       ', fetched));
}

// ---- opening ----

const openRuns: Record<number, OpenTimes[]> = {};

function openBench(id: number, label: string, runs: number, timeAim: boolean, last = false) {
  return {
    name: `open the ${label} order: fetched (request, cache write, state, point tab), then from the cache`,
    setup: shared,
    run: async (c: Ctx, i: number) => {
      const t = await c.page.evaluate((order) => window.harness.paidanBench.open(order), id);
      (openRuns[id] ??= []).push(t);
      if (i === runs) {
        const r = openRuns[id]!.slice(1);
        const m = (k: keyof OpenTimes) => median(r.map((x) => x[k]));
        const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
        const firstBlock = Math.max(...r.map((x) => x.firstLongestTaskMs));
        const cachedBlock = Math.max(...r.map((x) => x.cachedLongestTaskMs));
        // The 300 ms aim is the 20,000-point order's; every open keeps its blocks under 200 ms.
        const cachedAim = timeAim ? ` (aim < 300 ms: ${met(m('cachedMs') < 300)})` : '';
        console.log(
          `    ${r[0]!.points} points, reply ${(r[0]!.replyBytes / 1e6).toFixed(1)} MB: fetched median ${f(m('firstMs'))} ms ` +
            `(longest block ${f(firstBlock)} ms, aim < 200 ms: ${met(firstBlock < 200)}); ` +
            `from the cache median ${f(m('cachedMs'))} ms${cachedAim} ` +
            `(longest block ${f(cachedBlock)} ms, aim < 200 ms: ${met(cachedBlock < 200)}; ` +
            `of it to the points in the state, before the point tab is drawn: ${f(m('cachedStateMs'))} ms); ` +
            `printing the whole reply as the cache line did: ${f(m('printWholeMs'))} ms`,
        );
        if (last) await closeAll();
      }
    },
    runs,
    warmup: 1,
  };
}

export default defineBenches(
  {
    name: `first page of 20 tiles and ${PAGES} more pages appended (200 tiles) in Chromium`,
    setup: shared,
    run: tilesRun,
    runs: TILE_RUNS,
    warmup: 1,
  },
  {
    name: `the worker's scroll through ${PAGES} pages, each page asked for by the list, to its tiles painted`,
    setup: shared,
    run: scrollRun,
    runs: SCROLL_RUNS,
    warmup: 1,
  },
  {
    name: "a tap on the 20,000-point order's tile to its rows painted, pictures on, from the cache and fetched",
    setup: shared,
    run: tapRun,
    runs: 1,
    warmup: 0,
  },
  openBench(EXTRA_ORDER.big, '20,000-point', 5, true),
  openBench(EXTRA_ORDER.huge, '100,000-point', 3, false, true),
);
