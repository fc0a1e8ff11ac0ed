// The pages of one ad point in Chromium against the stand-in: the detail page with its creative
// pictures and counts, the photo page with the camera (a file chooser here), the QR check-in
// scanned from a fake camera that shows a QR code, the queue, deleting, leaving with unsaved
// photos, the fast photo mode, the uploaded photos, and the web forms of the gallery copy and the
// image comparison.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { FileChooser, Page } from 'playwright-core';
import { creativePng } from '../standin/png';
import type { SeedPoint } from '../standin/seed';
import { openHarness, startE2E, type E2E } from './support';

// Blanks around the content: the scan hands it back exactly as read.
const QR_TEXT = ' VT-QR-E2E-1 ';

/** A Y4M video of a few frames showing a QR code of `text` on white, for Chromium's fake camera. */
function qrVideo(text: string): string {
  // For QR_TEXT, 13 characters of the alphanumeric set, this gives the smallest code, 21 modules a
  // side. At 10 pixels a module it is 210 pixels wide, so x0 is (640 - 210) / 2 = 215 and y0 is
  // 135. The matrix has no margin of its own; the light pixels left around it are the quiet zone a
  // reader needs.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const W = 640;
  const H = 480;
  const scale = 10;
  const x0 = Math.floor((W - n * scale) / 2);
  const y0 = Math.floor((H - n * scale) / 2);
  // The brightness plane, one byte per pixel, row after row. It starts all light, and only the
  // dark modules are painted over it.
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      // A module is painted as 10 runs of 10 bytes, one run per pixel row. The top left module's
      // first run starts at byte 135 * 640 + 215 = 86615 and ends before 86625.
      for (let dy = 0; dy < scale; dy++)
        y.fill(16, (y0 + r * scale + dy) * W + x0 + c * scale, (y0 + r * scale + dy) * W + x0 + (c + 1) * scale);
    }
  // In 4:2:0 each colour plane has half the width and half the height: 320 * 240 = 76800 bytes.
  // 128 is neutral, so the picture is grey scale, and the same buffer can serve as both planes.
  const uv = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv, uv]);
  const file = join(mkdtempSync(join(tmpdir(), 'vt-qr-')), 'qr.y4m');
  // The stream header must state the size the planes were built with, because a reader cuts the
  // frames by it. Ten equal frames at 10 a second make one second of video.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]),
  );
  return file;
}

/** A photo as the camera gives it. */
const PHOTO = { name: 'photo.jpg', mimeType: 'image/png', buffer: creativePng(7, [200, 80, 40]) };

let e: E2E;
let page: Page;
/**
 * Counts up over the whole run and is not reset between tests, so each `open` signs in with a
 * number that no earlier one used.
 */
let mobileNo = 0;
/**
 * Chosen once in `before` and only read afterwards; `open` copies it before changing any field.
 */
let seedPoint: SeedPoint;

before(async () => {
  // The video is written while these arguments are built, so the file exists before Chromium
  // starts with its path.
  e = await startE2E({
    requireLogin: false,
    chromiumArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--use-file-for-fake-video-capture=' + qrVideo(QR_TEXT),
    ],
  });
  page = e.page;
  await page.setViewportSize({ width: 390, height: 844 });
  await e.context.grantPermissions(['camera'], { origin: e.standin.url });
  const worker = e.standin.data.workers[0]!.mobile;
  // Points carry only their order's id, so the worker's own orders of type 0 are collected first
  // and the points are then matched against them.
  const mine = new Set(e.standin.data.orders.filter((o) => o.worker === worker && o.pd_type === 0).map((o) => o.id));
  // A placement point with reviewed photos, so that its uploaded list has entries.
  seedPoint = e.standin.data.points.find(
    (p) => mine.has(p.paidan_id) && Number(p.tp_count_list.yitongguo) + p.tp_count_list.weitongguo > 0,
  )!;
  // The `!` above only quiets the type checker. Without this check, seed data with no such point
  // would show up later as a confusing failure inside some test.
  assert.ok(seedPoint, 'a placement point with reviewed photos');
});
after(async () => {
  // `e` is still undefined when the start itself failed; the `?.` keeps that first error from
  // being followed by a second one here.
  await e?.close();
});
beforeEach(async () => {
  await openHarness(page, e.standin);
});

interface Open {
  /**
   * Fields laid over the seed point and over the defaults in `open`; they win over both.
   */
  point?: Record<string, unknown>;
  setting?: 'putong' | 'kuaisu';
  creative?: { w: number; h: number; broken?: boolean };
  queued?: number;
}

/**
 * Opens the detail page of the seed point under a new mobile number and returns the point as the
 * page got it, so that a test can build the expected texts from it. The spread order matters: the
 * seed comes first, then defaults that switch off the checks a point may demand, then the test's
 * own fields. With `{ is_qrcode: 1 }` the default 0 is overridden and the scan is required again.
 */
async function open(o: Open = {}): Promise<Record<string, unknown>> {
  const point = {
    ...seedPoint,
    is_qrcode: 0,
    is_rfid: 0,
    juli_limit: 0,
    is_bianhao: 0,
    force_duibi: 0,
    force_view: 0,
    only_paizhao: 0,
    pic_limit: 1,
    pic_count: 3,
    ...o.point,
  };
  mobileNo++;
  // The number is padded to 11 digits: the first call gives 13700000001. A creative is tied to the
  // point by its toufang_id, and without `o.creative` the list is empty.
  await page.evaluate((args) => window.harness.dianwei.openPoint(args), {
    mobile: '1370000' + String(mobileNo).padStart(4, '0'),
    point,
    setting: o.setting ?? 'putong',
    guzhangList: e.standin.data.guzhangList,
    shuomingList: e.standin.data.shuomingList,
    creatives: o.creative ? [{ toufang_id: Number(point.toufang_id), ...o.creative, colour: '#3a7bd5' }] : [],
    queued: o.queued ?? 0,
  });
  await page.locator('.zor-detail-page').waitFor();
  return point;
}

/**
 * Pages below the top one stay in the document with an inline `display: none`, so a plain selector
 * could match a covered page. The locator is evaluated anew at each use and follows route changes.
 * Pass a single selector: in a comma list only the first part would be limited to the visible
 * route.
 */
const shown = (sel: string) => page.locator('.zor-route:not([style*="display: none"]) ' + sel);

/**
 * Waits for the newest dialog and returns its trimmed text. The dialog stays open; `closeAlert`
 * has to follow before the page can be used again.
 */
async function alertLine(): Promise<string> {
  const d = page.locator('.adm-dialog-body').last();
  await d.waitFor();
  return ((await d.locator('.adm-dialog-content').textContent()) ?? '').trim();
}

/**
 * Waits until the dialog has left the document, not just until the tap is done. Otherwise the next
 * tap could hit the closing dialog, or the next `alertLine` could read the old text.
 */
async function closeAlert(label = '确定'): Promise<void> {
  await page.locator('.adm-dialog-footer button', { hasText: label }).last().tap();
  await page.locator('.adm-dialog').waitFor({ state: 'detached' });
}

/**
 * Matches the whole text of an element, not a part of it, and takes the first match on the visible
 * route.
 */
async function tapText(text: string): Promise<void> {
  await shown(`:text-is("${text}")`).first().tap();
}

/** Taps the camera button and hands the file chooser the photo; `between` answers what comes first. */
async function takePhoto(tap: () => Promise<void>, between?: () => Promise<void>, file = PHOTO): Promise<void> {
  // The wait is set up before the tap, since a chooser that opened earlier than the wait would be
  // missed. It is awaited only after `between`, because an alert raised by the tap has to be
  // answered before the chooser opens.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  if (between) await between();
  const fc: FileChooser = await chooser;
  await fc.setFiles(file);
}

const harnessView = () => page.evaluate(() => window.harness.dianwei.view());

describe('point detail', () => {
  test('the creative pictures in the layout of their orientation, and the counts', async () => {
    await open({ creative: { w: 1200, h: 800 } });
    await shown('.zor-detail-heng img').first().waitFor();
    const text = (await shown('.zor-detail-page').textContent()) ?? '';
    const t = seedPoint.tp_count_list;
    assert.ok(text.includes('本次画面'));
    assert.ok(text.includes('通过: ' + String(t.yitongguo)) && text.includes('未过: ' + String(t.weitongguo)));
    assert.ok(text.includes('暂无待上传照片'));
    assert.equal(await shown('.zor-detail-add').textContent(), '进入拍照');
    await page.waitForTimeout(300);
    await e.shot('dianwei-detail-heng');

    await openHarness(page, e.standin);
    // A square picture gets the upright layout: only a picture wider than it is high, like the
    // 1200 by 800 one above, is expected in the wide one.
    await open({ creative: { w: 800, h: 800 } });
    await shown('.zor-detail-shu img').first().waitFor();
    await page.waitForTimeout(300);
    await e.shot('dianwei-detail-shu');
  });

  test('a creative that cannot be decoded: the page shows without it and lists its queued photos', async () => {
    await open({ creative: { w: 10, h: 10, broken: true }, queued: 2 });
    // Waiting for the second row means that the queue is drawn, so the count of zero creatives
    // below is not taken from a page still loading.
    await shown('.zor-detail-queue .zor-photo-row').nth(1).waitFor();
    assert.equal(await shown('.zor-detail-creatives').count(), 0);
    assert.equal(await shown('.zor-detail-queue .zor-photo-row').count(), 2);
  });
});

describe('taking and queuing photos', () => {
  test('photo page: take, the QR alert, scan from the camera, queue, listed on the detail page, delete', async () => {
    await open({ point: { is_qrcode: 1, qrcode_code: QR_TEXT }, creative: { w: 1200, h: 800 } });
    await shown('.zor-detail-add').tap();
    await shown('.zor-paizhao-page').waitFor();
    const body = (await shown('.zor-paizhao-page').textContent()) ?? '';
    assert.ok(body.includes('点位验证') && body.includes('未扫描') && body.includes('尚未拍照'));

    // The reminder to scan comes between the tap and the camera, so it is answered in `between`.
    await takePhoto(
      () => shown('.zor-paizhao-action').first().tap(),
      async () => {
        assert.equal(await alertLine(), '该点位需要扫描二维码才能上传照片，请不要忘记进行扫码！');
        await closeAlert();
      },
    );
    await shown('.zor-photo-row').first().waitFor();
    assert.equal((await harnessView()).tupian_list.length, 1);

    // With the code neither scanned nor explained, the photo must be refused: the alert shows and
    // no row is written.
    await tapText('加入队列');
    assert.equal(
      await alertLine(),
      '该点位需要扫描二维码才能上传照片，如果确实无法扫码，请选择故障描述或在图片说明中填写具体原因后再进行上传。',
    );
    await closeAlert();
    assert.equal((await page.evaluate(() => window.harness.dianwei.rows())).length, 0);

    await tapText('扫描二维码');
    // The fake camera shows the code: the scanner reads it and closes by itself.
    await shown(':text-is("验证通过")').waitFor({ timeout: 15000 });
    assert.equal(await page.locator('.zor-scanner').count(), 0);
    // Compared with its blanks at both ends, so a scan that trimmed the text would fail here.
    assert.equal((await harnessView()).qrcode, QR_TEXT);
    await page.waitForTimeout(300);
    await e.shot('dianwei-paizhao');

    await tapText('加入队列');
    await shown('.zor-detail-page').waitFor();
    await shown('.zor-detail-queue .zor-photo-row').waitFor();
    const rows = await page.evaluate(() => window.harness.dianwei.rows());
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.qrcode, QR_TEXT);
    assert.equal((await harnessView()).duilieCount, 1);
    // The path is kept now because the row is gone after the delete, and the file must be shown to
    // be gone as well.
    const file = String(rows[0]!.file_path);
    assert.ok(await page.evaluate((p) => window.harness.dianwei.photoFileExists(p), file));
    await page.waitForTimeout(300);
    await e.shot('dianwei-detail-queued');

    await shown('.zor-detail-queue .zor-photo-row').tap({ position: { x: 200, y: 30 } });
    await page.locator('.zor-sheet-label', { hasText: '删除' }).tap();
    // The empty-queue text is the sign that the delete has run; rows, count and file are read only
    // after it.
    await shown(':text-is("暂无待上传照片")').waitFor();
    assert.equal((await page.evaluate(() => window.harness.dianwei.rows())).length, 0);
    assert.equal((await harnessView()).duilieCount, 0);
    assert.equal(await page.evaluate((p) => window.harness.dianwei.photoFileExists(p), file), false);
  });

  test('back with unsaved photos asks; "取消返回" stays, "确认删除" deletes the files and closes', async () => {
    await open();
    await shown('.zor-detail-add').tap();
    await shown('.zor-paizhao-page').waitFor();
    await takePhoto(() => shown('.zor-paizhao-action').first().tap());
    await shown('.zor-photo-row').first().waitFor();
    const path = String((await harnessView()).tupian_list[0].path);
    assert.ok(await page.evaluate((p) => window.harness.dianwei.photoFileExists(p), path));

    await shown('.adm-nav-bar-back').tap();
    assert.equal(await alertLine(), '当前有照片尚未加入待上传队列，返回后拍摄的照片将自动删除，确认返回吗？');
    await closeAlert('取消返回');
    // Both routes are still on the stack, so the photo page was not closed.
    assert.deepEqual((await harnessView()).routes, ['/dianwei/detail', '/dianwei/paizhao']);

    await shown('.adm-nav-bar-back').tap();
    // Called only for its wait; the text was checked the first time.
    await alertLine();
    await closeAlert('确认删除');
    await shown('.zor-detail-page').waitFor();
    assert.deepEqual((await harnessView()).routes, ['/dianwei/detail']);
    assert.equal(await page.evaluate((p) => window.harness.dianwei.photoFileExists(p), path), false);
    assert.equal((await harnessView()).tupian_list.length, 0);
  });

  test('fast mode: "点击拍照" takes one photo and queues it at once', async () => {
    await open({ setting: 'kuaisu' });
    assert.equal(await shown('.zor-detail-add').textContent(), '点击拍照');
    await takePhoto(() => shown('.zor-detail-add').tap());
    await shown('.zor-detail-queue .zor-photo-row').waitFor();
    assert.equal((await page.evaluate(() => window.harness.dianwei.rows())).length, 1);
    // The photo page was never left open: the camera was started from the detail page and the
    // photo went straight to the queue.
    assert.deepEqual((await harnessView()).routes, ['/dianwei/detail']);
  });

  test('"已上传照片" opens the uploaded list with the four entries of each photo', async () => {
    await open();
    await shown('.zor-detail-counts').tap();
    await page.locator('.zor-route[data-route="/image/items"] :text("审核状态：")').first().waitFor();
    const v = await harnessView();
    assert.deepEqual(v.routes, ['/dianwei/detail', '/image/items']);
    const t = seedPoint.tp_count_list;
    // Number() keeps this a sum: a string '2' followed by 1 and 1 would otherwise become '211'.
    // Photos awaiting review count too, though the seed point was chosen by the reviewed ones
    // alone.
    const want = Number(t.yitongguo) + t.daishenhe + t.weitongguo;
    assert.equal(v.viewImgList.length, want);
    for (const item of v.viewImgList) {
      assert.deepEqual(
        item.data.map((d: { name: string; show: boolean }) => [d.name, d.show]),
        [
          ['审核状态：', false],
          ['审核说明：', false],
          ['上传：', true],
          ['说明：', false],
        ],
      );
    }
    await page.waitForTimeout(300);
    await e.shot('dianwei-uploaded');
  });
});

describe('position swap', () => {
  test('"查找空位" lists vacant points by location; a new period reloads; the tapped point goes into the remark', async () => {
    const point = await open();
    await shown('.zor-detail-add').tap();
    await shown('.zor-paizhao-page').waitFor();
    await tapText('查找空位');
    await shown('.zor-tiaowei-panel').first().waitFor();
    await page.waitForTimeout(300);
    await e.shot('dianwei-tiaowei');
    // The last request received is the one this page has just made. The comparison fixes the order
    // of the fields as well as their names.
    const first = e.standin.received('/app/s/v3/paidan/dianwei/kongwei/list').at(-1)!;
    assert.deepEqual(
      first.fields.map(([k]) => k),
      ['toufang_id', 'paidan_id', 'dianwei_id'],
    );

    await tapText('修改时段');
    await shown(':text-is("开始日期")').waitFor();
    await page.waitForTimeout(300);
    await e.shot('dianwei-shiduan');
    await tapText('查询时段');
    await shown('.zor-tiaowei-panel').first().waitFor();
    // A search by period sends the same three fields first and adds the dates and the kind after
    // them.
    const second = e.standin.received('/app/s/v3/paidan/dianwei/kongwei/list').at(-1)!;
    assert.deepEqual(
      second.fields.map(([k]) => k),
      ['toufang_id', 'paidan_id', 'dianwei_id', 'start', 'end', 'kw_type'],
    );

    const row = shown('.zor-tiaowei-point').first();
    // Read before the tap, which closes the list and takes the row away.
    const text = (await row.textContent()) ?? '';
    await row.tap();
    await shown('.zor-paizhao-page').waitFor();
    // textContent joins the row's parts without separators, so the labels mark the borders:
    // '编号：A12详细：东门' gives 'A12' here and '东门' below.
    const bianhao = /编号：(.*?)详细：/.exec(text)![1]!;
    const xiangxi = /详细：(.*)$/.exec(text)![1]!;
    assert.equal(
      await page.evaluate(() => window.harness.dianwei.remark()),
      '将点位由：' +
        String(point.weizhi_label) +
        '（编号：' +
        String(point.bianhao) +
        '） => 调换到：' +
        xiangxi +
        '（编号：' +
        bianhao +
        '）',
    );
    assert.equal(
      await shown('.zor-paizhao-remark textarea').first().inputValue(),
      await page.evaluate(() => window.harness.dianwei.remark()),
    );
  });

  test('the NFC reader card', async () => {
    await open();
    await page.evaluate(() => window.harness.dianwei.push('/rfid/read'));
    await shown('.zor-rfid-card').waitFor();
    // Resolves once the picture is ready to draw, so the screenshot cannot catch an empty card; a
    // picture that fails to load rejects and fails the test.
    await shown('.zor-rfid-card img').evaluate((img: HTMLImageElement) => img.decode());
    await e.shot('dianwei-rfid');
    await shown('.zor-rfid-cancel').tap();
    await shown('.zor-detail-page').waitFor();
  });
});

describe('web forms of the plug-ins', () => {
  test('a picture picked through the file chooser is copied into the photo folder and reads back', async () => {
    await open();
    await shown('.zor-detail-add').tap();
    await shown('.zor-paizhao-page').waitFor();
    // This point asks for no scan, so no alert comes before the chooser and `between` is left out.
    await takePhoto(() => tapText('从图库选择').then(() => undefined), undefined, PHOTO);
    await shown('.zor-photo-row').first().waitFor();
    const list = (await harnessView()).tupian_list;
    assert.equal(list.length, 1);
    assert.match(list[0].name, /^\d+0\.jpg$/);
    // Equal length shows that the whole file was copied, which a shortened or re-encoded picture
    // would hardly match.
    assert.equal(
      await page.evaluate((p) => window.harness.dianwei.photoFileSize(p), list[0].path),
      PHOTO.buffer.length,
    );
  });

  test('the comparison: a picture with itself at least 0.99, unrelated pictures clearly lower, unreadable -1', async () => {
    await open();
    // Both pictures have the same size, so the lower score has to come from their content. The
    // third call names a file that was never written and must answer -1 instead of throwing.
    const r = await page.evaluate(async () => {
      const h = window.harness.dianwei;
      const a = await h.writePhoto('a.png', 320, 200, '#c85028');
      const b = await h.writePhoto('b.png', 320, 200, '#1040a0', true);
      return { same: await h.duibi(a, a), other: await h.duibi(a, b), missing: await h.duibi(a, a + '.none') };
    });
    assert.ok(r.same >= 0.99, String(r.same));
    assert.ok(r.other < 0.8, String(r.other));
    assert.equal(r.missing, -1);
  });
});
