// The upload queue under kills: Chromium with a persistent profile is killed (SIGKILL) at random
// moments of an upload run over 30 photos, once in the middle of a database save, and once while
// a photo's report waits for its reply and the next photo is being posted. After each
// restart every photo is either queued with its whole file or stored at the object store, no
// database is emptied, no file is left that no row names, and a photo is reported twice only
// when an accepted report's reply was lost to the kill.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openHarness, ROOT } from './support';
import { startStandin, type Standin } from '../standin/server';
import type { Look } from './queueHarness';

const PHOTOS = 30;
const SIZE = 200 * 1024;
// More random kills for a longer look: QUEUE_KILLS=28 gives 30 kills in all.
const KILLS = Number(process.env.QUEUE_KILLS) || 8;
const INFO = '/app/s/v3/update/image/info';

let s: Standin;
const profile = mkdtempSync(join(tmpdir(), 'vantiro-kill-'));

before(async () => {
  s = await startStandin({
    port: 0,
    ossPort: 0,
    quiet: true,
    requireLogin: false,
    distDir: join(ROOT, 'dist-e2e'),
  });
});
after(async () => {
  await s?.close();
  rmSync(profile, { recursive: true, force: true });
});

interface Open {
  context: BrowserContext;
  page: Page;
}

async function launch(): Promise<Open> {
  const { context } = await launchBrowser(profile);
  await context.grantPermissions(['geolocation'], { origin: s.url });
  await context.setGeolocation({ latitude: 39.9219, longitude: 116.4436 });
  const page = context.pages()[0] ?? (await context.newPage());
  await openHarness(page, s);
  const mobile = s.data.workers[0]!.mobile;
  await page.evaluate((o) => window.harness.queue.prepare(o), { origin: s.url, mobile });
  return { context, page };
}

/** The browser process of this test's profile (not its helpers), found by the profile folder. */
function browserPid(): number {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  for (const line of out.split('\n')) {
    const m = /^\s*(\d+)\s+(.*)$/.exec(line);
    if (m && m[2]!.includes('--user-data-dir=' + profile) && !m[2]!.includes('--type=')) return Number(m[1]);
  }
  throw new Error('no browser process for ' + profile);
}

async function kill(o: Open): Promise<void> {
  const closed = new Promise<void>((r) => o.context.once('close', () => r()));
  process.kill(browserPid(), 'SIGKILL');
  await closed;
}

/**
 * How many info reports each photo got, by file name: the queue's photo i ("kill-i.jpg") is the
 * photo of point 20000 + i (the test kit's records).
 */
function reportsByName(): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of s.received(INFO)) {
    const point = Number(r.fields.find(([k]) => k === 'dianwei_id')?.[1]);
    if (!Number.isInteger(point)) continue;
    const name = `kill-${point - 20000}.jpg`;
    out.set(name, (out.get(name) ?? 0) + 1);
  }
  return out;
}

/** The state after a restart holds every photo: queued whole, or stored and reported. */
function checkIntact(names: string[], l: Look, step: string): void {
  const reported = reportsByName();
  const queued = new Map(l.rows.map((r) => [r.name, r]));
  for (const n of names) {
    const row = queued.get(n);
    if (row) assert.ok(row.fileOk, `${step}: ${n} is queued without its whole file`);
    else assert.ok((reported.get(n) ?? 0) >= 1, `${step}: ${n} is neither queued nor reported`);
  }
  // The sweep at the open leaves only the files of queued rows.
  assert.deepEqual([...l.files].sort(), [...queued.keys()].sort(), `${step}: files without rows`);
}

/**
 * Replies lost to the last kill, by photo: reports the stand-in accepted since `before` (the counts
 * when the run began) of photos still queued and not marked. A photo counts once per report
 * lost, however many looks it stays queued for.
 */
function lostSince(before: Map<string, number>, l: Look, into: Map<string, number>): void {
  const reported = reportsByName();
  const marked = new Set(l.marked);
  for (const r of l.rows) {
    const lost = (reported.get(r.name) ?? 0) - (before.get(r.name) ?? 0);
    if (lost > 0 && !marked.has(r.name)) into.set(r.name, (into.get(r.name) ?? 0) + lost);
  }
}

// A fixed seed: the same moments in every run of the test.
let seed = 20261226;
const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;

test('kills during uploads and in a save lose nothing and send a photo twice only after a lost reply', async () => {
  let o = await launch();
  const names = await o.page.evaluate(([n, size]) => window.harness.queue.queue(n, size), [PHOTOS, SIZE]);
  checkIntact(names, await o.page.evaluate((z) => window.harness.queue.look(z), SIZE), 'queued');

  // Replies lost to a kill, by photo: a report accepted (at the stand-in) whose photo was neither
  // marked nor deleted.
  const lost = new Map<string, number>();
  // A kill while a save is held in the middle: the stored database is the one before it.
  {
    const before = reportsByName();
    await o.page.evaluate(() => {
      void window.harness.queue.holdNextSave();
      window.harness.queue.start();
    });
    await o.page.waitForTimeout(1500);
    await kill(o);
    o = await launch();
    const l = await o.page.evaluate((z) => window.harness.queue.look(z), SIZE);
    // The held save was the first photo's row delete: all rows are still stored.
    assert.equal(l.rows.length, PHOTOS, 'the stored database lost rows in a kill during its save');
    checkIntact(names, l, 'kill in a save');
    lostSince(before, l, lost);
  }

  // A kill while a photo's report waits for its reply (the stand-in has accepted it) and the next
  // photo's POST is in flight.
  {
    const before = reportsByName();
    const infos = s.received(INFO).length;
    const posts = s.received('oss').length;
    s.setFault('oss', { delayMs: 800 });
    s.setFault(INFO, { delayMs: 1500, after: true });
    await o.page.evaluate(() => window.harness.queue.start());
    const overlapped = () => s.received(INFO).length > infos && s.received('oss').length >= posts + 2;
    for (const until = Date.now() + 15000; !overlapped() && Date.now() < until;)
      await new Promise((r) => setTimeout(r, 10));
    assert.ok(overlapped(), 'no POST went out while a report waited for its reply');
    await kill(o);
    s.clearFaults();
    o = await launch();
    const l = await o.page.evaluate((z) => window.harness.queue.look(z), SIZE);
    checkIntact(names, l, 'kill during a report and the next POST');
    lostSince(before, l, lost);
  }

  for (let k = 0; k < KILLS; k++) {
    const before = reportsByName();
    await o.page.evaluate(() => window.harness.queue.start());
    await o.page.waitForTimeout(40 + Math.floor(random() * 600));
    await kill(o);
    o = await launch();
    const l = await o.page.evaluate((z) => window.harness.queue.look(z), SIZE);
    checkIntact(names, l, `kill ${k + 1}`);
    lostSince(before, l, lost);
  }

  // A run to the end empties the queue and the folder; every photo is stored.
  const r = await o.page.evaluate(() => window.harness.queue.runToEnd());
  assert.deepEqual(r, { stat: 0 });
  const end = await o.page.evaluate((z) => window.harness.queue.look(z), SIZE);
  assert.deepEqual(end.rows, []);
  assert.deepEqual(end.files, []);
  const reported = reportsByName();
  for (const n of names) assert.ok((reported.get(n) ?? 0) >= 1, `${n} never reported`);
  const twice = [...reported.values()].filter((c) => c > 1).length;
  const lostReplies = [...lost.values()].reduce((a, b) => a + b, 0);
  const posted = s.received('oss').length;
  console.log(
    `# ${KILLS + 2} kills: 0 photos lost, ${twice} photos reported twice, ${lostReplies} replies lost, ` +
      `${posted} POSTs for ${names.length} photos`,
  );
  // Each photo is reported once, and once more only for each of its own replies lost.
  for (const [n, c] of reported)
    assert.ok(
      c - 1 <= (lost.get(n) ?? 0),
      `${n} reported ${c} times, but ${lost.get(n) ?? 0} of its replies were lost`,
    );
  await o.context.close();
});
