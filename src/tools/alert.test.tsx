/*
 * Drives the message dialog through the DOM it puts in the document and checks its buttons, its
 * answer for each way of closing, and that nothing is left on screen. A test keeps the promise of
 * `ZorAlert.alert` without awaiting it, since it settles only at the close; it waits for the
 * footer buttons, clicks one or calls `dismissTopDialog`, and then awaits the answer. The tests
 * share one document, so the hook after each test closes leftovers and waits until the dialog body
 * is gone.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { fireEvent, waitFor } from '@testing-library/react';
import { AlertResult, ZorAlert } from './alert';
import { dismissTopDialog } from './modal';

const dialog = () => document.querySelector('.adm-dialog-body') as HTMLElement | null;
const buttons = () => Array.from(document.querySelectorAll('.adm-dialog-footer button')) as HTMLButtonElement[];

/**
 * The dialog's code is loaded at its first use, so nothing need be in the DOM when
 * `ZorAlert.alert` returns; the buttons are the sign that it has rendered.
 */
async function opened(): Promise<HTMLElement> {
  await waitFor(() => expect(buttons().length).toBeGreaterThan(0));
  return dialog()!;
}

const gone = () => waitFor(() => expect(dialog()).toBeNull());

afterEach(async () => {
  while (dismissTopDialog()) {
    /* close what a failed test left open */
  }
  await gone();
});

describe('ZorAlert.alert', () => {
  test('without labels: one "确定" that answers OK; a tap outside does nothing', async () => {
    const p = ZorAlert.alert({ title: '提示', contList: ['内容一'] });
    const body = await opened();
    expect(body.querySelector('.adm-dialog-title')!.textContent).toBe('提示');
    expect(body.textContent).toContain('内容一');
    expect(buttons().map((b) => b.textContent)).toEqual(['确定']);
    expect(buttons()[0]!.style.fontSize).toBe('16px');

    await waitFor(() => expect(document.querySelector('.adm-mask')).not.toBeNull());
    fireEvent.click(document.querySelector('.adm-mask')!);
    // `waitFor` cannot wait for something not to happen, so a fixed 50 ms is given for a close to
    // show.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog()).not.toBeNull();

    fireEvent.click(buttons()[0]!);
    await expect(p).resolves.toBe(AlertResult.OK);
    await gone();
  });

  test.each([
    ['取消', AlertResult.CANCEL],
    ['确定', AlertResult.OK],
  ])('with both labels, "%s" answers its result; cancel stands on the left', async (label, want) => {
    const p = ZorAlert.alert({ title: '提示', contList: ['a', 'b'], okLabel: '确定', cancelLabel: '取消' });
    await opened();
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定']);
    // One row of buttons, not a column.
    expect(document.querySelectorAll('.adm-dialog-action-row').length).toBe(1);
    expect(dialog()!.querySelectorAll('p').length).toBe(2);
    fireEvent.click(buttons().find((b) => b.textContent === label)!);
    await expect(p).resolves.toBe(want);
  });

  test('showViews shows only the view list', async () => {
    // `contList` is filled as well, to prove that the views replace it rather than follow it.
    const p = ZorAlert.alert({
      title: 't',
      contList: ['段落文字'],
      showViews: true,
      viewList: [<b key="1">视图一</b>, <i key="2">视图二</i>],
    });
    const body = await opened();
    expect(body.textContent).toContain('视图一');
    expect(body.textContent).toContain('视图二');
    expect(body.textContent).not.toContain('段落文字');
    fireEvent.click(buttons()[0]!);
    await p;
  });

  test('closed by the back key it answers neither OK nor CANCEL', async () => {
    const p = ZorAlert.alert({ title: 't', contList: ['x'], cancelLabel: '取消' });
    await opened();
    expect(dismissTopDialog()).toBe(true);
    // `AlertResult.OK` is 0, so a merely falsy answer would not tell the back key from OK; the
    // check is for undefined itself.
    await expect(p).resolves.toBeUndefined();
    expect(dismissTopDialog()).toBe(false);
  });

  test('closed before it has finished opening it leaves nothing on screen', async () => {
    const p = ZorAlert.alert({ title: 't', contList: ['x'] });
    // Dismissed without waiting for the buttons, so the close can overtake the rendering.
    expect(dismissTopDialog()).toBe(true);
    await expect(p).resolves.toBeUndefined();
    await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull(), { timeout: 2000 });
  });
});
