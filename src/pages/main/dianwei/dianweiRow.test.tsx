// The point row's creative pictures (looked up once per point key, over the real database), the
// navigation address, and the pull-down refresh's loading dialog and failure message.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { mapMarkerAddress } from '../../../platform/mapLauncher';
import { Act } from '../../../store/actions';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { ZorFileConvert } from '../../../tools/file';
import { dismissTopDialog } from '../../../tools/modal';
import type { ZorMap } from '../../../tools/types';
import { makePageHandle, type PageNav } from '../../kit';
import {
  DianweiListItem,
  getPdTypeIcon,
  showDaohang,
  type DianweiRowHandlers,
  type DianweiRowView,
} from '../../widget/dianweiList';
import { DianweiActions, dianweiServices, type DianweiActionHost } from './dianweiActions';

let w: Worker;
let host: DianweiActionHost;
let actions: DianweiActions;

// Each test gets its own worker, store and actions, so pictures looked up in one test are not
// found in the next.
beforeEach(async () => {
  w = await freshWorker();
  const nav: PageNav = {
    push: async () => undefined,
    replace: async () => undefined,
    pop: () => false,
    args: () => undefined,
  };
  const page = makePageHandle(w.store, nav);
  host = {
    store: w.store,
    tools: page.tools,
    page,
    nav,
    refreshResult: 'ok',
    // Both filters let all points pass, so the status filter, the search and the location path
    // play no part in these tests.
    checkDianweiIsShow: () => true,
    checkDianweiInFilterWeizhi: () => true,
  };
  actions = new DianweiActions(host);
});

// The loop ends when there is no dialog left to dismiss. The spies on the database are undone
// here; the replaced service functions are not spies and are put back by their own tests.
afterEach(() => {
  while (dismissTopDialog()) {
    /* close what a failed test left open */
  }
  vi.restoreAllMocks();
});

/**
 * Reads the live state on each call, as the page's rowView selector does, so a second call sees
 * the pictures found since the first.
 */
function view(): DianweiRowView {
  const s = w.store.getState();
  return {
    showZaikan: s.settingListDianweiFujiaZaikan === 'yes',
    showShangkan: s.settingListDianweiFujiaShangkan === 'yes',
    showPreKongwei: s.settingDianweiShowPreKongwei === 'yes',
    zaikan: s.fujiaDianweiTupianUrlsZaikan as Record<string, string | null>,
    shangkan: s.fujiaDianweiTupianUrlsShangkan as Record<string, string | null>,
  };
}

/**
 * The extra fields come last and win. A field given as undefined stays present as a key, which is
 * why the row text test deletes such keys.
 */
const point = (extra: ZorMap = {}): ZorMap => ({
  pd_type: 0,
  paidan_id: 31,
  dianwei_id: 101,
  toufang_id: 7,
  last_toufang: { toufang_id: 5, url: 'http://127.0.0.1/5.jpg' },
  bianhao: 'A-101',
  weizhi_label: '一号楼大堂',
  jingdu: '116.4',
  weidu: '39.9',
  pic_count: 2,
  tp_count_list: { yitongguo: 1, weitongguo: '2', daishenhe: 0, guzhang_id_list: [] },
  ...extra,
});

describe('creative pictures of a row', () => {
  test('each key is looked up once, however often the row is built; found and missing pictures', async () => {
    await w.db.saveToufangNeirong({ toufang_id: 5, url: 'http://127.0.0.1/5.jpg', path: 'toufang/5.jpg' });
    await w.db.saveToufangNeirong({ toufang_id: 7, url: 'http://127.0.0.1/7.jpg', path: 'toufang/7.jpg' });
    // Both settings are on, so that running and new pictures are wanted for the same points.
    w.store.dispatch(Act.setSettingListDianweiFujiaZaikan('yes'));
    w.store.dispatch(Act.setSettingListDianweiFujiaShangkan('yes'));
    const lookups = vi.spyOn(host.tools.db, 'getToufangNeirong');
    const a = point();
    // An empty last_toufang means no running creative, so this point gets null there without a
    // lookup.
    const b = point({ dianwei_id: 102, last_toufang: [] });
    // No picture is saved for 99, so this lookup finds nothing. With pd_type 1 the point is not
    // asked for a new creative at all.
    const c = point({ dianwei_id: 103, pd_type: 1, last_toufang: { toufang_id: 99, url: 'x' } });
    // Rebuilds while the lookups are under way.
    for (let i = 0; i < 5; i++) for (const p of [a, b, c]) actions.lookupPictures(p, view());
    // A key with null counts as well: it records that the answer is in and that there is no
    // picture.
    await waitFor(() => expect(Object.keys(w.store.getState().fujiaDianweiTupianUrlsZaikan)).toHaveLength(3));
    await waitFor(() => expect(Object.keys(w.store.getState().fujiaDianweiTupianUrlsShangkan)).toHaveLength(3));
    const s = w.store.getState();
    expect(s.fujiaDianweiTupianUrlsZaikan).toEqual({
      '0_31_101': await ZorFileConvert.convert('toufang/5.jpg'),
      '0_31_102': null,
      '1_31_103': null,
    });
    // Points 101 and 102 share creative 7 and get the same picture, yet each has its own entry,
    // because the map goes by point and not by creative.
    expect(s.fujiaDianweiTupianUrlsShangkan).toEqual({
      '0_31_101': await ZorFileConvert.convert('toufang/7.jpg'),
      '0_31_102': await ZorFileConvert.convert('toufang/7.jpg'),
      '1_31_103': null,
    });
    // a and c ask for their running creative, a and b for their new one; nothing twice.
    expect(lookups.mock.calls.map((c) => c[0]['toufang_id']).sort()).toEqual([5, 7, 7, 99]);
    // Now all keys are answered, some of them with null, and neither kind may be looked up again.
    for (const p of [a, b, c]) actions.lookupPictures(p, view());
    // Four calls: two for a, one for b and one for c.
    expect(lookups).toHaveBeenCalledTimes(4);
  });

  // Only the running pictures are switched on, so each round makes one lookup. Nothing is saved in
  // the database, and the first answer is therefore null.
  test('after the maps are cleared the pictures are looked up again', async () => {
    w.store.dispatch(Act.setSettingListDianweiFujiaZaikan('yes'));
    const lookups = vi.spyOn(host.tools.db, 'getToufangNeirong');
    actions.lookupPictures(point(), view());
    await waitFor(() => expect(w.store.getState().fujiaDianweiTupianUrlsZaikan).toHaveProperty('0_31_101', null));
    // Clearing removes the null entry too, so the point counts as not yet looked up.
    w.store.dispatch(Act.setFujiaDianweiTupianUrlsZaikan('clear'));
    actions.lookupPictures(point(), view());
    // Checked without waiting, so the second lookup has to start within the call itself.
    expect(lookups).toHaveBeenCalledTimes(2);
  });

  test('the row asks only while a shown picture is missing, and shows "无在刊" for none', async () => {
    const handlers: DianweiRowHandlers = {
      onTap: vi.fn(),
      onLongPress: vi.fn(),
      onDaohang: vi.fn(),
      onNeedPictures: vi.fn(),
    };
    const base = view();
    const r = render(<DianweiListItem point={point()} rev={1} view={base} handlers={handlers} />);
    expect(handlers.onNeedPictures).not.toHaveBeenCalled();
    expect(r.container.querySelector('.zor-dw-pics')).toBeNull();
    // The setting is now on and the map has no entry for the point, so the row has to ask once.
    r.rerender(<DianweiListItem point={point()} rev={2} view={{ ...base, showZaikan: true }} handlers={handlers} />);
    expect(handlers.onNeedPictures).toHaveBeenCalledTimes(1);
    // The entry is there with null: the row takes that as an answer, stops asking and shows the
    // text instead of a picture.
    r.rerender(
      <DianweiListItem
        point={point()}
        rev={3}
        view={{ ...base, showZaikan: true, zaikan: { '0_31_101': null } }}
        handlers={handlers}
      />,
    );
    expect(handlers.onNeedPictures).toHaveBeenCalledTimes(1);
    expect(r.container.querySelector('.zor-dw-nozaikan')?.textContent).toBe('无在刊');
  });
});

describe('row text', () => {
  // Columns: fields changed in the point, the expected upload text, and whether navigation is
  // offered. A missing daishangchuan reads 0; an empty, missing or non-numeric coordinate removes
  // the navigation button.
  test.each([
    [{}, '待上传: 0', true],
    [{ daishangchuan: 3 }, '待上传: 3', true],
    [{ jingdu: '' }, '待上传: 0', false],
    [{ jingdu: undefined, weidu: undefined }, '待上传: 0', false],
    [{ weidu: 'abc' }, '待上传: 0', false],
  ])('%j', (extra, dai, nav) => {
    const p = point(extra);
    // Turns undefined into a truly absent field, the way a record without it would arrive.
    for (const k of Object.keys(extra)) if ((extra as ZorMap)[k] === undefined) delete p[k];
    const handlers = { onTap: vi.fn(), onLongPress: vi.fn(), onDaohang: vi.fn(), onNeedPictures: vi.fn() };
    const r = render(<DianweiListItem point={p} rev={1} view={view()} handlers={handlers} />);
    expect(r.container.querySelector('.zor-dw-dai')?.textContent).toBe(dai);
    // The helper and the drawn button must agree, so both are checked against the same
    // expectation.
    expect(showDaohang(p)).toBe(nav);
    expect(r.container.querySelector('.zor-dw-daohang') !== null).toBe(nav);
    // The point holds this count as the string '2', which has to show like a number.
    expect(r.container.querySelector('.zor-dw-counts')?.textContent).toContain('未过: 2');
  });

  // The string '2' counts as 2, and a value such as 3 falls back to the eye. In the last case
  // pd_type 1 wins over a dw_pd_type that would otherwise give 'up'.
  test.each([
    [0, 1, 'up'],
    [0, '2', 'down'],
    [0, 3, 'eye'],
    [1, 1, 'eye'],
  ])('type icon of pd_type %j, dw_pd_type %j', (pd, dw, icon) => {
    const r = render(getPdTypeIcon({ pd_type: pd, dw_pd_type: dw }));
    expect(r.container.querySelector('[data-type]')?.getAttribute('data-type')).toBe(icon);
  });
});

describe('navigation address', () => {
  // The texts hold &, =, # and ?, which would split or end the query if they went into the address
  // unencoded.
  const m = { latitude: 39.9, longitude: 116.4, title: 'A&B=1', description: '一号楼 #2?x' };
  test('server texts are encoded: they cannot add or change parameters', () => {
    for (const platform of ['web', 'android', 'ios'] as const) {
      const url = new URL(mapMarkerAddress(m, platform));
      const q = url.searchParams;
      if (platform === 'web') {
        // The web address puts the longitude first, while the two app addresses carry latitude and
        // longitude as separate parameters.
        expect(q.get('position')).toBe('116.4,39.9');
        expect(q.get('name')).toBe('A&B=1');
        expect(q.get('content')).toBe('一号楼 #2?x');
      } else {
        expect([q.get('lat'), q.get('lon')]).toEqual(['39.9', '116.4']);
        expect(q.get('poiname')).toBe('A&B=1 一号楼 #2?x');
      }
      // An unencoded # would have moved the rest of the description into the hash.
      expect(url.hash).toBe('');
    }
  });
});

describe('pull-down refresh', () => {
  const dialogs = () => document.querySelectorAll('.adm-dialog-body');
  const loading = () => document.querySelectorAll('.adm-mask, .zor-loading').length;

  // The request can fail in two ways, by an answer with getPaidan false or by throwing, and both
  // must end in the same dialog with their own message line.
  test.each([
    ['a failed request', async () => ({ getPaidan: false, msg: '没有网络连接' }), '错误：没有网络连接'],
    [
      'an unexpected error',
      async () => {
        throw new Error('boom');
      },
      '错误：boom',
    ],
  ])('%s: the loading dialog closes, the message shows, the refresh fails', async (_n, fetch, line) => {
    const saved = dianweiServices.getPaidanDianweiList;
    dianweiServices.getPaidanDianweiList = fetch;
    try {
      // Not awaited yet: the test has to see and dismiss the message while the refresh is still
      // under way.
      const done = actions.onRefresh();
      await waitFor(() => expect(dialogs().length).toBe(1));
      const text = dialogs()[0]!.textContent ?? '';
      expect(text).toContain('获取派单点位数据失败，请稍后重试。');
      expect(text).toContain(line);
      dismissTopDialog();
      await done;
      expect(host.refreshResult).toBe('fail');
      await waitFor(() => expect(loading()).toBe(0));
      // The alert animates out; the next case must not find it still there.
      await waitFor(() => expect(dialogs().length).toBe(0));
    } finally {
      dianweiServices.getPaidanDianweiList = saved;
    }
  });

  // A successful refresh leaves no dialog, so it can be awaited directly with nothing to dismiss.
  test('success ends as completed', async () => {
    const saved = dianweiServices.getPaidanDianweiList;
    dianweiServices.getPaidanDianweiList = async () => ({ getPaidan: true, msg: '' });
    try {
      await actions.onRefresh();
      expect(host.refreshResult).toBe('ok');
      expect(dialogs().length).toBe(0);
    } finally {
      dianweiServices.getPaidanDianweiList = saved;
    }
  });
});
