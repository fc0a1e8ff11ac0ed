// The transport inside the built app in Chromium: the session cookie set by one call is sent
// with the next, and again after the browser has been closed and started anew; failed replies are
// told apart, large replies and bytes come through.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openHarness } from './support';
import { startStandin, type Standin } from '../standin/server';
import type { Fault } from '../standin/faults';
import { ROOT } from './support';

let s: Standin;
const profile = mkdtempSync(join(tmpdir(), 'vantiro-profile-'));

before(async () => {
  s = await startStandin({ port: 0, ossPort: 0, quiet: true, control: true, distDir: join(ROOT, 'dist-e2e') });
});
after(async () => {
  await s?.close();
  rmSync(profile, { recursive: true, force: true });
});

async function postTwiceAndRestart(): Promise<void> {
  const first = await launchBrowser(profile);
  const page = first.context.pages()[0] ?? (await first.context.newPage());
  await openHarness(page, s);
  const r1 = await page.evaluate(async () => {
    const h = window.harness;
    const u = new h.UrlList(location.origin);
    await h.net.getBytesRequest({ url: u.get_spam });
    return h.net.postJSONRequest({ url: u.time, data: {} });
  });
  assert.equal(r1.stat, 0);
  await first.context.close();

  const second = await launchBrowser(profile);
  const page2 = second.context.pages()[0] ?? (await second.context.newPage());
  await openHarness(page2, s);
  const r2 = await page2.evaluate(async () => {
    const h = window.harness;
    return h.net.postJSONRequest({ url: new h.UrlList(location.origin).islogin, data: {} });
  });
  assert.equal(r2.stat, 0);
  await second.context.close();
}

test('a cookie set by one call travels with the next and after a restart', async () => {
  await postTwiceAndRestart();
  const spam = s.received('/app/s/v3/getspam');
  const time = s.received('/app/s/v3/time');
  const islogin = s.received('/app/s/v3/islogin');
  assert.equal(spam.length, 1);
  const names = Object.keys(spam[0]!.cookies);
  // The stand-in sets its session cookie on the first call.
  assert.ok(time[0] && Object.keys(time[0].cookies).length > 0, 'second call carried no cookie');
  for (const n of Object.keys(time[0]!.cookies)) {
    assert.equal(islogin[0]!.cookies[n], time[0]!.cookies[n], 'cookie ' + n + ' lost across the restart');
  }
  assert.ok(names.length === 0 || names.every((n) => time[0]!.cookies[n] !== undefined));
});

test("the page's requests tell a refusal, a slow, a lost and a cancelled reply apart, and bring large replies and bytes", async () => {
  const { browser, context } = await launchBrowser();
  try {
    const page = await context.newPage();
    await openHarness(page, s);
    const time = '/app/s/v3/time';
    const told: Array<[Fault, string]> = [
      [{ status: 403 }, '权限拒绝'],
      [{ status: 502 }, '访问失败：502'],
      [{ delayMs: 2500 }, '接收数据超时'],
    ];
    for (const [fault, msg] of told) {
      s.clearFaults();
      s.setFault(time, { times: 1, ...fault });
      const r = await page.evaluate(() => {
        const h = window.harness;
        return h.net.postJSONRequest({ url: new h.UrlList(location.origin).time, data: {}, timeout: 1 });
      });
      assert.deepEqual({ stat: r.stat, msg: r.msg }, { stat: 1, msg }, JSON.stringify(fault));
    }

    // No server at all. (A reply lost on a kept connection is asked for again by the browser
    // itself, on another connection.)
    const refused = await page.evaluate(() =>
      window.harness.net.postJSONRequest({ url: 'http://127.0.0.1:9/app/s/v3/time', data: {}, timeout: 1 }),
    );
    assert.deepEqual({ stat: refused.stat, msg: refused.msg }, { stat: 1, msg: '网络错误，请检查网络后重试。' });

    s.clearFaults();
    s.setFault(time, { delayMs: 2000, times: 1 });
    const cancelled = await page.evaluate(async () => {
      const h = window.harness;
      const c = new AbortController();
      const sent = h.http.httpPostMultipart({ url: new h.UrlList(location.origin).time, fields: [], signal: c.signal });
      setTimeout(() => c.abort(), 200);
      return sent.then(
        () => 'answered',
        (e: { kind?: string }) => e.kind,
      );
    });
    assert.equal(cancelled, 'cancel');
    s.clearFaults();

    // A large reply comes as a Blob this thread has not read; bytes come with their progress.
    const large = await page.evaluate(async () => {
      const h = window.harness;
      const r = await h.net.postJSONBody({ url: new h.UrlList(location.origin).time, data: {} });
      return { blob: r.body instanceof Blob, time: JSON.parse(await new Response(r.body).text()).time !== undefined };
    });
    assert.deepEqual(large, { blob: true, time: true });
    const bytes = await page.evaluate(async () => {
      const h = window.harness;
      // Each call adds its received and total counts.
      const seen: number[] = [];
      const r = await h.http.httpGetBytes({
        url: new h.UrlList(location.origin).get_spam,
        // (A function written here as a property would carry a name the page does not know.)
        onReceiveProgress: Array.prototype.push.bind(seen) as (received: number, total: number) => void,
      });
      return { length: r.body.length, png: r.body[1] === 0x50 && r.body[2] === 0x4e, last: seen.at(-2) };
    });
    assert.ok(bytes.length > 0 && bytes.png, JSON.stringify(bytes));
    assert.equal(bytes.last, bytes.length);
  } finally {
    await context.close();
    await browser?.close();
  }
});
