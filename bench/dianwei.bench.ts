// The point tab's hot path: the whole projection of one rebuild (status filter, sort by distance,
// location counts) over 100,000 points in Node, its first stages also timed alone, and the same
// rebuild when what it keeps of the records must be read again (after the queue counts were
// restamped, the list was loaded again, or an in-place edit was noted); and, in the
// built app in Chromium with the tab mounted over 50,000 points, the time from a dispatch to the
// next frame, taken in the page: the point list dispatched again (as after a photo is queued,
// which stamps the queue counts) and an upload progress dispatch, which the projection does not
// read.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openHarness } from '../e2e/support';
import { generatePoints, TESTKIT_LEVELS } from '../src/pages/main/dianwei/dianweiPoints.testkit';
import {
  projectDianwei,
  SORT_JULI,
  SORT_WEIZHI,
  SORT_ZIDINGYI,
  type DianweiTabInputs,
} from '../src/pages/main/dianwei/projection';
import { notePointsEdited, noteQueueCountsEdited } from '../src/store/pointEdits';
import { startStandin, type Standin } from '../standin/server';
import { defineBenches } from './harness';
import { buildInto, median } from './shared';
import { performance } from 'node:perf_hooks';

const PHONE = { jingdu: 116.4, weidu: 39.9 };
const RUNS = 30;
const WARMUP = 5;

function inputs(): DianweiTabInputs {
  return {
    dianweiAllList: generatePoints(100_000, { fanout: [10, 20, 25, 20] }),
    dianweiFilterZhuangtai: { paizhao: 3, wancheng: 0, shenhe: 0, guzhang: 0, kongwei: 0 },
    dianweiSearchText: '',
    dianweiFilterSort: 2,
    dianweiFilterWeizhiList: [],
    dianweiListType: 'group',
    dianweiWeizhiList: TESTKIT_LEVELS,
  };
}

/** The same in list mode: the tab's rebuild without tiles. */
function listMode(): DianweiTabInputs {
  return { ...inputs(), dianweiListType: 'list' };
}

interface ChangingInputs {
  rounds: DianweiTabInputs[];
  labels: string[];
}

/**
 * Inputs each different from the one before, as a worker changes them: a status filter that removes
 * points, a new sort (by location, by the order's own order, by distance), a search, and the list
 * loaded again (new records, every one read afresh).
 */
function changingInputs(): ChangingInputs {
  const base = inputs();
  const steps: [string, (s: DianweiTabInputs) => DianweiTabInputs][] = [
    [
      'a filter that removes points (unfinished only; the records of before the reload)',
      (s) => ({ ...s, dianweiFilterZhuangtai: { ...s.dianweiFilterZhuangtai, wancheng: 1 } }),
    ],
    ['sorted by location', (s) => ({ ...s, dianweiFilterSort: SORT_WEIZHI })],
    ["sorted in the order's own order", (s) => ({ ...s, dianweiFilterSort: SORT_ZIDINGYI })],
    [
      'sorted by distance, filter back',
      (s) => ({ ...s, dianweiFilterSort: SORT_JULI, dianweiFilterZhuangtai: base.dianweiFilterZhuangtai }),
    ],
    [
      'records read afresh (list loaded again)',
      (s) => ({ ...s, dianweiAllList: structuredClone(base.dianweiAllList) }),
    ],
  ];
  const rounds: DianweiTabInputs[] = [];
  let s = base;
  for (const [, step] of steps) {
    s = step(s);
    rounds.push(s);
  }
  return { rounds, labels: steps.map(([l]) => l) };
}

interface Ctx {
  browser: Browser;
  page: Page;
  standin: Standin;
  dist: string;
}

let opened: Promise<Ctx> | undefined;
let dist: string | undefined;
process.on('exit', () => {
  if (dist) rmSync(dist, { recursive: true, force: true });
});

async function open(): Promise<Ctx> {
  dist = buildInto('e2e');
  const standin = await startStandin({ port: 0, ossPort: 0, quiet: true, distDir: dist });
  const { browser, context } = await launchBrowser();
  if (!browser) throw new Error('no browser');
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  await openHarness(page, standin);
  await page.evaluate(() => window.harness.dianweiTab.mountTab({ points: 50_000 }));
  await page.locator('.zor-dw-row').first().waitFor();
  return { browser, page, standin, dist };
}

/** A bench of one kind of dispatch; the runner's figure includes the driver's round trip, the
 *  printed one is taken in the page. */
function dispatchBench(name: string, action: string, value: ((i: number) => number) | undefined, closeAfter: boolean) {
  const inPage: number[] = [];
  return {
    name,
    runs: RUNS,
    warmup: WARMUP,
    setup: () => (opened ??= open()),
    run: async (c: Ctx, i: number) => {
      const ms = await c.page.evaluate(
        ([a, v]) =>
          v === null ? window.harness.dianweiTab.timeDispatch(a) : window.harness.dianweiTab.timeDispatch(a, v),
        [action, value ? value(i) : null] as const,
      );
      if (i >= WARMUP) inPage.push(ms);
      if (inPage.length === RUNS) {
        const m = median(inPage);
        console.log(`    ${name}: in the page ${m.toFixed(2)} ms (aim < 50 ms: ${m < 50 ? 'met' : 'MISSED'})`);
        if (closeAfter) await Promise.allSettled([c.browser.close(), c.standin.close()]);
      }
    },
  };
}

export default defineBenches(
  // The stages on their own (the tab's rebuild in list mode, no tiles): the phone longitude 0.0
  // leaves the list unsorted.
  {
    name: 'point tab, 100,000 points: status filter and search alone',
    runs: RUNS,
    warmup: WARMUP,
    setup: listMode,
    run: (s: DianweiTabInputs) => projectDianwei(s, { jingdu: 0, weidu: 0 }),
  },
  {
    name: 'point tab, 100,000 points: filter and distance sort',
    runs: RUNS,
    warmup: WARMUP,
    setup: listMode,
    run: (s: DianweiTabInputs) => projectDianwei(s, PHONE),
  },
  {
    name: 'point tab projection, 100,000 points: filter, distance sort, counts',
    runs: RUNS,
    warmup: WARMUP,
    aimMs: 16,
    setup: inputs,
    run: (s: DianweiTabInputs) => projectDianwei(s, PHONE),
  },
  {
    name: 'the same, the queue counts restamped before each',
    runs: RUNS,
    warmup: WARMUP,
    setup: inputs,
    run: (s: DianweiTabInputs) => {
      noteQueueCountsEdited();
      return projectDianwei(s, PHONE);
    },
  },
  {
    name: 'the same, the list loaded again (new records) before each',
    runs: RUNS,
    warmup: WARMUP,
    setup: () => {
      const s = inputs();
      return [s, { ...s, dianweiAllList: structuredClone(s.dianweiAllList) }];
    },
    run: (two: DianweiTabInputs[], i: number) => projectDianwei(two[i % 2], PHONE),
  },
  {
    name: 'the same, every record read afresh (an in-place edit noted)',
    runs: RUNS,
    warmup: WARMUP,
    setup: inputs,
    run: (s: DianweiTabInputs) => {
      notePointsEdited();
      return projectDianwei(s, PHONE);
    },
  },
  {
    name: 'point tab projection, 100,000 points: inputs changed between rounds, beside the same inputs',
    runs: 1,
    warmup: 0,
    setup: changingInputs,
    run: (c: ChangingInputs) => {
      const changed: number[] = [];
      const repeated: number[] = [];
      for (let r = 0; r < WARMUP + RUNS; r++) {
        // A changed input, then the same input again: the two kinds of rebuild alternated.
        const s = c.rounds[r % c.rounds.length];
        let t = performance.now();
        projectDianwei(s, PHONE);
        const changedMs = performance.now() - t;
        t = performance.now();
        projectDianwei(s, PHONE);
        const repeatedMs = performance.now() - t;
        if (r >= WARMUP) {
          changed.push(changedMs);
          repeated.push(repeatedMs);
        }
      }
      const a = median(changed);
      const b = median(repeated);
      console.log(
        `    medians of ${RUNS}: inputs changed ${a.toFixed(2)} ms (aim < 16 ms: ${a < 16 ? 'met' : 'MISSED'}), ` +
          `the same inputs again ${b.toFixed(2)} ms, ratio ×${(a / b).toFixed(1)}`,
      );
      c.labels.forEach((label, i) => {
        const ofLabel = changed.filter((_, k) => (k + WARMUP) % c.labels.length === i);
        console.log(`      ${label}: ${median(ofLabel).toFixed(2)} ms`);
      });
    },
  },
  dispatchBench(
    'tab over 50,000 points in Chromium: point list dispatch to next frame',
    'setDianweiAllList',
    undefined,
    false,
  ),
  dispatchBench(
    'tab over 50,000 points in Chromium: progress dispatch to next frame',
    'setUploadJindu',
    (i) => i % 101,
    true,
  ),
);
