// The order tab in Chromium against the stand-in: tiles with their counters, street-scene line,
// thumbnails and tint; pull-down refresh, load-more at the end of the list, the type, advertiser
// and search controls, the picture viewer, and opening orders (the 20,000-point one included).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { addPaidanExtras, BIG_ORDER_NAME } from '../standin/paidan';
import { generateSeed } from '../standin/seed';
import { openSignedIn, startE2E, type E2E } from './support';

/**
 * Common prefix for the tests that read received requests and those that set faults, so both name
 * the same routes.
 */
const API = '/app/s/v3/';
let e: E2E;
let page: Page;
let cdp: CDPSession;
/**
 * Gathers console lines across the tests. One test reads from a remembered index and another
 * empties the array, so the listener must keep pushing into this same array.
 */
const printed: string[] = [];

before(async () => {
  // The seed and the sizes are fixed, because the tests assert exact totals, order names and ids
  // such as 902 and 301. Changing an argument here can shift those expectations. The tests also
  // share one page and run in order, each starting where the last one left the app.
  e = await startE2E({ data: addPaidanExtras(generateSeed({ seed: 1, orders: 60, points: 1200 })) });
  page = e.page;
  await page.setViewportSize({ width: 390, height: 844 });
  // Attached before signing in, so that lines printed during the first start are caught too.
  page.on('console', (m) => printed.push(m.text()));
  cdp = await e.context.newCDPSession(page);
  await openSignedIn(e, page);
});
after(async () => {
  // If the setup failed before assigning `e`, the optional call lets this hook pass without adding
  // an error of its own.
  await e?.close();
});

/**
 * The tests call this again on each look instead of keeping one result, so that their polling
 * loops notice requests that arrive later.
 */
const listRequests = (name: string) => e.standin.received(API + 'paidan/list/' + name);
/**
 * Gives the first value sent under the name, or undefined if the request had no such field; a
 * repeated name yields its first value.
 */
const field = (r: { fields: Array<[string, string]> }, k: string) => r.fields.find(([n]) => n === k)?.[1];

async function control(path: string, body: unknown): Promise<void> {
  // Sent from the test process and not from the page, so it does not depend on what the page is
  // doing. A refused command fails the test at once through the status check.
  const res = await fetch(e.standin.url + '/__standin/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200);
}

/** A finger pulling the list down from y0 by dy, as touch events. */
async function pullDown(y0: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: y0 }] });
  // Fifteen even steps about a frame apart make a drag rather than a jump: with y0 250 and dy 300
  // the finger goes to 270, 290 and so on up to 550.
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: y0 + (dy * i) / 15 }] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list on touchEnd, meaning no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function tile(name: string) {
  // A string in `hasText` matches any part of the name, so several tiles may fit; actions need a
  // single match, hence `.first()` in places. The locator is resolved anew at each use and so
  // survives a redrawn list.
  return page.locator('.zor-paidan-tile', { has: page.locator('.zor-paidan-name', { hasText: name }) });
}

async function imagesLoaded(): Promise<void> {
  // `complete` also becomes true for a picture that failed, and `every` holds for an empty list,
  // so this settles the page for a screenshot and does not prove that pictures arrived.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.zor-paidan-thumb')].every((i) => i.complete),
  );
}

describe('the order tab', () => {
  test('a restart shows the kept first screen before the order list is answered, then the server’s', async () => {
    // The reload can show a kept screen only once one has been stored, so the test waits for the
    // key first.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.paidan_first_screen') !== null);
    // Holding back one reply for three seconds opens the window in which the kept screen can be
    // checked on its own.
    await control('fault', { path: API + 'paidan/list/toufang', fault: { delayMs: 3000, times: 1 } });
    const from = printed.length;
    const asked = listRequests('toufang').length;
    await page.reload();
    await page.locator('.zor-paidan-tile').first().waitFor();
    // A function, not a value: each call slices again and includes lines printed since the reload.
    const lines = () => printed.slice(from);
    // Shown before the reply of the order list has come.
    assert.ok(!lines().some((l) => l.startsWith('获取到派单数据：')), lines().join('\n').slice(0, 2000));
    assert.ok(lines().includes('已从本机缓存显示派单首屏数据，正在从服务器更新……'), lines().join('\n').slice(0, 2000));
    assert.equal(await page.locator('.zor-loading').count(), 0);
    assert.ok((await page.locator('.zor-paidan-tile').count()) >= 3);
    await e.shot('paidan-restart-copy');
    // Then the server's first page takes its place, with no dialog between.
    for (let i = 0; i < 80 && !lines().some((l) => l.startsWith('获取到派单数据：')); i++)
      await page.waitForTimeout(100);
    // The loop above gives up silently after about 8 seconds, well past the 3-second delay; this
    // assertion is what fails if the reply never came.
    assert.ok(lines().some((l) => l.startsWith('获取到派单数据：')));
    assert.equal(field(listRequests('toufang').at(-1)!, 'page'), '0');
    // Shows that the page field just checked belongs to a request made after the reload, not to an
    // earlier one.
    assert.ok(listRequests('toufang').length > asked);
    assert.equal(await page.locator('.zor-loading').count(), 0);
    await page.waitForFunction(() => document.querySelector('.zor-paidan-count')?.textContent !== '总数: 0');
  });

  test('shows the tiles with counters, street-scene line and thumbnails of 1, 3 and 12 pictures', async () => {
    assert.equal(await page.locator('.zor-paidan-count').textContent(), '总数: 33');
    const three = tile('蓝海传媒三画面联投');
    // textContent joins the elements without spaces, so the pattern runs each number straight into
    // the next label.
    assert.match(
      (await three.textContent())!,
      /总数: 6已完成: \d+未完成: \d+待审核: \d+未通过: 0故障: 0实景: \d+已拍: \d+未拍: \d+待传: 0/,
    );
    assert.equal(await three.locator('.zor-paidan-grid').getAttribute('data-cols'), '2');
    assert.equal(await three.locator('.zor-paidan-thumb').count(), 3);
    const twelve = tile('蓝海传媒十二画面轮播');
    assert.equal(await twelve.locator('.zor-paidan-grid').getAttribute('data-cols'), '3');
    // The tile stops at nine thumbnails although the order has twelve pictures; the viewer test
    // below expects all twelve.
    assert.equal(await twelve.locator('.zor-paidan-thumb').count(), 9);
    const one = tile('蓝海传媒深圳投放第1期').first();
    const src = await one.locator('.zor-paidan-thumb').getAttribute('src');
    assert.match(src!, /huamian\/1101\.png\?x-oss-process=image\/resize,m_fill,h_120,w_120$/);
    assert.match((await one.textContent())!, /队列: 0/);
    assert.match((await one.textContent())!, /蓝海传媒/);
    await imagesLoaded();
    await e.shot('paidan-tab');
  });

  test("a tile's pictures open the viewer with all of them", async () => {
    await tile('蓝海传媒十二画面轮播').locator('.zor-paidan-pics').tap();
    const viewer = page.locator('[data-route="/view/image"]');
    await viewer.waitFor({ state: 'attached' });
    // The viewer's code may still be loading when its screen is attached.
    await viewer.getByText('查看投放图片').first().waitFor({ timeout: 10000 });
    assert.match((await viewer.textContent())!, /查看投放图片/);
    // A timeout is swallowed here so that the count assertion after it reports how many pictures
    // were found.
    await page
      .waitForFunction(() => document.querySelectorAll('[data-route="/view/image"] img').length === 12, undefined, {
        timeout: 5000,
      })
      .catch(() => undefined);
    assert.equal(await viewer.locator('img').count(), 12);
    await page.waitForTimeout(500);
    await e.shot('paidan-viewer');
    await viewer.locator('.adm-nav-bar-back').tap();
    await viewer.waitFor({ state: 'detached' });
  });

  test('scrolling to the end loads the next page; a pull-down reloads the first', async () => {
    const before = listRequests('toufang').length;
    await page.locator('.zor-paidan-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction((n) => document.querySelectorAll('.zor-paidan-tile').length > 0 && n >= 0, before);
    for (let i = 0; i < 50 && listRequests('toufang').length === before; i++) await page.waitForTimeout(100);
    const more = listRequests('toufang').slice(before);
    // Comparing the whole array also catches a doubled load: two requests for the page would give
    // '1' twice and fail.
    assert.deepEqual(
      more.map((r) => field(r, 'page')),
      ['1'],
    );
    await page.locator('.zor-paidan-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await e.shot('paidan-end');

    // The tab is built anew on each visit and opens where it was left.
    const left = await page.locator('.zor-paidan-scroll').evaluate((el) => el.scrollTop);
    // A position far from the top is needed, or a list that merely reopened at 0 could pass the
    // comparison below.
    assert.ok(left > 1000);
    await page.locator('.zor-main-tab', { hasText: '我的' }).tap();
    // Waiting for the old page to go ensures that the tile found later belongs to the newly built
    // tab.
    await page.locator('.zor-paidan-page').waitFor({ state: 'detached' });
    await page.locator('.zor-main-tab', { hasText: '派单' }).tap();
    await page.locator('.zor-paidan-tile').first().waitFor();
    await page.waitForFunction(
      (top) => Math.abs(document.querySelector('.zor-paidan-scroll')!.scrollTop - top) < 2,
      left,
      { timeout: 5000 },
    );

    // The pull has to start with the list at its top, where a downward drag refreshes instead of
    // scrolling.
    await page.locator('.zor-paidan-scroll').evaluate((el) => el.scrollTo(0, 0));
    const n = listRequests('toufang').length;
    await pullDown(250, 300);
    for (let i = 0; i < 50 && listRequests('toufang').length === n; i++) await page.waitForTimeout(100);
    assert.equal(field(listRequests('toufang').at(-1)!, 'page'), '0');
  });

  test('type, advertiser and search reload the list', async () => {
    await page.locator('.zor-paidan-type').tap();
    await page.locator('.adm-popover-menu-item', { hasText: '巡检任务' }).tap();
    await page.waitForFunction(() => document.querySelector('.zor-paidan-type')?.textContent?.includes('巡检任务'));
    await page.locator('.zor-paidan-tile').first().waitFor();
    assert.ok((await page.locator('.zor-paidan-name').first().textContent())!.includes('巡检'));

    await page.locator('.zor-paidan-shangbtn').tap();
    await page.locator('.adm-popover-menu-item', { hasText: '星河广告' }).tap();
    for (let i = 0; i < 50 && field(listRequests('xunjian').at(-1)!, 'shang_uid') !== '12'; i++)
      await page.waitForTimeout(100);
    // The loop saw the request reach the server, not its answer on screen; this pause leaves time
    // for the tiles to be replaced.
    await page.waitForTimeout(300);
    const shang = await page.locator('.zor-paidan-shang').allTextContents();
    // The length check matters because `every` is true for an empty list.
    assert.ok(shang.length > 0 && shang.every((t) => t === '星河广告'));

    await page.locator('.zor-paidan-searchbtn').tap();
    await page.locator('.zor-paidan-search').fill('第2期');
    await page.locator('.zor-paidan-searchbtn').tap();
    for (let i = 0; i < 50 && field(listRequests('xunjian').at(-1)!, 'search') !== '第2期'; i++)
      await page.waitForTimeout(100);
    await page.waitForTimeout(300);
    const names = await page.locator('.zor-paidan-name').allTextContents();
    assert.ok(names.length > 0 && names.every((t) => t.includes('第2期')));
    await e.shot('paidan-search');

    // Search, advertiser and type are put back, since the following tests look for tiles of the
    // unfiltered 投放任务 list.
    await page.locator('.zor-paidan-clearbtn').tap();
    await page.locator('.zor-paidan-shangbtn').tap();
    await page.locator('.adm-popover-menu-item', { hasText: '全部广告商' }).tap();
    await page.locator('.zor-paidan-type').tap();
    await page.locator('.adm-popover-menu-item', { hasText: '投放任务' }).tap();
    await page.waitForFunction(() => document.querySelector('.zor-paidan-type')?.textContent?.includes('投放任务'));
    await page.waitForTimeout(300);
  });

  test('manual merging: the popup under its button, ticked rows, "确定" reloads with the ticked orders', async () => {
    await page.locator('.zor-paidan-hebing').tap();
    const first = page.locator('.zor-paidan-option').first();
    await first.waitFor();
    const bar = await page.locator('.zor-paidan-hebing').boundingBox();
    const box = await first.boundingBox();
    // The popup's first row is expected one pixel below the button: for a button at y 50 and 40
    // high that is 91, with less than 2 pixels of tolerance.
    assert.ok(bar && box && Math.abs(box.y - (bar.y + bar.height + 1)) < 2, 'the popup opens under the button');
    await page.locator('.zor-paidan-option', { hasText: '手动选择合并' }).tap();
    await page.locator('.zor-paidan-scroll').evaluate((el) => el.scrollTo(0, 0));
    // Unlike `tile`, this needs the exact name, so a longer name containing the same text is not
    // ticked by mistake.
    const row = (name: string) => page.locator('.zor-paidan-check', { has: page.getByText(name, { exact: true }) });
    await row('蓝海传媒三画面联投').tap();
    await row('蓝海传媒深圳投放第1期').tap();
    await e.shot('paidan-select');
    assert.equal(await page.locator('.zor-paidan-check[data-checked="1"]').count(), 2);
    const n = listRequests('toufang').length;
    await page.locator('.zor-paidan-selectbtn', { hasText: '确定' }).tap();
    await page.locator('.zor-paidan-tile', { hasText: '等2个任务' }).waitFor();
    const sent = listRequests('toufang').slice(n);
    // One request is expected, with both ids joined by a comma in this order, 902 being the
    // three-picture order.
    assert.deepEqual(
      sent.map((r) => [field(r, 'hebing'), field(r, 'pd_id_list')]),
      [['2', '902,301']],
    );
    // Back to unmerged orders for the tests after this one.
    await page.locator('.zor-paidan-hebing').tap();
    await page.locator('.zor-paidan-option', { hasText: '不合并任务' }).tap();
    await tile('蓝海传媒三画面联投').waitFor();
  });

  test('opening an order switches to the point tab; a changed signature tints its tile', async () => {
    await tile('蓝海传媒三画面联投').tap();
    await page.locator('.zor-main-tab[aria-selected="true"]', { hasText: '点位' }).waitFor();
    await page.locator('.zor-main-tab', { hasText: '派单' }).tap();
    await tile('蓝海传媒三画面联投').waitFor();
    // Opening the order leaves its tile untinted. That is the baseline: the signature then changes
    // on the server, and the refresh must turn the value to '1'.
    assert.equal(await tile('蓝海传媒三画面联投').getAttribute('data-tinted'), '0');
    await control('paidan/sha1', { id: 902 });
    await pullDown(250, 300);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.zor-paidan-tile')].some((t) => t.getAttribute('data-tinted') === '1'),
    );
    assert.equal(await tile('蓝海传媒三画面联投').getAttribute('data-tinted'), '1');
    await imagesLoaded();
    await e.shot('paidan-tinted');
  });

  test('the 20,000-point order opens from its tile and its points reach the state', async () => {
    // Emptied in place, so the point-count line checked below can only come from this opening.
    printed.length = 0;
    await tile(BIG_ORDER_NAME).tap();
    await page.locator('.zor-loading').waitFor();
    await e.shot('paidan-loading');
    await page.locator('.zor-main-tab[aria-selected="true"]', { hasText: '点位' }).waitFor({ timeout: 60000 });
    // `includes` on an array compares whole entries, so the printed line must match exactly, count
    // and full stop included.
    assert.ok(printed.includes('从服务器获取点位数据：20000 个点位。'), printed.join('\n').slice(0, 2000));
    await page.locator('.zor-dw-row').first().waitFor();
    await e.shot('paidan-big-opened');
  });

  test('a failed point-list fetch, read by the browser as a Blob, shows its Chinese text', async () => {
    await page.locator('.zor-main-tab', { hasText: '派单' }).tap();
    // Each pair holds a fault and the start of the second dialog line it should produce; the first
    // line is the same for all five.
    const cases: Array<[object, string]> = [
      [{ status: 500 }, '错误：服务暂时访问异常'],
      [{ status: 404 }, '错误：网址不存在'],
      [{ body: { error: 1, msg: '没有找到这些派单' } }, '错误：没有找到这些派单'],
      [{ malformed: 'garbage' }, '错误：返回数据不完整'],
      [{ malformed: 'html' }, '错误：返回数据格式错误'],
    ];
    for (const [fault, line] of cases) {
      for (const kind of ['toufang', 'xunjian', 'all']) {
        // The same one-time fault is set on all three list routes, so the case does not depend on
        // which of them the app asks.
        await control('fault', { path: API + 'paidan/dianwei/list/' + kind, fault: { ...fault, times: 1 } });
      }
      await tile('蓝海传媒十二画面轮播').tap();
      const d = page.locator('.adm-dialog-body').last();
      await d.waitFor();
      const lines = await d.locator('.adm-dialog-content p').allTextContents();
      assert.equal(lines[0], '获取派单点位数据失败，请稍后重试。');
      assert.ok(lines[1]!.startsWith(line), lines[1]);
      await page.locator('.adm-dialog-footer button').last().tap();
      // The dialog must be gone before the next round, or its text could be read as the next
      // case's result.
      await page.locator('.adm-dialog').waitFor({ state: 'detached' });
      await control('reset', {});
    }
    // After all five failures the order tab is still selected: a failed fetch does not move the
    // worker to the point tab.
    assert.equal(await page.locator('.zor-main-tab[aria-selected="true"]').textContent(), '派单');
  });
});
