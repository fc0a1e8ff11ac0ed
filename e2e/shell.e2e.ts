// The app shell in Chromium against the stand-in: the privacy dialog, signing in with the picture
// code and the text-message code, the main page, a reload that stays signed in, an error in a
// click handler reaching the log, the clock error page and the network page coming back on line.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, startE2E, type E2E } from './support';

const API = '/app/s/v3/';
const DEMO = '13800138000';
const SMS = '123456';

async function phone(e: E2E): Promise<Page> {
  await e.page.setViewportSize({ width: 390, height: 844 });
  return e.page;
}

/** Waits for the open alert and answers its title and text. */
async function alertText(page: Page): Promise<[string, string]> {
  const dialog = page.locator('.adm-dialog-body').last();
  await dialog.waitFor();
  return [
    (await dialog.locator('.adm-dialog-title').textContent()) ?? '',
    (await dialog.locator('.adm-dialog-content').textContent()) ?? '',
  ];
}

/** What the order tab asks once the main page is up, in order: its three shared lists, its first
 *  page and the count of its orders. */
const ORDER_TAB_START = [
  'shang/list',
  'shang/guzhang/list',
  'shang/shuoming/list',
  'paidan/list/toufang',
  'paidan/count/toufang',
].map((p) => API + p);

/** Waits until the stand-in has received the last request of the order tab's start-up: after it
 *  the tab sends nothing more by itself. */
async function orderTabStarted(e: E2E): Promise<void> {
  const last = ORDER_TAB_START[ORDER_TAB_START.length - 1]!;
  const end = Date.now() + 15000;
  while (e.standin.received(last).length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  assert.equal(e.standin.received(last).length, 1, 'the order tab has finished its start-up');
}

async function closeAlert(page: Page, label = '确定'): Promise<void> {
  await page.locator('.adm-dialog-footer button', { hasText: label }).last().tap();
  await page.locator('.adm-dialog').waitFor({ state: 'detached' });
}

/** The entries of the worker's application log, read from the browser's file store. */
async function logEntries(page: Page, mobile: string): Promise<string[]> {
  const text = await page.evaluate(
    (name) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          get.onsuccess = () => {
            const entry = (get.result as Array<{ path: string; content?: Blob | string }>).find((f) =>
              f.path.endsWith('/' + name),
            );
            db.close();
            // The browser's file store keeps a file as a Blob of its bytes (earlier: base64 text).
            const content = entry?.content ?? '';
            if (typeof content !== 'string') {
              content.text().then(resolve, reject);
              return;
            }
            const bytes = Uint8Array.from(atob(content), (c) => c.charCodeAt(0));
            resolve(new TextDecoder().decode(bytes));
          };
          get.onerror = () => reject(get.error);
        };
      }),
    mobile + '_log.txt',
  );
  const parts = text.split('\r\n-----------\r\n');
  const out: string[] = [];
  for (let i = 1; i < parts.length; i += 2) out.push(parts[i]!);
  return out;
}

describe('signing in', () => {
  let e: E2E;
  const printed: string[] = [];
  before(async () => {
    e = await startE2E();
    e.page.on('console', (m) => printed.push(m.text()));
  });
  after(async () => {
    await e?.close();
  });

  test('first start: the privacy dialog; refusing does not store the consent', async () => {
    const page = await phone(e);
    await page.goto(e.standin.url + '/');
    assert.deepEqual(await alertText(page), [
      '隐私提示',
      '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了获取您的位置信息，用来显示您与上刊任务所在楼盘的距离、按照距离将上刊任务进行排序等，本APP集成了“高德开放平台定位SDK”，并同时会收集、使用你的【设备信息、位置信息、IMEI、设备MAC地址、软件安装列表、WLAN及其他传感器等信息】。' +
        '你可点击下面的链接分别了解详细信息。如果你同意，请点击“同意”开始接受我们的服务。' +
        '点击查看《服务协议》点击查看《隐私政策》',
    ]);
    await page.waitForTimeout(400);
    await e.shot('shell-privacy-dialog');
    await closeAlert(page, '拒绝');
    // The page stays usable, and the dialog comes again at the next opening.
    await page.reload();
    assert.equal((await alertText(page))[0], '隐私提示');
    await closeAlert(page, '同意');
    await page.reload();
    await page.locator('.zor-login-page').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.locator('.adm-dialog').count(), 0);
  });

  test('the picture code shows the fetched picture and a tap fetches a new one', async () => {
    const page = e.page;
    const img = page.locator('.zor-login-spam img');
    await page.waitForFunction(() => {
      const i = document.querySelector<HTMLImageElement>('.zor-login-spam img');
      return !!i && i.src.startsWith('blob:') && i.complete && i.naturalWidth > 1;
    });
    const first = await img.getAttribute('src');
    const fetched = e.standin.received(API + 'getspam').length;
    await img.tap();
    await page.waitForFunction(
      (old) => document.querySelector<HTMLImageElement>('.zor-login-spam img')!.src !== old,
      first,
    );
    assert.equal(e.standin.received(API + 'getspam').length, fetched + 1);
    await e.shot('shell-login');
  });

  test('a wrong number, the code request with its countdown, a wrong code, then the main page', async () => {
    const page = e.page;
    const mobile = page.locator('input[name=mobile]');
    await mobile.fill('2380013800');
    await page.getByText('获取验证码').tap();
    assert.deepEqual(await alertText(page), ['错误', '手机号码格式错误！']);
    await closeAlert(page);

    await mobile.fill(DEMO);
    await page.locator('input[name=spam]').fill(e.standin.spamCode()!);
    await page.getByText('获取验证码').tap();
    const code = page.locator('.zor-login-code');
    await page.waitForFunction(() => document.querySelector('.zor-login-code')!.textContent === '59s后获取');
    await page.waitForFunction(() => document.querySelector('.zor-login-code')!.textContent === '58s后获取');
    // Taps during the countdown send nothing.
    await code.tap();
    await page.waitForTimeout(300);
    assert.equal(e.standin.received(API + 'getcode').length, 1);

    await page.locator('input[name=code]').fill('000000');
    await page.getByText('登录', { exact: true }).tap();
    assert.deepEqual(await alertText(page), ['提示', '您必须勾选下方的选择框同意隐私协议后才能登陆！']);
    await closeAlert(page);
    await page.locator('.zor-login-check').tap();
    await page.getByText('登录', { exact: true }).tap();
    assert.deepEqual(await alertText(page), ['错误', '手机号不存在或短信验证码错误！']);
    await closeAlert(page);

    await page.locator('input[name=code]').fill(SMS);
    await page.getByText('登录', { exact: true }).tap();
    await page.locator('.zor-main-page').waitFor();
    const labels = await page.locator('.zor-main-tab-label').allTextContents();
    assert.deepEqual(labels, ['派单', '点位', '上传', '我的']);
    assert.equal(await page.locator('.zor-main-badge').count(), 0, 'no badge while the queue is empty');
    assert.ok(printed.includes('登录成功……'));
    await page.waitForTimeout(300);
    await e.shot('shell-main');
  });

  test('a reload lands on the main page again without signing in', async () => {
    const page = e.page;
    // The main page opened by signing in sends nothing more once its order tab has started.
    await orderTabStarted(e);
    e.standin.clearReceived();
    await page.reload();
    await page.locator('.zor-main-page').waitFor();
    // The start-up asks the time and the login state and nothing else before the main page; the
    // order tab's own requests follow.
    await orderTabStarted(e);
    const paths = e.standin
      .received()
      .map((r) => r.path)
      .filter((p) => p.startsWith(API));
    assert.deepEqual(paths, [API + 'time', API + 'islogin', ...ORDER_TAB_START]);
    assert.ok(e.standin.received(API + 'islogin')[0]!.cookies['vt_session'], 'the session cookie survived');
  });

  test('an error thrown in a click handler gives one "发生错误：" entry in the log', async () => {
    const page = e.page;
    const before = (await logEntries(page, DEMO)).filter((t) => t.startsWith('发生错误：'));
    assert.deepEqual(before, []);
    // The order tab's start-up dialog takes every tap while it is up: its orders show once it is gone.
    await page.locator('.zor-paidan-tile').first().waitFor();
    await page.locator('.zor-loading').waitFor({ state: 'detached' });
    // Its start-up ends with the orders' pending-photo counts and the server's first page, put into
    // the state (the tiles may show before both, from the kept first screen): a dispatch after the
    // handler below is swapped in would draw the bar again with its own one.
    const started = printed.map((l) => l.startsWith('启动页面：')).lastIndexOf(true);
    const ended = () =>
      ['获取按派单分组待上传实景图片数量', '获取到派单数据：'].every((line) =>
        printed.slice(started).some((l) => l.startsWith(line)),
      );
    for (let i = 0; i < 50 && !ended(); i++) await page.waitForTimeout(100);
    assert.ok(ended(), printed.slice(started).join('\n').slice(0, 2000));
    // The handler of the "我的" tab throws.
    await page.evaluate(() => {
      const tab = [...document.querySelectorAll('.zor-main-tab')][3]!;
      const key = Object.keys(tab).find((k) => k.startsWith('__reactProps$'))!;
      (tab as unknown as Record<string, { onClick: () => void }>)[key]!.onClick = () => {
        throw new Error('点击处理出错');
      };
    });
    await page.locator('.zor-main-tab').nth(3).tap();
    let errors: string[] = [];
    for (let i = 0; i < 50 && errors.length === 0; i++) {
      await page.waitForTimeout(100);
      errors = (await logEntries(page, DEMO)).filter((t) => t.startsWith('发生错误：'));
    }
    await page.waitForTimeout(300);
    errors = (await logEntries(page, DEMO)).filter((t) => t.startsWith('发生错误：'));
    assert.equal(errors.length, 1);
    assert.match(errors[0]!, /^发生错误：Error: 点击处理出错\r\n错误信息：Error: 点击处理出错\n\s+at /);
    assert.equal(printed.filter((l) => l.startsWith('发生错误：Error: 点击处理出错')).length, 1);
  });
});

describe('the clock error page', () => {
  let e: E2E;
  before(async () => {
    e = await startE2E();
  });
  after(async () => {
    await e?.close();
  });

  test('a server clock 700 s away gives the clock error page', async () => {
    const page = await phone(e);
    e.standin.setClockOffset(700);
    await page.goto(e.standin.url + '/');
    await page.getByText('手机时间错误').waitFor();
    assert.equal(
      await page.locator('.zor-error-message').textContent(),
      '手机时间不准确，无法使用APP，请启用网络时间同步。',
    );
    assert.deepEqual(
      e.standin
        .received()
        .map((r) => r.path)
        .filter((p) => p.startsWith(API)),
      [API + 'time'],
    );
    await e.shot('shell-errtime');
  });
});

describe('the network page', () => {
  let e: E2E;
  before(async () => {
    e = await startE2E();
  });
  after(async () => {
    await e?.close();
  });

  const TYPES: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
    '.png': 'image/png',
  };

  test('off line without a user: the network page, which moves on by itself when the connection returns', async () => {
    const page = await phone(e);
    // The app's own files come from the build on disk, so the app loads while the phone is off line.
    await page.route(e.standin.url + '/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.startsWith(API)) return route.continue();
      const file = join(ROOT, 'dist-e2e', path === '/' ? 'index.html' : path);
      try {
        await route.fulfill({
          body: await readFile(file),
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    await e.context.setOffline(true);
    await page.goto(e.standin.url + '/');
    await page.getByText('网络错误', { exact: true }).waitFor();
    assert.equal(
      await page.locator('.zor-error-message').textContent(),
      '没有网络连接，且本机没有缓存数据。请开启手机的网络，并开启使用权限。',
    );
    assert.deepEqual(e.standin.received(), []);
    await e.shot('shell-errnetwork');
    await e.context.setOffline(false);
    await page.locator('.zor-login-page').waitFor();
    assert.deepEqual(
      e.standin
        .received()
        .map((r) => r.path)
        .filter((p) => p.startsWith(API + 'time') || p.startsWith(API + 'islogin')),
      [API + 'time', API + 'islogin'],
    );
  });
});
