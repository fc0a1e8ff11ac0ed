// The uploaded-image list with the app's real store, in the test DOM.
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Act } from '../../store/actions';
import { AppState } from '../../store/appState';
import { createAppStore } from '../../store/store';
import { dismissTopDialog } from '../../tools/modal';
import type { ZorMap } from '../../base/read';
import { getImageTitle, ImageItemListPage } from './imageItemListPage';
import type { ImageViewListArguments } from './types';

/**
 * The bare picture address. The items carry it with a resize query in "url" and without one in
 * "ori_url", so finding it in the viewer's argument proves that the query was removed.
 */
const A = 'http://127.0.0.1:1/p/7.jpg';
const line = (name: string, label: unknown, show: boolean) => ({ name, label, show });
/**
 * Only the upload line has "show" true, so this item's title is that line alone. A key in `over`
 * replaces the default as a whole: a given "data" drops all four lines.
 */
const item = (over: ZorMap = {}): ZorMap => ({
  url: A + '?x-oss-process=image/resize,m_fill,h_200,w_200',
  ori_url: A,
  data: [
    line('审核状态：', '待审核', false),
    line('审核说明：', null, false),
    line('上传：', '2024-05-01 10:20:30', true),
    line('说明：', '', false),
  ],
  ...over,
});

afterEach(async () => {
  cleanup();
  while (dismissTopDialog()) {
    /* close a sheet a failed test left open */
  }
  // The sheet may stay in the document for a while after it is dismissed; the next test would find
  // its entries there, so the hook waits until it is gone.
  await waitFor(() => expect(document.querySelector('.adm-action-sheet')).toBeNull());
});

describe('getImageTitle', () => {
  // An entry counts only when "show" is exactly true, and numbers are written as text: of 1, "x"
  // and 2.5 the middle one is left out.
  test.each([
    ['the entries the point page builds', item(), '上传：2024-05-01 10:20:30'],
    [
      'several shown entries, in order, one blank apart',
      item({ data: [line('a：', 1, true), line('b：', 'x', false), line('c：', 2.5, true)] }),
      'a：1 c：2.5',
    ],
    ['no shown entry', item({ data: [line('审核状态：', '通过', false)] }), ''],
    ['"show" that is only truthy', item({ data: [line('a：', 1, 'yes' as unknown as boolean)] }), ''],
    ['no "data"', { url: A }, ''],
    ['"data" not a list', item({ data: { name: 'x' } }), ''],
  ])('%s', (_n, it, want) => {
    expect(getImageTitle(it)).toBe(want);
  });
});

/**
 * The list must be in the store before the render, because the page reads it once as it opens.
 * Viewer calls are collected in `opened`, so no route is needed.
 */
function mount(list: ZorMap[]) {
  const store = createAppStore(new AppState());
  store.dispatch(Act.setViewImgList(list));
  const opened: ImageViewListArguments[] = [];
  const view = render(
    <Provider store={store}>
      <ImageItemListPage openViewer={(a) => opened.push(a)} pop={() => {}} />
    </Provider>,
  );
  return { store, opened, view };
}

const rows = () => Array.from(document.querySelectorAll('.zor-image-item')) as HTMLElement[];
/**
 * Tries again until the sheet shows an entry with exactly this text, then answers it for tapping.
 */
const sheetEntry = (t: string) =>
  waitFor(() => {
    const el = Array.from(document.querySelectorAll('.adm-action-sheet-button-item')).find((b) => b.textContent === t);
    expect(el).toBeTruthy();
    return el as HTMLElement;
  });

describe('ImageItemListPage', () => {
  test('shows every line of every item, and keeps the list it took when it opened', () => {
    const { store } = mount([item(), item({ data: [line('说明：', 12, false)] })]);
    // A null label and an empty one both leave the bare name, and the number 12 becomes text. The
    // lines run together because textContent puts nothing between elements.
    expect(rows().map((r) => r.textContent)).toEqual([
      '审核状态：待审核审核说明：上传：2024-05-01 10:20:30说明：',
      '说明：12',
    ]);
    act(() => {
      store.dispatch(Act.setViewImgList([]));
    });
    // The store is empty by now, yet both rows stay.
    expect(rows()).toHaveLength(2);
  });

  test('an empty list shows no rows under the app bar', () => {
    mount([]);
    expect(rows()).toHaveLength(0);
    expect(document.body.textContent).toContain('查看图片');
  });

  test('the thumbnail and the sheet\'s "查看" open the viewer alike, on the bare address', async () => {
    const { opened } = mount([item(), item({ data: [] })]);
    // The second row is tapped first, so the order in `opened` shows that each thumbnail passes
    // its own item; with no lines, that item's caption is empty.
    fireEvent.click(rows()[1]!.querySelector('.zor-image-item-thumb')!);
    fireEvent.click(rows()[0]!.querySelector('.zor-image-item-thumb')!);
    expect(opened).toEqual([
      { title: '查看图片', list: [{ type: 'NET', path: A, pdName: '' }] },
      { title: '查看图片', list: [{ type: 'NET', path: A, pdName: '上传：2024-05-01 10:20:30' }] },
    ]);
    // The thumbnail's tap does not also open the row's sheet.
    expect(document.querySelector('.adm-action-sheet')).toBeNull();

    // A tap on the row outside the thumbnail opens the sheet, whose first entry must lead to the
    // same argument as the thumbnail did.
    fireEvent.click(rows()[0]!);
    fireEvent.click(await sheetEntry('查看'));
    await waitFor(() => expect(opened).toHaveLength(3));
    expect(opened[2]).toEqual(opened[1]);
  });

  test('a dismissed sheet does nothing', async () => {
    const { opened } = mount([item()]);
    fireEvent.click(rows()[0]!);
    await sheetEntry('保存到相册');
    expect(Array.from(document.querySelectorAll('.adm-action-sheet-button-item')).map((b) => b.textContent)).toEqual([
      '查看',
      '保存到相册',
    ]);
    expect(dismissTopDialog()).toBe(true);
    await waitFor(() => expect(document.querySelector('.adm-action-sheet')).toBeNull());
    expect(opened).toEqual([]);
    // Saving is handed the loading display, so its absence, with `opened` still empty, shows that
    // neither entry's action was started.
    expect(document.querySelector('.zor-loading')).toBeNull();
  });
});
