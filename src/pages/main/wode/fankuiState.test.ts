// The feedback and account-deletion requests over HTTP to the stand-in: the exact form, the checks
// before sending, and which replies count as accepted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so its factory can only use a variable that is
 * lifted too. The flag sits in an object because the mocked functions read `value` at each call,
 * which lets a test go off line halfway through.
 */
const online = vi.hoisted(() => ({ value: true }));
vi.mock('../../../platform/connectivity', () => ({
  isOnline: async () => online.value,
  currentConnectivity: async () => (online.value ? 'wifi' : 'none'),
  onConnectivityChange: () => () => {},
}));

import { Preferences } from '@capacitor/preferences';
import { type Fault } from '../../../../standin/server';
import { testStandin } from '../../../../test/standin';
import { AppState } from '../../../store/appState';
import { createAppStore } from '../../../store/store';
import { signIn } from '../../../tools/db.testkit';
import { _FankuiPageState, _ZhuxiaoPageState } from './fankuiState';
import { alertShown, answerAlert, closeDialogs, recordingHandle } from './wode.testkit';

const FANKUI = '/app/s/v3/user/fankui';
const MOBILE = '13900001111';
const s = testStandin({ requireLogin: false });

// Faults, recorded requests and stored preferences would all carry over into the next test; the
// "sends nothing" cases need an empty record to start from.
beforeEach(async () => {
  s.clearFaults();
  s.clearReceived();
  await Preferences.clear();
});
// The off-line case leaves the flag false, and an alert left open by a failed test would be taken
// for the next test's own.
afterEach(async () => {
  online.value = true;
  await closeDialogs();
});

/**
 * Opens a page state the way its screen would. Signing in has to come before `initState`, which
 * reads the stored user once. The wait for the first rebuild matters because `mobile` is set just
 * before it: a click made sooner would still see "" and get the missing-number alert. Without a
 * user the rebuild comes as well, so the same wait serves both cases.
 */
async function pageOf<S extends _FankuiPageState | _ZhuxiaoPageState>(
  make: (h: ReturnType<typeof recordingHandle>) => S,
  withUser = true,
) {
  if (withUser) await signIn(MOBILE);
  const h = recordingHandle(createAppStore(new AppState()));
  const page = make(h);
  page.initState();
  await vi.waitFor(() => expect(h.rebuilds).toBe(1));
  return { h, page };
}

const fankui = (withUser = true) => pageOf((h) => new _FankuiPageState(h), withUser);
const zhuxiao = (withUser = true) => pageOf((h) => new _ZhuxiaoPageState(h), withUser);
/**
 * Each request's fields stay a list of name and value pairs, so comparing them also fixes their
 * order and would reveal an extra field.
 */
const sent = () => s.received(FANKUI).map((r) => r.fields);

describe('the feedback page', () => {
  it('sends exactly "mobile" and "cont", thanks the worker and closes without a value', async () => {
    const { h, page } = await fankui();
    // The second call replaces the first text, so the two spaces must not turn up in the request.
    page.onChanged('  ');
    page.onChanged('点位 BH-12 的二维码无法识别');
    // Not awaited yet: the click's promise settles only after its alert is answered, so awaiting
    // it here would hang.
    const done = page.clickFankui();
    expect(await alertShown()).toEqual({
      title: '提示',
      lines: ['您的反馈意见已提交，感谢您的支持！'],
      buttons: ['确定'],
    });
    // The page must still be open while the thanks are on screen; the pop comes after the answer.
    expect(h.calls).toEqual([]);
    await answerAlert('确定');
    await done;
    expect(sent()).toEqual([
      [
        ['mobile', MOBILE],
        ['cont', '点位 BH-12 的二维码无法识别'],
      ],
    ]);
    expect(h.calls).toEqual([{ op: 'pop', result: undefined }]);
  });

  // `clickFankui` compares the text with "" and does not trim it, so three spaces pass the check.
  it('a text of spaces only is sent as it is', async () => {
    const { page } = await fankui();
    page.onChanged('   ');
    const done = page.clickFankui();
    await answerAlert('确定');
    await done;
    expect(sent()).toEqual([
      [
        ['mobile', MOBILE],
        ['cont', '   '],
      ],
    ]);
  });

  // The first row has a text and the second has a user, so each trips one check alone. The number
  // is checked before the text.
  it.each([
    ['no stored user', false, '写点什么', '没有手机号码，无法提交'],
    ['an empty text', true, '', '请填写反馈内容'],
  ])('%s: says so and sends nothing', async (_n, withUser, text, line) => {
    const { h, page } = await fankui(withUser);
    page.onChanged(text);
    const done = page.clickFankui();
    expect((await alertShown()).lines).toEqual([line]);
    await answerAlert('确定');
    await done;
    expect(s.received()).toEqual([]);
    expect(h.calls).toEqual([]);
  });
});

// What the worker is told when a request is not accepted; the page stays open.
const refusals: Array<[string, Fault | 'offline', string]> = [
  ['the server refuses with its message', { body: { error: 1, msg: '反馈内容过长' } }, '反馈内容过长'],
  ['the server refuses without a message', { body: { error: 2, msg: '' } }, '提交失败，请稍后重试。'],
  ['a reply of the wrong shape', { malformed: 'array' }, '返回数据格式错误'],
  ['the phone is off line', 'offline', '没有网络连接'],
];

// Both pages send through the same `send` and `refusalText`, so one table of refusals covers them.
// The casts are needed because `submit` is declared for either state, while each click method
// exists on one of them.
describe.each([
  ['feedback', fankui, (p: _FankuiPageState | _ZhuxiaoPageState) => (p as _FankuiPageState).clickFankui()],
  ['account deletion', zhuxiao, (p: _FankuiPageState | _ZhuxiaoPageState) => (p as _ZhuxiaoPageState).clickZhuxiao()],
] as const)('the %s request is not accepted', (_kind, open, submit) => {
  // The rows take different ways through `refusalText`. The first two are delivered replies with a
  // non-zero "error": one shows its "msg", the other has a blank one and falls back to
  // `FANKUI_FAILED`. The last two fail before that, and show the text of the result itself.
  it.each(refusals)('when %s', async (_n, fault, line) => {
    const { h, page } = await open();
    page.onChanged('理由');
    if (fault === 'offline') online.value = false;
    else s.setFault(FANKUI, fault);
    const done = submit(page);
    expect(await alertShown()).toEqual({ title: '提示', lines: [line], buttons: ['确定'] });
    await answerAlert('确定');
    await done;
    expect(h.calls).toEqual([]);
    // The typed text survives the refusal, so a second try needs no retyping.
    expect(page.cont).toBe('理由');
  });
});

describe('the account-deletion page', () => {
  it('an empty reason is sent as "未填写理由"; accepted, the page closes with true', async () => {
    const { h, page } = await zhuxiao();
    const done = page.clickZhuxiao();
    expect((await alertShown()).lines).toEqual(['您的注销申请已提交，客服将在3个工作日内进行处理。']);
    await answerAlert('确定');
    await done;
    expect(sent()).toEqual([
      [
        ['mobile', MOBILE],
        ['cont', '未填写理由'],
      ],
    ]);
    // The pop carries `true` here, where the feedback page passes nothing.
    expect(h.calls).toEqual([{ op: 'pop', result: true }]);
  });

  it('after a refused try the reason stays "未填写理由" until the worker types', async () => {
    const { page } = await zhuxiao();
    // With `times: 1` the fault is spent on the first request, so the second one is accepted.
    s.setFault(FANKUI, { body: { error: 1, msg: '账号有未完成的派单' }, times: 1 });
    const first = page.clickZhuxiao();
    await answerAlert('确定');
    await first;
    // `clickZhuxiao` writes the default reason into `cont` itself before sending, so it is still
    // there after a refusal and a plain retry would send it again.
    expect(page.cont).toBe('未填写理由');
    page.onChanged('换手机了');
    const second = page.clickZhuxiao();
    await answerAlert('确定');
    await second;
    // Index 1 is the "cont" pair, which follows "mobile" in each form.
    expect(sent().map((f) => f[1])).toEqual([
      ['cont', '未填写理由'],
      ['cont', '换手机了'],
    ]);
  });

  // The number is checked before the default reason is filled in, so this case ends at the first
  // alert.
  it('without a stored user sends nothing and does not close', async () => {
    const { h, page } = await zhuxiao(false);
    const done = page.clickZhuxiao();
    expect((await alertShown()).lines).toEqual(['没有手机号码，无法提交']);
    await answerAlert('确定');
    await done;
    expect(s.received()).toEqual([]);
    expect(h.calls).toEqual([]);
  });
});
