/*
 * Runs the real store, middleware chain and cache against the web storage behind Preferences, and
 * checks what is loaded at start, what is persisted and in which order states are notified. Raw
 * JSON text is seeded into localStorage, a fresh AppState reads it in initState, and the resulting
 * fields are compared with the defaults. The store cases dispatch actions and collect the notified
 * records, replacing Cache methods where a slow or failing write is needed. Storage and mocks are
 * shared by the cases, so both are reset around each one. The exported function at the end holds
 * compile-time checks only.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from '../tools/cache';
import { listenPrint } from '../base/print';
import { Act, type AppAction } from './actions';
import { AppState } from './appState';
import { createAppStore, type AppStore } from './store';

/**
 * On the web, Preferences keeps its entries in localStorage under this prefix, so the helpers
 * below can plant and read raw text without going through Cache.
 */
const PREFIX = 'CapacitorStorage.';
/**
 * Takes JSON text and not a value: a text setting needs its own quotes, as in '"group"', and
 * broken JSON can be planted too.
 */
const seed = (key: string, jsonText: string) => localStorage.setItem(PREFIX + key, jsonText);
const stored = (key: string) => localStorage.getItem(PREFIX + key);

beforeEach(async () => {
  await Preferences.clear();
  localStorage.clear();
});
afterEach(() => {
  // Puts the real Cache methods back; a case that fails halfway would otherwise leave its delayed
  // or rejecting method to the next one.
  vi.restoreAllMocks();
});

async function loadedState(): Promise<AppState> {
  const s = new AppState();
  await s.initState();
  return s;
}

/** Every state the store notifies, in order. */
function record(store: AppStore): AppState[] {
  const seen: AppState[] = [];
  // Keeps references, not copies. Plain fields stay as they were at that notification, because
  // each dispatch builds a new AppState, but a map merged in place shows its latest content in the
  // earlier records too.
  store.subscribe(() => seen.push(store.getState()));
  return seen;
}

describe('AppState.initState', () => {
  it('with an empty cache leaves every setting and the filter at the default', async () => {
    const s = await loadedState();
    const d = new AppState();
    for (const k of [
      'settingListType',
      'dianweiListType',
      'settingPaizhaoType',
      'settingShowDingwei',
      'settingShowDuilie',
    ] as const) {
      expect(s[k]).toBe(d[k]);
    }
    expect(s.dianweiFilterZhuangtai).toEqual(d.dianweiFilterZhuangtai);
  });

  it('fills both list-type fields from "group", the other settings by kind', async () => {
    seed('setting_list_type', '"group"');
    seed('setting_show_dingwei', 'true');
    seed('setting_paizhao_type', '"jisu"');
    seed('setting_dianwei_xiala', '"no"');
    // settingDingweiType was not seeded, so its expected 'rfid' is the default standing next to
    // the loaded values.
    const s = await loadedState();
    expect(s).toMatchObject({
      settingListType: 'group',
      dianweiListType: 'group',
      settingShowDingwei: true,
      settingPaizhaoType: 'jisu',
      settingDianweiXiala: 'no',
      settingDingweiType: 'rfid',
    });
  });

  it('a stored filter with fewer keys replaces the default whole', async () => {
    seed('dianwei_filter_zhuangtai', '{"kongwei":1,"paizhao":2}');
    const s = await loadedState();
    // toStrictEqual also rejects keys that are present but undefined, so the three keys absent
    // from the stored text must really be absent from the map.
    expect(s.dianweiFilterZhuangtai).toStrictEqual({ kongwei: 1, paizhao: 2 });
  });

  // Each row is the storage key, the raw text, the field and its default. The texts cover a wrong
  // JSON type, a word outside the allowed set, unparsable JSON, and a filter that is an array, a
  // text or has a text as a count. Note that setting_show_duilie holds 'yes' or 'no', so a stored
  // false is corrupt there, while setting_show_dingwei is a real boolean.
  it.each([
    ['setting_list_type', '5', 'settingListType', 'list'],
    ['setting_list_type', '"lists"', 'settingListType', 'list'],
    ['setting_show_dingwei', '"yes"', 'settingShowDingwei', false],
    ['setting_show_duilie', 'false', 'settingShowDuilie', 'yes'],
    ['setting_dingwei_type', '{broken', 'settingDingweiType', 'rfid'],
    [
      'dianwei_filter_zhuangtai',
      '[0,0,0,0,0]',
      'dianweiFilterZhuangtai',
      { paizhao: 0, wancheng: 0, shenhe: 0, guzhang: 0, kongwei: 0 },
    ],
    [
      'dianwei_filter_zhuangtai',
      '"all"',
      'dianweiFilterZhuangtai',
      { paizhao: 0, wancheng: 0, shenhe: 0, guzhang: 0, kongwei: 0 },
    ],
    [
      'dianwei_filter_zhuangtai',
      '{"kongwei":"1"}',
      'dianweiFilterZhuangtai',
      { paizhao: 0, wancheng: 0, shenhe: 0, guzhang: 0, kongwei: 0 },
    ],
  ] as const)('a corrupt %s (%s) falls back to the default and is logged', async (key, text, field, def) => {
    seed(key, text);
    seed('setting_dianwei_xiala', '"no"'); // read after most of them: still loaded
    const lines: string[] = [];
    const stop = listenPrint((l) => lines.push(l));
    const s = await loadedState();
    stop();
    expect(s[field]).toEqual(def);
    expect(s.settingDianweiXiala).toBe('no');
    expect(lines.some((l) => l.includes(key))).toBe(true);
  });

  it('a failed read leaves that field at its default and goes on', async () => {
    seed('setting_paizhao_type', '"kuaisu"');
    seed('setting_show_duilie', '"no"');
    // Taken before the spy replaces it, so that the other keys still go through the real read;
    // calling Cache.prototype.get inside the mock would recurse.
    const real = Cache.prototype.get;
    vi.spyOn(Cache.prototype, 'get').mockImplementation(function (this: Cache, key: string) {
      if (key === 'setting_paizhao_type') return Promise.reject(new Error('disk'));
      return real.call(this, key);
    });
    const s = await loadedState();
    expect(s.settingPaizhaoType).toBe('putong');
    expect(s.settingShowDuilie).toBe('no');
  });
});

describe('store and middlewares', () => {
  it('notifies after every dispatch, also for an unknown action', () => {
    const store = createAppStore(new AppState());
    const seen = record(store);
    const before = store.state;
    store.dispatch({ type: 'noSuchAction' } as unknown as AppAction);
    store.dispatch(Act.setDuilieCount(3));
    expect(seen).toHaveLength(2);
    // Even an unknown action makes the root reducer build a new AppState, so the identity of the
    // record changes although its values do not.
    expect(seen[0]).not.toBe(before);
    expect(store.state.duilieCount).toBe(3);
    expect(store.state).toBe(store.getState());
  });

  it('the filter reaches the reducer only after its write, and a later action overtakes it', async () => {
    const store = createAppStore(new AppState());
    // The live map, held here to show that the merge happens in this very object and that it is
    // still the one in the final state.
    const map = store.state.dianweiFilterZhuangtai;
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before the gate is first awaited;
    // the "!" in its declaration tells the compiler so.
    const gate = new Promise<void>((r) => (release = r));
    const realSet = Cache.prototype.set;
    // A function and not an arrow, since realSet needs the Cache instance as its "this".
    vi.spyOn(Cache.prototype, 'set').mockImplementation(async function (this: Cache, ...args) {
      await gate;
      return realSet.apply(this, args);
    });
    const storedWhenReduced: (string | null)[] = [];
    const seen: AppState[] = [];
    store.subscribe(() => {
      seen.push(store.getState());
      // Reads the storage at the moment of each notification, index by index with seen: entry 1
      // belongs to the filter action and must already hold the written text.
      storedWhenReduced.push(stored('dianwei_filter_zhuangtai'));
    });

    const before = store.state;
    store.dispatch(Act.setDianweiFilterZhuangtai({ guzhang: 1 }));
    expect(store.state).toBe(before); // not reduced yet
    expect(map.guzhang).toBe(1); // but merged into the live map already
    store.dispatch(Act.setMainPage(2));
    expect(seen.map((s) => s.mainPage)).toEqual([2]);

    release();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(JSON.parse(storedWhenReduced[1]!)).toEqual({ paizhao: 0, wancheng: 0, shenhe: 0, guzhang: 1, kongwei: 0 });
    expect(seen[1].dianweiFilterZhuangtai).toBe(map);
    // The delayed action is reduced from the state current at that time, not from the one at its
    // dispatch, so the page set in between survives.
    expect(seen[1].mainPage).toBe(2);
  });

  it('a failed filter write keeps the state record and is reported as an uncaught error', async () => {
    const store = createAppStore(new AppState());
    const seen = record(store);
    vi.spyOn(Cache.prototype, 'set').mockRejectedValue(new Error('quota'));
    const caught: unknown[] = [];
    const others = process.listeners('unhandledRejection');
    // The test runner's own listeners would count the expected rejection as a failed run, so they
    // are taken off here and put back in the finally block, even when an assertion throws.
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', (e) => caught.push(e));
    try {
      const before = store.state;
      store.dispatch(Act.setDianweiFilterZhuangtai({ shenhe: 2 }));
      await vi.waitFor(() => expect(caught).toHaveLength(1));
      expect(store.state).toBe(before);
      expect(seen).toHaveLength(0);
      // The merge comes before the write and is not undone when the write fails: the record is the
      // same, yet its map already has the new value.
      expect(before.dianweiFilterZhuangtai.shenhe).toBe(2);
    } finally {
      process.removeAllListeners('unhandledRejection');
      for (const l of others) process.on('unhandledRejection', l);
    }
  });

  it('setIsShangchuan(false) gives two states, progress 0 first; true gives one', () => {
    const store = createAppStore(new AppState());
    store.dispatch(Act.setIsShangchuan(true));
    store.dispatch(Act.setUploadJindu(55.5));
    const seen = record(store);
    store.dispatch(Act.setIsShangchuan(false));
    // One dispatch, two records: from [55.5, true] the progress drops to 0 while the upload flag
    // is still true, and only then does the flag change.
    expect(seen.map((s) => [s.uploadJindu, s.isShangchuan])).toEqual([
      [0, true],
      [0, false],
    ]);
    store.dispatch(Act.setUploadJindu(10));
    store.dispatch(Act.setIsShangchuan(true));
    // Skips the two records checked above. Progress 10 is kept when the flag turns true, as only
    // false resets it.
    expect(seen.slice(2).map((s) => [s.uploadJindu, s.isShangchuan])).toEqual([
      [10, false],
      [10, true],
    ]);
  });

  it('settings are stored by kind and loaded at the next start; the shown list mode is not stored', async () => {
    const store = createAppStore(new AppState());
    store.dispatch(Act.setSettingShowDingwei(true));
    store.dispatch(Act.setSettingListType('group'));
    store.dispatch(Act.setSettingDingweiType('qrcode'));
    store.dispatch(Act.setDianweiListType('list'));
    store.dispatch(Act.setDianweiFilterZhuangtai({ wancheng: 1 }));
    // Settings are reduced synchronously and written afterwards, the opposite order to the filter,
    // which waits for its write.
    expect(store.state.settingShowDingwei).toBe(true); // reduced before the write finished
    await vi.waitFor(() => expect(store.state.dianweiFilterZhuangtai.wancheng).toBe(1));
    await vi.waitFor(() => expect(stored('setting_dingwei_type')).toBe('"qrcode"'));
    expect(stored('setting_show_dingwei')).toBe('true');
    // The exact list of keys proves that setDianweiListType wrote nothing. Sorted, because the
    // order of the stored keys is not what is being checked.
    expect((await Preferences.keys()).keys.sort()).toEqual([
      'dianwei_filter_zhuangtai',
      'setting_dingwei_type',
      'setting_list_type',
      'setting_show_dingwei',
    ]);

    // A second start: dianweiListType was last set to 'list' but comes back as 'group', since
    // loading fills it from the stored settingListType.
    const next = await loadedState();
    expect(next).toMatchObject({
      settingShowDingwei: true,
      settingListType: 'group',
      dianweiListType: 'group',
      settingDingweiType: 'qrcode',
    });
    expect(next.dianweiFilterZhuangtai).toEqual({ paizhao: 0, wancheng: 1, shenhe: 0, guzhang: 0, kongwei: 0 });
  });

  it('the camera flag and the not-shown fields are written on the live record', () => {
    const store = createAppStore(new AppState());
    const seen = record(store);
    store.state.isShowSystemCamera = true;
    store.state.offsetDianwei = 120;
    expect(seen).toHaveLength(0);
    // An unrelated action is enough to show the difference: the new record starts with the camera
    // flag false, whereas offsetDianwei is carried over from the previous one.
    store.dispatch(Act.setDianweiSearchText('a'));
    expect(store.state.isShowSystemCamera).toBe(false);
    expect(store.state.offsetDianwei).toBe(120);
  });
});

// Checked by the type checker: a misspelt action or a value of the wrong kind does not compile.
export function typeChecks(store: AppStore): void {
  // @ts-expect-error misspelt action
  Act.setDuilieCont(3);
  // @ts-expect-error a text where a number is expected
  Act.setDuilieCount('3');
  // @ts-expect-error not a point-list mode
  Act.setSettingListType('lists');
  // @ts-expect-error not a mode of the order list
  Act.setOrAddPaidanList('append', []);
  // @ts-expect-error "add" needs a key and a value
  Act.setFujiaDianweiTupianUrlsZaikan('add');
  // @ts-expect-error not a filter key
  Act.setDianweiFilterZhuangtai({ zhuangtai: 1 });
  // @ts-expect-error no action sets a not-shown field
  Act.setOffsetPaidan(1);
  // @ts-expect-error value of the wrong kind in a hand-written action
  store.dispatch({ type: 'setMainPage', value: '1' });
  // @ts-expect-error unknown action type
  store.dispatch({ type: 'setMainPag', value: 1 });
  // @ts-expect-error the sub-state field does not hold text
  store.state.duilieCount = 'x';
}
