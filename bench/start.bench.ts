// Cold start of the built app in headless Chromium: from opening the address in a new browser
// context (empty cache, no cookies, nothing stored) to the first screen, the login page, shown.
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support';
import { startStandin, type Standin } from '../standin/server';
import { defineBenches } from './harness';
import { buildInto } from './shared';

interface Ctx {
  browser: Browser;
  standin: Standin;
  dist: string;
}

let ctx: Ctx | undefined;

process.on('exit', () => {
  if (ctx) rmSync(ctx.dist, { recursive: true, force: true });
});

const RUNS = 5;
const WARMUP = 1;

/** The browser and the stand-in are closed once the last run has been timed. */
function closeLater(c: Ctx): void {
  setTimeout(() => {
    void Promise.allSettled([c.browser.close(), c.standin.close()]).finally(() => {
      rmSync(c.dist, { recursive: true, force: true });
      if (ctx === c) ctx = undefined;
    });
  }, 0);
}

export default defineBenches({
  name: 'cold start to the login page (new context, built app, stand-in)',
  runs: RUNS,
  warmup: WARMUP,
  aimMs: 1000,
  async setup(): Promise<Ctx> {
    const dist = buildInto();
    const standin = await startStandin({ port: 0, ossPort: 0, quiet: true, distDir: dist });
    const { browser } = await launchBrowser();
    if (!browser) throw new Error('no browser');
    ctx = { browser, standin, dist };
    return ctx;
  },
  async run(c: Ctx, i: number): Promise<void> {
    const { browser, standin } = c;
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      await page.goto(standin.url + '/', { waitUntil: 'commit' });
      await page.locator('.zor-login-page').waitFor({ state: 'visible', timeout: 20000 });
    } catch (e) {
      // The runner gives up this bench: nothing may keep the process alive.
      closeLater(c);
      throw e;
    } finally {
      await context.close();
      if (i === WARMUP + RUNS - 1) closeLater(c);
    }
  },
});
