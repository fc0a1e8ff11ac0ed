// The point row and the location tile in Chromium: what a row shows, a tap and a long press
// opening the point, a turbo photo queued from the list through the browser's camera (a file
// chooser), the street-scene line of the tiles, quick locate by a QR code in the camera stream,
// and the pull-down refresh while off line.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { openHarness, startE2E, type E2E } from './support';

let e: E2E;
let page: Page;
let cdp: CDPSession;
let worker = 0;

// The granted position equals the base coordinates in point(), so a row's distance comes from its
// longitude offset alone. The touch session belongs to this one page and would have to be made
// again for another.
before(async () => {
  e = await startE2E();
  page = e.page;
  await page.setViewportSize({ width: 390, height: 844 });
  await e.context.grantPermissions(['geolocation'], { origin: e.standin.url });
  await e.context.setGeolocation({ latitude: 39.9, longitude: 116.4 });
  cdp = await e.context.newCDPSession(page);
});
// When start-up throws, e is still undefined, and the optional call keeps that first error from
// being followed by a second one here.
after(async () => {
  await e?.close();
});

type Setup = Record<string, unknown> & { list?: Record<string, unknown>[] };

/**
 * Each mount signs in under a new number: the first gets 13900010001, the second 13900010002. The
 * options are spread last, so a test may pass its own mobile. Waiting for the page element lets
 * callers query at once.
 */
async function mount(o: Setup): Promise<void> {
  await openHarness(page, e.standin);
  await page.evaluate((opts) => window.harness.dianweiTab.mountTab(opts), {
    mobile: '1390001' + String(++worker).padStart(4, '0'),
    ...o,
  });
  await page.locator('.zor-dw-page').waitFor();
}

const routes = () => page.evaluate(() => window.harness.dianweiTab.routes());
const read = (names: string[]) => page.evaluate((n) => window.harness.dianweiTab.read(n), names);
/**
 * hasText matches substrings, so DW10 would also find DW101. The numbers used here stay
 * unambiguous because they all have three digits.
 */
const row = (bianhao: string) => page.locator('.zor-dw-row', { hasText: '编号：' + bianhao });

/**
 * allTextContents does not wait, so the dialog has to be there first. The last body is taken in
 * case an earlier dialog is still closing.
 */
async function alertLines(): Promise<string[]> {
  const d = page.locator('.adm-dialog-body').last();
  await d.waitFor();
  return d.locator('.adm-dialog-content p').allTextContents();
}

async function tapButton(label: string): Promise<void> {
  await page.locator('.adm-dialog-footer button', { hasText: label }).last().tap();
  await page.locator('.adm-dialog').waitFor({ state: 'detached' });
}

/**
 * Playwright's tap presses and releases in one go, so holds and drags go through the protocol
 * instead. A touchEnd must carry no touch points, which is why callers may pass 0, 0 for it.
 */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/**
 * The index drives id, number, codes and longitude: point(2) is 10002, DW102, QR10002 at
 * 116.404000. The extra fields replace whole values, so an overriding tp_count_list has to bring
 * all of its keys.
 */
function point(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dianwei_id: 10000 + i,
    paidan_id: 501,
    paidan_name: '十二月社区广告投放',
    pd_type: 0,
    dw_pd_type: 1,
    toufang_id: 900,
    last_toufang: [],
    bianhao: 'DW' + (100 + i),
    weizhi_label: '花园A区1号楼1单元' + i,
    weizhi_list: [
      { wz_id: 1, wz_name: '花园A区' },
      { wz_id: 2, wz_name: '1号楼' },
      { wz_id: 3, wz_name: '1单元' },
      { wz_id: 4, wz_name: '位置' + i },
    ],
    jingdu: (116.4 + i * 0.002).toFixed(6),
    weidu: '39.900000',
    tp_count_list: { yitongguo: 0, weitongguo: 0, daishenhe: 0, guzhang_id_list: [] },
    pic_count: 2,
    pic_limit: 1,
    paixu_id: i,
    is_qrcode: 0,
    is_rfid: 0,
    qrcode_code: 'QR' + (10000 + i),
    rfid_code: 'RF' + (10000 + i),
    ...extra,
  };
}

test('a row: counts, icons, vacancy badge, creative pictures, distance', async () => {
  await mount({
    creatives: [
      [800, '#e64340'],
      [900, '#576b95'],
    ],
    fields: {
      settingListDianweiFujiaZaikan: 'yes',
      settingListDianweiFujiaShangkan: 'yes',
      settingDianweiShowPreKongwei: 'yes',
      dianweiFilterSort: 2,
    },
    list: [
      point(1, {
        last_toufang: { toufang_id: 800, url: 'http://127.0.0.1/800.jpg' },
        is_pre_kw: 0,
        daishangchuan: 2,
        tp_count_list: { yitongguo: '2', weitongguo: 1, daishenhe: 0, guzhang_id_list: [4, 5] },
      }),
      point(2, { pd_type: 1, dw_pd_type: 2, jingdu: '' }),
      point(3, { dw_pd_type: 2 }),
    ],
  });
  // The pictures arrive after the row itself, so both are awaited before the checks that read the
  // row only once.
  const a = row('DW101');
  await a.locator('img[data-pic="zaikan"]').waitFor();
  await a.locator('img[data-pic="shangkan"]').waitFor();
  assert.equal(await a.locator('.zor-dw-kong').textContent(), '空');
  assert.equal(await a.locator('[data-type]').getAttribute('data-type'), 'up');
  // DW101 lies 0.002 degrees east of the worker. At latitude 39.9 a degree of longitude is about
  // 85.4 km, which gives 171 metres.
  assert.equal(await a.locator('.zor-dw-juli').textContent(), '171米');
  // The passed count is handed in as the text '2' and the failed one as a number, and both must
  // show alike. The fault figure is the length of guzhang_id_list, here two ids.
  assert.deepEqual(await a.locator('.zor-dw-counts span').allTextContents(), [
    '通过: 2',
    '待审: 0',
    '未过: 1',
    '故障: 2',
    '待上传: 2',
  ]);
  assert.equal(await a.locator('.zor-dw-dai').evaluate((el) => getComputedStyle(el).color), 'rgb(9, 187, 7)');
  // Every required photo passed: the green background.
  assert.equal(await a.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(225, 253, 205)');

  // Nothing running, an inspection point without a position: "无在刊", no new creative, no navigation.
  const b = row('DW102');
  // The counts of zero below do not wait, so they would also hold before the row was drawn. This
  // wait rules that out.
  await b.locator('.zor-dw-nozaikan').waitFor();
  assert.equal(await b.locator('img').count(), 0);
  assert.equal(await b.locator('.zor-dw-daohang').count(), 0);
  // The point has dw_pd_type 2 like DW103, which shows 'down', so pd_type 1 takes precedence in
  // choosing the icon.
  assert.equal(await b.locator('[data-type]').getAttribute('data-type'), 'eye');
  assert.equal(await b.locator('.zor-dw-juli').count(), 0);
  assert.equal(await row('DW103').locator('[data-type]').getAttribute('data-type'), 'down');
  // Nearest first, the point without a position last.
  assert.deepEqual(await page.locator('.zor-dw-bianhao').allTextContents(), [
    '编号：DW101',
    '编号：DW103',
    '编号：DW102',
  ]);
  await e.shot('dianwei-rows');
});

test('a tap opens the point; a long press opens it in fault mode', async () => {
  await mount({ list: [point(1), point(2)], fields: { settingPaizhaoType: 'putong' } });
  await row('DW102').tap();
  await page.waitForFunction(() => window.harness.dianweiTab.routes().length === 2);
  assert.deepEqual(await routes(), ['/main', '/dianwei/detail']);
  const opened = await read(['dianwei', 'isBaoguzhang']);
  assert.equal((opened['dianwei'] as Record<string, unknown>)['dianwei_id'], 10002);
  assert.equal(opened['isBaoguzhang'], false);
  // The detail page has to be gone before the second half, since that half again waits for a route
  // count of 2.
  await page.evaluate(() => window.harness.dianweiTab.back());
  await page.waitForFunction(() => window.harness.dianweiTab.routes().length === 1);

  const box = (await row('DW101').boundingBox())!;
  await touch('touchStart', box.x + 100, box.y + 30);
  // The finger has to rest longer than the row's long-press delay, otherwise the release would
  // count as a tap and open the point without fault mode.
  await page.waitForTimeout(700);
  await touch('touchEnd', 0, 0);
  await page.waitForFunction(() => window.harness.dianweiTab.routes().length === 2);
  const pressed = await read(['dianwei', 'isBaoguzhang']);
  assert.equal((pressed['dianwei'] as Record<string, unknown>)['dianwei_id'], 10001);
  assert.equal(pressed['isBaoguzhang'], true);
});

test('turbo photo: one confirmation, the camera, and the row shows the queued photo', async () => {
  await mount({ list: [point(1), point(2)], fields: { settingPaizhaoType: 'jisu' } });
  await row('DW101').tap();
  assert.deepEqual(await alertLines(), ['派单：十二月社区广告投放']);
  await e.shot('dianwei-turbo-confirm');
  // The wait is set up before the tap, because the chooser may open before a listener added
  // afterwards is in place. It is awaited only once the button has been pressed.
  const chooser = page.waitForEvent('filechooser');
  await tapButton('拍照');
  await (
    await chooser
  ).setFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]),
  });
  await row('DW101').locator('.zor-dw-dai', { hasText: '待上传: 1' }).waitFor();
  assert.equal(await page.evaluate(() => window.harness.dianweiTab.queuedCount()), 1);
  // The route list is unchanged, so the photo was taken and queued without the detail page being
  // opened.
  assert.deepEqual(await routes(), ['/main']);
  assert.equal(await row('DW102').locator('.zor-dw-dai').textContent(), '待上传: 0');
  await e.shot('dianwei-turbo-queued');
});

test('tiles: street-scene photos counted once per photo, "拍景" hidden at the maximum', async () => {
  // Points 0 and 1 fall under 花园A区, 2 and 3 under 花园B区, which makes two tiles at the first level.
  const list = [0, 1, 2, 3].map((i) =>
    point(i, {
      weizhi_list: [
        { wz_id: i < 2 ? 1 : 2, wz_name: i < 2 ? '花园A区' : '花园B区' },
        { wz_id: 3, wz_name: '1号楼' },
      ],
    }),
  );
  await mount({
    list,
    listType: 'group',
    fields: {
      dianweiPaidanIDList: [501, 502],
      shijingWeizhiIDList: { '11': '小区' },
      shijingWeizhiNameList: { 花园A区: 1, 花园B区: 1 },
      shijingWeizhiPaizhaoList: { 花园A区: 3 },
      shijingMaxCount: 2,
      // One photo queued for both orders is listed under each of them.
      paidanShijingDuilieCountList: {
        0: [
          { fid_list: [7, 8], paidan_id: '501', weizhi: '花园A区', count: 2 },
          { fid_list: [8], paidan_id: '502', weizhi: '花园A区', count: 1 },
          { fid_list: [9], paidan_id: '501', weizhi: '花园B区', count: 1 },
          { fid_list: [10], paidan_id: '777', weizhi: '花园B区', count: 1 },
        ],
        1: [],
      },
    },
  });
  const tile = (name: string) => page.locator('.zor-dw-tile', { hasText: name });
  await tile('花园A区').waitFor();
  // Three photos are taken and two wait. The queued files for this area are 7, 8 and again 8, so
  // the union gives 2 where adding the counts would give 3.
  assert.equal(await tile('花园A区').locator('.zor-dw-tile-shijing').textContent(), '景: 3 待: 2');
  assert.equal(await tile('花园A区').locator('.zor-dw-paijing').count(), 0);
  // File 10 belongs to order 777, which is not among the opened orders, so only file 9 counts.
  // With 0 taken and 1 waiting the maximum of 2 is not reached, and the button's label joins the
  // line's text.
  assert.equal(await tile('花园B区').locator('.zor-dw-tile-shijing').textContent(), '景: 0 待: 1拍景');
  assert.equal(await tile('花园B区').locator('.zor-dw-paijing').count(), 1);
  await e.shot('dianwei-tiles-shijing');
});

test('quick locate: the QR code in the camera opens its point', async () => {
  await mount({
    list: [point(1), point(2), point(3)],
    fields: { settingShowDingwei: true, settingDingweiType: 'qrcode', dianweiFilterZhuangtai: {} },
  });
  // The encoded text equals qrcode_code of point(2), which is how the scan finds its point.
  const qr = await QRCode.toDataURL('QR10002', { margin: 2, width: 300 });
  await page.evaluate((u) => window.harness.dianweiTab.fakeCamera(u), qr);
  // Left over from a long press on another point.
  await page.evaluate(() => window.harness.dianweiTab.dispatch('isBaoguzhang', true));
  await page.locator('.zor-dw-fab').tap();
  await page.waitForFunction(() => window.harness.dianweiTab.routes().length === 2, undefined, { timeout: 15000 });
  const s = await read(['dianwei', 'dianweiPaizhao', 'isBaoguzhang']);
  assert.equal((s['dianwei'] as Record<string, unknown>)['dianwei_id'], 10002);
  // The scanned text travels along into the photo state, and the leftover fault mode is switched
  // off on this way in.
  assert.equal((s['dianweiPaizhao'] as Record<string, unknown>)['qrcode'], 'QR10002');
  assert.equal(s['isBaoguzhang'], false);
});

test('pull-down refresh off line: the error, the failure head, and the list kept', async () => {
  await mount({ points: 40 });
  // Connectivity is loaded while the page is still on line, so going off line afterwards is a
  // change the app has to notice.
  await page.evaluate(() => window.harness.dianweiTab.loadConnectivity());
  await e.context.setOffline(true);
  // The context outlives this test, so the network is restored even when a check fails.
  try {
    const box = (await page.locator('.zor-dw-scroller').boundingBox())!;
    const x = box.x + 150;
    await touch('touchStart', x, box.y + 20);
    // Twelve moves of 25 pixels pull the list 300 pixels down, about one frame apart, so that the
    // page sees a drag and not a jump.
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', x, box.y + 20 + i * 25);
      await page.waitForTimeout(16);
    }
    // Releasing before this prompt shows would not start a refresh.
    await page.locator('.zor-dw-refresh-head', { hasText: '松开开始刷新数据' }).waitFor();
    await touch('touchEnd', 0, 0);
    assert.deepEqual(await alertLines(), ['获取派单点位数据失败，请稍后重试。', '错误：没有网络连接']);
    assert.equal(await page.locator('.zor-loading').count(), 0);
    await e.shot('dianwei-refresh-offline');
    await tapButton('确定');
    await page.locator('.zor-dw-refresh-head', { hasText: '刷新失败' }).waitFor();
    assert.equal((await page.locator('.zor-dw-current').textContent())?.trim(), '当前:40');
  } finally {
    await e.context.setOffline(false);
  }
});
