// The mine tab in Chromium against the stand-in: the settings kept across a reload, the document
// links, clearing the cache, the log upload, the feedback page, and an account deletion that is
// first refused and then accepted, which ends on the login page.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './support';

const API = '/app/s/v3/';
/**
 * The number typed at login. The tests expect it again in the user row, in the key of the uploaded
 * log and in the `mobile` field of the feedback requests.
 */
const DEMO = '13800138000';

/**
 * Waits for a dialog and answers its title and content, with '' for a part that has no text.
 * `.last()` picks the one latest in the document when several are up. The dialog stays open, so a
 * caller that goes on with the page has to call `closeAlert`.
 */
async function alertText(page: Page): Promise<[string, string]> {
  const dialog = page.locator('.adm-dialog-body').last();
  await dialog.waitFor();
  return [
    (await dialog.locator('.adm-dialog-title').textContent()) ?? '',
    (await dialog.locator('.adm-dialog-content').textContent()) ?? '',
  ];
}

/**
 * Returns only when the dialog has left the document; without that wait the next `alertText` could
 * read the dialog that is still closing.
 */
async function closeAlert(page: Page, label = '确定'): Promise<void> {
  await page.locator('.adm-dialog-footer button', { hasText: label }).last().tap();
  await page.locator('.adm-dialog').waitFor({ state: 'detached' });
}

/**
 * Matches a part of the toast's text. There is no assertion here: a toast that never comes fails
 * the test through the locator's timeout.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.adm-toast-main', { hasText: text }).waitFor();
}

async function signIn(e: E2E): Promise<void> {
  const page = e.page;
  if (!page.url().startsWith(e.standin.url)) {
    await page.goto(e.standin.url + '/');
    await alertText(page);
    await closeAlert(page, '同意');
  }
  await page.locator('.zor-login-page').waitFor();
  // A fresh picture code: one fetched while the phone was off line never arrived.
  await page.locator('.zor-login-spam').tap();
  await page.locator('input[name=mobile]').fill(DEMO);
  await page.waitForFunction(() =>
    document.querySelector<HTMLImageElement>('.zor-login-spam img')!.src.startsWith('blob:'),
  );
  await page.locator('input[name=spam]').fill(e.standin.spamCode()!);
  await page.getByText('获取验证码').tap();
  // The countdown on the button shows that the request for the phone code was taken; the code is
  // typed only after that.
  await page.waitForFunction(() => document.querySelector('.zor-login-code')!.textContent!.endsWith('s后获取'));
  await page.locator('input[name=code]').fill('123456');
  await page.locator('.zor-login-check').tap();
  // `exact` is needed because `getByText` otherwise matches any element whose text merely contains
  // 登录.
  await page.getByText('登录', { exact: true }).tap();
  await page.locator('.zor-main-page').waitFor();
}

/**
 * `nth` counts from 0, so this is the fourth tab. The tab bar must be on screen, which it is not
 * on the login page.
 */
async function openMine(page: Page): Promise<void> {
  await page.locator('.zor-main-tab').nth(3).tap();
  await page.locator('.zor-wode-page').waitFor();
}

/** The value of each radio group marked on screen, by group name. */
async function marked(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const out: Record<string, string | null> = {};
    for (const g of document.querySelectorAll('.zor-wode-radios')) {
      const on = g.querySelector('[role=radio][aria-checked=true]') as HTMLElement | null;
      // A group on screen with nothing chosen gives null, while a group that is not drawn gives no
      // key at all. A strict comparison therefore also checks which groups are shown.
      out[g.getAttribute('aria-label')!] = on?.dataset.value ?? null;
    }
    return out;
  });
}

const switchOf = (page: Page, label: string) => page.locator(`.zor-wode-switch[aria-label="${label}"]`);
/**
 * The raw stored text, or null when the key is absent. Values are stored as JSON, so the text
 * group reads back as "group" with its quotes and a switch as true. The key is passed as an
 * argument because the function runs in the browser and cannot see the test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

// The tests share one page and run in order, each starting where the one before it stopped. The
// settings changed in the second test are expected again after clearing the cache, after the
// logout and after the account deletion, so a test moved or run alone can fail.
describe('the mine tab', () => {
  let e: E2E;
  before(async () => {
    e = await startE2E();
    await e.page.setViewportSize({ width: 390, height: 844 });
    await signIn(e);
  });
  after(async () => {
    // `e` is still unset if the start itself failed; the optional call keeps that first error from
    // being followed by a second one.
    await e?.close();
  });

  test('the worker, the settings at their defaults, the version and the log size', async () => {
    const page = e.page;
    await openMine(page);
    await page.getByText('当前用户：' + DEMO).waitFor();
    // `dingweiType` is left out on purpose: its group is drawn only while the locate button is
    // switched on, and an extra key would fail this comparison.
    assert.deepEqual(await marked(page), {
      listType: 'list',
      paizhaoType: 'putong',
      showDuilie: 'yes',
      dianweiXiala: 'yes',
    });
    assert.equal(await page.getByText('快速定位模式').count(), 0);
    assert.match(
      (await page.locator('.zor-wode-arrow-row', { hasText: '上传日志：' }).textContent())!,
      /^上传日志：\d+\.\d\d M$/,
    );
    await page.getByText('当前版本：6.4.1').waitFor();
    await page.waitForTimeout(300);
    await e.shot('wode-top');
    await page.locator('.zor-wode-links').scrollIntoViewIfNeeded();
    await e.shot('wode-bottom');
    // The tab is built anew each time it is shown and reopens where it was left.
    const scrollTop = () => page.locator('.zor-wode-list').evaluate((el) => el.scrollTop);
    const left = await scrollTop();
    // Without this check a list that never scrolled would pass the comparison below with 0 on both
    // sides.
    assert.ok(left > 0);
    await page.locator('.zor-main-tab').nth(0).tap();
    // Waiting until the old page is gone proves that the position read afterwards belongs to a
    // newly built list.
    await page.locator('.zor-wode-page').waitFor({ state: 'detached' });
    await openMine(page);
    assert.equal(await scrollTop(), left);
    await page.locator('.zor-wode-list').evaluate((el) => el.scrollTo(0, 0));
  });

  test('settings changed on the page are marked at once, stored, and marked again after a reload', async () => {
    const page = e.page;
    await page.locator('.zor-wode-page').waitFor();
    // The switch is off by default, so this tap turns it on and brings up the locate modes needed
    // by the next tap.
    await switchOf(page, '显示快速定位按钮').tap();
    await page.getByText('快速定位模式').waitFor();
    await page.locator('[role=radio]', { hasText: '二维码定位' }).tap();
    await page.locator('[role=radio]', { hasText: '分组模式' }).tap();
    await page.locator('[role=radio]', { hasText: '极速模式' }).tap();
    await page.locator('[role=radio]', { hasText: '不显示待上传照片' }).tap();
    await page.locator('[role=radio]', { hasText: '不允许下拉刷新' }).tap();
    await switchOf(page, '当前在刊图片').tap();
    await switchOf(page, '前一天空位状态').tap();
    const want = {
      listType: 'group',
      paizhaoType: 'jisu',
      dingweiType: 'qrcode',
      showDuilie: 'no',
      dianweiXiala: 'no',
    };
    assert.deepEqual(await marked(page), want);
    await page.locator('.zor-wode-group[data-group="快速定位"]').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await e.shot('wode-settings-changed');
    assert.equal(await stored(page, 'setting_list_type'), '"group"');
    assert.equal(await stored(page, 'setting_show_dingwei'), 'true');

    // Off hides the locate modes and keeps the choice; on shows it again.
    await switchOf(page, '显示快速定位按钮').tap();
    assert.equal(await page.getByText('快速定位模式').count(), 0);
    await switchOf(page, '显示快速定位按钮').tap();
    assert.equal((await marked(page)).dingweiType, 'qrcode');

    // The reload drops all state in memory, so the marks compared below can only come from
    // storage. The main page appears without a login because the user is stored too.
    await page.reload();
    await page.locator('.zor-main-page').waitFor();
    await openMine(page);
    assert.deepEqual(await marked(page), want);
    // 本次上刊图片 was never tapped: its false shows that the taps on the two other picture switches did
    // not change it.
    for (const [label, on] of [
      ['当前在刊图片', 'true'],
      ['本次上刊图片', 'false'],
      ['前一天空位状态', 'true'],
      ['显示快速定位按钮', 'true'],
    ]) {
      assert.equal(await switchOf(page, label!).getAttribute('aria-checked'), on, label);
    }
  });

  test('the document links open the terms and the privacy pages', async () => {
    const page = e.page;
    for (const [text, path] of [
      ['服务协议', '/doc/appxieyi-xieyi.html'],
      ['隐私条款', '/doc/appxieyi-yinsi.html'],
    ]) {
      // The wait is set up before the tap and awaited after it; a page opened before anyone
      // listened would be missed.
      const opened = e.context.waitForEvent('page');
      await page.locator('.zor-wode-link', { hasText: text! }).tap();
      const doc = await opened;
      await doc.waitForLoadState();
      assert.equal(new URL(doc.url()).pathname, path);
      await doc.close();
    }
  });

  test('clearing the cache keeps the settings and says so', async () => {
    const page = e.page;
    // Plants an entry to be cleared; otherwise the null expected below could be there without
    // anything having been removed.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.shang_list', '[]'));
    await page.locator('.zor-wode-arrow-row', { hasText: '清空缓存' }).tap();
    assert.deepEqual(await alertText(page), ['清空缓存', '确认要清空缓存吗？']);
    await closeAlert(page, '确定');
    await toast(page, '缓存已清空！');
    assert.equal(await stored(page, 'shang_list'), null);
    assert.equal(await stored(page, 'setting_list_type'), '"group"');
  });

  test('the log upload: confirmed, sent to the object store, and the size back at 0.00', async () => {
    const page = e.page;
    const row = page.locator('.zor-wode-arrow-row', { hasText: '上传日志：' });
    // An uncaught error goes to the log: a long one gives it a size of a few hundredths of a megabyte.
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page and reaches the log. Thrown
      // directly, it would reject `evaluate` and end the test.
      setTimeout(() => {
        throw new Error('测试错误' + 'x'.repeat(12000));
      });
    });
    await page.waitForFunction(
      () => !document.querySelector('.zor-wode-group[data-group="日志"]')!.textContent!.includes('0.00 M'),
    );
    // 12000 letters are about 0.011 or 0.012 of a megabyte, depending on how it is counted, so one
    // copy already shows as 0.01. The pattern leaves room up to 0.09 for whatever else was logged.
    assert.match((await row.textContent())!, /^上传日志：0\.0[1-9] M$/);
    await row.tap();
    assert.deepEqual(await alertText(page), ['提示', '确定要上传日志文件吗？']);
    await closeAlert(page, '确定');
    await toast(page, '日志已上传。');
    const sent = e.standin.objects().filter((o) => o.key.includes(DEMO + '_'));
    assert.equal(sent.length, 1);
    assert.ok(sent[0]!.size > 0);
    // Polled rather than read once, since the size may be redrawn a moment after the toast.
    await page.waitForFunction(
      () =>
        document.querySelector('.zor-wode-group[data-group="日志"] .zor-wode-arrow-row')!.textContent ===
        '上传日志：0.00 M',
    );
  });

  test('the feedback page: an empty text is refused, a written one sent, and the page closes', async () => {
    const page = e.page;
    await page.locator('.zor-wode-arrow-row', { hasText: '提交反馈' }).tap();
    await page.locator('.zor-wode-fankui').waitFor();
    await page.getByText('反馈内容').waitFor();
    await page.waitForTimeout(300);
    await e.shot('wode-fankui');
    await page.locator('.zor-wode-bar-action').tap();
    assert.deepEqual(await alertText(page), ['提示', '请填写反馈内容']);
    await closeAlert(page);
    await page.locator('.zor-wode-fankui textarea').fill('拍照后偶尔卡顿');
    await e.shot('wode-fankui-typed');
    // Empties the record just before the valid submission, so the list compared below holds this
    // one request alone.
    e.standin.clearReceived();
    await page.locator('.zor-wode-bar-action').tap();
    assert.deepEqual(await alertText(page), ['提示', '您的反馈意见已提交，感谢您的支持！']);
    await closeAlert(page);
    await page.locator('.zor-wode-fankui').waitFor({ state: 'detached' });
    await page.locator('.zor-wode-page').waitFor();
    assert.deepEqual(
      e.standin.received(API + 'user/fankui').map((r) => r.fields),
      [
        [
          ['mobile', DEMO],
          ['cont', '拍照后偶尔卡顿'],
        ],
      ],
    );
  });

  test('logout off line from the user row: the sheet, then the login page without the stored user', async () => {
    const page = e.page;
    await page.locator('.zor-wode-user').tap();
    await page.locator('.adm-action-sheet-button-item', { hasText: '退出帐号' }).waitFor();
    await page.waitForTimeout(300);
    await e.shot('wode-user-sheet');
    // Off line from here on: the logout has to finish with local steps only, and the count of 0
    // logout requests below confirms that none arrived.
    await e.context.setOffline(true);
    e.standin.clearReceived();
    await page.locator('.adm-action-sheet-button-item', { hasText: '退出帐号' }).tap();
    await page.locator('.zor-login-page').waitFor();
    assert.equal(await stored(page, 'user'), null);
    assert.equal(await stored(page, 'setting_paizhao_type'), '"jisu"');
    assert.equal(e.standin.received(API + 'logout').length, 0);
    // Back on line before `signIn`, which fetches a picture code and a phone code.
    await e.context.setOffline(false);

    // Signing in again brings back the worker's settings.
    await signIn(e);
    await openMine(page);
    assert.equal((await marked(page)).paizhaoType, 'jisu');
  });

  test('account deletion: a refusal keeps the worker signed in; an accepted request logs out', async () => {
    const page = e.page;
    await page.locator('.zor-wode-arrow-row', { hasText: '注销账号' }).tap();
    await page.locator('.zor-wode-zhuxiao').waitFor();
    await page.getByText('注销原因（可不填写）').waitFor();
    await page.waitForTimeout(300);
    await e.shot('wode-zhuxiao');
    e.standin.setFault(API + 'user/fankui', { body: { error: 1, msg: '该账号还有未完成的派单' }, times: 1 });
    await page.locator('.zor-wode-bar-action').tap();
    assert.deepEqual(await alertText(page), ['提示', '该账号还有未完成的派单']);
    await e.shot('wode-zhuxiao-refused');
    await closeAlert(page);
    await page.locator('.zor-wode-zhuxiao').waitFor();
    // The field on screen stays empty; the request says no reason was given.
    assert.equal(await page.locator('.zor-wode-zhuxiao textarea').inputValue(), '');

    // Drops the refused request, so exactly one accepted request is expected below.
    e.standin.clearReceived();
    await page.locator('.zor-wode-bar-action').tap();
    assert.deepEqual(await alertText(page), ['提示', '您的注销申请已提交，客服将在3个工作日内进行处理。']);
    await closeAlert(page);
    await page.locator('.zor-login-page').waitFor();
    assert.deepEqual(
      e.standin.received(API + 'user/fankui').map((r) => r.fields),
      [
        [
          ['mobile', DEMO],
          ['cont', '未填写理由'],
        ],
      ],
    );
    // One request this time, because the phone is on line, against none in the logout test above.
    assert.equal(e.standin.received(API + 'logout').length, 1);
    assert.equal(await stored(page, 'user'), null);
    assert.equal(await stored(page, 'setting_list_type'), '"group"');
    await e.shot('wode-after-logout');
  });
});
