// The dialog kit in Chromium: the progress dialog stays at least 250 ms after it is up, a picker
// closed without "确定" returns no choice, and the standard text is cut after 10 lines.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, startE2E, type E2E } from './support';

let e: E2E;
const printed: string[] = [];

before(async () => {
  e = await startE2E();
  e.page.on('console', (m) => printed.push(m.text()));
});
after(async () => {
  await e?.close();
});
beforeEach(async () => {
  await openHarness(e.page, e.standin);
  printed.length = 0;
});

// Timer and clock granularity of the page: a wait of 250 ms measured on another clock may read
// a little short, never by more than this.
const SLACK_MS = 2;

test('the progress dialog is up 200 ms after it opens and stays at least 250 ms after that', async () => {
  for (const hold of [0, 100, 300]) {
    const t = await e.page.evaluate((h) => window.harness.dialogs.timeLoading(h), hold);
    assert.equal(t.shownAtHide, true, `hold ${hold}: the dialog was gone before hide`);
    assert.ok(t.appearToUp >= 200 - SLACK_MS, `hold ${hold}: up after ${t.appearToUp} ms`);
    const least = Math.max(250, hold);
    assert.ok(t.upToGone >= least - SLACK_MS, `hold ${hold}: gone ${t.upToGone} ms after it was up`);
    assert.ok(t.upToHideDone >= t.upToGone - SLACK_MS, `hold ${hold}: hide completed before the dialog left`);
    // Sanity: it does leave, and without a long lag.
    assert.ok(t.upToGone < least + 500, `hold ${hold}: still up ${t.upToGone} ms after it was up`);
  }
});

async function openPicker(defValue: unknown): Promise<void> {
  await e.page.evaluate((d) => window.harness.dialogs.openSelect(d), defValue);
  await e.page.locator('.adm-picker-view-column-item').nth(2).waitFor();
  // Let the sheet finish sliding in.
  await e.page.waitForTimeout(400);
}

const selected = () => e.page.locator('.adm-picker-view-column-item[data-selected="true"]').innerText();

async function answer(): Promise<{ done: boolean; value: number | null }> {
  await e.page.waitForFunction(() => window.harness.dialogs.selectAnswer()?.done === true, undefined, {
    timeout: 5000,
  });
  return (await e.page.evaluate(() => window.harness.dialogs.selectAnswer()))!;
}

test('a picker closed by a tap outside it returns no choice, even after the wheel was turned', async () => {
  await openPicker(7);
  assert.equal(await selected(), '灯箱不亮');
  await e.page.locator('.adm-picker-view-column-item').nth(1).tap();
  await e.page.waitForFunction(
    () => document.querySelector('.adm-picker-view-column-item[data-selected="true"]')?.textContent === '画面破损',
  );
  await e.page.waitForTimeout(600); // the wheel settles on the row
  await e.shot('dialogs-picker-turned');
  // Above the 350-high sheet of a 780-high screen lies the mask.
  await e.page.touchscreen.tap(195, 150);
  assert.deepEqual(await answer(), { done: true, value: null });
  assert.ok(printed.includes('选择框返回值：null ，选择的索引：1'), printed.join('\n'));
  await e.page.locator('.adm-picker-view').waitFor({ state: 'detached' });
});

test('"确定" returns the row the wheel stands on', async () => {
  await openPicker('3');
  assert.equal(await selected(), '画面破损');
  await e.page.locator('.adm-picker-view-column-item').nth(0).tap();
  await e.page.getByRole('button', { name: '确定' }).tap();
  assert.deepEqual(await answer(), { done: true, value: 0 });
  assert.ok(printed.includes('选择框返回值：0 ，选择的索引：0'), printed.join('\n'));
});

test('the standard text shows at most 10 lines', async () => {
  const m = await e.page.evaluate(() => window.harness.dialogs.measureText(12));
  assert.ok(m.lineHeight > 0);
  assert.equal(Math.round(m.height / m.lineHeight), 10, `height ${m.height} for line height ${m.lineHeight}`);
  const few = await e.page.evaluate(() => window.harness.dialogs.measureText(3));
  assert.equal(Math.round(few.height / few.lineHeight), 3);
});

test('a picker whose code cannot be fetched answers no choice, says why and leaves the screen free', async () => {
  await e.page.route('**/selectSheet-*.js', (r) => r.abort('internetdisconnected'));
  try {
    // Opened anew, so that the page's own preload of the kit meets the failure too.
    await openHarness(e.page, e.standin);
    await e.page.evaluate(() => window.harness.dialogs.openSelect(7));
    assert.deepEqual(await answer(), { done: true, value: null });
    assert.ok(
      printed.some((l) => l.startsWith('加载选择框代码失败：')),
      printed.join('\n'),
    );
    assert.equal(await e.page.locator('.zor-dialog-wait').count(), 0);
    assert.equal(await e.page.locator('.adm-picker-view').count(), 0);
  } finally {
    await e.page.unroute('**/selectSheet-*.js');
  }
});
