/*
 * Checks the palette, the text and border helpers and the ready-made rows as a screen gets them,
 * through the theme's index. Plain values are compared directly; elements are rendered into the
 * test DOM, where their inline styles and texts are read back. The picker tests go one step
 * further: they tap a row, work the sheet that opens in the document and watch what reaches the
 * callback. An open sheet would be seen by the next test's document-wide queries, so each test
 * ends with the rendered tree and the dialogs cleared.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import {
  argbToCss,
  zorBorder,
  zorColorBlue,
  zorColorFenBg,
  zorColorGray,
  zorColorGray2,
  zorColorGray3,
  zorColorGray4,
  zorColorGreen,
  zorColorGreenBg,
  zorColorGreyBg,
  zorColorMain,
  zorColorRed,
  zorDouble,
  zorInt,
  zorLabelItem,
  zorLabelTitle,
  zorRightArrow,
  zorSelect,
  zorText,
} from '.';
import { dismissTopDialog } from '../../tools/modal';

afterEach(() => {
  cleanup();
  // Unmounting the row does not answer for a sheet it opened, so dialogs are closed one by one
  // until dismissTopDialog reports that none was left.
  while (dismissTopDialog()) {
    /* close a picker a failed test left open */
  }
});

describe('palette', () => {
  // The palette exports are functions, so the table holds the functions and the test calls them;
  // "%#" puts the case's index in the name, as a function has no useful text there.
  test.each([
    [zorColorMain, '#0FACB8'],
    [zorColorGray, '#E5E5E5'],
    [zorColorGray2, '#999999'],
    [zorColorGray3, '#444444'],
    [zorColorGray4, '#D4D3DA'],
    [zorColorGreen, '#09BB07'],
    [zorColorGreenBg, '#E1FDCD'],
    [zorColorRed, '#E64340'],
    [zorColorBlue, '#576B95'],
    [zorColorFenBg, '#FCE4EC'],
    [zorColorGreyBg, '#EEEEEE'],
  ])('%# is %s', (c, css) => {
    expect(c()).toBe(css);
  });

  test('argbToCss keeps a translucent alpha', () => {
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196…, which three decimals turn into 0.502. The
    // unsigned shift matters here: the top bit is set, and a signed one would carry the sign
    // along.
    expect(argbToCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
    // Alpha 0xff takes the other branch: the alpha is dropped and the hex digits come out in upper
    // case.
    expect(argbToCss(0xff4fa9b4)).toBe('#4FA9B4');
  });

  test('the converters are reachable from the theme', () => {
    expect(zorInt(' -7 ')).toBe(-7);
    expect(zorDouble('2.5')).toBe(2.5);
  });
});

describe('zorText and zorBorder', () => {
  test('defaults: size 16, inherited colour, start aligned', () => {
    const { container } = render(zorText({ text: '一\n二' }));
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe('一\n二');
    // React adds "px" to a bare number, so the helper's 16 reads back as text with its unit.
    expect(el.style.fontSize).toBe('16px');
    // An undefined colour writes no property at all, which is what lets the surrounding text
    // colour through.
    expect(el.style.color).toBe('');
    expect(el.style.textAlign).toBe('start');
    // The 10-line cut is the class's rule, checked in the browser.
    expect(el.classList.contains('zor-text')).toBe(true);
  });

  test('given size, colour and alignment are used', () => {
    const { container } = render(zorText({ text: 'x', fontSize: 18, color: '#E64340', align: 'center' }));
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.fontSize).toBe('18px');
    // A DOM may give a colour back as hex or as rgb(); both spellings are accepted, 0xE6, 0x43,
    // 0x40 being 230, 67, 64.
    expect(el.style.color).toMatch(/e64340|230, 67, 64/i);
    expect(el.style.textAlign).toBe('center');
  });

  test.each([
    [{}, {}],
    [{ bottom: '#E5E5E5' }, { borderBottom: '1px solid #E5E5E5' }],
    [
      { top: 'red', left: 'blue' },
      { borderTop: '1px solid red', borderLeft: '1px solid blue' },
    ],
  ])('zorBorder(%o) draws only the sides given', (args, want) => {
    expect(zorBorder(args)).toEqual(want);
  });
});

describe('rows', () => {
  // Answers the outermost element of a row, the one that carries the padding, border, role and tap
  // handler.
  const rowOf = (el: React.ReactElement) => render(el).container.firstElementChild as HTMLElement;

  test('the chevron: 18 wide in #C8C7CC with 5 of space each side', () => {
    const a = rowOf(zorRightArrow());
    expect(a.style.margin).toBe('0px 5px');
    const svg = a.querySelector('svg')!;
    expect(svg).not.toBeNull();
    // The icon is 1em wide, so its real width follows the font size checked next: 1em at 18px is
    // 18px.
    expect(svg.getAttribute('width')).toBe('1em');
    expect(svg.style.fontSize).toBe('18px');
    expect(svg.style.color).toMatch(/C8C7CC|200, 199, 204/i);
  });

  test('zorLabelItem with only a text: no chevron, 15 of right space, inert', () => {
    const row = rowOf(zorLabelItem({ text: '版本' }));
    expect(row.querySelector('.zor-right-arrow')).toBeNull();
    // The padding's right side is the only one that depends on the callback: 15 without it, 0 with
    // it, where the chevron's own 5 of margin takes over.
    expect([row.style.paddingTop, row.style.paddingRight, row.style.paddingBottom, row.style.paddingLeft]).toEqual([
      '13px',
      '15px',
      '13px',
      '15px',
    ]);
    // Only width and style are matched, since the colour's spelling depends on the DOM.
    expect(row.style.borderBottom).toMatch(/1px solid/);
    expect(row.getAttribute('role')).toBeNull();
  });

  test('zorLabelItem with a callback: chevron, no right space, one call per tap', () => {
    const cb = vi.fn();
    const row = rowOf(zorLabelItem({ text: '清除缓存', rightText: '12MB', callback: cb }));
    expect(row.querySelector('.zor-right-arrow')).not.toBeNull();
    expect(row.style.paddingRight).toBe('0px');
    expect(row.style.paddingLeft).toBe('15px');
    // Document order counts: the main text comes first, the right text second, so texts[1] is the
    // small grey one.
    const texts = Array.from(row.querySelectorAll('.zor-text')) as HTMLElement[];
    expect(texts.map((t) => t.textContent)).toEqual(['清除缓存', '12MB']);
    expect(texts[1]!.style.fontSize).toBe('14px');
    expect(texts[1]!.style.color).toMatch(/999999|153, 153, 153/i);
    fireEvent.click(row);
    fireEvent.click(row);
    expect(cb).toHaveBeenCalledTimes(2);
  });

  test('zorLabelItem uses ready elements unchanged', () => {
    const row = rowOf(zorLabelItem({ text: <em>主</em>, rightText: <strong>右</strong> }));
    expect(row.querySelector('em')!.textContent).toBe('主');
    expect(row.querySelector('strong')!.textContent).toBe('右');
    // Only strings are wrapped by zorText; a ready element passes through, so no such wrapper may
    // appear.
    expect(row.querySelectorAll('.zor-text').length).toBe(0);
  });

  test('zorLabelTitle: grey caption of size 14 with its spacing and bottom line', () => {
    const row = rowOf(zorLabelTitle('通用'));
    expect(row.style.marginTop).toBe('10px');
    expect(row.style.padding).toBe('10px 15px');
    const t = row.querySelector('.zor-text') as HTMLElement;
    expect(t.textContent).toBe('通用');
    expect(t.style.fontSize).toBe('14px');
  });
});

describe('zorSelect row', () => {
  const items = [
    { id: 1, label: '按位置' },
    { id: 2, label: '按距离' },
    { id: 3, label: '自定义' },
  ];
  // The sheet appears some time after the tap. Three entries, one for each of the items above,
  // mean that the wheel is filled and can be used.
  const sheetOpen = () =>
    waitFor(() => expect(document.querySelectorAll('.adm-picker-view-column-item').length).toBe(3));

  // The default is given as an id, not as a position: 2 names "按距离", which stands at index 1.
  function mount(callback: (i: number) => void | Promise<void>) {
    const row = render(zorSelect({ title: '排序', label: '按距离', itemList: items, defValue: 2, callback })).container
      .firstElementChild as HTMLElement;
    return row;
  }

  test('shows title, 50 of space, the label and the chevron', () => {
    const row = mount(() => {});
    const parts = Array.from(row.children) as HTMLElement[];
    expect(parts[0]!.textContent).toBe('排序');
    expect(parts[1]!.style.width).toBe('50px');
    expect(parts[2]!.textContent).toBe('按距离');
    expect(parts[3]!.classList.contains('zor-right-arrow')).toBe(true);
    expect(row.style.padding).toBe('12px 0px 12px 15px');
  });

  test('a picker closed without "确定" does not call the callback', async () => {
    const cb = vi.fn();
    fireEvent.click(mount(cb));
    await sheetOpen();
    // The wheel is turned, then the sheet is left by a tap outside.
    fireEvent.click(document.querySelectorAll('.adm-picker-view-column-item')[2]!);
    // The mask has to be in the document before it can be tapped.
    await waitFor(() => expect(document.querySelector('.adm-popup .adm-mask')).not.toBeNull());
    fireEvent.click(document.querySelector('.adm-popup .adm-mask')!);
    await waitFor(() => expect(document.querySelector('.adm-picker-view')).toBeNull());
    // The sheet can be gone before the awaiting code in runZorSelect has run on. The pause gives a
    // wrongly made call time to arrive; without it the check below could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(cb).not.toHaveBeenCalled();
  });

  test('"确定" hands the chosen index to the callback and waits for it', async () => {
    let finished = false;
    // The flag is set only at the end of the callback's own 10 ms, so waiting for it means waiting
    // for the whole callback, not just its start.
    const cb = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 10));
      finished = true;
    });
    fireEvent.click(mount(cb));
    await sheetOpen();
    const sel = document.querySelector('.adm-picker-view-column-item[data-selected="true"]')!;
    expect(sel.textContent).toBe('按距离');
    fireEvent.click(document.querySelectorAll('.adm-picker-view-column-item')[0]!);
    // The turned wheel must have settled on the new entry before "确定" is tapped, or the earlier
    // choice could be the one confirmed.
    await waitFor(() =>
      expect(document.querySelector('.adm-picker-view-column-item[data-selected="true"]')!.textContent).toBe('按位置'),
    );
    fireEvent.click(Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '确定')!);
    await waitFor(() => expect(finished).toBe(true));
    // The callback gets the position in the list, not the id: "按位置" has id 1 but index 0.
    expect(cb).toHaveBeenCalledExactlyOnceWith(0);
  });
});
