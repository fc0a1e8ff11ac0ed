// Fault reports and street-scene photos in Chromium from the point tab in group mode: a long
// press on a location tile reports a fault with two gallery pictures for the location's three
// points, and the queue grows by six; the tile's "拍景" takes a camera photo that the
// street-scene page then lists and the tile counts. Pictures come in
// through the browser's file chooser, as the camera and gallery give them in a browser.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { creativePng } from '../standin/png';
import { openHarness, startE2E, type E2E } from './support';

let e: E2E;
let page: Page;
const dir = mkdtempSync(join(tmpdir(), 'location-e2e-'));
/**
 * One file per colour, written to disk because the file chooser is given paths. The fault test
 * picks the first two, the street-scene test the third.
 */
const pictures = [
  [200, 60, 60],
  [60, 140, 220],
  [40, 170, 90],
].map((rgb, i) => {
  const path = join(dir, 'photo' + i + '.png');
  writeFileSync(path, creativePng(i + 1, rgb as [number, number, number]));
  return path;
});

before(async () => {
  e = await startE2E();
  page = e.page;
  await page.setViewportSize({ width: 390, height: 844 });
  await openHarness(page, e.standin);
});
after(async () => {
  await e?.close();
});

/**
 * Matches the route whose inline style does not hide it; covered routes stay in the document with
 * "none" in their style. The locator is resolved again at each use, so it follows the navigation
 * without being rebuilt.
 */
const shown = () => page.locator('.zor-route:not([style*="none"])');
const routes = () => page.evaluate(() => window.harness.location.routes());
const queued = () => page.evaluate(() => window.harness.location.queued());

async function waitRoute(name: string): Promise<void> {
  // The top of the stack is the last name. The short pause after it gives the new page time to
  // settle before the test taps on it.
  await page.waitForFunction((n) => window.harness.location.routes().at(-1) === n, name);
  await page.waitForTimeout(150);
}

/** Taps a control and answers the file chooser it opens with the given files. */
async function choose(control: string, files: string[]): Promise<void> {
  // The wait for the chooser is set up together with the tap; begun after the tap, it could miss
  // the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown().getByText(control, { exact: true }).tap(),
  ]);
  await chooser.setFiles(files);
}

test('long press on a tile: a fault with two pictures is queued for each of its three points', async () => {
  await page.evaluate(() => window.harness.location.prepare({ mobile: '13900002222' }));
  // The name is anchored at both ends, so a tile such as "11号楼" would not match as well.
  const tile = page.locator('.zor-dw-tile', { has: page.locator('.zor-dw-tile-name', { hasText: /^1号楼$/ }) });
  await tile.waitFor();
  await e.shot('location-tiles');
  // Places the mouse on the name, since down and up act at the current pointer position. Holding
  // for 700 ms is what makes the press a long one.
  await tile.locator('.zor-dw-tile-name').hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await waitRoute('/guzhang/detail');
  // Runs of whitespace are folded to one space, so the comparison covers the text and not the line
  // breaks of the layout.
  assert.equal(
    await shown()
      .innerText()
      .then((t) => t.replace(/\s+/g, ' ')),
    '报位置故障 故障位置 A区 1号楼 点位数量 3 个',
  );
  await e.shot('guzhang-detail');

  await shown().locator('.zor-add-btn').tap();
  await waitRoute('/guzhang/paizhao');
  await shown().locator('.zor-select').first().tap();
  // Waits until the picker has its second option, then for it to settle. It is confirmed without
  // moving the column, and the fault name must then show on the page.
  await page.locator('.adm-picker-view-column-item').nth(1).waitFor();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '确定' }).tap();
  await shown().getByText('灯箱不亮').waitFor();

  await choose('从图库选择', pictures.slice(0, 2));
  // setFiles can return before the page has taken the pictures in, so the rows are waited for.
  await page.waitForFunction(
    () => document.querySelectorAll('.zor-route:not([style*="none"]) .zor-photo-row').length === 2,
  );
  await shown().getByPlaceholder('点击修改，可不填写').fill('东侧灯箱');
  // An image that failed to load is also "complete", hence the check of its natural width. An
  // empty list would pass at once, which is why the two rows are awaited first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.zor-route:not([style*="none"]) .zor-photo-thumb img')].every(
      (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await e.shot('guzhang-paizhao');

  await shown().locator('.zor-save-btn').tap();
  await waitRoute('/guzhang/detail');
  const q = await queued();
  // Two pictures for each of three points: 2 × 3 = 6 rows.
  assert.equal(q.count, 6);
  // The rows come point by point, both pictures of point 1 before those of point 2, each with the
  // chosen fault and the typed note. The fault id is compared as text, so a number or a string
  // passes.
  assert.deepEqual(
    q.images.map((r) => [r.dianwei_id, String(r.guzhang_id), r.shuoming]),
    [1, 1, 2, 2, 3, 3].map((id) => [id, '3', '东侧灯箱']),
  );
  // Only two files were picked, yet each of the six rows has a file path of its own.
  assert.equal(new Set(q.images.map((r) => r.file_path)).size, 6);
  // Saving took the photo page off the stack, so the detail page lies directly on the main page.
  assert.deepEqual(await routes(), ['/main', '/guzhang/detail']);
});

test('"拍景" on a tile: a camera photo queued on the street-scene photo page shows on the street-scene page', async () => {
  // A different worker from the first test: the total of 1 checked below holds only if that test's
  // six rows are not counted here.
  await page.evaluate(() => window.harness.location.prepare({ mobile: '13900003333' }));
  const tile = page.locator('.zor-dw-tile', { has: page.locator('.zor-dw-tile-name', { hasText: /^1号楼$/ }) });
  await tile.locator('.zor-dw-paijing').tap();
  await waitRoute('/shijing/detail');
  assert.match(await shown().innerText(), /拍照要求\s*拍摄楼体正面，包含楼号/);
  // The list is empty before the photo is taken, so the row found later comes from this save.
  assert.match(await shown().innerText(), /暂无待上传照片/);

  await shown().locator('.zor-add-btn').tap();
  await waitRoute('/shijing/paizhao');
  await choose('拍照', [pictures[2]!]);
  await page.waitForFunction(
    () => document.querySelectorAll('.zor-route:not([style*="none"]) .zor-photo-row').length === 1,
  );
  await e.shot('shijing-paizhao');
  await shown().locator('.zor-save-btn').tap();
  await waitRoute('/shijing/detail');
  // The same selector as on the photo page, now matched in the detail page, since waitRoute has
  // seen the route change.
  await page.waitForFunction(
    () => document.querySelectorAll('.zor-route:not([style*="none"]) .zor-photo-row').length === 1,
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.zor-route:not([style*="none"]) .zor-photo-thumb img')].every(
      (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await e.shot('shijing-detail');
  const q = await queued();
  // The queued row keeps the area and building joined in weizhi, and the building alone in
  // last_weizhi.
  assert.deepEqual(
    q.shijing.map((r) => [r.paidan_ids, r.weizhi, r.last_weizhi]),
    [['21', 'A区1号楼', '1号楼']],
  );
  assert.equal(q.count, 1);

  // Back on the point tab the tile counts the queued street-scene photo.
  await shown().locator('.adm-nav-bar-back').tap();
  await waitRoute('/main');
  // The tile is located afresh here, so this reads its count after the return. Whitespace is
  // removed first, because the label and its number may be laid out apart.
  assert.match((await tile.locator('.zor-dw-tile-shijing').innerText()).replace(/\s+/g, ''), /待:1/);
  await e.shot('location-tiles-after');
});
