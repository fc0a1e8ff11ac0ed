// The upload queue tab in Chromium against the stand-in: queued photos listed under the app bar,
// the progress bar filling the row of the photo in flight while the upload is slowed down, a pause
// that keeps that photo queued without a message, and a new start that empties the queue and
// takes the badge to 0.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { openHarness, startE2E, type E2E } from './support';

const PHOTOS = 6;
const SIZE = 1024 * 1024;

async function state(page: Page) {
  return page.evaluate(() => window.harness.shangchuan.state());
}

async function rowKeys(page: Page): Promise<string[]> {
  return page.locator('.zor-shangchuan-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.key!));
}

/** The width of the progress bar as a share of its row, in percent; 0 when there is none. */
async function barShare(page: Page, key: string): Promise<number> {
  return page.evaluate((k) => {
    const row = document.querySelector<HTMLElement>(`.zor-shangchuan-row[data-key="${k}"]`);
    const bar = row?.querySelector<HTMLElement>('.zor-shangchuan-jindu');
    if (!row || !bar) return 0;
    return (bar.getBoundingClientRect().width * 100) / row.getBoundingClientRect().width;
  }, key);
}

describe('the upload queue tab', () => {
  let e: E2E;
  let cdp: CDPSession;
  before(async () => {
    // Requests without a session are served as the data set's first worker.
    e = await startE2E({ requireLogin: false });
    await e.page.setViewportSize({ width: 390, height: 844 });
    await e.context.grantPermissions(['geolocation'], { origin: e.standin.url });
    await e.context.setGeolocation({ latitude: 39.9219, longitude: 116.4436 });
    await openHarness(e.page, e.standin);
    cdp = await e.context.newCDPSession(e.page);
  });
  after(async () => {
    await e?.close();
  });

  test('the queue is listed; the bar grows on the row in flight; pause keeps it; a new start empties the queue', async () => {
    const page = e.page;
    const mobile = e.standin.data.workers[0]!.mobile;
    await page.evaluate((o) => window.harness.shangchuan.open(o), {
      origin: e.standin.url,
      mobile,
      photos: PHOTOS,
      size: SIZE,
    });
    // The list draws its first row before it has measured the rest: wait for all of them.
    await page.waitForFunction((n) => document.querySelectorAll('.zor-shangchuan-row').length >= n, PHOTOS);
    const keys = await rowKeys(page);
    assert.equal(keys.length, PHOTOS);
    assert.equal(await page.locator('.zor-shangchuan-left').textContent(), '全部：' + PHOTOS);
    assert.equal(await page.locator('.zor-main-badge').textContent(), String(PHOTOS));
    await page.waitForTimeout(300);
    await e.shot('shangchuan-queue');

    // Slow the sending down (about 256 KB a second) so that the bar is seen moving.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    await page.getByText('开始上传').tap();
    await page.getByText('暂停上传').waitFor();
    const first = keys[0]!;
    await page.waitForFunction((k) => {
      const bar = document.querySelector(`.zor-shangchuan-row[data-key="${k}"] .zor-shangchuan-jindu`);
      return !!bar && parseFloat((bar as HTMLElement).style.width) >= 20;
    }, first);
    const early = await barShare(page, first);
    await page.waitForFunction(
      ([k, w]) => {
        const bar = document.querySelector(`.zor-shangchuan-row[data-key="${k}"] .zor-shangchuan-jindu`);
        return !!bar && parseFloat((bar as HTMLElement).style.width) > w + 10;
      },
      [first, early] as const,
    );
    const later = await barShare(page, first);
    assert.ok(later > early, `the bar grows: ${early} % then ${later} %`);
    assert.ok(later < 100);
    // Only the row in flight has a bar.
    assert.equal(await page.locator('.zor-shangchuan-jindu').count(), 1);
    await e.shot('shangchuan-progress');

    await page.getByText('暂停上传').tap();
    await page.getByText('开始上传').waitFor();
    assert.equal((await state(page)).isShangchuan, false);
    await page.waitForTimeout(300);
    assert.equal(await page.locator('.adm-dialog').count(), 0, 'a pause shows no message');
    assert.deepEqual(await rowKeys(page), keys, 'the paused photo stays queued');
    assert.equal(await page.locator('.zor-shangchuan-jindu').count(), 0);
    await e.shot('shangchuan-paused');

    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.getByText('开始上传').tap();
    await page.getByText('暂无待上传照片').waitFor({ timeout: 60000 });
    assert.equal(await page.locator('.zor-main-badge').count(), 0, 'the badge is gone at 0');
    assert.equal(await page.locator('.zor-shangchuan-left').textContent(), '全部：0');
    const sent = e.standin
      .received('oss')
      .map((r) => r.files[0]?.filename)
      .filter((n) => n !== undefined);
    assert.equal(new Set(sent).size, PHOTOS);
    await e.shot('shangchuan-done');
  });

  test('the list returns to where it was left; search and selection mode on screen', async () => {
    const page = e.page;
    const mobile = e.standin.data.workers[0]!.mobile;
    await page.evaluate((o) => window.harness.shangchuan.open(o), {
      origin: e.standin.url,
      mobile,
      photos: 60,
      size: 0,
      withFiles: 0,
    });
    await page.locator('.zor-shangchuan-row').first().waitFor();
    // The rows may still be coming in when the first shows: scroll until the list is long enough to hold the place.
    await page.waitForFunction(() => {
      const list = document.querySelector('.zor-shangchuan-list')!;
      list.scrollTo({ top: 2400 });
      return list.scrollTop >= 2400;
    });
    await page.waitForTimeout(200);
    await page.locator('.zor-main-tab', { hasText: '我的' }).tap();
    await page.locator('.zor-shangchuan-list').waitFor({ state: 'detached' });
    await page.locator('.zor-main-tab', { hasText: '上传' }).tap();
    await page.locator('.zor-shangchuan-row').first().waitFor();
    await page.waitForFunction(() => document.querySelector('.zor-shangchuan-list')!.scrollTop >= 2300);
    // Viewing a photo and coming back keeps the place too.
    const shownRow = page.locator('.zor-shangchuan-row').nth(2);
    await shownRow.tap();
    await page.locator('.adm-action-sheet-button-item', { hasText: '查看' }).first().tap();
    await page.locator('[data-route="/view/image"] .adm-nav-bar').waitFor();
    await page.waitForTimeout(300);
    await page.locator('[data-route="/view/image"] .adm-nav-bar-back').tap();
    await page.locator('[data-route="/view/image"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('.zor-shangchuan-list')!.scrollTop >= 2300);

    // A search that finds nothing lists nothing.
    await page.locator('.zor-shangchuan-icon[aria-label="搜索"]').tap();
    await page.locator('.zor-shangchuan-search').fill('没有这张');
    await page.locator('.zor-shangchuan-icon[aria-label="搜索"]').tap();
    await page.getByText('没有搜索结果。').waitFor();
    await page.locator('.adm-dialog-footer button', { hasText: '确定' }).tap();
    await page.locator('.adm-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.locator('.zor-shangchuan-row').count(), 0);
    await e.shot('shangchuan-no-result');
    await page.locator('.zor-shangchuan-icon[aria-label="取消搜索"]').tap();
    await page.locator('.zor-shangchuan-row').first().waitFor();

    await page.locator('.zor-shangchuan-icon[aria-label="搜索"]').tap();
    await page.locator('.zor-shangchuan-search').fill('BH-1');
    await page.locator('.zor-shangchuan-icon[aria-label="搜索"]').tap();
    await page.waitForFunction(() => document.querySelectorAll('.zor-shangchuan-row').length < 20);
    const found = await rowKeys(page);
    assert.ok(found.length > 1);
    assert.equal(await page.locator('.zor-shangchuan-list').evaluate((el) => el.scrollTop), 0);
    await e.shot('shangchuan-search');

    const first = page.locator('.zor-shangchuan-row').first();
    const box = (await first.boundingBox())!;
    await page.touchscreen.tap(box.x + 50, box.y + 20);
    await page.locator('.adm-action-sheet').waitFor();
    await page.locator('.adm-action-sheet-button-item', { hasText: '取消' }).last().tap();
    await page.locator('.adm-action-sheet').waitFor({ state: 'detached' });
    // A long press enters selection mode; taps tick.
    await first.dispatchEvent('mousedown', { clientX: box.x + 50, clientY: box.y + 20 });
    await page.getByText('操作').waitFor();
    await first.dispatchEvent('mouseup');
    await page.locator('.zor-shangchuan-row').nth(1).tap();
    await page.locator('.zor-shangchuan-row').nth(2).tap();
    assert.equal(await page.locator('.zor-shangchuan-row[data-checked="1"]').count(), 2);
    await page.waitForTimeout(200);
    await e.shot('shangchuan-selection');
    await page.getByText('取消', { exact: true }).tap();
    await page.getByText('开始上传').waitFor();
  });
});
