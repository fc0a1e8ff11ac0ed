// The swap page and the time-slot page against the stand-in over real sockets, in the app's
// navigator with the real store and dialogs.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { testStandin } from '../../../../../test/standin';
import { Act } from '../../../../store/actions';
import { AppState } from '../../../../store/appState';
import { createAppStore } from '../../../../store/store';
import type { ZorMap } from '../../../../tools/types';
import { NavigatorView, ZorNavigator } from '../../../navigator';
import { DianweiTiaoweiPage, diaohuanOf } from './dianweiTiaoweiPage';
import { KongweiShiduanPage, dayLabel, dayList } from './kongweiShiduanPage';

// Connectivity is fixed to online over wifi, so the tests do not depend on the platform's own
// answer.
vi.mock('../../../../platform/connectivity', () => ({
  isOnline: async () => true,
  currentConnectivity: async () => 'wifi',
  onConnectivityChange: () => () => {},
}));

const KONGWEI = '/app/s/v3/paidan/dianwei/kongwei/list';
const RANGE = '/app/s/v3/paidan/toufang/range';
const s = testStandin({ requireLogin: false });
let point: ZorMap;

beforeAll(async () => {
  const worker = s.data.workers[0]!.mobile;
  // Ids of the first worker's orders with pd_type 0. The point must belong to one of them, because
  // a later test looks its order up to learn the expected start and end.
  const mine = new Set(s.data.orders.filter((o) => o.worker === worker && o.pd_type === 0).map((o) => o.id));
  point = s.data.points.find((p) => mine.has(p.paidan_id))!;
});
afterEach(() => {
  cleanup();
  s.clearReceived();
  s.clearFaults();
});

/**
 * Opens the swap page on top of a plain opener, so there is a page to pop back to. The point is
 * dispatched before the push, as the page reads it from the store when its first load starts.
 * `result` settles with whatever the page is closed with.
 */
function mount() {
  const store = createAppStore(new AppState());
  store.dispatch(Act.setDianwei(point));
  const nav = new ZorNavigator(
    {
      '/opener': () => <p>opener</p>,
      '/dianwei/tiaowei': () => <DianweiTiaoweiPage />,
      '/dianwei/tiaowei/shiduan': () => <KongweiShiduanPage />,
    },
    '/opener',
  );
  render(
    <Provider store={store}>
      <NavigatorView nav={nav} />
    </Provider>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = nav.pushNamed('/dianwei/tiaowei');
  });
  return { nav, result };
}

/**
 * The fields of each request to a path as name and value pairs; comparing them with toEqual checks
 * their order as well as their text.
 */
const fields = (path: string) => s.received(path).map((r) => r.fields);
const ids = () => [
  ['toufang_id', String(point.toufang_id)],
  ['paidan_id', String(point.paidan_id)],
  ['dianwei_id', String(point.dianwei_id)],
];
/**
 * The async act lets promise work started by the click settle before the test goes on.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));
/**
 * First tappable row or button, in document order, whose text contains the given words.
 */
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.zor-tap, button')].find((e) => e.textContent?.includes(text))!;

describe('swap page', () => {
  test('first load sends the three ids; only the first location is open; a tapped point comes back', async () => {
    const { nav, result } = mount();
    // Checked straight after mounting, before the reply can have been handled.
    expect(document.body.textContent).toContain('正在查找……');
    await waitFor(() => expect(document.querySelectorAll('.zor-tiaowei-panel').length).toBeGreaterThan(0));
    expect(fields(KONGWEI)).toEqual([ids()]);
    const panels = [...document.querySelectorAll<HTMLElement>('.zor-tiaowei-panel')];
    expect(panels[0]!.textContent).toMatch(/^同 /);
    // Data attributes are text, so three panels are expected to read "true", "false", "false".
    expect(panels.map((p) => p.dataset.expanded)).toEqual(panels.map((_, i) => String(i === 0)));
    // The header does nothing; the expand control opens and closes.
    if (panels.length > 1) {
      await tap(panels[1]!.querySelector('.zor-tiaowei-header > div')!);
      expect(panels[1]!.dataset.expanded).toBe('false');
      await tap(panels[1]!.querySelector('.zor-tiaowei-expand')!);
      expect(panels[1]!.dataset.expanded).toBe('true');
    }
    // Closed panels keep their rows in the document, so no row here means that no location has a
    // point, and the first panel must then say "没有空位".
    const row = document.querySelector<HTMLElement>('.zor-tiaowei-point');
    if (row) {
      await tap(row);
      const chosen = (await result) as ZorMap;
      expect(typeof chosen.dw_id).toBe('number');
      expect(row.textContent).toContain('编号：' + chosen.bianhao);
      expect(nav.names).toEqual(['/opener']);
    } else {
      expect(panels[0]!.textContent).toContain('没有空位');
    }
  });

  test('"查询时段" carries start, end and kw_type; the time-slot labels are local days', async () => {
    mount();
    // The opening search must have been received first, so that the search after "查询时段" is the
    // second one.
    await waitFor(() => expect(fields(KONGWEI)).toHaveLength(1));
    await tap(byText('修改时段'));
    await waitFor(() => expect(document.body.textContent).toContain('开始日期'));
    expect(fields(RANGE)).toEqual([ids()]);
    const order = s.data.orders.find((o) => o.id === point.paidan_id)!;
    // textContent joins a row's title and value without a gap, hence the plain concatenation.
    expect(document.body.textContent).toContain('开始日期' + dayLabel(order.start));
    expect(document.body.textContent).toContain('空位类型完全空闲');
    await tap(byText('查询时段'));
    await waitFor(() => expect(fields(KONGWEI)).toHaveLength(2));
    // Nothing was picked, so the defaults go out: the whole range of the order and kind 1. They
    // follow the ids because the page adds them to the data in that order.
    expect(fields(KONGWEI)[1]).toEqual([
      ...ids(),
      ['start', String(order.start)],
      ['end', String(order.end)],
      ['kw_type', '1'],
    ]);
  });

  // Covers two ways to fail: an HTTP 500 for the range, and a reply whose own error field is 1 for
  // the search.
  test('a failed time-slot load still returns the kind alone; a failed swap load shows "没有空位"', async () => {
    s.setFault(RANGE, { status: 500 });
    s.setFault(KONGWEI, { body: { error: 1, msg: '失败' } });
    mount();
    await waitFor(() => expect(document.body.textContent).toContain('没有空位'));
    await tap(byText('修改时段'));
    await waitFor(() => expect(fields(RANGE)).toHaveLength(1));
    expect(document.body.textContent).not.toContain('开始日期');
    await tap(byText('查询时段'));
    await waitFor(() => expect(fields(KONGWEI)).toHaveLength(2));
    // With start and end still null the page leaves both out, while the kind has its default of 1
    // and is sent.
    expect(fields(KONGWEI)[1]).toEqual([...ids(), ['kw_type', '1']]);
  });
});

describe('records', () => {
  // Decimal text becomes a number, a missing or unreadable id becomes 0, and missing texts become
  // null.
  test.each([
    [
      { dw_id: '42', bianhao: 'B1', weizhi: 'W', xiangxi: 'X' },
      { dw_id: 42, bianhao: 'B1', weizhi: 'W', xiangxi: 'X' },
    ],
    [{ bianhao: 'B1' }, { dw_id: 0, bianhao: 'B1', weizhi: null, xiangxi: null }],
    [{ dw_id: 'x' }, { dw_id: 0, bianhao: null, weizhi: null, xiangxi: null }],
  ])('vacant point %j', (entry, want) => {
    expect(diaohuanOf(entry)).toEqual(want);
  });

  test('day labels in Asia/Shanghai with the short weekday; the range in whole days', () => {
    // Months count from 0 in Date.UTC, so 9 is October. dayLabel uses local time, so these labels
    // hold only when the tests run in a UTC+8 zone.
    const mon = Date.UTC(2020, 9, 11, 16) / 1000; // 2020-10-12 00:00 in Shanghai
    expect(dayLabel(mon)).toBe('2020-10-12（周一）');
    expect(dayLabel(mon + 6 * 86400)).toBe('2020-10-18（周日）');
    expect(dayList(mon, mon)).toEqual([{ id: mon, label: '2020-10-12（周一）' }]);
    // The end lies one second before the third day begins, so two days remain; an end exactly on a
    // day's start would include that day.
    expect(dayList(mon, mon + 2 * 86400 - 1).map((d) => d.id)).toEqual([mon, mon + 86400]);
    // A start after the end gives an empty list, not an error.
    expect(dayList(mon + 1, mon)).toEqual([]);
  });
});
