// The transport inside the built app in Chromium: the session cookie set by one call is sent
// with the next, and again after the browser has been closed and started anew.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openHarness } from './support';
import { startStandin, type Standin } from '../standin/server';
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
