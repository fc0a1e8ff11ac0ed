// Shared set-up of the browser tests: the stand-in server serving the e2e build, and Debian's
// Chromium driven by playwright-core with a phone-sized touch viewport.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { startStandin, type Standin, type StandinOptions } from '../standin/server';
import { Jar, signIn } from '../standin/testkit';

export const ROOT = resolve(import.meta.dirname, '..');
export const SHOTS = join(ROOT, 'test-results', 'e2e');

/** Chromium from the CHROMIUM_PATH setting, else the first `chromium` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  const candidates = fromEnv ? [fromEnv] : [];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      /* try the next */
    }
  }
  throw new Error('Chromium not found: install it (Debian package chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(
  userDataDir?: string,
  extraArgs: string[] = [],
): Promise<{ browser?: Browser; context: BrowserContext }> {
  const args = [
    ...extraArgs,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
  ];
  const contextOptions = {
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  };
  if (userDataDir) {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: true,
      args,
      ...contextOptions,
    });
    return { context };
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  const context = await browser.newContext(contextOptions);
  return { browser, context };
}

export interface E2E {
  standin: Standin;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot under test-results/e2e and returns its path. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startE2E(
  opts: StandinOptions & { userDataDir?: string; chromiumArgs?: string[] } = {},
): Promise<E2E> {
  const standin = await startStandin({
    port: 0,
    ossPort: 0,
    quiet: true,
    control: true,
    distDir: join(ROOT, 'dist-e2e'),
    ...opts,
  });
  const { browser, context } = await launchBrowser(opts.userDataDir, opts.chromiumArgs);
  const page = context.pages()[0] ?? (await context.newPage());
  mkdirSync(SHOTS, { recursive: true });
  return {
    standin,
    context,
    page,
    async shot(name) {
      const path = join(SHOTS, name + '.png');
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await context.close();
      await browser?.close();
      await standin.close();
    },
  };
}

/** Opens the test harness page and waits until its modules are on `window.harness`. */
export async function openHarness(page: Page, standin: Standin): Promise<void> {
  await page.goto(standin.url + '/harness.html');
  await page.waitForFunction(() => document.body.dataset.ready === '1');
}

/**
 * Signs in over HTTP, hands the browser the session and the stored user of a phone that signed
 * in before, and opens the app: it lands on the main page, whose order tab has come to rest.
 */
export async function openSignedIn(e: E2E, page: Page): Promise<void> {
  const jar = new Jar();
  const appKey = await signIn(e.standin, jar);
  await e.context.addCookies([{ name: 'vt_session', value: jar.cookies.get('vt_session')!, url: e.standin.url }]);
  await page.goto(e.standin.url + '/doc/appxieyi-xieyi.html');
  await page.evaluate(
    (key) => localStorage.setItem('CapacitorStorage.user', JSON.stringify({ mobile: '13800138000', app_key: key })),
    appKey,
  );
  await page.goto(e.standin.url + '/');
  await page.locator('.zor-paidan-tile').first().waitFor();
  await page.locator('.zor-loading').waitFor({ state: 'detached' });
}
