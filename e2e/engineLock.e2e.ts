// Two pages of one profile and the databases in Chromium: on either engine one page at a time
// holds them, and a logout lets them go at once for the next worker's page.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openHarness, ROOT } from './support';
import { startStandin, type Standin } from '../standin/server';

/**
 * Compared for equality below: signIn answers the text of an error thrown while opening, so a
 * sign-in that fails for another reason, such as "数据库未能打开", does not pass as a refusal.
 */
const BUSY = '数据库正被本应用的另一个页面使用，请关闭其他页面后重试';

let s: Standin;
let context: BrowserContext;
/**
 * Both cases and all their pages run in this one profile, so the pages compete for the same stored
 * databases.
 */
const profile = mkdtempSync(join(tmpdir(), 'vantiro-lock-'));

before(async () => {
  s = await startStandin({ port: 0, ossPort: 0, quiet: true, distDir: join(ROOT, 'dist-e2e') });
  context = (await launchBrowser(profile)).context;
});
after(async () => {
  await context?.close();
  await s?.close();
  rmSync(profile, { recursive: true, force: true });
});

async function openPage(fallback: boolean): Promise<Page> {
  const page = await context.newPage();
  await openHarness(page, s);
  // Has to run before the page's first sign-in, because the engine is chosen when the first
  // database opens. The override lives in this page's own navigator, so each page of the fallback
  // case needs it.
  if (fallback) await page.evaluate(() => window.harness.engine.withoutFileSystem());
  return page;
}

for (const fallback of [true, false]) {
  const engine = fallback ? 'the in-memory engine' : 'the file system engine';
  test(`on ${engine} a second page is kept out while the first holds the databases, and let in at its logout`, async () => {
    const first = await openPage(fallback);
    assert.equal(await first.evaluate((m) => window.harness.engine.signIn(m), '13900000001'), '');
    assert.equal(await first.evaluate(() => window.harness.engine.engine()), fallback ? 'jeep' : 'opfs');
    const second = await openPage(fallback);
    assert.equal(await second.evaluate((m) => window.harness.engine.signIn(m), '13900000002'), BUSY);
    await first.evaluate(() => window.harness.engine.logOut());
    // Started after the logout has resolved, so the 3000 ms bound covers the second page's sign-in
    // alone.
    const t0 = Date.now();
    assert.equal(await second.evaluate((m) => window.harness.engine.signIn(m), '13900000002'), '');
    assert.ok(Date.now() - t0 < 3000, `the second page waited ${Date.now() - t0} ms for the databases`);
    // Leaves the databases free for the next pass of the loop, which signs the same two numbers in
    // again.
    await second.evaluate(() => window.harness.engine.logOut());
    await Promise.all([first.close(), second.close()]);
  });
}
