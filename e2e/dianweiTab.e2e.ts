// The point tab in Chromium over generated points of an opened order: list and group mode, the
// level drop-downs and the breadcrumb, the sort, the search, the status filter page and its
// persistence across a reload, the scroll offset kept between tab visits, and a progress dispatch
// that does not rebuild the projection.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openHarness, startE2E, type E2E } from './support';

/**
 * The tests run the point tab over 300 generated points in one shared page, and each begins by
 * loading the harness again through mount. They tap the tab's controls, then compare the visible
 * rows, tiles and counters with figures that follow from how the points are spread over areas,
 * buildings and units. Store values are read through the harness where the screen does not show
 * them. Console output is gathered in printed, which is how a rebuild of the shown points is
 * noticed. Stored preferences outlive a mount, and the filter test depends on that.
 */
let e: E2E;
let page: Page;
const printed: string[] = [];

before(async () => {
  e = await startE2E();
  page = e.page;
  await page.setViewportSize({ width: 390, height: 844 });
  // The listener is attached once for the whole run, so the array keeps growing until a test or
  // mount empties it.
  page.on('console', (m) => printed.push(m.text()));
});
after(async () => {
  await e?.close();
});

/**
 * No mobile is passed here, so a second mount can find the preferences that the first one left.
 * The log is emptied last, which keeps messages printed during loading out of later counts.
 */
async function mount(o: Record<string, unknown> = {}): Promise<void> {
  await openHarness(page, e.standin);
  await page.evaluate((opts) => window.harness.dianweiTab.mountTab(opts), o);
  await page.locator('.zor-dw-page').waitFor();
  printed.length = 0;
}

const rows = () => page.locator('.zor-dw-row');
/**
 * Empty tiles are left out so that an index or a count refers to real locations only.
 */
const tiles = () => page.locator('.zor-dw-tile:not(.zor-dw-tile-empty)');
const filterButtons = () => page.locator('.zor-dw-filter-btn');
const popupRows = () => page.locator('.zor-overlay .zor-dw-pop-row');
const text = async (sel: string) => ((await page.locator(sel).first().textContent()) ?? '').trim();
/**
 * Only the rows currently built are read, in page order and without waiting, so callers look at
 * the first entries and not at the whole list.
 */
const bianhaos = async () =>
  (await page.locator('.zor-dw-bianhao').allTextContents()).map((t) => t.replace('编号：', ''));

async function alertText(): Promise<string> {
  const dialog = page.locator('.adm-dialog-body').last();
  await dialog.waitFor();
  return ((await dialog.locator('.adm-dialog-content').textContent()) ?? '').trim();
}

/**
 * Waiting for the dialog to leave the page keeps the next tap from landing on it while it closes.
 */
async function closeAlert(label = '确定'): Promise<void> {
  await page.locator('.adm-dialog-footer button', { hasText: label }).last().tap();
  await page.locator('.adm-dialog').waitFor({ state: 'detached' });
}

describe('list mode', () => {
  // Mounting before every test gives each one an unsearched list at the top, whatever the previous
  // test did.
  beforeEach(() => mount({ points: 300 }));

  test('the totals, the level buttons and only the visible rows', async () => {
    assert.equal(await text('.zor-dw-total'), '总数:300');
    assert.equal(await text('.zor-dw-current'), '当前:300');
    // Four levels: the first three get a button in list mode, then the sort.
    assert.deepEqual(await filterButtons().allTextContents(), ['小区', '楼栋', '单元', '自定义排序']);
    await rows().first().waitFor();
    // The list builds rows only around the visible part. The bounds leave room for layout changes,
    // while 300 built rows would fail.
    const n = await rows().count();
    assert.ok(n > 3 && n < 40, 'rows built: ' + n);
    assert.deepEqual((await bianhaos()).slice(0, 2), ['DW00000', 'DW00001']);
    await e.shot('dianwei-list');
  });

  test('level drop-downs: counts, a choice narrows the list, deeper levels offer the locations under it', async () => {
    await filterButtons().nth(0).tap();
    await popupRows().first().waitFor();
    assert.equal(await filterButtons().nth(0).getAttribute('data-up'), '1');
    const first = await popupRows().allTextContents();
    assert.equal(first[0], '显示全部');
    // The entry's text runs together without spaces: name, finished, unfinished, waiting. The last
    // figure is 0 because nothing has been queued.
    assert.match(first[1]!, /^花园A区完：\d+未：\d+待：0$/);
    await e.shot('dianwei-level-popup');
    // Entry 0 is "显示全部", so the second area sits at index 2.
    await popupRows().nth(2).tap();
    await page.locator('.zor-overlay').waitFor({ state: 'detached' });
    assert.deepEqual(await filterButtons().allTextContents(), ['花园B区', '楼栋', '单元', '自定义排序']);
    // 300 points spread 96 to an area: B holds points 96..191.
    assert.equal(await text('.zor-dw-current'), '当前:96');
    assert.equal((await bianhaos())[0], 'DW00096');
    // The third level with only the first chosen offers "显示全部" alone; choosing it changes nothing.
    await filterButtons().nth(2).tap();
    await popupRows().first().waitFor();
    assert.deepEqual(await popupRows().allTextContents(), ['显示全部']);
    await popupRows().first().tap();
    assert.equal(await text('.zor-dw-current'), '当前:96');
    // The second level: the buildings of B.
    await filterButtons().nth(1).tap();
    await popupRows().first().waitFor();
    const second = await popupRows().allTextContents();
    // Eight buildings plus "显示全部" make nine entries.
    assert.equal(second.length, 9);
    await popupRows().nth(3).tap();
    assert.deepEqual(await filterButtons().allTextContents(), ['花园B区', '3号楼', '单元', '自定义排序']);
    // The 96 points of an area are spread over eight buildings, which leaves 12 for each.
    assert.equal(await text('.zor-dw-current'), '当前:12');
    // "显示全部" at the top level empties the path.
    await filterButtons().nth(0).tap();
    await popupRows().first().tap();
    assert.equal(await text('.zor-dw-current'), '当前:300');
    // An empty list in the store shows that the whole path was dropped, and not just the first
    // button's label.
    assert.deepEqual(await page.evaluate(() => window.harness.dianweiTab.read(['dianweiFilterWeizhiList'])), {
      dianweiFilterWeizhiList: [],
    });
  });

  test('the distance sort writes distances, nearest first; the custom sort clears them', async () => {
    await filterButtons().last().tap();
    await popupRows().first().waitFor();
    assert.deepEqual(await popupRows().allTextContents(), ['按照位置排序', '按照距离排序', '按照自定义排序']);
    await e.shot('dianwei-sort-popup');
    await popupRows().nth(1).tap();
    await page.locator('.zor-dw-juli').first().waitFor();
    assert.equal(await filterButtons().last().textContent(), '距离排序');
    const juli = await page.locator('.zor-dw-juli').allTextContents();
    // Labels come in two units and are brought to metres before comparing, so "1.2千米" becomes 1200
    // and "171米" stays 171.
    const metres = juli.map((t) => (t.endsWith('千米') ? parseFloat(t) * 1000 : parseFloat(t)));
    // The labels are rounded, so a row may appear up to 50 metres nearer than the one before it:
    // 1000 after 1050 passes, 999 does not.
    assert.ok(
      metres.every((m, i) => i === 0 || m >= metres[i - 1]! - 50),
      'ascending: ' + juli.join(' '),
    );
    await e.shot('dianwei-distance');
    await filterButtons().last().tap();
    await popupRows().nth(2).tap();
    // Waiting until no distance is left proves that the custom sort removed them, before the first
    // row is read.
    await page.waitForFunction(() => document.querySelectorAll('.zor-dw-juli').length === 0);
    assert.equal((await bianhaos())[0], 'DW00000');
  });

  test('search: commits what the field shows; empty alerts; cancel clears; progress does not rebuild', async () => {
    await page.locator('.zor-dw-search-btn').tap();
    const field = page.locator('.zor-dw-search');
    await field.waitFor();
    assert.equal(await page.locator('.zor-dw-total').count(), 0);
    // The same button first opens the field and then commits it, so this second tap is a search
    // with empty text.
    await page.locator('.zor-dw-search-btn').tap();
    assert.equal(await alertText(), '请输入搜索内容。');
    await closeAlert();
    // Scrolled down first: committing a search jumps to the top.
    await page.locator('.zor-dw-scroller').evaluate((el) => (el.scrollTop = 1500));
    await field.fill('DW0002');
    await page.locator('.zor-dw-search-btn').tap();
    // DW0002 is the start of DW00020 to DW00029, ten of the 300 numbers, and ten rows are few
    // enough to be built together.
    await page.waitForFunction(() => document.querySelectorAll('.zor-dw-row').length === 10);
    assert.equal(await page.locator('.zor-dw-scroller').evaluate((el) => el.scrollTop), 0);
    assert.deepEqual(await page.evaluate(() => window.harness.dianweiTab.read(['dianweiSearchText'])), {
      dianweiSearchText: 'DW0002',
    });
    await e.shot('dianwei-search');

    // An upload's progress writes none of the fields the projection reads.
    printed.length = 0;
    // Each value goes in through its own evaluate call, which gives five separate store updates.
    for (let i = 0; i < 5; i++) await page.evaluate((v) => window.harness.dianweiTab.dispatch('setUploadJindu', v), i);
    // That something does not happen cannot be awaited, so a possible rebuild gets 100 ms to print
    // its message.
    await page.waitForTimeout(100);
    // A rebuild is recognised by this text on the console, so the text here and the one printed
    // must stay the same.
    assert.equal(printed.filter((l) => l.includes('更新显示点位')).length, 0);

    await page.locator('.zor-dw-cancel-btn').tap();
    await page.locator('.zor-dw-total').waitFor();
    assert.equal(await text('.zor-dw-current'), '当前:300');
    // Reopened: the field is empty, and the button commits nothing but says so.
    await page.locator('.zor-dw-search-btn').tap();
    // The cancelled text must not come back, neither in the field nor, as checked below, in the
    // store.
    assert.equal(await field.inputValue(), '');
    await page.locator('.zor-dw-search-btn').tap();
    assert.equal(await alertText(), '请输入搜索内容。');
    await closeAlert();
    assert.deepEqual(await page.evaluate(() => window.harness.dianweiTab.read(['dianweiSearchText'])), {
      dianweiSearchText: '',
    });
  });

  test('the scroll offset is kept between visits of the tab', async () => {
    await page.locator('.zor-dw-scroller').evaluate((el) => el.scrollTo(0, 800));
    // The scroll event is delivered after the call returns, so the tab needs a moment to note the
    // offset before it is left.
    await page.waitForTimeout(100);
    await page.locator('.zor-main-tab', { hasText: '上传' }).tap();
    // The tab's page is really removed, so the offset has to be kept somewhere that outlives it.
    await page.locator('.zor-dw-page').waitFor({ state: 'detached' });
    await page.locator('.zor-main-tab', { hasText: '点位' }).tap();
    await page.locator('.zor-dw-row').first().waitFor();
    // The offset is put back after the first rows appear, so it is awaited instead of read once.
    await page.waitForFunction(() => document.querySelector('.zor-dw-scroller')?.scrollTop === 800);
    // Opening orders starts the list at the top again.
    await page.locator('.zor-main-tab', { hasText: '上传' }).tap();
    // Despite its name, passing false is what makes the next visit start at the top. The call is
    // made while the tab is closed, so that the flag is in place when the tab opens.
    await page.evaluate(() => window.harness.dianweiTab.setResetScroll(false));
    await page.locator('.zor-main-tab', { hasText: '点位' }).tap();
    await page.locator('.zor-dw-row').first().waitFor();
    await page.waitForTimeout(100);
    assert.equal(await page.locator('.zor-dw-scroller').evaluate((el) => el.scrollTop), 0);
  });
});

describe('group mode', () => {
  beforeEach(() => mount({ points: 300, listType: 'group' }));

  test('tiles level by level, the breadcrumb, the back key climbing the path, rows at the last level', async () => {
    await tiles().first().waitFor();
    // Group mode has a single path button in place of one per level, followed by the sort.
    assert.deepEqual(await filterButtons().allTextContents(), ['全部', '自定义排序']);
    assert.deepEqual(await page.locator('.zor-dw-tile-name').allTextContents(), [
      '花园A区',
      '花园B区',
      '花园C区',
      '花园D区',
    ]);
    // 96 + 96 + 96 + 12 points; each tile sums its points.
    const counts = await page.locator('.zor-dw-tile .zor-dw-tile-counts').first().textContent();
    const m = /完: (\d+) 未: (\d+) 待: (\d+)/.exec(counts ?? '')!;
    // Finished and unfinished together count each point of the area once. The waiting figure
    // stands beside them and is not part of the sum.
    assert.equal(Number(m[1]) + Number(m[2]), 96);
    await e.shot('dianwei-group-top');

    // The tile counts tell the levels apart while descending: 4 areas, then 8 buildings, then 4
    // units. Each wait makes sure the new level is shown before the next tap picks from it.
    await tiles().nth(1).tap();
    await page.waitForFunction(() => document.querySelectorAll('.zor-dw-tile-name').length === 8);
    assert.equal(await filterButtons().first().textContent(), '花园B区');
    await tiles().nth(2).tap();
    await page.waitForFunction(() => document.querySelectorAll('.zor-dw-tile-name').length === 4);
    await tiles().first().tap();
    // Three group levels chosen: the rows of that unit.
    await rows().first().waitFor();
    // A building's 12 points are spread over 4 units, so one unit holds 3.
    assert.equal(await rows().count(), 3);
    assert.equal(await text('.zor-dw-current'), '当前:3');
    await e.shot('dianwei-group-rows');

    // The breadcrumb lists the chosen path; choosing level 0 cuts the path there.
    await filterButtons().first().tap();
    await popupRows().first().waitFor();
    const crumbs = await popupRows().allTextContents();
    // The counts after each name are cut off, leaving the path itself with "全部" in front of it.
    assert.deepEqual(
      crumbs.map((c) => c.replace(/完：.*/, '')),
      ['全部', '花园B区', '3号楼', '1单元'],
    );
    await e.shot('dianwei-breadcrumb');
    await popupRows().nth(1).tap();
    await page.waitForFunction(() => document.querySelectorAll('.zor-dw-tile-name').length === 8);

    // The back key climbs one level at a time, then lets the main page go.
    await page.evaluate(() => window.harness.dianweiTab.back());
    // Back from the buildings of one area returns to the four areas.
    await page.waitForFunction(() => document.querySelectorAll('.zor-dw-tile-name').length === 4);
    // The main page is still the only route, so the key press was used up by the path.
    assert.deepEqual(await page.evaluate(() => window.harness.dianweiTab.routes()), ['/main']);
  });
});

describe('status filter page', () => {
  test('choices apply at once, "清空筛选" clears four groups (not the vacancy one), and they survive a reload', async () => {
    await mount({ points: 300 });
    await page.locator('.zor-dw-more').tap();
    await page.locator('.zor-dwf-page').waitFor();
    const group = (k: string) => page.locator(`.zor-dwf-group[data-group="${k}"] .zor-dwf-option`);
    // The result is the position of the checked option within its group, 0 being "全部", or -1 when
    // none is checked.
    const checked = async (k: string) =>
      (await group(k).evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')))).indexOf('true');
    assert.deepEqual(await group('shenhe').allTextContents(), [
      '全部',
      '仅显示有未通过照片',
      '仅显示无未通过照片',
      '仅显示有通过照片',
      '仅显示无通过照片',
      '仅显示有待审核照片',
      '仅显示无待审核照片',
    ]);
    await group('shenhe').nth(3).tap();
    await page.waitForFunction(() => {
      const f = window.harness.dianweiTab.read(['dianweiFilterZhuangtai'])['dianweiFilterZhuangtai'] as Record<
        string,
        number
      >;
      // The stored number is not the option's position: the fourth option, at index 3, is stored
      // as 2, whereas checked() reports 3.
      return f['shenhe'] === 2;
    });
    assert.equal(await checked('shenhe'), 3);
    await group('kongwei').nth(1).tap();
    await page.waitForFunction(() =>
      document.querySelector('[data-group="kongwei"] [aria-checked="true"]')?.textContent?.includes('为空位'),
    );
    await e.shot('dianwei-filter-page');

    // Back on the tab: only points with passed photos and vacant the day before.
    await page.locator('.zor-dwf-page .adm-nav-bar-back').tap();
    await page.locator('.zor-dwf-page').waitFor({ state: 'detached' });
    const current = Number((await text('.zor-dw-current')).replace('当前:', ''));
    // The upper bound shows that the two choices work together, and the lower one that the
    // comparisons after the reload do not rest on an empty list.
    assert.ok(current > 0 && current < 60, 'filtered: ' + current);

    // Reload: the filter is read back from the preferences at start-up.
    await mount({ points: 300 });
    assert.equal(await text('.zor-dw-current'), '当前:' + current);
    await page.locator('.zor-dw-more').tap();
    await page.locator('.zor-dwf-page').waitFor();
    // The page was loaded again, so these choices can only come from what had been stored.
    assert.equal(await checked('shenhe'), 3);
    assert.equal(await checked('kongwei'), 1);

    await page.locator('.zor-dwf-clear').tap();
    await page.waitForFunction(
      () => document.querySelector('[data-group="shenhe"] [aria-checked="true"]')?.textContent === '全部',
    );
    for (const k of ['paizhao', 'wancheng', 'shenhe', 'guzhang']) assert.equal(await checked(k), 0, k);
    assert.equal(await checked('kongwei'), 1);
    await page.locator('.zor-dwf-page .adm-nav-bar-back').tap();
    await page.locator('.zor-dwf-page').waitFor({ state: 'detached' });
    const vacant = Number((await text('.zor-dw-current')).replace('当前:', ''));
    // Dropping the review condition can only add points, so the number may not fall. It stays
    // below 300 because the vacancy choice still applies.
    assert.ok(vacant >= current && vacant < 300, 'vacant the day before: ' + vacant);
    // The cleared state has to be stored as well, or this mount would bring the review choice
    // back. The vacancy choice remains stored at the end, so a test added after this one would
    // find it.
    await mount({ points: 300 });
    assert.equal(await text('.zor-dw-current'), '当前:' + vacant);
  });
});
