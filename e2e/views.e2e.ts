// The shared views in Chromium: the image viewer and its swipe gallery, the uploaded-image list
// with its save to the album, the popup overlay and the second-confirmation view.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { CDPSession, Locator } from 'playwright-core';
import { openHarness, startE2E, type E2E } from './support';

let e: E2E;
let cdp: CDPSession;
/**
 * Console lines of the page, collected by one listener for the whole run. The array is emptied by
 * setting its length to 0, because the listener keeps pushing to this same array.
 */
const printed: string[] = [];

before(async () => {
  e = await startE2E();
  cdp = await e.context.newCDPSession(e.page);
  e.page.on('console', (m) => printed.push(m.text()));
});
after(async () => {
  // `e` is still undefined if `startE2E` threw, and the optional call keeps that first error from
  // being followed by a second one here.
  await e?.close();
});
beforeEach(async () => {
  await openHarness(e.page, e.standin);
  // Cleared after the harness has opened, so that what the page printed while loading does not
  // count as output of the test.
  printed.length = 0;
});

/**
 * Colours are written the way `getComputedStyle` serialises them, spaces included, because the
 * tests compare whole strings. A hex value such as #0facb8 would not match although it is the same
 * colour as this one.
 */
const MAIN = 'rgb(15, 172, 184)';
const TRANSLUCENT = 'rgba(0, 0, 0, 0.38)';
const GREEN_BG = 'rgb(225, 253, 205)';
const PINK_BG = 'rgb(252, 228, 236)';

/** A finger drag across the screen, as touch events. */
async function swipe(x0: number, x1: number, y: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the gesture is sent through the DevTools
  // session as one start, a series of moves and an end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  const steps = 12;
  // The drag is cut into equal steps, and the last lands exactly on `x1`. From 60 to 340 each step
  // moves 280 / 12, about 23.3 pixels, so the page sees a moving finger and not one jump.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * i) / steps, y }],
    });
    // About one frame at 60 Hz, so the whole drag lasts at least 12 × 16 = 192 ms.
    await e.page.waitForTimeout(16);
  }
  // The protocol wants an empty point list on `touchEnd`, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Answers the element's own computed background. It does not mix in what lies behind, so a
 * translucent bar reports its alpha value.
 */
async function background(l: Locator): Promise<string> {
  return l.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Waits until every picture under `l` has loaded and answers their addresses. */
async function loadedSources(l: Locator, count: number): Promise<string[]> {
  // Polls inside the page until the selector matches exactly `count` images and they are all
  // decoded. One image too many keeps it waiting as well, so the count also proves that failed or
  // superfluous pictures have no `img` element. The selector is looked up again as text because
  // the page function runs without Playwright's locators.
  await e.page.waitForFunction(
    ([sel, n]) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(sel as string)];
      // `complete` is also true for an image that failed to load; a natural width above 0 tells a
      // decoded picture from a broken one.
      return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    [await selectorOf(l), count] as const,
  );
  // The addresses come in document order, and the `src` property gives them in absolute form, so
  // they can be compared with full URLs.
  return l.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));
}

// The locators used with `loadedSources` are plain CSS selectors.
const selectors = new WeakMap<Locator, string>();
/**
 * Makes a locator and remembers its selector text for `loadedSources`. The map is keyed by the
 * locator object itself, so a locator derived from it, for instance with `nth`, has no entry.
 */
function css(sel: string): Locator {
  const l = e.page.locator(sel);
  selectors.set(l, sel);
  return l;
}
async function selectorOf(l: Locator): Promise<string> {
  // The lookup must succeed: a locator that did not come from `css` gives undefined here, and the
  // wait built on it would find no pictures and run into its timeout.
  return selectors.get(l)!;
}

/**
 * Each spec is name, width, height and colour. The answered paths keep the order of the specs,
 * which the callers rely on when they destructure them.
 */
async function writePictures(specs: Array<[string, number, number, string]>): Promise<string[]> {
  const out: string[] = [];
  // One after another: the browser file store cannot create the same new folder for two writes at once.
  for (const [n, w, h, c] of specs)
    out.push(await e.page.evaluate((a) => window.harness.views.writePicture(...a), [n, w, h, c] as const));
  return out;
}

async function where(): Promise<{ path: string; state: unknown }> {
  // The spread sends back a plain copy of the fields, taken at the moment of the call; later
  // navigation does not change it.
  return e.page.evaluate(() => ({ ...window.harness.views.where }));
}

test('three local pictures open as a grid; the third opens the swipe gallery, and a swipe changes the picture', async () => {
  const paths = await writePictures([
    ['g1.png', 1200, 900, '#e64340'],
    ['g2.png', 600, 1000, '#09bb07'],
    ['g3.png', 800, 800, '#576b95'],
  ]);
  // The captions begin differently so that the swipe steps can wait for a prefix, and the third is
  // long enough to overflow a grid cell.
  const captions = [
    '第一张：城市广场东侧',
    '第二张：地铁站B口',
    '第三张：一个很长很长很长很长很长很长很长很长很长的说明文字',
  ];
  await e.page.evaluate(
    ([p, c]) =>
      window.harness.views.mountView('/view/image', {
        title: '查看图片',
        list: p.map((path, i) => ({ type: 'LOCAL', path, pdName: c[i] })),
      }),
    [paths, captions] as const,
  );
  const cells = e.page.locator('.zor-grid-cell');
  // `count` does not wait, so the third cell must exist before the cells are counted.
  await cells.nth(2).waitFor();
  assert.equal(await cells.count(), 3);
  const srcs = await loadedSources(css('.zor-grid-cell img'), 3);
  assert.ok(
    srcs.every((s) => s.startsWith('blob:')),
    'local thumbnails come from object URLs: ' + srcs.join(', '),
  );
  // Thumbnails are decoded 300 wide, not at the files' full size.
  const widths = await e.page
    .locator('.zor-grid-cell img')
    .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth));
  // The files are 1200, 600 and 800 wide, so three equal widths of 300 can only come from scaled
  // decoding.
  assert.deepEqual(widths, [300, 300, 300]);
  assert.equal(await background(e.page.locator('.zor-shell-bar')), MAIN);
  // Three columns of at most 150 on a 390 wide screen, 4 apart.
  const boxes = await Promise.all([0, 1, 2].map((i) => cells.nth(i).boundingBox()));
  for (const b of boxes) {
    assert.ok(
      b && b.width <= 150 && Math.abs(b.width - b.height) < 1,
      'cell is a square of at most 150: ' + JSON.stringify(b),
    );
  }
  // The first cell starts 4 from the left edge and the second starts 4 after the first one ends.
  // The tolerance of 1 pixel allows for fractional cell widths.
  assert.ok(Math.abs(boxes[0]!.x - 4) < 1 && Math.abs(boxes[1]!.x - boxes[0]!.x - boxes[0]!.width - 4) < 1);
  // A long caption stays on one line, cut with an ellipsis.
  const cap = e.page.locator('.zor-grid-cell .zor-caption').nth(2);
  const capFit = await cap.evaluate((el) => ({
    over: el.scrollWidth > el.clientWidth,
    h: el.getBoundingClientRect().height,
    ellipsis: getComputedStyle(el).textOverflow,
  }));
  // All three conditions are needed: the text is wider than its box, the cut is drawn as an
  // ellipsis, and a height under 30 rules out a second line.
  assert.ok(capFit.over && capFit.ellipsis === 'ellipsis' && capFit.h < 30, JSON.stringify(capFit));
  await e.shot('view-image-grid');

  await cells.nth(2).tap();
  const gallery = e.page.locator('.zor-gallery');
  await gallery.waitFor();
  const caption = gallery.locator('.adm-image-viewer-footer .zor-caption');
  assert.equal(await caption.textContent(), captions[2]);
  assert.equal(await background(gallery.locator('.zor-shell-bar')), MAIN);
  await loadedSources(css('.zor-gallery .adm-image-viewer-slide img'), 3);
  // The picture on screen is the third one.
  const onScreen = async () =>
    e.page.evaluate(() =>
      [...document.querySelectorAll('.zor-gallery .adm-image-viewer-slide')].findIndex((s) => {
        const r = s.getBoundingClientRect();
        return r.left > -5 && r.left < 5;
      }),
    );
  assert.equal(await onScreen(), 2);
  await e.shot('view-image-gallery-third');

  // The finger moves from left to right, which brings in the previous picture: index 2, then 1,
  // then 0.
  await swipe(60, 340, 400);
  await e.page.waitForFunction(() =>
    document.querySelector('.zor-gallery .adm-image-viewer-footer .zor-caption')?.textContent?.startsWith('第二张'),
  );
  // The caption does not show that the slide has come to rest, so the position is measured after a
  // pause; measured too early, `onScreen` could answer -1.
  await e.page.waitForTimeout(400);
  assert.equal(await onScreen(), 1);
  await swipe(60, 340, 400);
  await e.page.waitForFunction(() =>
    document.querySelector('.zor-gallery .adm-image-viewer-footer .zor-caption')?.textContent?.startsWith('第一张'),
  );
  await e.page.waitForTimeout(400);
  assert.equal(await onScreen(), 0);
  // At the first picture a further swipe bounces back.
  await swipe(60, 340, 400);
  // Nothing changes in the end when the swipe bounces back, so there is no condition to wait for
  // and a fixed pause has to do.
  await e.page.waitForTimeout(500);
  assert.equal(await onScreen(), 0);
  assert.equal(await caption.textContent(), captions[0]);
  await e.shot('view-image-gallery-first');

  // The back key leaves the gallery for the grid, then the viewer for its opener.
  await e.page.evaluate(() => window.harness.views.back());
  await gallery.waitFor({ state: 'detached' });
  assert.equal(await cells.count(), 3);
  await e.page.evaluate(() => window.harness.views.back());
  await e.page.getByText('打开者页面').waitFor();
  assert.equal((await where()).path, '/opener');
});

test('one network picture: a zoom view under a translucent bar, with the caption and the screen-sized suffix', async () => {
  const address = e.standin.ossUrl + '/' + e.standin.data.creatives[0]!.path;
  await e.page.evaluate(
    (a) =>
      window.harness.views.mountView('/view/image', {
        title: '查看投放图片',
        list: [{ type: 'NET', path: a, pdName: '夏日饮品·清爽一夏' }],
      }),
    address,
  );
  // The viewer asks for twice the longer side of the screen: 780 × 2 = 1560, for height and width
  // alike.
  const suffix = '?x-oss-process=image/resize,m_lfit,h_1560,w_1560';
  const [src] = await loadedSources(css('.zor-view-image .adm-image-viewer-slide img'), 1);
  assert.equal(src, address + suffix);
  assert.ok(printed.includes('查看图片地址：' + address + suffix), printed.join('\n'));
  // A list of one goes straight to the zoom view, without the grid or the gallery that several
  // pictures get.
  assert.equal(await e.page.locator('.zor-grid').count(), 0);
  assert.equal(await e.page.locator('.zor-gallery').count(), 0);
  assert.equal(await background(e.page.locator('.zor-shell-bar')), TRANSLUCENT);
  assert.equal(await e.page.locator('.adm-image-viewer-footer .zor-caption').textContent(), '夏日饮品·清爽一夏');
  // The picture fills the body: fitted whole to the width of the screen.
  const box = await e.page.locator('.zor-view-image .adm-image-viewer-slide img').boundingBox();
  assert.ok(box && Math.abs(box.width - 390) < 1, JSON.stringify(box));
  await e.shot('view-image-single-net');

  // A screen 780.5 high asks for 1561 on both sides.
  await e.page.evaluate((a) => {
    // The override is set in the same page call as the mount and ahead of it, so the view already
    // sees it when it builds the address. It is configurable so that it can be deleted afterwards.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 780.5 });
    window.harness.views.mountView('/view/image', { title: '查看图片', list: [{ type: 'NET', path: a, pdName: 'x' }] });
  }, address);
  const [src2] = await loadedSources(css('.zor-view-image .adm-image-viewer-slide img'), 1);
  // 780.5 × 2 = 1561. The half pixel shows that the height is doubled before any rounding: rounded
  // first, it would give 1560 or 1562.
  assert.equal(src2, address + '?x-oss-process=image/resize,m_lfit,h_1561,w_1561');
  await e.page.evaluate(() => {
    delete (window as { innerHeight?: number }).innerHeight;
  });

  // One local picture: shown from its file, with its caption.
  const [local] = await writePictures([['single.jpg', 300, 500, '#e64340']]);
  // Drops the lines of the two network pictures, so that a failing assertion below lists just what
  // this mount printed.
  printed.length = 0;
  await e.page.evaluate(
    (p) =>
      window.harness.views.mountView('/view/image', {
        title: '查看图片',
        list: [{ type: 'LOCAL', path: p, pdName: '2024-05-01 10:20:30' }],
      }),
    local!,
  );
  const [src3] = await loadedSources(css('.zor-view-image .adm-image-viewer-slide img'), 1);
  assert.ok(src3!.startsWith('blob:'));
  assert.ok(printed.includes('查看图片位置：' + local), printed.join('\n'));
  const box3 = await e.page.locator('.zor-view-image .adm-image-viewer-slide img').boundingBox();
  const body3 = await e.page.locator('.zor-view-image .zor-page-body').boundingBox();
  // The picture just fits the body, its proportions kept.
  assert.ok(box3 && body3, 'no picture');
  // Which side limits the picture depends on the body's height: at the full width of 390 a 300 ×
  // 500 picture would be 650 high. Touching either pair of edges therefore counts as a fit.
  assert.ok(
    Math.abs(box3.width - body3.width) < 1 || Math.abs(box3.height - body3.height) < 1,
    JSON.stringify([box3, body3]),
  );
  assert.ok(Math.abs(box3.width / box3.height - 300 / 500) < 0.01);
  await e.shot('view-image-single-local');
});

test('a picture that cannot be loaded shows the error display and the rest of the grid works', async () => {
  const good = e.standin.ossUrl + '/' + e.standin.data.creatives[1]!.path;
  const [local] = await writePictures([['ok.png', 400, 300, '#0facb8']]);
  await e.page.evaluate(
    ([g, l, missing]) =>
      window.harness.views.mountView('/view/image', {
        title: '查看图片',
        list: [
          { type: 'NET', path: g, pdName: '网络图片' },
          { type: 'NET', path: missing + '/huamian/no-such.png', pdName: '不存在的网络图片' },
          { type: 'LOCAL', path: l, pdName: '本地图片' },
          { type: 'LOCAL', path: l + '.missing.png', pdName: '不存在的本地图片' },
        ],
      }),
    [good, local!, e.standin.ossUrl] as const,
  );
  const cells = e.page.locator('.zor-grid-cell');
  // The good and the broken pictures alternate, so the error display must appear in cells 1 and 3
  // exactly, without disturbing their neighbours.
  await cells.nth(1).locator('.zor-image-error').waitFor();
  await cells.nth(3).locator('.zor-image-error').waitFor();
  // Four cells but two images: a cell that shows the error must no longer hold an `img` element,
  // or this wait would time out.
  const srcs = await loadedSources(css('.zor-grid-cell img'), 2);
  assert.equal(srcs[0], good + '?x-oss-process=image/resize,m_lfit,h_1560,w_1560');
  await e.shot('view-image-grid-errors');
  // The failed network picture still opens in the gallery, with its own caption.
  await cells.nth(1).tap();
  // More than one slide may show the error, as two of the four pictures fail, and waiting on a
  // locator with several matches is an error in Playwright; hence `first`.
  await e.page.locator('.zor-gallery .zor-image-error').first().waitFor();
  assert.equal(
    await e.page.locator('.zor-gallery .adm-image-viewer-footer .zor-caption').textContent(),
    '不存在的网络图片',
  );
});

test('an empty list shows an empty grid', async () => {
  await e.page.evaluate(() => window.harness.views.mountView('/view/image', { title: '查看图片', list: [] }));
  // Waiting for the grid comes first, because a count of 0 would also hold on a page where the
  // view has not been mounted yet.
  await e.page.locator('.zor-grid').waitFor();
  assert.equal(await e.page.locator('.zor-grid-cell').count(), 0);
  assert.equal(await background(e.page.locator('.zor-shell-bar')), MAIN);
});

/**
 * Builds one list entry: `url` is the address of the thumbnail and `oriUrl` that of the full
 * picture. The list prints all four label rows; the one with `show: true` is the row the test
 * later expects as the caption in the viewer.
 */
function uploadedItem(url: string, oriUrl: unknown, date: string): Record<string, unknown> {
  return {
    url,
    ori_url: oriUrl,
    data: [
      { name: '审核状态：', label: '已通过', show: false },
      { name: '审核说明：', label: '画面清晰', show: false },
      { name: '上传：', label: date, show: true },
      { name: '说明：', label: '', show: false },
    ],
  };
}

test('the uploaded-image list opens the bare address in the viewer and saves the full-size picture', async () => {
  const creative = e.standin.data.creatives[2]!;
  const bare = e.standin.ossUrl + '/' + creative.path;
  const missing = e.standin.ossUrl + '/huamian/no-such-picture.png';
  const list = [
    uploadedItem(bare + '?x-oss-process=image/resize,m_fill,h_200,w_200', bare, '2024-05-01 10:20:30'),
    uploadedItem(bare + '?x-oss-process=image/resize,m_fill,h_200,w_200', missing, '2024-05-02 08:00:00'),
  ];
  // The list goes in as the third argument, while the route state stays undefined.
  await e.page.evaluate((l) => window.harness.views.mountView('/image/items', undefined, l), list);
  const rows = e.page.locator('.zor-image-item');
  await rows.nth(1).waitFor();
  await loadedSources(css('.zor-image-item img'), 2);
  assert.equal(await background(e.page.locator('.zor-shell-bar')), MAIN);
  assert.match(
    (await rows.nth(0).textContent()) ?? '',
    /审核状态：已通过.*审核说明：画面清晰.*上传：2024-05-01 10:20:30.*说明：/,
  );
  await e.shot('image-items');

  // The thumbnail opens the viewer on the bare address, to which the viewer adds its own suffix.
  await rows.nth(0).locator('.zor-image-item-thumb').tap();
  await e.page.locator('.zor-view-image').waitFor();
  const w = await where();
  assert.equal(w.path, '/view/image');
  // The state must carry the address without the thumbnail's query; otherwise the viewer would
  // append its own suffix to one that is already there.
  assert.deepEqual(w.state, {
    title: '查看图片',
    list: [{ type: 'NET', path: bare, pdName: '上传：2024-05-01 10:20:30' }],
  });
  const [src] = await loadedSources(css('.zor-view-image .adm-image-viewer-slide img'), 1);
  assert.equal(src, bare + '?x-oss-process=image/resize,m_lfit,h_1560,w_1560');
  await e.shot('image-items-viewer');
  await e.page.evaluate(() => window.harness.views.back());
  await rows.nth(1).waitFor();

  // Saving against a 404: the progress dialog closes and the toast says the download failed.
  await rows.nth(1).locator('.zor-text').first().tap();
  await e.page.getByText('保存到相册').waitFor();
  assert.ok(await e.page.getByText('查看', { exact: true }).isVisible());
  await e.page.waitForTimeout(400);
  await e.shot('image-items-sheet');
  await e.page.getByText('保存到相册').tap();
  // The progress text is awaited right after the tap, since the dialog is gone again by the time
  // the failure toast appears.
  await e.page.locator('.zor-loading').getByText('正在下载……').waitFor();
  await e.page.getByText('下载失败，请稍后重试').waitFor();
  assert.equal(await e.page.locator('.zor-loading').count(), 0, 'the progress dialog stays open');
  await e.shot('image-items-save-404');
  // The toast has to disappear before the second save, so that the next steps run on a clean
  // screen. The `undefined` fills the argument slot, as the options come third.
  await e.page.waitForFunction(() => !document.body.textContent?.includes('下载失败，请稍后重试'), undefined, {
    timeout: 5000,
  });

  // Saving a picture that downloads: the browser's album saver downloads the very bytes.
  await rows.nth(0).locator('.zor-text').first().tap();
  // The wait is set up before the tap and left pending; awaited here, it would block the tap that
  // causes the download, and set up later it could miss the event.
  const download = e.page.waitForEvent('download');
  await e.page.getByText('保存到相册').tap();
  const file = await (await download).path();
  await e.page.getByText('图片已下载').waitFor();
  await e.page.locator('.zor-loading').waitFor({ state: 'detached' });
  const got = readFileSync(file);
  // The reference bytes are fetched by Node from the bare address, independent of the page.
  // Equality byte for byte excludes a resized or re-encoded copy.
  const want = Buffer.from(await (await fetch(bare)).arrayBuffer());
  assert.ok(got.equals(want), 'the saved file is not the full-size picture');
  assert.ok(
    !printed.some((l) => l.includes('已保存到相册')),
    'a download in the browser is not reported as saved to the album',
  );
});

test('a popup list keeps its scroll offset per popup id and a tap outside closes it without a result', async () => {
  await e.page.evaluate(() => window.harness.views.mountView('/opener'));
  await e.page.getByText('打开者页面').waitFor();
  const list = e.page.locator('.zor-overlay-list');
  const open = async (o: { rows: number; popId?: string; withStore?: boolean }) => {
    await e.page.evaluate((a) => window.harness.views.openOverlay({ x: 0, y: 101, ...a }), o);
    await list.waitFor();
  };
  // Setting `scrollTop` raises the scroll event asynchronously, and the short pause lets the
  // popup's listener store the offset before the test goes on.
  const scrollTo = async (top: number) => {
    await list.evaluate((el, t) => {
      el.scrollTop = t;
    }, top);
    await e.page.waitForTimeout(50);
  };
  // `done` is needed because a popup closed without a choice also answers undefined, which by
  // itself would look the same as one that is still open.
  const result = async () => {
    await e.page.waitForFunction(() => window.harness.views.overlay.done);
    await list.waitFor({ state: 'detached' });
    return e.page.evaluate(() => window.harness.views.overlay.result);
  };

  await open({ rows: 30, popId: 'dwListFilterPop_0', withStore: true });
  const box = await list.boundingBox();
  // The popup is placed at y = 101 and fills the rest of the screen: 780 − 101 = 679 high.
  assert.deepEqual(box, { x: 0, y: 101, width: 390, height: 780 - 101 });
  assert.equal(await background(e.page.locator('.zor-overlay')), 'rgba(255, 255, 255, 0)');
  await scrollTo(300);
  let sv = await e.page.evaluate(() => window.harness.views.storeView());
  assert.equal(sv.scroll['dwListFilterPop_0'], 300);
  assert.equal(sv.dispatches, 0, 'storing the offset dispatched an action');
  await e.shot('overlay-open');
  // A tap above the list closes the popup; the opener gets no result.
  await e.page.touchscreen.tap(200, 50);
  assert.equal(await result(), undefined);

  await open({ rows: 30, popId: 'dwListFilterPop_0', withStore: true });
  assert.equal(await list.evaluate((el) => el.scrollTop), 300);
  // A row closes the popup with its own result.
  await e.page.locator('.zor-overlay').getByText('选项 8', { exact: true }).tap();
  assert.equal(await result(), 8);

  // Another id keeps its own offset.
  await open({ rows: 30, popId: 'dwListFilterPop_1', withStore: true });
  assert.equal(await list.evaluate((el) => el.scrollTop), 0);
  await scrollTo(120);
  await e.page.evaluate(() => window.harness.views.back());
  assert.equal(await result(), undefined);
  sv = await e.page.evaluate(() => window.harness.views.storeView());
  // Compares the whole map: the second popup's offset is added and the first one's stays as it
  // was, although both lists were opened from the same store.
  assert.deepEqual(sv.scroll, { dwListFilterPop_0: 300, dwListFilterPop_1: 120 });

  // An id without a store, or a store without an id, starts at the top and stores nothing.
  for (const o of [{ popId: 'dwListFilterPop_0' }, { withStore: true }]) {
    await open({ rows: 30, ...o });
    assert.equal(await list.evaluate((el) => el.scrollTop), 0);
    await scrollTo(200);
    await e.page.touchscreen.tap(200, 50);
    assert.equal(await result(), undefined);
  }
  sv = await e.page.evaluate(() => window.harness.views.storeView());
  assert.deepEqual(sv.scroll, { dwListFilterPop_0: 300, dwListFilterPop_1: 120 });

  // A tap on the empty part of the list below the last row closes it too.
  await open({ rows: 3 });
  await e.shot('overlay-short');
  // With three rows, y = 600 is still within the area the popup covers, yet below the last row.
  await e.page.touchscreen.tap(200, 600);
  assert.equal(await result(), undefined);
  // Opening and closing the popups has left the opener's route as it was.
  assert.equal((await where()).path, '/opener');
});

test('the confirmation view shows the two pictures on their two colours and copes with fewer than two', async () => {
  const [a, b, c] = await writePictures([
    ['new.png', 900, 1200, '#e64340'],
    ['creative.png', 1200, 600, '#576b95'],
    ['third.png', 300, 300, '#000000'],
  ]);
  await e.page.evaluate(
    (p) =>
      window.harness.views.mountView(
        '/view/forceview',
        p.map((path) => ({ path })),
      ),
    [a!, b!, c!],
  );
  const halves = e.page.locator('.zor-force-half');
  await halves.nth(1).waitFor();
  // Three pictures are passed in, but exactly two images may appear: the view ignores items beyond
  // the second.
  const srcs = await loadedSources(css('.zor-force-half img'), 2);
  assert.ok(srcs.every((s) => s.startsWith('blob:')));
  assert.equal(await e.page.locator('.zor-shell-bar').textContent(), '二次确认');
  assert.equal(await background(e.page.locator('.zor-shell-bar')), MAIN);
  assert.equal(await background(halves.nth(0)), GREEN_BG);
  assert.equal(await background(halves.nth(1)), PINK_BG);
  const [h0, h1] = [await halves.nth(0).boundingBox(), await halves.nth(1).boundingBox()];
  assert.ok(h0 && h1 && Math.abs(h0.height - h1.height) < 1 && h0.y < h1.y && h0.width === 390);
  // Item 0 (tall) is in the upper half, item 1 (wide) in the lower; each fits whole, centred.
  const [i0, i1] = [await halves.nth(0).locator('img').boundingBox(), await halves.nth(1).locator('img').boundingBox()];
  // The picture must lie inside its half, with 1 pixel of tolerance, and its centre must be at 390
  // / 2 = 195.
  assert.ok(
    i0 && i0.y >= h0.y - 1 && i0.y + i0.height <= h0.y + h0.height + 1 && Math.abs(i0.x + i0.width / 2 - 195) < 1,
    JSON.stringify(i0),
  );
  assert.ok(i1 && i1.y >= h1.y - 1 && i1.y + i1.height <= h1.y + h1.height + 1 && i1.width <= 390, JSON.stringify(i1));
  const natural = await e.page
    .locator('.zor-force-half img')
    .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth));
  // The pictures are decoded at their full widths, unlike the 300 wide grid thumbnails. The two
  // different widths also prove the order: item 0 on top, item 1 below.
  assert.deepEqual(natural, [900, 1200]);
  await e.shot('forceview-two');

  await e.page.evaluate((p) => window.harness.views.mountView('/view/forceview', [{ path: p }]), a!);
  // Waiting for exactly one image makes sure that the two pictures of the previous mount are gone
  // before the lower half is read.
  await loadedSources(css('.zor-force-half img'), 1);
  assert.equal(await halves.nth(1).textContent(), '没有图片');
  await e.shot('forceview-one');

  await e.page.evaluate((p) => window.harness.views.mountView('/view/forceview', [{ path: p + '.gone.png' }]), a!);
  // A path with no file behind it counts as a picture that failed, so the half shows the error
  // display and not the text for an absent item.
  await halves.nth(0).locator('.zor-image-error').waitFor();
  await e.page.evaluate(() => window.harness.views.mountView('/view/forceview', undefined));
  await halves.nth(1).waitFor();
  // An undefined state is treated like an empty list: both halves remain and carry the text.
  assert.equal(await e.page.getByText('没有图片').count(), 2);
  // The back arrow returns to the opener.
  await e.page.locator('.adm-nav-bar-back').tap();
  await e.page.getByText('打开者页面').waitFor();
});
