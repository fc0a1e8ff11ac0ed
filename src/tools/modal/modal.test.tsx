/*
 * Runs the dialog kit through its public index and checks what lands in the document and what each
 * call answers. Pickers, sheets and toasts run on real timers and are polled with `waitFor`,
 * because the picker's code arrives by a dynamic import and its sheet leaves by an animation. The
 * `ZorLoading` group uses fake timers instead, so its 200 ms and 250 ms limits can be tested to
 * the millisecond. Tests share one document body, the back-key registrations and the static fields
 * of `ZorLoading`, so each must leave no dialog open for the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, waitFor } from '@testing-library/react';
import { listenPrint } from '../../base/print';
import { dismissTopDialog, selectStartIndex, ZorBottomSheet, ZorLoading, ZorSelect, ZorToast } from '.';

const items = [
  { id: 0, label: '无' },
  { id: 3, label: '画面破损' },
  { id: 7, label: '灯箱不亮' },
];

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/** Taps the mask of the open sheet once it is there. */
async function tapOutside(): Promise<void> {
  await waitFor(() => expect($('.adm-popup .adm-mask')).not.toBeNull());
  fireEvent.click($('.adm-popup .adm-mask')!);
}
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];

afterEach(async () => {
  // `finish` unregisters a picker before its answer is worked out, so each pass meets the next
  // open dialog and the loop can end.
  while (dismissTopDialog()) {
    /* close what a failed test left open */
  }
  // Waits for the closed sheet to leave the document, at the latest after the 800 ms grace,
  // because leftover rows would upset the next test's exact counts.
  await waitFor(() => expect($('.adm-popup-body') ?? $('.adm-action-sheet')).toBeNull());
});

describe('ZorSelect', () => {
  // Ids are compared as text, so 7 and '7' both find index 2. 99 matches nothing and falls back to
  // 0; undefined and null return 0 before any comparison.
  test.each([
    [7, 2],
    ['7', 2],
    ['3', 1],
    [99, 0],
    [undefined, 0],
    [null, 0],
  ])('defValue %s starts on row %i', (def, want) => {
    expect(selectStartIndex(items, def)).toBe(want);
  });

  const openSelect = async (defValue?: unknown) => {
    const lines: string[] = [];
    const stop = listenPrint((l) => lines.push(l));
    // Listening stops only when the answer settles; the picker prints its line just before
    // answering, so that line is still caught.
    const p = new ZorSelect().show({ itemList: items, defValue }).finally(stop);
    await waitFor(() => expect($$('.adm-picker-view-column-item').length).toBe(3));
    return { p, lines };
  };
  const selectedLabel = () => $('.adm-picker-view-column-item[data-selected="true"]')!.textContent;
  const confirm = () => $$('button').find((b) => b.textContent === '确定')!;

  test('a sheet closed by a tap outside answers no choice, whatever the wheel shows', async () => {
    const { p, lines } = await openSelect(7);
    expect(selectedLabel()).toBe('灯箱不亮');
    // Turn the wheel to the second row, then leave without "确定".
    fireEvent.click($$('.adm-picker-view-column-item')[1]!);
    await waitFor(() => expect(selectedLabel()).toBe('画面破损'));
    await tapOutside();
    await expect(p).resolves.toBeUndefined();
    // The two numbers differ on purpose: the dismissal makes the value null, while the index is
    // still read from the wheel, which stands on row 1.
    expect(lines).toContain('选择框返回值：null ，选择的索引：1');
  });

  test('"确定" answers the row standing selected', async () => {
    const { p, lines } = await openSelect('3');
    expect(selectedLabel()).toBe('画面破损');
    // "确定" straight after the turn, before the wheel has settled its report.
    fireEvent.click($$('.adm-picker-view-column-item')[2]!);
    // No wait before this tap: the picker reads the selected row from the document in a later
    // task, so it answers 2 even if `onTurn` has not run. The answer is the row index, not the id
    // 7.
    fireEvent.click(confirm());
    await expect(p).resolves.toBe(2);
    expect(lines).toContain('选择框返回值：2 ，选择的索引：2');
  });

  test('"确定" at once answers the start row; the back key answers no choice', async () => {
    const a = await openSelect(99);
    expect(selectedLabel()).toBe('无');
    fireEvent.click(confirm());
    // Row 0 is a real choice, so callers must tell it from undefined and not test for a falsy
    // answer.
    await expect(a.p).resolves.toBe(0);

    const b = await openSelect(7);
    expect(dismissTopDialog()).toBe(true);
    await expect(b.p).resolves.toBeUndefined();
  });

  test('the sheet has the "确定" bar above a wheel of 60-high rows', async () => {
    const { p } = await openSelect();
    // The 350 px are the 50 px bar plus the 300 px wheel, which has room for five rows of 60 px.
    expect($('.adm-popup-body')!.style.height).toBe('350px');
    const wheel = $('.adm-picker-view')!;
    expect(wheel.style.getPropertyValue('--height')).toBe('300px');
    expect(wheel.style.getPropertyValue('--item-height')).toBe('60px');
    expect(confirm().style.color).toMatch(/576b95|87, 107, 149/i);
    dismissTopDialog();
    // Dismissing only starts the closing; the sheet is told to close once its deferred answer
    // resolves, so the test waits for that.
    await p;
  });
});

describe('ZorBottomSheet', () => {
  const open = async (showCancel: boolean) => {
    const p = new ZorBottomSheet().show({ labelList: ['拍照', '相册', '删除'], showCancel });
    await waitFor(() => expect($$('.adm-action-sheet-button-list .adm-action-sheet-button-item').length).toBe(3));
    // Wrapped: an async function returning the promise itself would wait for the sheet to close.
    return { p };
  };
  const entries = () => $$('.adm-action-sheet-button-list .adm-action-sheet-button-item');

  test('tapping the second entry answers 1', async () => {
    const { p } = await open(true);
    expect(entries().map((e) => e.textContent)).toEqual(['拍照', '相册', '删除']);
    fireEvent.click(entries()[1]!);
    await expect(p).resolves.toBe(1);
  });

  test.each([
    ['取消', () => fireEvent.click($('.adm-action-sheet-cancel .adm-action-sheet-button-item')!)],
    ['a tap outside', tapOutside],
    ['the back key', () => dismissTopDialog()],
  ])('%s answers none', async (_name, close) => {
    const { p } = await open(true);
    await close();
    await expect(p).resolves.toBeUndefined();
  });

  test('without showCancel there is no "取消" entry', async () => {
    const { p } = await open(false);
    expect($('.adm-action-sheet-cancel')).toBeNull();
    fireEvent.click(entries()[2]!);
    await expect(p).resolves.toBe(2);
  });
});

describe('ZorLoading', () => {
  const shown = () => $$('.zor-loading');
  const text = () => $('.zor-loading-text')?.textContent;
  let loading: ZorLoading;

  beforeEach(() => {
    // The clock behind `Date.now()` is faked too, so `showTime` and the sleeps advance together.
    vi.useFakeTimers();
    loading = new ZorLoading();
  });
  afterEach(async () => {
    await vi.runAllTimersAsync();
    // `pr` is static and outlives the test; a dialog left open would make the next `show` change
    // its text instead of opening a new one.
    ZorLoading.pr?.close();
    vi.useRealTimers();
  });

  /** Shows the dialog and waits until it is up; answers the time it came up. */
  async function up(t = '加载中...'): Promise<number> {
    let done = false;
    const p = loading.show({ text: t }).then(() => (done = true));
    // The box is already there without time moving, since `show` mounts it synchronously before
    // its first await.
    expect(shown().length).toBe(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    return Date.now();
  }

  test('hide 100 ms after the dialog came up closes it 150 ms later', async () => {
    await up();
    expect(text()).toBe('加载中...');
    await vi.advanceTimersByTimeAsync(100);
    let closed = false;
    const h = loading.hide().then(() => (closed = true));
    // 100 + 149 = 249 ms after coming up is still one short of the 250 ms minimum; the next
    // millisecond closes it.
    await vi.advanceTimersByTimeAsync(149);
    expect(shown().length).toBe(1);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await h;
    expect(shown().length).toBe(0);
  });

  test('show while a dialog shows changes its message after the 250 ms and opens no second one', async () => {
    const t0 = await up('第一步');
    const first = ZorLoading.pr;
    await vi.advanceTimersByTimeAsync(50);
    const s = loading.show({ text: '第二步' });
    await vi.advanceTimersByTimeAsync(199);
    expect(text()).toBe('第一步');
    await vi.advanceTimersByTimeAsync(1);
    await s;
    expect(Date.now() - t0).toBe(250);
    expect(text()).toBe('第二步');
    expect(shown().length).toBe(1);
    expect(ZorLoading.pr).toBe(first);
    // Past the 250 ms the message changes at once.
    await loading.show({ text: '第三步' });
    expect(text()).toBe('第三步');
    expect(Date.now() - t0).toBe(250);
  });

  test('update: nothing without a dialog; deferred until the 250 ms, at once after', async () => {
    loading.update({ text: '无' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown().length).toBe(0);

    await up('a');
    await vi.advanceTimersByTimeAsync(100);
    loading.update({ text: 'b' });
    expect(text()).toBe('a');
    await vi.advanceTimersByTimeAsync(149);
    expect(text()).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(text()).toBe('b');
    // The dialog is up and its minimum has passed, so `update` takes its synchronous path and the
    // text can be checked on the next line.
    loading.update({ text: 'c' });
    expect(text()).toBe('c');
  });

  test('hide with no dialog ever shown does nothing', async () => {
    ZorLoading.pr = undefined;
    ZorLoading.showTime = undefined;
    await loading.hide();
    expect(shown().length).toBe(0);
  });

  test('hide while the dialog is coming up closes it 250 ms after it is up', async () => {
    const s = loading.show({ text: 'x' });
    await vi.advanceTimersByTimeAsync(50);
    let closed = false;
    // Both calls wait on the same `up` promise, and `show` began waiting first, so it sets
    // `showTime` before `hide` reads it. `hide` then sleeps the full 250 ms and closes at 450 ms;
    // in the other order it would measure from an older `showTime`.
    const h = loading.hide().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(150); // up at 200
    await s;
    const upAt = Date.now();
    await vi.advanceTimersByTimeAsync(249);
    expect(closed).toBe(false);
    expect(shown().length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await h;
    expect(Date.now() - upAt).toBe(250);
    expect(shown().length).toBe(0);
  });

  test('an update that fires after hide closed the dialog changes nothing, not the next dialog either', async () => {
    await up('旧');
    await vi.advanceTimersByTimeAsync(100);
    const h = loading.hide();
    // Both calls sleep the same 150 ms, and `hide` wakes first. The update keeps hold of the old
    // dialog, whose `text` does nothing once closed, so it cannot reach a later one.
    loading.update({ text: '迟到的' });
    await vi.advanceTimersByTimeAsync(150);
    await h;
    expect(shown().length).toBe(0);
    // A new dialog after the close is a new one with its own message.
    await up('新');
    expect(ZorLoading.pr!.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()).toBe('新');
    expect(shown().length).toBe(1);
  });

  test('two users of the shared kit: hide from one closes the dialog the other showed', async () => {
    await up();
    await vi.advanceTimersByTimeAsync(300);
    // A fresh instance works because the open dialog is held in a static field; at 300 ms no wait
    // remains.
    await new ZorLoading().hide();
    expect(shown().length).toBe(0);
  });
});

describe('ZorToast', () => {
  test('shows the text at the bottom in the green style and returns at once', async () => {
    new ZorToast().show({ text: '保存成功' });
    await waitFor(() => expect($('.zor-toast')).not.toBeNull());
    const mask = $('.zor-toast')!;
    expect(mask.textContent).toContain('保存成功');
    expect((mask.querySelector('.adm-toast-main') as HTMLElement).style.top).toBe('80%');
    // The notice takes no input: the mask lets taps through.
    expect(mask.style.pointerEvents).toBe('none');
    // Nothing here closes the toast, so the limit is raised above `waitFor`'s default of one
    // second to let it go by itself.
    await waitFor(() => expect($('.zor-toast')).toBeNull(), { timeout: 4000 });
  });
});
