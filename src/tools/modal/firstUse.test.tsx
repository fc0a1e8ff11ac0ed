// The kit's parts whose code is loaded at their first use, as their callers meet them: a part
// whose code cannot be loaded answers as a dismissed dialog (or shows nothing) and says why in the
// log, and notices asked for before their code is there show in their order.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { listenPrint } from '../../base/print';
import { AlertResult, ZorAlert } from '../alert';
import { dismissTopDialog, ZorBottomSheet, ZorLoading, ZorSelect } from '.';

// As a chunk that the web view could not fetch.
const unreachable = vi.hoisted(() => () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('./selectSheet', unreachable);
vi.mock('./actionSheet', unreachable);
vi.mock('./messageDialog', unreachable);
vi.mock('./spinner', unreachable);

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;

async function printedWhile<T>(run: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const lines: string[] = [];
  const stop = listenPrint((l) => lines.push(l));
  try {
    return { value: await run(), lines };
  } finally {
    stop();
  }
}

afterEach(() => {
  ZorLoading.pr?.close();
});

describe('a part whose code cannot be loaded', () => {
  test.each([
    ['the picker', '选择框', () => new ZorSelect().show({ itemList: [{ id: 1, label: '一' }], defValue: 1 })],
    [
      'the action sheet',
      '操作菜单',
      () => new ZorBottomSheet().show({ labelList: ['拍照', '相册'], showCancel: true }),
    ],
    [
      'the message dialog',
      '提示框',
      () => ZorAlert.alert({ title: '提示', contList: ['内容'], cancelLabel: '取消' }) as Promise<unknown>,
    ],
  ])('%s answers as dismissed, prints a line and leaves the screen and the back key free', async (_n, name, open) => {
    const { value, lines } = await printedWhile(open);
    expect(value).toBeUndefined();
    expect(value).not.toBe(AlertResult.OK);
    expect(lines.some((l) => l.startsWith('加载' + name + '代码失败：'))).toBe(true);
    expect($('.zor-dialog-wait')).toBeNull();
    expect(dismissTopDialog()).toBe(false);
  });

  test('the progress dialog still shows its text, holds the back key and closes', async () => {
    const { lines } = await printedWhile(async () => {
      await new ZorLoading().show({ text: '正在保存……' });
      await waitFor(() => expect($('.zor-loading-spinner')).not.toBeNull());
    });
    expect($('.zor-loading-text')!.textContent).toBe('正在保存……');
    expect(lines.some((l) => l.startsWith('加载加载图标代码失败：'))).toBe(true);
    expect(dismissTopDialog()).toBe(false);
    await new ZorLoading().hide();
    expect($('.zor-loading')).toBeNull();
  });
});

describe('notices asked for before the toast code is there', () => {
  test('show in the order asked: the last one asked stays on screen', async () => {
    // A kit of its own, whose toast code has not been loaded yet.
    vi.resetModules();
    const { ZorToast } = await import('./toast');
    const toast = new ZorToast();
    toast.show({ text: '第一条' });
    toast.show({ text: '第二条' });
    await waitFor(() => expect($('.zor-toast')?.textContent).toContain('第二条'), { timeout: 10000 });
    await new Promise((r) => setTimeout(r, 50));
    expect($('.zor-toast')!.textContent).toContain('第二条');
    expect(document.querySelectorAll('.zor-toast').length).toBe(1);
  });
});
