// Cold start of the built app in headless Chromium as a worker meets it: for every run a new
// browser process on a profile on disk that has opened the app before (so its stored files and
// the browser's disk cache are there), from opening the address to the login form painted, and,
// on a profile whose worker is signed in and has a cached order list, to the main page with its
// order tiles painted. Beside them the floor, a Vite + React page of one screen with a form, in
// the same way, alternated. The times are the page's own, from the start of the navigation to the
// frame that shows the form or tile. Also the JavaScript fetched before the login form shows.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support';
import { startStandin, type Standin } from '../standin/server';
import { defineBenches, type Bench } from './harness';
import { buildInto, median } from './shared';

const RUNS = 9;
const LOGIN_AIM_RATIO = 1.5;
const JS_AIM_KIB = 150;
const TILES_AIM_MS = 300;
const WORKER = '13800138000';
const SMS = '123456';
/** How long a profile's filling openings stay open. */
const SETTLE_MS = 3000;

interface Ctx {
  standin: Standin;
  dist: string;
  profiles: { app: string; floor: string; signedIn: string };
}

async function buildFloor(dist: string): Promise<void> {
  await build({
    root: join(import.meta.dirname, 'floor'),
    configFile: false,
    base: './',
    logLevel: 'error',
    build: { outDir: join(dist, 'floor'), emptyOutDir: true },
  });
}

/** One cold start: a new browser process on `profile`, the address opened, `selector` drawn; ms
 *  from the start of the navigation and the JS fetched. */
async function coldStart(
  profile: string,
  url: string,
  selector: string,
  dist: string,
  settleMs = 0,
): Promise<{ ms: number; raw: number; gzip: number }> {
  const { context } = await launchBrowser(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url, { waitUntil: 'commit' });
    // Looked for in every frame, in the page: the time of the first frame that shows it, from the
    // start of the navigation, and the scripts asked for before that frame.
    const handle = await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        const r = el?.getBoundingClientRect();
        if (!r || r.width === 0 || r.height === 0) return undefined;
        const js = performance
          .getEntriesByType('resource')
          .filter((e) => /\.js(\?|$)/.test(e.name))
          .map((e) => new URL(e.name).pathname);
        return { ms: performance.now(), js };
      },
      selector,
      { polling: 'raf', timeout: 30000 },
    );
    const { ms, js: scripts } = (await handle.jsonValue()) as { ms: number; js: string[] };
    // The browser writes what it fetched and compiled to its caches on disk behind the page;
    // a page closed at once may leave them unwritten.
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    let raw = 0;
    let gzip = 0;
    for (const p of new Set(scripts)) {
      const bytes = readFileSync(join(dist, p.replace(/^\//, '')));
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    return { ms, raw, gzip };
  } finally {
    await context.close();
  }
}

/** Signs the worker in through the login form on `profile` and waits for the order tiles, which
 *  fills the order cache; the profile then starts on the main page. */
async function signIn(profile: string, standin: Standin): Promise<void> {
  const { context } = await launchBrowser(profile);
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await page.goto(standin.url + '/');
    const agree = page.locator('.adm-dialog-footer button', { hasText: '同意' });
    await agree.waitFor();
    await agree.tap();
    await page.locator('input[name=mobile]').fill(WORKER);
    await page.locator('input[name=spam]').fill(standin.spamCode()!);
    await page.getByText('获取验证码').tap();
    await page.waitForFunction(() => /后获取$/.test(document.querySelector('.zor-login-code')?.textContent ?? ''));
    await page.locator('.zor-login-check').tap();
    await page.locator('input[name=code]').fill(SMS);
    await page.getByText('登录', { exact: true }).tap();
    await page.locator('.zor-paidan-tile').first().waitFor();
    await page.locator('.zor-loading').waitFor({ state: 'detached' });
    // Open a while, as a worker's app is: the caches of the browser and the app are written.
    await page.waitForTimeout(SETTLE_MS);
  } finally {
    await context.close();
  }
}

const kib = (n: number) => (n / 1024).toFixed(0);

const start: Bench<Ctx> = {
  name: 'cold start to the login form painted, new browser process on a profile on disk, beside the floor',
  runs: 1,
  warmup: 0,
  async setup(): Promise<Ctx> {
    const dist = buildInto();
    await buildFloor(dist);
    const standin = await startStandin({ port: 0, ossPort: 0, quiet: true, distDir: dist });
    const profiles = {
      app: mkdtempSync(join(tmpdir(), 'vantiro-bench-start-')),
      floor: mkdtempSync(join(tmpdir(), 'vantiro-bench-floor-')),
      signedIn: mkdtempSync(join(tmpdir(), 'vantiro-bench-signed-in-')),
    };
    return { standin, dist, profiles };
  },
  async run(c) {
    try {
      const app = () => coldStart(c.profiles.app, c.standin.url + '/', '.zor-login-page input', c.dist);
      const floor = () => coldStart(c.profiles.floor, c.standin.url + '/floor/', '.floor-form input', c.dist);
      // The first opening of each fills its profile (privacy consent aside, the login page shows),
      // and stays open a while, as a worker's app does: what it fetched reaches the caches on disk.
      await coldStart(c.profiles.app, c.standin.url + '/', '.zor-login-page input', c.dist, SETTLE_MS);
      await coldStart(c.profiles.floor, c.standin.url + '/floor/', '.floor-form input', c.dist, SETTLE_MS);
      const a: number[] = [];
      const f: number[] = [];
      let js = { raw: 0, gzip: 0 };
      let floorJs = { raw: 0, gzip: 0 };
      for (let i = 0; i < RUNS; i++) {
        const r = await app();
        a.push(r.ms);
        js = r;
        const g = await floor();
        f.push(g.ms);
        floorJs = g;
      }
      await signIn(c.profiles.signedIn, c.standin);
      const main = () => coldStart(c.profiles.signedIn, c.standin.url + '/', '.zor-paidan-tile', c.dist);
      await coldStart(c.profiles.signedIn, c.standin.url + '/', '.zor-paidan-tile', c.dist, SETTLE_MS);
      const m: number[] = [];
      const f2: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        m.push((await main()).ms);
        f2.push((await floor()).ms);
      }
      const mm = median(m);
      const fm2 = median(f2);
      const am = median(a);
      const fm = median(f);
      console.log(
        `    medians of ${RUNS} cold starts, app and floor alternated: login form ${am.toFixed(0)} ms, ` +
          `floor ${fm.toFixed(0)} ms, ratio ×${(am / fm).toFixed(2)} (aim ≤ ×${LOGIN_AIM_RATIO}: ${am / fm <= LOGIN_AIM_RATIO ? 'met' : 'MISSED'})`,
      );
      console.log(
        `    JS before the login form: ${kib(js.raw)} KiB raw / ${kib(js.gzip)} KiB gzip ` +
          `(aim ≤ ${JS_AIM_KIB} KiB gzip: ${js.gzip / 1024 <= JS_AIM_KIB ? 'met' : 'MISSED'}); ` +
          `floor ${kib(floorJs.raw)} / ${kib(floorJs.gzip)}, ratio ×${(js.gzip / floorJs.gzip).toFixed(1)}`,
      );
      console.log(
        `    signed in with a cached order list: main page with its order tiles ${mm.toFixed(0)} ms ` +
          `(aim ≤ ${TILES_AIM_MS} ms: ${mm <= TILES_AIM_MS ? 'met' : 'MISSED'}), floor ${fm2.toFixed(0)} ms, ratio ×${(mm / fm2).toFixed(2)}`,
      );
    } finally {
      await c.standin.close();
      for (const d of [c.dist, c.profiles.app, c.profiles.floor, c.profiles.signedIn])
        rmSync(d, { recursive: true, force: true });
    }
  },
};

export default defineBenches(start);
