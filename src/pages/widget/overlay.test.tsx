// The popup overlay in the test DOM: how it closes and what it answers, and the scroll memory
// (the list's scrolling itself is shown in Chromium by the browser tests).
import { afterEach, describe, expect, test } from 'vitest';
import { fireEvent, waitFor } from '@testing-library/react';
import { dismissTopDialog } from '../../tools/modal';
import { createZorOverlay, useZorOverlayPop } from './overlay';
import type { ZorOverlayRow } from './overlay';

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;

// Popups are attached to the shared document, so one left over would be the first match of `$` in
// the next test. The loop runs until dismissTopDialog returns false, then the wait covers a
// removal from the DOM that comes later than the dismissal.
afterEach(async () => {
  while (dismissTopDialog()) {
    /* close what a failed test left open */
  }
  await waitFor(() => expect($('.zor-overlay')).toBeNull());
});

function HookRow({ i }: { i: number }) {
  const pop = useZorOverlayPop<number>();
  return <div onClick={() => pop(i)}>{'钩子行 ' + i}</div>;
}

/**
 * The index matters only to the two rows that answer, 0 and 1. The plain row calls no pop: its
 * click bubbles up and closes the popup with undefined, which the last row prevents by stopping
 * propagation.
 */
const rows: ZorOverlayRow<number>[] = [
  (pop) => <div onClick={() => pop(0)}>行 0</div>,
  <HookRow key="h" i={1} />,
  <div key="plain">不可选的说明</div>,
  (pop) => (
    <div
      onClick={(e) => {
        // A row that handles its tap without closing keeps the popup open.
        e.stopPropagation();
        void pop;
      }}
    >
      只是展开
    </div>
  ),
];

/**
 * Matches the whole text of a row's direct child, so '行 0' can't pick '钩子行 1'. The cast hides the
 * undefined of a text that matches nothing.
 */
const byText = (t: string) =>
  Array.from(document.querySelectorAll('.zor-overlay-row > *')).find((el) => el.textContent === t) as HTMLElement;

describe('createZorOverlay', () => {
  test('is not shown until pushed, and sits at x, y over the opener', async () => {
    const route = createZorOverlay({ viewList: rows, x: 0, y: 57 });
    expect($('.zor-overlay')).toBeNull();
    // The list is queried right after push with no wait, so push has to render before it returns.
    const p = route.push();
    const list = $('.zor-overlay-list')!;
    expect([list.style.left, list.style.top, list.style.right, list.style.bottom]).toEqual([
      '0px',
      '57px',
      '0px',
      '0px',
    ]);
    fireEvent.click($('.zor-overlay')!);
    await expect(p).resolves.toBeUndefined();
  });

  // The first case answers 0 on purpose: a falsy result must arrive as 0 and not turn into the
  // undefined of a close without a choice.
  test.each([
    ['a builder row', '行 0', 0],
    ['a row using the hook', '钩子行 1', 1],
    ['a row without a handler', '不可选的说明', undefined],
  ])('%s closes it with %s', async (_n, text, want) => {
    const p = createZorOverlay({ viewList: rows, x: 0, y: 40 }).push();
    fireEvent.click(byText(text));
    await expect(p).resolves.toBe(want);
    expect($('.zor-overlay')).toBeNull();
  });

  test('a row that stops its tap keeps it open; the back key then closes it without a result', async () => {
    const p = createZorOverlay({ viewList: rows, x: 0, y: 40 }).push();
    fireEvent.click(byText('只是展开'));
    expect($('.zor-overlay')).not.toBeNull();
    expect(dismissTopDialog()).toBe(true);
    await expect(p).resolves.toBeUndefined();
    // False here shows that the closed popup no longer counts as an open dialog.
    expect(dismissTopDialog()).toBe(false);
  });

  test('with a store and an id it starts at the stored offset and writes the offset in place', async () => {
    const map: Record<string, number> = { a: 120 };
    const state = { dianweiListPopupScroll: map };
    const store = { getState: () => state };
    const p = createZorOverlay({ viewList: rows, x: 0, y: 40, popId: 'a', store }).push();
    const list = $('.zor-overlay-list')!;
    expect(list.scrollTop).toBe(120);
    list.scrollTop = 33;
    fireEvent.scroll(list);
    // toBe compares identity: writing 33 into a copy of the map would fail here even with equal
    // contents.
    expect(state.dianweiListPopupScroll).toBe(map);
    expect(map).toEqual({ a: 33 });
    fireEvent.click($('.zor-overlay')!);
    await p;

    // Without an id nothing is read or written.
    const q = createZorOverlay({ viewList: rows, x: 0, y: 40, store }).push();
    const list2 = $('.zor-overlay-list')!;
    expect(list2.scrollTop).toBe(0);
    list2.scrollTop = 10;
    fireEvent.scroll(list2);
    expect(map).toEqual({ a: 33 });
    fireEvent.click($('.zor-overlay')!);
    await q;
  });
});
