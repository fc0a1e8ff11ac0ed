// The login page against the stand-in server: checks, the code countdown, sign-in and its reset,
// the picture code and the privacy dialog.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Standin } from '../../../standin/server';
import { testStandin } from '../../../test/standin';
import { Config } from '../../config';
import { AppState } from '../../store/appState';
import { createAppStore, type AppStore } from '../../store/store';
import { Cache } from '../../tools/cache';
import { DatabaseBusyError } from '../../platform/sqlite';
import { DB } from '../../tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../../tools/file';
import { dismissTopDialog } from '../../tools/modal';
import { Tools } from '../../tools/tools';
import { AppRoot, ZorNavigator } from '../route';
import { makePageHandle } from '../kit';
import { EMPTY_IMAGE, _LoginPageState, validateMobile } from './loginPage';

const P = '/app/s/v3/';
const s = testStandin();
/**
 * Replaced before each test and read by page() when it is called, so two page() calls inside one
 * test share the same store.
 */
let store: AppStore;

beforeAll(async () => {
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
});
// A new store is not enough for a clean start: the open database, the stored user and the log file
// path live outside it and would carry over from the test before. The test with full storage
// depends on this, since it expects DB._db to be undefined at its end.
beforeEach(async () => {
  s.clearFaults();
  s.clearReceived();
  await new DB(createAppStore(new AppState())).close();
  await Tools.deleteCurrentUser();
  ZorFile.logFile = undefined;
  store = createAppStore(new AppState());
});
afterEach(async () => {
  // Real timers come back before anything else, because the waitFor at the end polls with
  // setInterval and the countdown test replaces that function.
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
  while (dismissTopDialog()) {
    /* close what a test left open */
  }
  // Closing a dialog does not remove its elements at once. The helpers search the whole document,
  // so a leftover dialog would be taken for one of the next test.
  await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());
});

const dialogButtons = () => Array.from(document.querySelectorAll('.adm-dialog-footer button')) as HTMLButtonElement[];

/** Waits for the open alert, answers its title and text, and closes it with its last button. */
async function takeAlert(): Promise<[string, string]> {
  await waitFor(() => expect(dialogButtons().length).toBeGreaterThan(0));
  const title = document.querySelector('.adm-dialog-title')?.textContent ?? '';
  const text = document.querySelector('.adm-dialog-content')?.textContent ?? '';
  dialogButtons().at(-1)!.click();
  // Waiting for the removal lets a test take two alerts in a row without reading the first one
  // twice.
  await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());
  return [title, text];
}

/**
 * Builds the login state without rendering: rebuild only counts its calls, and initState is not
 * run as usePageState would do it. A test therefore sees just the requests and dialogs that it
 * starts itself.
 */
function page(): { st: _LoginPageState; navigate: ReturnType<typeof vi.fn>; rebuilds: () => number } {
  let n = 0;
  // The page replaces itself through the navigator's replace; the other moves are not expected.
  const navigate = vi.fn(async () => undefined);
  const unexpected = () => Promise.reject(new Error('unexpected navigation'));
  const nav = { push: unexpected, replace: navigate, pop: () => false, args: () => undefined };
  const st = new _LoginPageState(makePageHandle(store, nav, () => n++));
  return { st, navigate, rebuilds: () => n };
}

const posted = (name: string) => s.received(P + name);

describe('validateMobile', () => {
  // The two accepted numbers are eleven ASCII digits starting with 1. The rejected rows cover the
  // edges: ten and twelve digits, a leading 2, spaces inside and in front, a plus sign, eleven
  // full-width digits, a trailing newline and the empty text. Nothing is trimmed or converted
  // before the check.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['+13800138000', false],
    ['１３８００１３８０００', false],
    ['13800138000\n', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(validateMobile(text)).toBe(ok);
  });
});

describe('clickLogin checks', () => {
  // Consent is checked ahead of the fields: the second row leaves everything empty and still gets
  // the consent alert, titled "提示" where the field errors use "错误". The later rows each have one
  // thing wrong, so each reaches its own check.
  const cases: Array<[string, Partial<_LoginPageState>, string, string]> = [
    [
      'consent unticked, everything else filled',
      { agree: false, mobile: '13800138000', spam: '1234', code: '123456' },
      '提示',
      '您必须勾选下方的选择框同意隐私协议后才能登陆！',
    ],
    ['consent unticked, nothing filled', { agree: false }, '提示', '您必须勾选下方的选择框同意隐私协议后才能登陆！'],
    ['bad number', { agree: true, mobile: '1380013800', spam: '1234', code: '1' }, '错误', '手机号码格式错误！'],
    ['no picture code', { agree: true, mobile: '13800138000', code: '1' }, '错误', '必须填写图形验证码！'],
    ['no text code', { agree: true, mobile: '13800138000', spam: '1234' }, '错误', '必须填写短信验证码！'],
  ];
  it.each(cases)('%s: one alert, no request', async (_n, fields, title, text) => {
    const { st, navigate } = page();
    Object.assign(st, fields);
    // clickLogin settles while its alert is still open; that is why it can be awaited before
    // takeAlert answers the dialog.
    await st.clickLogin();
    expect(await takeAlert()).toEqual([title, text]);
    expect(posted('login')).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the text-message code', () => {
  function filled(): ReturnType<typeof page> {
    const p = page();
    p.st.mobile = '13800138000';
    p.st.spam = '4321';
    return p;
  }

  it('checks the number and the picture code first', async () => {
    const { st } = page();
    st.mobile = '12';
    await st.getCode();
    expect(await takeAlert()).toEqual(['错误', '手机号码格式错误！']);
    // The same state object goes on with a valid number, so the second attempt gets past the first
    // check and stops at the missing picture code.
    st.mobile = '13800138000';
    await st.getCode();
    expect(await takeAlert()).toEqual(['错误', '必须填写图形验证码！']);
    expect(posted('getcode')).toEqual([]);
    expect(st.isGetCode).toBe(false);
  });

  it('a transport failure or a refusal alerts and frees the button; the picture is not reloaded', async () => {
    const { st } = filled();
    s.setFault(P + 'getcode', { status: 500, times: 1 });
    await st.getCode();
    expect(await takeAlert()).toEqual(['错误', '获取短信验证码失败。请稍后重试。']);
    expect(st.isGetCode).toBe(false);
    await st.getCode();
    // The stand-in knows no picture code for this session: any refusal reads as a wrong picture code.
    expect(await takeAlert()).toEqual(['错误', '图形验证码错误！']);
    expect(st.isGetCode).toBe(false);
    // Fields are compared as ordered pairs, so the picture code must come before the number, and
    // the second request must repeat the first unchanged.
    expect(posted('getcode').map((r) => r.fields)).toEqual([
      [
        ['spam', '4321'],
        ['mobile', '13800138000'],
      ],
      [
        ['spam', '4321'],
        ['mobile', '13800138000'],
      ],
    ]);
    expect(posted('getspam')).toEqual([]);
  });

  it('counts down from 60 once a second; taps meanwhile do nothing; then it can be asked again', async () => {
    const { st } = filled();
    // Without a times limit this answer serves both requests of the test.
    s.setFault(P + 'getcode', { body: { error: 0, msg: '' } });
    // Only the interval functions are faked. The request still runs on real timers and promises,
    // so awaiting getCode can finish while the countdown stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await st.getCode();
    // The reply alone does not change the label; the first tick does, going from 60 to 59.
    expect(st.codeLabel).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    expect(st.codeLabel).toBe('59s后获取');
    await st.getCode();
    // 58 more ticks take the label from 59 to 1. The tick after that brings back the normal label
    // instead of showing 0, and clears the interval.
    vi.advanceTimersByTime(58000);
    expect(st.codeLabel).toBe('1s后获取');
    await st.getCode();
    expect(posted('getcode')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(st.codeLabel).toBe('获取验证码');
    expect(st.isGetCode).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await st.getCode();
    expect(posted('getcode')).toHaveLength(2);
    // A second countdown is running here, so dispose() has to clear its interval, or it would go
    // on ticking for a page that has left.
    st.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  // Fills in everything clickLogin checks, so these tests get as far as the request.
  function ready(): ReturnType<typeof page> {
    const p = page();
    Object.assign(p.st, { agree: true, mobile: '13800138000', spam: '1234', code: '654321' });
    return p;
  }

  it('stores the user, opens the folders, the log and the database, then replaces the page with "/main"', async () => {
    s.setFault(P + 'login', { body: { error: 0, msg: '', mobile: '13800138000', app_key: 'the-key' } });
    const { st, navigate } = ready();
    await st.clickLogin();
    // The picture code is required by the form but is not sent here; the login request carries the
    // number and the text code.
    expect(posted('login')[0]!.fields).toEqual([
      ['mobile', '13800138000'],
      ['code', '654321'],
    ]);
    expect(await Tools.getCurrentUser()).toEqual({ mobile: '13800138000', app_key: 'the-key' });
    expect(ZorFile.logFile).toBe(ZorFileDir.base + '13800138000_log.txt');
    expect(DB._db?.name).toContain('13800138000');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/main');
  });

  // A busy database hands its own message to the error page, the same shape databaseErrorArgs
  // returns. Any other failure passes undefined, so the page falls back to its general text and
  // the import error's wording is not shown there.
  it.each([
    [
      'held by another page',
      new DatabaseBusyError(),
      { message: '数据库正被本应用的另一个页面使用，请关闭其他页面后重试' },
    ],
    ['failing otherwise', new Error('旧数据库导入失败：v3_13800138000（校验未通过）'), undefined],
  ])('a database %s: the error page with its text, not the main page', async (_n, error, args) => {
    s.setFault(P + 'login', { body: { error: 0, msg: '', mobile: '13800138000', app_key: 'the-key' } });
    // Spied on the prototype so that it reaches whichever DB instance the sign-in uses; afterEach
    // restores it.
    vi.spyOn(DB.prototype, 'initSqlLite').mockRejectedValue(error);
    const { st, navigate } = ready();
    await st.clickLogin();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/error', args);
  });

  it('after a logout from tab 3 resets the listed fields in place; from tab 0 touches nothing', async () => {
    s.setFault(P + 'login', { body: { error: 0, msg: '', app_key: 'k' } });
    const state = store.getState();
    // Each field gets a value different from its reset value, so a missed reset shows. Two results
    // stand out below: nowPaixuType goes back to 1, not 0, and offsetDianweiDetail keeps its 14
    // because it is not part of the reset.
    Object.assign(state, {
      mainPage: 3,
      nowPaidanType: 2,
      paidanPage: 4,
      nowShangUid: 9,
      nowHebingType: 1,
      nowPaixuType: 3,
      offsetPaidan: 10,
      offsetDianwei: 11,
      offsetShangchuan: 12,
      offsetWode: 13,
      offsetDianweiDetail: 14,
    });
    const types: string[] = [];
    const dispatch = store.dispatch;
    // Records the type of each action and still passes it on, so the sign-in works as usual while
    // the test watches for a dispatched tab change.
    store.dispatch = ((a: { type: string }) => {
      types.push(a.type);
      return dispatch(a as never);
    }) as typeof store.dispatch;
    await ready().st.clickLogin();
    // Written in place, not dispatched.
    expect(types).not.toContain('setMainPage');
    expect(store.getState()).toMatchObject({
      mainPage: 0,
      nowPaidanType: 0,
      paidanPage: 0,
      nowShangUid: 0,
      nowHebingType: 0,
      nowPaixuType: 1,
      offsetPaidan: 0,
      offsetDianwei: 0,
      offsetShangchuan: 0,
      offsetWode: 0,
      offsetDianweiDetail: 14,
    });

    // Second sign-in on the same store, now from tab 0: the 3 and the 10 must survive, which shows
    // that the reset depends on the tab.
    Object.assign(store.getState(), { mainPage: 0, nowPaixuType: 3, offsetPaidan: 10 });
    await ready().st.clickLogin();
    expect(store.getState()).toMatchObject({ mainPage: 0, nowPaixuType: 3, offsetPaidan: 10 });
  });

  it('stops with an alert and stays when the user cannot be stored', async () => {
    s.setFault(P + 'login', { body: { error: 0, msg: '', app_key: 'k' } });
    const full = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('storage is full', 'QuotaExceededError');
    });
    const { st, navigate } = ready();
    // Storage works again as soon as the sign-in settles, even if it throws, so the alert and the
    // clean-up run with the real setItem.
    await st.clickLogin().finally(() => full.mockRestore());
    expect(await takeAlert()).toEqual(['错误', '保存登录信息失败，请重试。']);
    expect(navigate).not.toHaveBeenCalled();
    // The sign-in stops at the failed store, before the step that opens the database.
    expect(DB._db).toBeUndefined();
  });

  // The last row is a reply with error 0 but no app_key: it counts as a failed login and gets the
  // same text as a transport failure.
  const refusals: Array<[string, Parameters<Standin['setFault']>[1], string]> = [
    ['a transport failure', { status: 503 }, '登录失败。请稍后重试。'],
    ['a refusal', { body: { error: 1, msg: '短信验证码错误' } }, '手机号不存在或短信验证码错误！'],
    ['a success without a key', { body: { error: 0, msg: '' } }, '登录失败。请稍后重试。'],
  ];
  it.each(refusals)('%s alerts, stores nothing and keeps the typed texts', async (_n, fault, text) => {
    s.setFault(P + 'login', fault);
    const { st, navigate } = ready();
    await st.clickLogin();
    expect(await takeAlert()).toEqual(['错误', text]);
    expect(await Tools.getCurrentUser()).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
    expect([st.mobile, st.spam, st.code]).toEqual(['13800138000', '1234', '654321']);
  });

  it('a second tap while signing in sends no second request', async () => {
    // The delay keeps the first reply outstanding while the second call runs. Both calls start in
    // the same turn, so the guard has to be set before the first await.
    s.setFault(P + 'login', { body: { error: 0, msg: '', app_key: 'k' }, delayMs: 150 });
    const { st, navigate } = ready();
    await Promise.all([st.clickLogin(), st.clickLogin()]);
    expect(posted('login')).toHaveLength(1);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe('the picture code', () => {
  it('shows the fetched picture; a failed fetch keeps the empty picture and is not retried', async () => {
    const { st, rebuilds } = page();
    s.setFault(P + 'getspam', { status: 500, times: 1 });
    await st.resetImage();
    expect(st.image).toBe(EMPTY_IMAGE);
    // Nothing changed on the page, so the failed fetch asks for no rebuild.
    expect(rebuilds()).toBe(0);
    await st.resetImage();
    expect(st.image).toMatch(/^blob:/);
    // Two calls, two requests: the failure did not trigger one of its own.
    expect(posted('getspam')).toHaveLength(2);
  });

  it('shows only the newest picture when an older reply arrives late', async () => {
    const { st } = page();
    s.setFault(P + 'getspam', { delayMs: 300, times: 1 });
    const slow = st.resetImage();
    await new Promise((r) => setTimeout(r, 50));
    await st.resetImage();
    const newest = st.image;
    // The old reply has arrived by now, and the picture must still be the one from the second
    // call.
    await slow;
    expect(st.image).toBe(newest);
  });
});

describe('the privacy dialog', () => {
  it('comes until agreed; "拒绝" stores nothing, "同意" stores "yes"', async () => {
    const cache = new Cache();
    await cache.delete('show_yinsi');
    // Not awaited yet: the promise settles after the dialog is answered, so awaiting it here would
    // hang the test.
    const first = page().st.checkShowYinsi();
    await waitFor(() => expect(dialogButtons().map((b) => b.textContent)).toEqual(['拒绝', '同意']));
    expect(document.querySelector('.adm-dialog-title')!.textContent).toBe('隐私提示');
    expect(document.querySelector('.adm-dialog-content')!.textContent).toContain('点击查看《服务协议》');
    dialogButtons()[0]!.click();
    await first;
    expect(await cache.get('show_yinsi')).toBeUndefined();
    await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());

    const second = page().st.checkShowYinsi();
    await waitFor(() => expect(dialogButtons()).toHaveLength(2));
    dialogButtons()[1]!.click();
    await second;
    expect(await cache.get('show_yinsi')).toBe('yes');
    await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());

    // With "yes" stored this returns without a dialog; if one opened, the await would not finish.
    await page().st.checkShowYinsi();
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });

  it('opens with the page at "/login", over the form with its rows, note, button, consent and footer', async () => {
    // The stored consent outlives a test, so it is removed here or the dialog would not open.
    await new Cache().delete('show_yinsi');
    await act(async () => {
      render(<AppRoot store={store} route="/login" />);
    });
    const text = document.querySelector('.zor-login-page')!.textContent!;
    for (const t of [
      '登录Vantiro',
      '手机号码',
      '图形验证',
      '短信验证',
      '获取验证码',
      '帐号只能由广告商在后台添加，无法自行注册',
      '勾选即表示您已经接受 服务协议 及 隐私政策',
      Config.footer,
    ]) {
      expect(text).toContain(t);
    }
    // The consent checkbox is left out; the three text inputs must appear in this order.
    expect(
      [...document.querySelectorAll('.zor-login-page input:not([type=checkbox])')].map(
        (i) => (i as HTMLInputElement).placeholder,
      ),
    ).toEqual(['请输入手机号码', '图形验证码', '短信验证码']);
    await waitFor(() => expect(document.querySelector('.adm-dialog-title')?.textContent).toBe('隐私提示'));
    // The dialog adds no entry to the navigator's stack, so the login screen is still the only
    // one.
    expect(ZorNavigator.current!.names).toEqual(['/login']);
    await waitFor(() => expect(posted('getspam')).toHaveLength(1));
  });
});
