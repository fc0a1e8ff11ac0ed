// The browser's database engine in Chromium with a persistent profile: open and create with a
// version, the shapes of results, transactions rolled back on a throw, what survives a reload,
// databases left in the earlier IndexedDB store imported (again, while their old copy is still
// there), and a second page of the same profile kept out of the databases with a clear message.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openHarness, ROOT } from './support';
import { startStandin, type Standin } from '../standin/server';

let s: Standin;
let context: BrowserContext;
let page: Page;
const profile = mkdtempSync(join(tmpdir(), 'vantiro-engine-'));

before(async () => {
  s = await startStandin({ port: 0, ossPort: 0, quiet: true, distDir: join(ROOT, 'dist-e2e') });
  context = (await launchBrowser(profile)).context;
  page = context.pages()[0] ?? (await context.newPage());
  await openHarness(page, s);
});
after(async () => {
  await context?.close();
  await s?.close();
  rmSync(profile, { recursive: true, force: true });
});

test('opens on the file system engine, creates once per file and keeps the version', async () => {
  const first = await page.evaluate(() => window.harness.engine.openInfo('basic.db', 3));
  assert.deepEqual(first.creates, ['v3']);
  assert.equal(first.version, 3);
  assert.match(first.path, /^OPFS:/);
  assert.equal(await page.evaluate(() => window.harness.engine.engine()), 'opfs');
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  const again = await page.evaluate(() => window.harness.engine.openInfo('basic.db', 3));
  assert.deepEqual(again.creates, [], 'the create hook ran again for a file with a schema');
  assert.equal(again.version, 3);
});

test('binds arguments as data and answers rows as maps in the order of the query', async () => {
  const r = await page.evaluate(() => window.harness.engine.shapes('shapes.db'));
  assert.deepEqual(r.first, { changes: 1, lastIdIsId: true });
  assert.equal(r.secondLastId, 1);
  assert.equal(r.changed, 2);
  assert.deepEqual(r.columns, [
    ['b', 'a', 'id', 'c'],
    ['b', 'a', 'id', 'c'],
    ['b', 'a', 'id', 'c'],
  ]);
  assert.deepEqual(r.rows, [
    { a: "x'); DROP TABLE t; --", b: 8, c: [1, 2, 255] },
    { a: null, b: 2, c: null },
    { a: 'big', b: 2 ** 53 - 1, c: null },
  ]);
  assert.equal(r.firstInt, 8);
  assert.equal(r.none, 'none');
  assert.deepEqual(r.empty, []);
});

test('a transaction that throws leaves nothing of its work and passes the error on', async () => {
  const r = await page.evaluate(() => window.harness.engine.transactions('tx.db'));
  assert.equal(r.error, '停下');
  assert.deepEqual(r.afterThrow, ['before']);
  assert.match(r.sqlError, /no such table: missing/);
  assert.deepEqual(r.afterSqlError, ['before']);
  assert.equal(r.result, 2);
  assert.deepEqual(r.after, ['before', 'committed']);
});

/** Kills the browser process of this test's profile (not its helpers) and starts it again. */
async function killAndRestart(): Promise<void> {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const line = out.split('\n').find((l) => l.includes('--user-data-dir=' + profile) && !l.includes('--type='));
  if (!line) throw new Error('no browser process for ' + profile);
  const closed = new Promise<void>((r) => context.once('close', () => r()));
  process.kill(Number(line.trim().split(/\s+/)[0]), 'SIGKILL');
  await closed;
  context = (await launchBrowser(profile)).context;
  page = context.pages()[0] ?? (await context.newPage());
  await openHarness(page, s);
}

test('a kill in the middle of a commit leaves the last committed rows, and a whole file', async () => {
  await page.evaluate(() => window.harness.engine.writeRows('held.db', ['甲', '乙']));
  assert.equal(await page.evaluate(() => window.harness.engine.heldCommit('held.db', 800)), false);
  await killAndRestart();
  assert.deepEqual(await page.evaluate(() => window.harness.engine.readRows('held.db')), ['甲', '乙']);
  assert.deepEqual(await page.evaluate(() => window.harness.engine.integrity('held.db')), [{ integrity_check: 'ok' }]);
});

test('writes survive a reload and a restart of the browser', async () => {
  await page.evaluate(() => window.harness.engine.writeRows('keep.db', ['一', '二', '三']));
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  assert.deepEqual(await page.evaluate(() => window.harness.engine.readRows('keep.db')), ['一', '二', '三']);
  await context.close();
  context = (await launchBrowser(profile)).context;
  page = context.pages()[0] ?? (await context.newPage());
  await openHarness(page, s);
  assert.deepEqual(await page.evaluate(() => window.harness.engine.readRows('keep.db')), ['一', '二', '三']);
  assert.ok((await page.evaluate(() => window.harness.engine.listDatabases())).includes('keep.db'));
});

test('imports a database of the earlier store at its first open, again while the old copy remains, never over a newer file', async () => {
  // The earlier engine writes a database into its IndexedDB store.
  await page.evaluate(async () => {
    const e = window.harness.engine;
    e.use('jeep');
    await e.writeRows('old.db', ['旧一', '旧二']);
    await e.closeDb('old.db');
    e.use(undefined);
  });
  const copy = await page.evaluate(() => window.harness.engine.jeepCopy('oldSQLite.db'));
  assert.ok(copy && copy.length > 0, 'the earlier engine stored no copy');
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  // Listed before its import, so that the start-up sweep of other workers' databases finds it.
  assert.ok((await page.evaluate(() => window.harness.engine.listDatabases())).includes('old.db'));
  assert.deepEqual(await page.evaluate(() => window.harness.engine.readRows('old.db')), ['旧一', '旧二']);
  assert.deepEqual(await page.evaluate(() => window.harness.engine.jeepKeys()), [], 'the old copy was kept');
  // The old copy back as a kill before its delete leaves it: the import was not confirmed and
  // nothing was written since, so the next open imports it again.
  await page.evaluate((b) => window.harness.engine.putJeepCopy('oldSQLite.db', b), copy);
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  assert.deepEqual(await page.evaluate(() => window.harness.engine.readRows('old.db')), ['旧一', '旧二']);
  assert.deepEqual(await page.evaluate(() => window.harness.engine.jeepKeys()), []);
  // Written after the import, and then the old copy back as a power loss may bring it: the file
  // is newer than the copy, which is only deleted.
  await page.evaluate(() => window.harness.engine.writeRows('old.db', ['新']));
  await page.evaluate((b) => window.harness.engine.putJeepCopy('oldSQLite.db', b), copy);
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  assert.deepEqual(await page.evaluate(() => window.harness.engine.readRows('old.db')), ['旧一', '旧二', '新']);
  assert.deepEqual(await page.evaluate(() => window.harness.engine.jeepKeys()), []);
  // A copy that is not a database, or one cut short, is refused and stays for a later try.
  assert.ok(copy.length >= 8192, 'the copy has more than one page');
  await page.evaluate(() => window.harness.engine.putJeepCopy('badSQLite.db', [1, 2, 3, 4, 5, 6, 7, 8]));
  await page.evaluate((b) => window.harness.engine.putJeepCopy('cutSQLite.db', b), copy.slice(0, 4096));
  assert.match(await page.evaluate(() => window.harness.engine.openError('bad.db')), /^旧数据库导入失败：bad（/);
  assert.match(await page.evaluate(() => window.harness.engine.openError('cut.db')), /^旧数据库导入失败：cut（/);
  assert.deepEqual(await page.evaluate(() => window.harness.engine.jeepKeys()), ['badSQLite.db', 'cutSQLite.db']);
});

test('a second page of the profile gets a clear message, and the databases once the first has closed', async () => {
  await page.evaluate(() => window.harness.engine.writeRows('shared.db', ['甲']));
  const second = await context.newPage();
  await openHarness(second, s);
  const refused = await second.evaluate(() => window.harness.engine.openError('shared.db'));
  assert.equal(refused, '数据库正被本应用的另一个页面使用，请关闭其他页面后重试');
  await page.close();
  assert.deepEqual(await second.evaluate(() => window.harness.engine.readRows('shared.db')), ['甲']);
  page = second;
});
