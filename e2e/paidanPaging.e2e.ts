// The order tab's paging in Chromium against the stand-in: the next page is asked for a few tiles
// before the end, and a page that is slow to come, while the worker scrolls on to the end, is
// appended and followed by the next one.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { addPaidanExtras } from '../standin/paidan';
import { generateSeed } from '../standin/seed';
import { openSignedIn, startE2E, type E2E } from './support';

const API = '/app/s/v3/';
const LIST = API + 'paidan/list/toufang';
let e: E2E;
let page: Page;

before(async () => {
  e = await startE2E({ data: addPaidanExtras(generateSeed({ seed: 3, orders: 200, points: 1600 })) });
  page = e.page;
  await page.setViewportSize({ width: 390, height: 844 });
  await openSignedIn(e, page);
});
after(async () => {
  await e?.close();
});

const pages = () => e.standin.received(LIST).map((r) => r.fields.find(([n]) => n === 'page')?.[1]);

async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  for (const t0 = Date.now(); Date.now() - t0 < ms; await page.waitForTimeout(50)) if (await ok()) return;
  assert.fail('waited in vain: ' + what);
}

/** Scrolls the list so that its bottom edge is `tiles` tile heights above the end of the tiles. */
function scrollToTilesBeforeEnd(tiles: number): Promise<void> {
  return page.locator('.zor-paidan-scroll').evaluate((el, n) => {
    const tile = el.querySelector<HTMLElement>('.zor-paidan-tile')!.offsetHeight;
    const footer = el.querySelector<HTMLElement>('.zor-paidan-more')?.offsetHeight ?? 0;
    el.scrollTo(0, el.scrollHeight - el.clientHeight - footer - n * tile);
  }, tiles);
}

/**
 * Scrolls the list so that the tile of `index` shows its top 30 px at the bottom edge: what a
 * worker sees of the list's end when that tile is the last one in view.
 */
async function scrollToLastInView(index: number): Promise<void> {
  const item = page.locator(`.zor-paidan-scroll [data-index="${index}"]`);
  await until('tile ' + index + ' drawn', async () => (await item.count()) === 1);
  await page.locator('.zor-paidan-scroll').evaluate((el, i) => {
    const tile = el.querySelector<HTMLElement>(`[data-index="${i}"]`)!;
    const top = tile.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    el.scrollTo(0, top + 30 - el.clientHeight);
  }, index);
}

const scrollHeight = () => page.locator('.zor-paidan-scroll').evaluate((el) => el.scrollHeight);

test('the next page is asked for before the end; a slow page reached at the end is appended, then the next', async () => {
  assert.deepEqual(pages(), ['0']);
  const firstHeight = await scrollHeight();
  e.standin.setFault(LIST, { delayMs: 1500, times: 1 });

  // The fifth tile from the end the last in view, the end itself beyond the margin drawn below
  // the screen: the next page is asked for.
  await scrollToTilesBeforeEnd(6);
  await scrollToLastInView(15);
  assert.equal(await page.locator('.zor-paidan-scroll [data-index="19"]').count(), 0, 'the end is not drawn yet');
  await until('page 1 asked for before the end', () => pages().length === 2);
  assert.deepEqual(pages(), ['0', '1']);

  // The worker scrolls on to the end, and back and forth there, while the page is slow to come.
  for (let i = 0; i < 4; i++) {
    await page.locator('.zor-paidan-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(120);
    await scrollToTilesBeforeEnd(1);
    await page.waitForTimeout(120);
  }
  await page.locator('.zor-paidan-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  assert.deepEqual(pages(), ['0', '1'], 'one page at a time');

  // The page comes and is appended; the end it was reached at is not lost: on to the new end,
  // the page after it is asked for and appended too.
  await until('page 1 appended', async () => (await scrollHeight()) > firstHeight + 1000);
  const secondHeight = await scrollHeight();
  await page.locator('.zor-paidan-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await until('page 2 asked for', () => pages().length === 3);
  assert.deepEqual(pages(), ['0', '1', '2']);
  await until('page 2 appended', async () => (await scrollHeight()) > secondHeight + 1000);
  await e.shot('paidan-paging');
});
