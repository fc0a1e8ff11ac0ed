/*
 * Checks the defaults of the state record and what the root reducer keeps, replaces or changes in
 * place. An action yields a new record, but the containers in it are mostly handed over by
 * reference, so the cases compare them with `toBe` to pin down which object the old and new states
 * share. Screens and older states may hold those objects, which makes their identity part of the
 * behaviour. The cases call the reducer directly, so no middleware takes part, and the last one
 * walks the `FIELDS` table instead of naming its actions.
 */
import { describe, expect, it } from 'vitest';
import { Act, type AppAction } from './actions';
import { AppState } from './appState';
import { FIELDS, FIELD_NAMES, GROUP_FIELDS, GROUPS } from './fields';
import { appStateReducer, setOrAddPaidanListR } from './reducers';

/**
 * Folds the actions from left to right, each one seeing the state left by the one before.
 * `Array.reduce` also passes the index and the array, so a third parameter added to the reducer
 * would receive the index here.
 */
const reduce = (s: AppState, ...actions: AppAction[]) => actions.reduce(appStateReducer, s);
/**
 * Matches no action type, so what still changes after it is what the reducer does regardless of
 * the action.
 */
const unknownAction = { type: 'noSuchAction' } as unknown as AppAction;

describe('AppState construction', () => {
  it('has the 93 fields in twelve groups plus cache and the camera flag', () => {
    expect(FIELD_NAMES).toHaveLength(93);
    expect(FIELD_NAMES.slice(0, 3)).toEqual(['cache', 'startTime', 'offsetPaidan']);
    expect(FIELD_NAMES[9]).toBe('isShowSystemCamera');
    expect(FIELD_NAMES[92]).toBe('logFileSize');
    // The sizes add up to 91; `cache` and `isShowSystemCamera` stand outside the groups and bring
    // the total to 93.
    expect(GROUPS.map((g) => GROUP_FIELDS[g].length)).toEqual([8, 9, 2, 5, 4, 16, 6, 5, 20, 5, 10, 1]);
    // Counts the properties of a real record, so a field added to the class but not to the table,
    // or the reverse, fails here.
    expect(Object.keys(new AppState())).toHaveLength(93);
  });

  it('starts every field at its default, with fresh containers per record', () => {
    const a = new AppState();
    const b = new AppState();
    expect(a).toMatchObject({
      settingListType: 'list',
      dianweiListType: 'list',
      settingPaizhaoType: 'putong',
      settingShowDingwei: false,
      settingDingweiType: 'rfid',
      settingShowDuilie: 'yes',
      settingDianweiXiala: 'yes',
      settingListDianweiFujiaZaikan: 'no',
      nowPaixuType: 1,
      uploadType: 1,
      dianweiFilterSort: 3,
      paidanIsMore: true,
      resetScrollDianwei: true,
      isShowSystemCamera: false,
      paidanList: { 0: [], 1: [], 2: [] },
      paidanDuilieCountList: { 0: [], 1: [] },
      paidanShijingDuilieCountList: { 0: [], 1: [] },
      shangList: [{ s_uid: 0, name: '全部广告商' }],
      dianweiFilterZhuangtai: { paizhao: 0, wancheng: 0, shenhe: 0, guzhang: 0, kongwei: 0 },
      hebingList: [
        { type: 0, label: '不合并任务' },
        { type: 1, label: '合并当天任务' },
        { type: 2, label: '手动选择合并' },
      ],
      paixuList: [
        { type: 1, label: '时间正序' },
        { type: 2, label: '时间倒序' },
      ],
    });
    // Compared as an array, so the order of the keys is fixed as well as their names.
    expect(Object.keys(a.dianweiPaizhao)).toEqual([
      'guzhang_id',
      'shuoming',
      'bianhao',
      'qrcode',
      'rfid',
      'tupian_list',
      'duibi_bianhao',
      'duibi_tupian',
    ]);
    // Some reducers change these containers in place, so a default shared between records would
    // leak one state's data into another.
    expect(a.paidanList).not.toBe(b.paidanList);
    expect(a.dianweiPaizhao.tupian_list).not.toBe(b.dianweiPaizhao.tupian_list);
    expect(a.cache).not.toBe(b.cache);
  });

  it('compares the 83 fields from the settings on, containers by identity', () => {
    const a = new AppState();
    // The unknown action gives a second record that shares the containers of `a`; two separately
    // built records would differ by their lists.
    const b = reduce(a, unknownAction);
    // Five of the ten fields left out of the comparison (93 less 83) are changed here and below,
    // and the records must still count as equal.
    Object.assign(b, { offsetPaidan: 99, startTime: 5, resetScrollDianwei: false, isShowSystemCamera: true });
    b.dianweiListPopupScroll = { p: 1 };
    expect(b.equals(a)).toBe(true);
    // The hash has to leave out the same fields, or equal records could have different hashes.
    expect(b.hashCode()).toBe(a.hashCode());
    expect(new AppState().equals(new AppState())).toBe(false); // equal but distinct lists
    expect(reduce(a, Act.setMainPage(2)).equals(a)).toBe(false);
    // The main page starts at 0, so setting 0 again gives a different object that is still equal.
    expect(reduce(a, Act.setMainPage(0)).equals(a)).toBe(true);
  });
});

describe('appStateReducer', () => {
  it('replaces a field with the very object an action carries, and keeps every other container', () => {
    const s0 = new AppState();
    const list = [{ dianwei_id: 1 }];
    const s1 = reduce(s0, Act.setDianweiAllList(list));
    expect(s1).not.toBe(s0);
    expect(s1.dianweiAllList).toBe(list);
    for (const n of FIELD_NAMES) {
      // Leaves out the cache, which is new in each record, the list just replaced, and plain
      // values, for which identity says nothing.
      if (n === 'cache' || n === 'dianweiAllList' || typeof s0[n] !== 'object') continue;
      expect(s1[n], n).toBe(s0[n]);
    }
    list.push({ dianwei_id: 2 }); // the sender changes its list later: the state sees it
    expect(s1.dianweiAllList).toHaveLength(2);
  });

  it('an unknown action gives a new record equal to the old one', () => {
    const s0 = new AppState();
    // Set on the record directly. The reducer turns it back to false, yet the two records stay
    // equal because the comparison leaves the flag out.
    s0.isShowSystemCamera = true;
    const s1 = reduce(s0, unknownAction);
    expect(s1).not.toBe(s0);
    expect(s1.equals(s0)).toBe(true);
    expect(s1.cache).not.toBe(s0.cache);
    expect(s1.isShowSystemCamera).toBe(false);
  });

  // A one-value action, an in-place merge, a four-flag action and an unknown one take different
  // ways through the reducer, so the reset cannot depend on a single branch.
  it.each<[string, AppAction]>([
    ['setMainPage', Act.setMainPage(1)],
    ['setDianweiPaizhao', Act.setDianweiPaizhao({ shuoming: 'x' })],
    ['setMainPageInit', Act.setMainPageInit({ wode: true })],
    ['unknown', unknownAction],
  ])('%s resets the camera flag and keeps the not-shown values', (_n, action) => {
    const s0 = new AppState();
    // Values unlike the defaults, so one that is carried over can be told from one that was
    // started anew.
    Object.assign(s0, {
      isShowSystemCamera: true,
      startTime: 17,
      offsetPaidan: 1.5,
      offsetWode: 2,
      resetScrollDianwei: false,
    });
    const popup = s0.dianweiListPopupScroll;
    const s1 = reduce(s0, action);
    expect(s1.isShowSystemCamera).toBe(false);
    expect(s1).toMatchObject({ startTime: 17, offsetPaidan: 1.5, offsetWode: 2, resetScrollDianwei: false });
    expect(s1.dianweiListPopupScroll).toBe(popup);
  });

  describe('setOrAddPaidanList', () => {
    it('"add" grows the stored list in place under the type before the dispatch', () => {
      // The type has to be chosen first: "set" files the list under the type current at that
      // moment, here 2.
      const s0 = reduce(new AppState(), Act.setNowPaidanType(2), Act.setOrAddPaidanList('set', [{ id: 1 }]));
      const map = s0.paidanList;
      const stored = s0.paidanList[2];
      const s1 = reduce(s0, Act.setOrAddPaidanList('add', [{ id: 2 }, { id: 3 }]));
      expect(s1.paidanList).toBe(map);
      expect(s1.paidanList[2]).toBe(stored);
      expect(s0.paidanList[2].map((o) => o.id)).toEqual([1, 2, 3]); // the older state sees it too
      expect(s1.paidanList[0]).toEqual([]);
    });

    it('"set" puts the list under the current type only; other modes change nothing', () => {
      const s0 = reduce(new AppState(), Act.setNowPaidanType(1));
      const zero = s0.paidanList[0];
      const list = [{ id: 9 }];
      const s1 = reduce(s0, Act.setOrAddPaidanList('set', list));
      expect(s1.paidanList[1]).toBe(list);
      expect(s1.paidanList[0]).toBe(zero);
      // The cast lets a mode through that the types forbid. Had it been treated as "add", the
      // stored list would hold two entries, which the length check below rules out.
      const odd = { type: 'setOrAddPaidanList', mode: 'replace', list: [{ id: 0 }] } as unknown as AppAction;
      expect(reduce(s1, odd).paidanList[1]).toBe(list);
      expect(list).toHaveLength(1);
    });

    it('appends a long page without running out of arguments', () => {
      const map = { 0: [] as object[], 1: [], 2: [] };
      const big = Array.from({ length: 200_000 }, (_, i) => ({ i }));
      // Calls the reducer function directly with a bare map and type 0. Spreading 200,000 entries
      // into one `push` call would pass each as an argument and can overflow the call stack, so
      // the page has to be appended in another way.
      setOrAddPaidanListR(map, Act.setOrAddPaidanList('add', big), 0);
      expect(map[0]).toHaveLength(200_000);
    });
  });

  describe('setFujiaDianweiTupianUrls…', () => {
    it.each(['setFujiaDianweiTupianUrlsZaikan', 'setFujiaDianweiTupianUrlsShangkan'] as const)(
      '%s: "clear" gives a new map, the old state keeps the old one, a later put goes to the new map',
      (name) => {
        const field =
          name === 'setFujiaDianweiTupianUrlsZaikan'
            ? 'fujiaDianweiTupianUrlsZaikan'
            : 'fujiaDianweiTupianUrlsShangkan';
        // The null address is stored as a value: its key is present in the map, unlike that of a
        // point never added.
        const s0 = reduce(new AppState(), Act[name]('add', '0_1_2', '/a.jpg'), Act[name]('add', '0_1_3', null));
        const old = s0[field];
        expect(old).toEqual({ '0_1_2': '/a.jpg', '0_1_3': null });
        const s1 = reduce(s0, Act[name]('clear'));
        expect(s1[field]).toEqual({});
        expect(s1[field]).not.toBe(old);
        expect(s0[field]).toBe(old);
        expect(old).toEqual({ '0_1_2': '/a.jpg', '0_1_3': null });
        // Unlike "clear", "add" writes into the map the state already holds, so `s1` shows the new
        // entry too, while the map from before the clear stays as it was.
        const s2 = reduce(s1, Act[name]('add', '1_1_1', '/b.jpg'));
        expect(s2[field]).toBe(s1[field]);
        expect(s1[field]).toEqual({ '1_1_1': '/b.jpg' });
        expect(old).not.toHaveProperty('1_1_1');
      },
    );
  });

  describe('photo maps', () => {
    // The three maps have different keys but follow the same rules for clearing and merging, so
    // each case below runs on all of them; `full` fills the map beforehand.
    const cases = [
      {
        field: 'dianweiPaizhao',
        act: Act.setDianweiPaizhao,
        full: {
          guzhang_id: 4,
          shuoming: 's',
          bianhao: 'b',
          qrcode: 'q',
          rfid: 'r',
          tupian_list: [{ name: 'a.jpg' }],
          duibi_bianhao: true,
          duibi_tupian: true,
        },
      },
      {
        field: 'piliangGuzhangPaizhao',
        act: Act.setPiliangGuzhangPaizhao,
        full: { guzhang_id: 4, shuoming: 's', tupian_list: [{ name: 'a.jpg' }] },
      },
      {
        field: 'shijingPaizhao',
        act: Act.setShijingPaizhao,
        full: { shuoming: 's', tupian_list: [{ name: 'a.jpg' }] },
      },
    ] as const;

    it.each(cases)(
      '$field: isClear resets every key in the same map, with a new empty list',
      ({ field, act, full }) => {
        const s0 = new AppState();
        const map = s0[field] as unknown as Record<string, unknown>;
        const pageList = [{ name: 'a.jpg' }];
        // Writes into the map held by `s0` itself and puts in a list the test keeps hold of, as a
        // page would.
        Object.assign(map, full, { tupian_list: pageList });
        // With `isClear` the other values of the action are dropped: the text sent along must not
        // show up in the cleared map.
        const s1 = reduce(s0, (act as (a: object) => AppAction)({ isClear: true, shuoming: 'ignored' }));
        expect(s1[field]).toBe(map);
        expect(map).toEqual(new AppState()[field]);
        expect(map['tupian_list']).not.toBe(pageList);
        expect(pageList).toHaveLength(1); // a list a page still holds is not emptied
      },
    );

    it.each(cases)('$field: writes "" and skips what is absent', ({ field, act, full }) => {
      const s0 = new AppState();
      const map = s0[field] as unknown as Record<string, unknown>;
      Object.assign(map, full);
      // A copy is needed because the reducer changes the map in place; comparing the map with
      // itself would prove nothing.
      const before = { ...map };
      // The empty text is a real value and overwrites 's', so the reducer must test for undefined
      // and not for a falsy value. The undefined list and the keys not given keep what they had.
      const s1 = reduce(s0, (act as (a: object) => AppAction)({ shuoming: '', tupian_list: undefined }));
      expect(s1[field]).toBe(map);
      expect(map).toEqual({ ...before, shuoming: '' });
    });

    it("a new photo list becomes the map's list itself", () => {
      const s0 = new AppState();
      const list = [{ name: 'x.jpg' }];
      // The second action carries only a false flag: it must be written although it is falsy, and
      // the list from the first must stay.
      const s1 = reduce(
        s0,
        Act.setDianweiPaizhao({ tupian_list: list }),
        Act.setDianweiPaizhao({ duibi_tupian: false }),
      );
      expect(s1.dianweiPaizhao.tupian_list).toBe(list);
      expect(s1.dianweiPaizhao.duibi_tupian).toBe(false);
    });
  });

  it('the filter merges only the values given, in place', () => {
    const s0 = new AppState();
    const map = s0.dianweiFilterZhuangtai;
    // Giving undefined counts as not given, so `paizhao` keeps its 0 and only `kongwei` changes.
    // In the app the filter middleware has already merged the same values into this map before the
    // reducer runs, and merging them twice gives the same result.
    const s1 = reduce(s0, Act.setDianweiFilterZhuangtai({ kongwei: 2, paizhao: undefined }));
    expect(s1.dianweiFilterZhuangtai).toBe(map);
    expect(map).toEqual({ paizhao: 0, wancheng: 0, shenhe: 0, guzhang: 0, kongwei: 2 });
  });

  it('setMainPageInit sets the four flags together, false where not given', () => {
    const s0 = reduce(
      new AppState(),
      Act.setMainPageInit({ paidan: true, dianwei: true, shangchuan: true, wode: true }),
    );
    // Flags left out go from true back to false, unlike the photo maps, where a missing key keeps
    // its value.
    const s1 = reduce(s0, Act.setMainPageInit({ paidan: true }));
    expect([s1.isInitPaidan, s1.isInitDianwei, s1.isInitShangchuan, s1.isInitWode]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Changing the page leaves the four flags alone.
    expect(reduce(s0, Act.setMainPage(1)).isInitWode).toBe(true);
  });

  // The action bears the bare field name, without a leading "set".
  it('isBaoguzhang sets the field of that name', () => {
    expect(reduce(new AppState(), Act.isBaoguzhang(true)).isBaoguzhang).toBe(true);
  });

  it('every one-value action replaces exactly its own field', () => {
    const s0 = new AppState();
    for (const n of FIELD_NAMES) {
      const f = FIELDS[n];
      // Fields of other kinds are merged or changed in place and have their own rules, so a single
      // marker value does not fit them.
      if (f.kind !== 'replace') continue;
      // The marker must differ from the default or the change would not be seen: a new array for a
      // container, the opposite for a flag, 12345 for a number, 'zz' for text.
      const marker =
        typeof s0[n] === 'object' ? [] : typeof s0[n] === 'boolean' ? !s0[n] : typeof s0[n] === 'number' ? 12345 : 'zz';
      // Built from the table and not through `Act`, so this checks that the action name listed for
      // the field is the one the reducer answers to.
      const s1 = appStateReducer(s0, { type: f.action, value: marker } as AppAction);
      expect(s1[n], String(f.action)).toBe(marker);
      // Identity is compared, so a container that was merely copied would be listed as changed.
      // The camera flag is already false in `s0`, so its reset adds nothing to the list.
      const changed = FIELD_NAMES.filter((m) => m !== 'cache' && s1[m] !== s0[m]);
      expect(changed, String(f.action)).toEqual([n]);
    }
  });
});
