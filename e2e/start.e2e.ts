// The app opens in Chromium on its first screen (the login page) and its Chinese text renders with
// a CJK font.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startE2E, type E2E } from './support';

let e: E2E;
before(async () => {
  e = await startE2E();
});
after(async () => {
  await e?.close();
});

test('the first screen shows its Chinese text with real glyphs', async () => {
  await e.page.goto(e.standin.url + '/');
  await e.page.getByText('帐号只能由广告商在后台添加，无法自行注册').waitFor();
  // A missing CJK font draws every character as the same box: compare the drawn width of two
  // different strings of one length, and check the font resolves to a CJK face.
  const widths = await e.page.evaluate(async () => {
    await document.fonts.ready;
    const c = document.createElement('canvas').getContext('2d')!;
    c.font = '32px sans-serif';
    // No named inner functions here: the test runner's transform would wrap them in a helper
    // that does not exist in the page.
    const [a, b] = ['户', '巡'].map((t) => {
      const cv = document.createElement('canvas');
      cv.width = 200;
      cv.height = 50;
      const x = cv.getContext('2d')!;
      x.font = '32px sans-serif';
      x.fillText(t, 0, 40);
      return cv.toDataURL();
    });
    return { same: a === b, w: c.measureText('户外').width };
  });
  assert.equal(widths.same, false, 'two different Chinese characters render identically: no CJK font');
  assert.ok(widths.w > 40, 'Chinese characters have no width');
  // The privacy dialog of the first start is agreed to, so the shot shows the page itself.
  await e.page.locator('.adm-dialog-footer button', { hasText: '同意' }).tap();
  await e.page.locator('.adm-dialog').waitFor({ state: 'detached' });
  await e.shot('start-screen');
});
