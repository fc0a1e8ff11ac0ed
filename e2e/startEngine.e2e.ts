// A signed-in start in Chromium, on a profile on disk: the database worker the page's head starts
// is the one the app uses, and a second page of the app still finds the databases held and says so.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Worker } from 'playwright-core';
import { openSignedIn, startE2E, type E2E } from './support';

const BUSY = '数据库正被本应用的另一个页面使用，请关闭其他页面后重试';
const profile = mkdtempSync(join(tmpdir(), 'vantiro-start-engine-'));

let e: E2E;
before(async () => {
  e = await startE2E({ userDataDir: profile });
});
after(async () => {
  await e?.close();
  rmSync(profile, { recursive: true, force: true });
});

function engineWorkers(page: Page): Worker[] {
  const seen: Worker[] = [];
  page.on('worker', (w) => {
    if (/sqliteWorker-/.test(w.url())) seen.push(w);
  });
  return seen;
}

test('a signed-in start opens its databases in the worker started by the page head, and a second page is kept out', async () => {
  await openSignedIn(e, e.page);
  // A new start of the signed-in app: one engine worker, the early one, taken over by the app.
  const workers = engineWorkers(e.page);
  await e.page.reload();
  await e.page.locator('.zor-paidan-tile').first().waitFor();
  await e.page.locator('.zor-loading').waitFor({ state: 'detached' });
  // Started by the head, and the app started no other.
  assert.equal(await e.page.evaluate(() => performance.getEntriesByName('vantiro-early-engine').length), 1);
  assert.equal(workers.length, 1);
  // Taken over: nothing of it is left for a second start of the engine.
  assert.equal(
    await e.page.evaluate(() => typeof (window as unknown as Record<string, unknown>).__vantiroEarlyEngine),
    'undefined',
  );
  // The database answers through it: the upload tab counts the queue.
  await e.page.locator('.zor-main-tab', { hasText: '上传' }).tap();
  await e.page.locator('.zor-shangchuan-count', { hasText: '全部：0' }).waitFor();

  const second = await e.context.newPage();
  try {
    await second.goto(e.standin.url + '/');
    await second.getByText(BUSY).waitFor({ timeout: 15000 });
    // Once the first page is gone the databases are free for the next start.
    await e.page.close();
    await second.reload();
    await second.locator('.zor-paidan-tile').first().waitFor();
  } finally {
    await second.close();
  }
});

test('a signed-in start gets the chunks it runs almost wholly marked to be compiled whole, and its entry unmarked', async () => {
  const page = await e.context.newPage();
  const scripts: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/assets\/[^/]+\.js$/.test(path)) scripts.push(path);
  });
  try {
    await openSignedIn(e, page);
    const firstLine = async (prefix: string) => {
      const path = scripts.find((p) => p.startsWith('/assets/' + prefix + '-'));
      assert.ok(path, `${prefix} was fetched`);
      return (await (await fetch(e.standin.url + path)).text()).split('\n', 1)[0].slice(0, 60);
    };
    // The comment counts only in front of the code, so in front of the list of preloads too.
    for (const chunk of ['mainPage', 'tools', 'sqlite']) {
      assert.equal(await firstLine(chunk), '//# allFunctionsCalledOnLoad', chunk);
    }
    assert.doesNotMatch(await firstLine('main'), /allFunctionsCalledOnLoad/);
  } finally {
    await page.close();
  }
});
