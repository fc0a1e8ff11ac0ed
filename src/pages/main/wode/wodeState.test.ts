// The mine tab's operations on the real store, the web SQLite engine, the preference store and the
// stand-in server over HTTP: the nine settings across a restart, cache clearing, the log upload,
// and logout, also offline and while an upload runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's connectivity is the one device service stood in for: tests take it off line.
const online = vi.hoisted(() => ({ value: true }));
// Vitest moves this call above the imports, so the factory can only use a variable that is created
// just as early, which is why `online` comes from `vi.hoisted`. The functions read `online.value`
// at each call, so a test can go offline halfway through.
vi.mock('../../../platform/connectivity', () => ({
  isOnline: async () => online.value,
  currentConnectivity: async () => (online.value ? 'wifi' : 'none'),
  // Flipping `online.value` notifies nobody: the subscription does nothing and returns an
  // unsubscribe that does nothing. Code under test sees the change only when it asks again.
  onConnectivityChange: () => () => {},
}));

import { Preferences } from '@capacitor/preferences';
import { fireEvent } from '@testing-library/react';
import { testStandin } from '../../../../test/standin';
import { Act } from '../../../store/actions';
import { AppState } from '../../../store/appState';
import type { FieldName } from '../../../store/fields';
import { createAppStore } from '../../../store/store';
import { KEPT_KEYS } from '../../../base/settingKeys';
import { dbConn } from '../../../tools/db/connection';
import { capture, freshWorker, signIn } from '../../../tools/db.testkit';
import { ZorFile } from '../../../tools/file';
import { AmapLocation, VeltoAmap } from '../../../tools/gps';
import { dismissTopDialog } from '../../../tools/modal';
import { UploadFile, UploadStat } from '../../../tools/upload';
import { pointPhoto, queuePhotos } from '../../../tools/upload.testkit';
import type { ZorMap } from '../../../tools/types';
import { UrlList } from '../../../tools/url';
import { alertShown, answerAlert, closeDialogs, expectToast, recordingHandle } from './wode.testkit';
import { _WodePageState } from './wodeState';
import { logSizeText } from './wodeSettings';

const P = '/app/s/v3/';
// The app's transport keeps no cookies under Node: the stand-in serves it as the demo worker.
const s = testStandin({ requireLogin: false });

beforeEach(() => {
  s.clearFaults();
  s.clearReceived();
  // The fixed position has to be set before each test because `restoreAllMocks` removes the spy
  // after each one.
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
});
afterEach(async () => {
  online.value = true;
  vi.restoreAllMocks();
  await closeDialogs();
});

const offline = () => void (online.value = false);
/**
 * Gives null for a key that is not stored, which is how the logout test recognises removed
 * entries.
 */
const stored = async (key: string) => (await Preferences.get({ key })).value;
/** Lets the settings middleware's writes, which nobody awaits, reach the preference store. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Signs in a fresh worker and builds the page state on a handle that records navigation and
 * redraws. `initState` is not called here, so `page.mobile` is still ""; tests take the number
 * from the returned `mobile`.
 */
async function mine() {
  const w = await freshWorker();
  const h = recordingHandle(w.store);
  return { ...w, h, page: new _WodePageState(h) };
}

describe('the nine settings', () => {
  // handler call → the fields it sets, the preference key and the stored JSON.
  const cases: Array<[string, (p: _WodePageState) => void, Partial<Record<FieldName, unknown>>, string, string]> = [
    [
      '分组模式',
      (p) => p.setListType('group'),
      { settingListType: 'group', dianweiListType: 'group' },
      'setting_list_type',
      '"group"',
    ],
    [
      '当前在刊图片 on',
      (p) => p.setYesNoSwitch('settingListDianweiFujiaZaikan', true),
      { settingListDianweiFujiaZaikan: 'yes' },
      'setting_list_dianwei_fujia_zaikan',
      '"yes"',
    ],
    [
      '本次上刊图片 on',
      (p) => p.setYesNoSwitch('settingListDianweiFujiaShangkan', true),
      { settingListDianweiFujiaShangkan: 'yes' },
      'setting_list_dianwei_fujia_shangkan',
      '"yes"',
    ],
    [
      '前一天空位状态 on',
      (p) => p.setYesNoSwitch('settingDianweiShowPreKongwei', true),
      { settingDianweiShowPreKongwei: 'yes' },
      'setting_list_dianwei_pre_kongwei',
      '"yes"',
    ],
    ['极速模式', (p) => p.setPaizhaoType('jisu'), { settingPaizhaoType: 'jisu' }, 'setting_paizhao_type', '"jisu"'],
    ['快速定位按钮 on', (p) => p.setShowDingwei(true), { settingShowDingwei: true }, 'setting_show_dingwei', 'true'],
    [
      '二维码定位',
      (p) => p.setDingweiType('qrcode'),
      { settingDingweiType: 'qrcode' },
      'setting_dingwei_type',
      '"qrcode"',
    ],
    ['不显示待上传照片', (p) => p.setShowDuilie('no'), { settingShowDuilie: 'no' }, 'setting_show_duilie', '"no"'],
    ['不允许下拉刷新', (p) => p.setDianweiXiala('no'), { settingDianweiXiala: 'no' }, 'setting_dianwei_xiala', '"no"'],
  ];

  it.each(cases)('%s: the state, the stored key, and the next start', async (_n, change, fields, key, json) => {
    const { store, page } = await mine();
    const before = new AppState();
    // The fields must start at the defaults of a new AppState. A setting left over from an earlier
    // case fails here instead of letting the check after the change pass by itself.
    for (const f of Object.keys(fields) as FieldName[]) expect(store.getState()[f]).toEqual(before[f]);
    change(page);
    for (const [f, v] of Object.entries(fields)) expect(store.getState()[f as FieldName]).toEqual(v);
    await settle();
    // The value is stored as JSON, so a string keeps its quotes (`"group"`) while the quick-locate
    // switch is the bare word `true`.
    expect(await stored(key)).toBe(json);
    // The next start loads it again.
    const next = new AppState();
    // A second AppState that shares nothing with the store but the preferences plays the restart.
    // In the list mode case `dianweiListType` must also come back as "group", although only
    // `setting_list_type` is stored for it.
    await next.initState();
    for (const [f, v] of Object.entries(fields)) expect(next[f as FieldName]).toEqual(v);
  });

  it('a switch turned off stores "no", and the list mode is the only setting that sets two fields', async () => {
    const { store, page } = await mine();
    page.setYesNoSwitch('settingListDianweiFujiaZaikan', true);
    // Turning the switch on first makes sure that "no" is really written over an earlier "yes",
    // and that the later of two writes nobody awaited is the one that lasts.
    page.setYesNoSwitch('settingListDianweiFujiaZaikan', false);
    page.setPaizhaoType('kuaisu');
    await settle();
    expect(store.getState().settingListDianweiFujiaZaikan).toBe('no');
    expect(await stored('setting_list_dianwei_fujia_zaikan')).toBe('"no"');
    expect(store.getState().dianweiListType).toBe('list');
    // The point tab's own mode is not a stored key of its own.
    expect((await Preferences.keys()).keys.filter((k) => k.includes('dianwei_list_type'))).toEqual([]);
  });

  it('turning the quick-locate switch off keeps the chosen locate mode', async () => {
    const { store, page } = await mine();
    page.setShowDingwei(true);
    page.setDingweiType('qrcode');
    page.setShowDingwei(false);
    // The switch and the mode are separate fields, and `setShowDingwei` dispatches only the first,
    // so "qrcode" has to survive being hidden and shown again.
    page.setShowDingwei(true);
    expect(store.getState().settingDingweiType).toBe('qrcode');
  });

  it('each radio handler prints its label and the value', async () => {
    const { page } = await mine();
    const { lines, stop } = capture();
    page.setListType('list');
    page.setPaizhaoType('putong');
    page.setDingweiType('rfid');
    page.setShowDuilie('yes');
    page.setDianweiXiala('yes');
    // This handler prints nothing, so the six calls give only five lines. The filter on the prefix
    // below also drops whatever else was printed during the capture.
    page.setYesNoSwitch('settingDianweiShowPreKongwei', true);
    stop();
    expect(lines.filter((l) => l.startsWith('设置'))).toEqual([
      '设置列表模式：list',
      '设置拍照模式：putong',
      '设置快速定位模式：rfid',
      '设置是否显示待上传队列：yes',
      '设置点位列表页面是否允许下拉刷新：yes',
    ]);
  });
});

describe('the log size', () => {
  // The edge lies at half a hundredth of a megabyte, 5242.88 bytes: 5242 / 1048576 is about
  // 0.004999 and rounds to "0.00", while 10486 / 1048576 is just over 0.01. A log that is not
  // empty can therefore still show as "0.00".
  it.each([
    [0, '0.00'],
    [1572864, '1.50'],
    [10486, '0.01'],
    [5242, '0.00'],
    [1048576 * 12.345, '12.35'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(logSizeText(bytes)).toBe(text);
  });
});

/** A worker with cached lists, cached pictures, a queued photo, the kept keys and a few others. */
async function withCaches() {
  const m = await mine();
  const { store, db } = m;
  // The user entry is skipped because signing in has already written it; overwriting it with
  // "kept" would lose the mobile number that the tests read back from it.
  for (const k of KEPT_KEYS) if (k !== 'user') await Preferences.set({ key: k, value: '"kept"' });
  // None of these keys is in KEPT_KEYS. `some_other` stands for a key no feature owns, so clearing
  // has to work from the list of what stays, not from a list of known caches.
  for (const k of ['shang_list', 'guzhang_list', 'shuoming_list', 'some_other']) {
    await Preferences.set({ key: k, value: '[1]' });
  }
  await db.savePaidanList({ shang_uid: 0, type: 0, hebing: 0 }, [
    { pd_type: 0, pd_id_list: [1], timestamp: 1, sha1: 's', name: '派单' },
  ]);
  // The queued photo is work not yet sent. It sits in the same database as the cached order list,
  // so clearing must tell the two apart.
  await queuePhotos(db, [pointPhoto(1)]);
  const points: ZorMap[] = [{ pd_type: 0, paidan_id: 1, dianwei_id: 2 }];
  store.dispatch(Act.setDianweiAllList(points));
  store.dispatch(Act.setDianweiFilterWeizhiList([{ name: '北京' }]));
  store.dispatch(Act.setFujiaDianweiTupianUrlsZaikan('add', '0_1_2', '/a.jpg'));
  store.dispatch(Act.setFujiaDianweiTupianUrlsShangkan('add', '0_1_2', '/b.jpg'));
  return m;
}

describe('clearCache', () => {
  it('after "确定" empties the cached data and related state; the queue, the user and the settings stay', async () => {
    const { store, db, page, mobile } = await withCaches();
    // The old map is held so that the test can tell a new object from the same one emptied in
    // place; code that compares references would not notice the latter.
    const zaikan = store.getState().fujiaDianweiTupianUrlsZaikan;
    // The promise must not be awaited yet: `clearCache` stops at its dialog until a button is
    // pressed, so awaiting it here would never end.
    const done = page.clearCache();
    expect(await alertShown()).toEqual({ title: '清空缓存', lines: ['确认要清空缓存吗？'], buttons: ['取消', '确定'] });
    await answerAlert('确定');
    await done;
    await expectToast('缓存已清空！');
    await settle();

    const keys = (await Preferences.keys()).keys.sort();
    // Comparing the whole sorted list checks both directions at once: no cached key is left over
    // and no kept key is lost.
    expect(keys).toEqual([...KEPT_KEYS].sort());
    expect(JSON.parse((await stored('user'))!).mobile).toBe(mobile);
    expect(await db.getPaidanList({ shang_uid: 0, type: 0, hebing: 0 })).toEqual([]);
    expect(await db.getDuilieImageCount()).toBe(1);
    const st = store.getState();
    expect(st.duilieCount).toBe(1);
    expect(st.dianweiAllList).toEqual([]);
    expect(st.dianweiFilterWeizhiList).toEqual([]);
    expect(st.fujiaDianweiTupianUrlsZaikan).toEqual({});
    expect(st.fujiaDianweiTupianUrlsZaikan).not.toBe(zaikan);
    expect(st.fujiaDianweiTupianUrlsShangkan).toEqual({});
  });

  // Both answers give a result other than `AlertResult.OK`, and `clearCache` returns on that
  // before its first dispatch. The checks cover the preferences, the database and the state, since
  // each is cleared by a separate step.
  it.each(['取消', 'back'])('answered with %s changes nothing', async (answer) => {
    const { store, db, page } = await withCaches();
    const done = page.clearCache();
    await answerAlert(answer);
    await done;
    expect((await Preferences.keys()).keys).toContain('shang_list');
    expect(await db.getPaidanList({ shang_uid: 0, type: 0, hebing: 0 })).toHaveLength(1);
    expect(store.getState().dianweiAllList).toHaveLength(1);
    expect(store.getState().fujiaDianweiTupianUrlsShangkan).toEqual({ '0_1_2': '/b.jpg' });
  });
});

describe('uploadLog', () => {
  async function withLog() {
    const m = await mine();
    await new ZorFile(m.store).log('一条日志');
    // The byte count is checked rather than the shown text, because `uploadLog` refuses only a
    // size of exactly 0, and one short line would still read "0.00".
    expect(m.store.getState().logFileSize).toBeGreaterThan(0);
    return m;
  }

  it('with an empty log says so and sends nothing', async () => {
    const { page } = await mine();
    const done = page.uploadLog();
    expect(await alertShown()).toEqual({ title: '提示', lines: ['没有日志内容，无法上传。'], buttons: ['确定'] });
    await answerAlert('确定');
    await done;
    expect(s.received()).toEqual([]);
  });

  it.each(['取消', 'back'])('a confirmation answered with %s sends nothing', async (answer) => {
    const { page, store } = await withLog();
    const size = store.getState().logFileSize;
    const done = page.uploadLog();
    expect((await alertShown()).lines).toEqual(['确定要上传日志文件吗？']);
    await answerAlert(answer);
    await done;
    expect(s.received()).toEqual([]);
    expect(store.getState().logFileSize).toBe(size);
  });

  it('after "确定" uploads the log, says so, and the size drops to 0.00', async () => {
    const { page, store, mobile } = await withLog();
    const done = page.uploadLog();
    await answerAlert('确定');
    await done;
    await expectToast('日志已上传。');
    // The key request carries a single field, the worker's number, written as a name and value
    // pair.
    expect(s.received(P + 'get/upload/applog/key').map((r) => r.fields)).toEqual([[['mobile', mobile]]]);
    expect(s.objects().filter((o) => o.key.includes(mobile + '_'))).toHaveLength(1);
    // The size is polled, so the check holds whether it drops before or after `uploadLog`
    // resolves.
    await vi.waitFor(() => expect(logSizeText(store.getState().logFileSize)).toBe('0.00'));
  });

  // 203 is a success status in HTTP, yet the upload counts as done only on 200. The toast shows
  // the message of the result, or the general failure text when the result has none.
  it.each([
    ['the key request fails', P + 'get/upload/applog/key', { drop: true }, '获取上传文件密钥失败！'],
    ['the store answers another status than 200', 'oss', { status: 203 }, '日志文件上传失败！请稍后重试。'],
    ['the store refuses the file', 'oss', { status: 403 }, '权限拒绝'],
  ])('when %s the toast gives the reason and the log stays', async (_n, path, fault, msg) => {
    const { page, store } = await withLog();
    const size = store.getState().logFileSize;
    s.setFault(path, fault);
    const done = page.uploadLog();
    await answerAlert('确定');
    await done;
    await expectToast(msg);
    // A failed upload must leave the log whole so that the worker can send it again.
    expect(store.getState().logFileSize).toBe(size);
  });
});

describe('logOut', () => {
  it('offline: clears the caches, closes the log and database, removes the user and opens "/login"', async () => {
    const { store, page, h, mobile, db } = await withCaches();
    // All four flags are raised first, so that the reset is visible: logout passes an empty
    // object, and a flag missing from it becomes false.
    store.dispatch(Act.setMainPageInit({ paidan: true, dianwei: true, shangchuan: true, wode: true }));
    page.setListType('group');
    offline();
    await page.logOut();

    expect(h.calls).toEqual([{ op: 'replace', name: '/login' }]);
    expect(dbConn.db).toBeUndefined();
    expect(ZorFile.logFile).toBeUndefined();
    expect(await stored('user')).toBeNull();
    expect(await stored('shang_list')).toBeNull();
    // The settings stay, in the state and in the preference store.
    expect(await stored('setting_list_type')).toBe('"group"');
    const st = store.getState();
    expect([st.isInitPaidan, st.isInitDianwei, st.isInitShangchuan, st.isInitWode]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(st.dianweiAllList).toEqual([]);
    expect(st.dianweiFilterWeizhiList).toEqual([]);
    expect(st.settingListType).toBe('group');
    expect(s.received(P + 'logout')).toEqual([]);

    // Signing in again with the same number finds the queued photo in that worker's database.
    await signIn(mobile);
    expect(await db.initSqlLite()).toBe(true);
    expect(await db.getDuilieImageCount()).toBe(1);
  });

  it('online: tells the server', async () => {
    const { page } = await mine();
    await page.logOut();
    expect(s.received(P + 'logout')).toHaveLength(1);
  });

  it('empties the upload tab of the worker who leaves: queue, shown list, selection and search', async () => {
    const { store, page } = await mine();
    const rows = [{ img_type: 1, fid: 1 }];
    store.dispatch(Act.setShangchuanList(rows));
    // The copies keep the three lists apart. With one shared array, emptying a single list in
    // place would make all three look empty.
    store.dispatch(Act.setShowShangchuanList([...rows]));
    store.dispatch(Act.setSelectShangchuanList([...rows]));
    store.dispatch(Act.setIsShangchuanXuanze(true));
    store.dispatch(Act.setShangchuanShowSearch(true));
    store.dispatch(Act.setShangchuanSearchText('BH'));
    offline();
    await page.logOut();
    const st = store.getState();
    expect([st.shangchuanList, st.showShangchuanList, st.selectShangchuanList]).toEqual([[], [], []]);
    expect([st.isShangchuanXuanze, st.shangchuanShowSearch, st.shangchuanSearchText]).toEqual([false, false, '']);
  });

  it('while an upload runs: stops it, waits for its end, and only then closes the database', async () => {
    const { store, db, page } = await mine();
    await queuePhotos(db, [pointPhoto(1), pointPhoto(2)]);
    // The delay keeps the first photo in flight, so logout meets an upload that is really running.
    s.setFault('oss', { delayMs: 3000 });
    const { lines, stop } = capture();
    const run = new UploadFile(store, db, new UrlList()).start();
    // Without this wait, logout could find `isShangchuan` still false, skip stopping the upload
    // and close the database while the run is starting.
    await vi.waitFor(() => expect(s.received(P + 'get/upload/key').length).toBeGreaterThan(0));
    expect(store.getState().isShangchuan).toBe(true);

    await page.logOut();
    stop();
    // The run ended as paused, not failed on a closed database, and before the database closed.
    expect(await run).toEqual({ stat: UploadStat.OK });
    // `indexOf` gives -1 for a missing line, so the stop message must be proved present first;
    // otherwise the order check below would pass without it.
    const ended = lines.indexOf('用户取消上传……');
    expect(ended).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('关闭数据库……')).toBeGreaterThan(ended);
    expect(lines.some((l) => l.startsWith('上传失败'))).toBe(false);
    expect(store.getState().isShangchuan).toBe(false);
    expect(dbConn.db).toBeUndefined();
  });
});

describe('the account rows', () => {
  it('the user sheet dismissed leaves the worker signed in; "退出帐号" logs out', async () => {
    const { page, h } = await mine();
    const first = page.clickUser();
    await vi.waitFor(() => expect(document.querySelector('.adm-action-sheet')).not.toBeNull());
    const labels = () => Array.from(document.querySelectorAll('.zor-sheet-label')).map((e) => e.textContent);
    expect(labels()).toEqual(['退出帐号']);
    dismissTopDialog();
    await first;
    expect(h.calls).toEqual([]);
    expect(dbConn.db).toBeDefined();
    // The first sheet has to leave the page before the second opens, or `entry()` could find and
    // click the old sheet's button.
    await vi.waitFor(() => expect(document.querySelector('.adm-action-sheet')).toBeNull());

    offline();
    const second = page.clickUser();
    const entry = () => document.querySelector('.adm-action-sheet-button-list .adm-action-sheet-button-item');
    await vi.waitFor(() => expect(entry()).not.toBeNull());
    fireEvent.click(entry()!);
    await second;
    expect(h.calls).toEqual([{ op: 'replace', name: '/login' }]);
  });

  // Only a result of exactly true logs out. Leaving the page without a result gives undefined and,
  // like false, records just the push.
  it.each([
    [
      true,
      [
        { op: 'push', name: '/wode/zhuxiao' },
        { op: 'replace', name: '/login' },
      ],
    ],
    [undefined, [{ op: 'push', name: '/wode/zhuxiao' }]],
    [false, [{ op: 'push', name: '/wode/zhuxiao' }]],
  ])('the deletion page closed with %s', async (result, calls) => {
    const w = await freshWorker();
    const h = recordingHandle(w.store, { '/wode/zhuxiao': result });
    offline();
    await new _WodePageState(h).clickZhuxiao();
    expect(h.calls).toEqual(calls);
  });

  it('the mobile number of the stored user is loaded and the page drawn again', async () => {
    const { page, h, mobile } = await mine();
    page.initState();
    await vi.waitFor(() => expect(page.mobile).toBe(mobile));
    // The number is set and the redraw requested in the same callback, so once the number is
    // visible the count can be read without waiting.
    expect(h.rebuilds).toBe(1);
    await Preferences.remove({ key: 'user' });
    // This state gets a bare store, because `freshWorker` would sign a user in again.
    const none = new _WodePageState(recordingHandle(createAppStore(new AppState())));
    none.initState();
    // A fixed wait is needed here: "" is also the value before loading, so polling for it would
    // succeed before the load had run.
    await settle();
    expect(none.mobile).toBe('');
  });
});
