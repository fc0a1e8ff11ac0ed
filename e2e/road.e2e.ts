// A worker's day through the whole app in Chromium against the stand-in: signing in, an order
// from the order tab, its points, a photo of one point queued from the photo page, the upload tab
// sending it to the object store, and the mine tab.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { creativePng } from '../standin/png';
import { startE2E, type E2E } from './support';

const DEMO = '13800138000';

let e: E2E;
let page: Page;
const dir = mkdtempSync(join(tmpdir(), 'road-e2e-'));
const PHOTO = join(dir, 'photo.png');
writeFileSync(PHOTO, creativePng(7, [90, 150, 210]));

before(async () => {
  e = await startE2E();
  page = e.page;
  // The worker is in Shenzhen and has allowed the location.
  await e.context.grantPermissions(['geolocation']);
  await e.context.setGeolocation({ latitude: 22.54, longitude: 114.06 });
  await page.setViewportSize({ width: 390, height: 844 });
});
after(async () => {
  await e?.shot('road-last').catch(() => undefined);
  await e?.close();
});

const shown = (sel: string) => page.locator('.zor-route:not([style*="display: none"]) ' + sel);

async function closeAlert(label = '确定'): Promise<void> {
  await page.locator('.adm-dialog-footer button', { hasText: label }).last().tap();
  await page.locator('.adm-dialog').waitFor({ state: 'detached' });
}

const exact = (text: string) => new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');

async function step(name: string): Promise<void> {
  await page.waitForTimeout(400);
  await e.shot('road-' + name);
}

test('a day on the road: sign in, order, point, photo, queue, upload, mine', async () => {
  await page.goto(e.standin.url + '/');
  await closeAlert('同意');
  await page.locator('.zor-login-page').waitFor();
  await page.locator('input[name=mobile]').fill(DEMO);
  await page.waitForFunction(() => {
    const i = document.querySelector<HTMLImageElement>('.zor-login-spam img');
    return !!i && i.src.startsWith('blob:') && i.complete && i.naturalWidth > 1;
  });
  await page.locator('input[name=spam]').fill(e.standin.spamCode()!);
  await page.getByText('获取验证码').tap();
  await page.waitForFunction(() => /s后获取$/.test(document.querySelector('.zor-login-code')!.textContent ?? ''));
  await page.locator('input[name=code]').fill('123456');
  await page.locator('.zor-login-check').tap();
  await page.getByText('登录', { exact: true }).tap();
  await page.locator('.zor-main-page').waitFor();
  await step('1-main');

  // The order tab lists the worker's orders; a tap on a tile opens it on the point tab.
  const tiles = shown('.zor-paidan-tile');
  await tiles.first().waitFor();
  assert.ok((await tiles.count()) > 1);
  const orderName = (await tiles.first().locator('.zor-paidan-name').textContent()) ?? '';
  await tiles.first().locator('.zor-paidan-name').tap();
  await shown('.zor-dw-row').first().waitFor();
  await step('2-points');

  // A point of this order that asks for no QR code or NFC tag.
  const order = e.standin.data.orders.find((o) => o.worker === DEMO && o.name === orderName.trim())!;
  assert.ok(order, "the tapped tile is one of the worker's orders: " + orderName);
  const free = new Set(
    e.standin.data.points
      .filter((p) => p.paidan_id === order.id && !p.is_qrcode && !p.is_rfid)
      .map((p) => '编号：' + String(p.bianhao)),
  );
  const rows = shown('.zor-dw-row');
  const bianhaos = await rows.locator('.zor-dw-bianhao').allTextContents();
  const at = bianhaos.findIndex((b) => free.has(b));
  assert.ok(at >= 0, 'a shown point needs no check');
  const bianhao = bianhaos[at]!.replace('编号：', '');
  await rows.nth(at).locator('.zor-dw-weizhi').tap();
  await shown('.zor-detail-page').waitFor();
  assert.ok(((await shown('.zor-detail-page').textContent()) ?? '').includes('暂无待上传照片'));
  await step('3-detail');

  await shown('.zor-detail-add').tap();
  await shown('.zor-paizhao-page').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await shown('.zor-paizhao-action').first().tap();
  await (await chooser).setFiles(PHOTO);
  await shown('.zor-paizhao-page .zor-photo-row').first().waitFor();
  await step('4-photo');

  await shown(':text-is("加入队列")').first().tap();
  await shown('.zor-detail-page').waitFor();
  await shown('.zor-detail-queue .zor-photo-row').waitFor();
  assert.equal(await shown('.zor-detail-queue .zor-photo-row').count(), 1);
  await step('5-queued');

  // Back on the main page: the upload tab counts the queued photo and lists it.
  await shown('.adm-nav-bar-back').tap();
  await page.locator('.zor-main-page').waitFor();
  await page.locator('.zor-main-badge').waitFor();
  assert.equal((await page.locator('.zor-main-badge').textContent())?.trim(), '1');
  // The point tab counts it on the point's row, the order tab on the order's tile.
  const pointRow = shown('.zor-dw-row').filter({
    has: page.locator('.zor-dw-bianhao', { hasText: exact('编号：' + bianhao) }),
  });
  assert.equal(await pointRow.locator('.zor-dw-dai').textContent(), '待上传: 1');
  await step('6-points-queued');
  await page.locator('.zor-main-tab').nth(0).tap();
  const tile = shown('.zor-paidan-tile').filter({
    has: page.locator('.zor-paidan-name', { hasText: exact(orderName.trim()) }),
  });
  await tile.first().waitFor();
  assert.equal(await tile.first().locator('.zor-paidan-duilie').textContent(), '队列: 1');
  await page.locator('.zor-main-tab').nth(2).tap();
  await page.locator('.zor-shangchuan-row').first().waitFor();
  assert.equal(await page.locator('.zor-shangchuan-row').count(), 1);
  assert.ok(((await page.locator('.zor-shangchuan-row').textContent()) ?? '').includes(bianhao));
  assert.equal(await page.locator('.zor-shangchuan-left').textContent(), '全部：1');
  await step('7-upload');

  // "开始上传" sends the photo to the object store and reports it; the queue and the badge empty.
  await page.getByText('开始上传').tap();
  await page.getByText('暂无待上传照片').waitFor({ timeout: 30000 });
  await page.locator('.zor-main-badge').waitFor({ state: 'detached' });
  const point = e.standin.data.points.find((p) => p.paidan_id === order.id && String(p.bianhao) === bianhao)!;
  const stored = e.standin.objects().filter((o) => o.key.startsWith(`tupian/${DEMO}/`));
  assert.equal(stored.length, 1);
  assert.match(stored[0]!.key, new RegExp(`^tupian/${DEMO}/${order.id}/${point.dianwei_id}/`));
  assert.ok(stored[0]!.size > 0);
  assert.equal(e.standin.received('/app/s/v3/update/image/info').length, 1);
  await step('8-uploaded');
  // The counts of the point and the order no longer hold it.
  await page.locator('.zor-main-tab').nth(1).tap();
  await pointRow.waitFor();
  assert.equal(await pointRow.locator('.zor-dw-dai').textContent(), '待上传: 0');
  await page.locator('.zor-main-tab').nth(0).tap();
  await tile.first().waitFor();
  assert.equal(await tile.first().locator('.zor-paidan-duilie').textContent(), '队列: 0');

  // The mine tab shows the signed-in worker.
  await page.locator('.zor-main-tab').nth(3).tap();
  await page.locator('.zor-wode-page').waitFor();
  const mine = (await page.locator('.zor-wode-page').textContent()) ?? '';
  assert.ok(mine.includes(DEMO), 'the mine tab names the worker: ' + mine);
  await step('9-mine');
});
