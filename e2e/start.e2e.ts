// The app opens in Chromium on its first screen (the login page) and its Chinese text renders with
// a CJK font; everything the page asks for on its start loads, its icons among them.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ConsoleMessage } from 'playwright-core';
import { startE2E, type E2E } from './support';

let e: E2E;
before(async () => {
  e = await startE2E();
});
after(async () => {
  await e?.close();
});

test('the start loads every resource it asks for, and the icons it names are images', async () => {
  const failed: string[] = [];
  const listen = (m: ConsoleMessage) => {
    if (m.type() === 'error' && /Failed to load resource/.test(m.text())) failed.push(m.location().url);
  };
  e.page.on('console', listen);
  try {
    await e.page.goto(e.standin.url + '/');
    await e.page.getByText('帐号只能由广告商在后台添加，无法自行注册').waitFor();
    // The browser asks for the page's icon (or "/favicon.ico" where it names none) after the load.
    await e.page.waitForTimeout(1000);
  } finally {
    e.page.off('console', listen);
  }
  assert.deepEqual(failed, []);
  const icons = await e.page.evaluate(async () => {
    const out: Array<{ rel: string; status: number; type: string; width: number; height: number }> = [];
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')) {
      const r = await fetch(link.href);
      const img = new Image();
      img.src = URL.createObjectURL(await r.blob());
      await img.decode();
      out.push({
        rel: link.rel,
        status: r.status,
        type: link.type,
        width: img.naturalWidth,
        height: img.naturalHeight,
      });
    }
    return out;
  });
  assert.deepEqual(icons, [
    { rel: 'icon', status: 200, type: 'image/svg+xml', width: 64, height: 64 },
    { rel: 'icon', status: 200, type: 'image/png', width: 192, height: 192 },
    { rel: 'apple-touch-icon', status: 200, type: '', width: 192, height: 192 },
  ]);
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
