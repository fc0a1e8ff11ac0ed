// "/login": the worker signs in with the mobile number, the picture code, a text-message code and
// the consent box. Accounts are added by the advertiser in the back office; there is no sign-up.
import { useEffect } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Checkbox, Input } from 'antd-mobile';
import { Config } from '../../config';
import type { AppState } from '../../store/appState';
import type { AppStore } from '../../store/store';
import { AlertResult } from '../../tools/alert';
import { GetBytesStat, PostStat } from '../../tools/net';
import { print } from '../../base/print';
import { Cache } from '../../tools/cache';
import type { Tools } from '../../tools/tools';
import { ToolsBase } from '../../tools/toolsBase';
import { isWellFormedMobile } from '../../tools/user';
import { ShellAppBar } from '../appBar';
import { databaseErrorArgs } from '../error/errorPage';
import { _reportError } from '../errorZone';
import { usePageState, type PageHandle } from '../kit';
import { zorColorBlue, zorColorGray2, zorColorGreen, zorText } from '../theme';
import './login.css';
import { isZero } from '../../base/read';

/** The picture shown until the first picture code has arrived. */
export const EMPTY_IMAGE = (import.meta.env?.BASE_URL ?? './') + 'assets/empty.png';

export const XIEYI_PATH = '/doc/appxieyi-xieyi.html';
export const YINSI_PATH = '/doc/appxieyi-yinsi.html';

const CODE_LABEL = '获取验证码';
const COUNTDOWN_SEC = 60;

/** True exactly when the whole text is a 1 followed by ten ASCII digits. */
export function validateMobile(text: string): boolean {
  return isWellFormedMobile(text);
}

function imageType(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  return '';
}

function openXieyi(): void {
  void ToolsBase.openUrl(Config.docHost + XIEYI_PATH);
}

function openYinsi(): void {
  void ToolsBase.openUrl(Config.docHost + YINSI_PATH);
}

function showError(title: string, text: string): void {
  void ToolsBase.alert({ title, contList: [text] });
}

/** The fields the sign-in puts back to their start values when the main page last showed another tab. */
export function signInReset(state: AppState): void {
  if (state.mainPage === 0) return;
  state.mainPage = 0;
  state.nowPaidanType = 0;
  state.paidanPage = 0;
  state.nowShangUid = 0;
  state.nowHebingType = 0;
  state.nowPaixuType = 1;
  state.offsetPaidan = 0.0;
  state.offsetDianwei = 0.0;
  state.offsetShangchuan = 0.0;
  state.offsetWode = 0.0;
}

/** The preference store, where the consent to the privacy terms is kept ("show_yinsi"). */
const prefs = new Cache();

export class _LoginPageState {
  /** The picture code image: the empty asset, then the address of the last picture fetched. */
  image = EMPTY_IMAGE;
  mobile = '';
  spam = '';
  code = '';
  codeLabel = CODE_LABEL;
  /** Set from a code request until it fails or its countdown has ended. */
  isGetCode = false;
  remaining = 0;
  timer: ReturnType<typeof setInterval> | undefined;
  /** The consent checkbox; never ticked in advance. */
  agree = false;
  /** Set once the first build has started the privacy check. */
  yinsiChecked = false;
  /** Set while a sign-in is under way: further taps on "登录" wait for it. */
  private loggingIn = false;
  private mounted = true;
  // Only the reply of the newest picture request is shown: it names the code the server expects.
  private imageSeq = 0;

  readonly store: AppStore;

  constructor(private readonly page: PageHandle) {
    this.store = page.store;
  }

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.page.rebuild();
  }

  initState(): void {
    void this.resetImage();
  }

  /** Starts the privacy check on the first build only. */
  build(): void {
    if (this.yinsiChecked) return;
    this.yinsiChecked = true;
    void this.checkShowYinsi();
  }

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
    if (this.image !== EMPTY_IMAGE) URL.revokeObjectURL(this.image);
  }

  validateMobile(text: string): boolean {
    return validateMobile(text);
  }

  async resetImage(): Promise<void> {
    const seq = ++this.imageSeq;
    const r = await ToolsBase.getBytes({ url: ToolsBase.url.get_spam });
    if (r.stat !== GetBytesStat.OK || !r.data || !this.mounted || seq !== this.imageSeq) return;
    const bytes = r.data;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageType(bytes) }));
    const old = this.image;
    this.setState(() => {
      this.image = url;
    });
    if (old !== EMPTY_IMAGE) URL.revokeObjectURL(old);
  }

  async getCode(): Promise<void> {
    if (this.isGetCode) return;
    if (!validateMobile(this.mobile)) return showError('错误', '手机号码格式错误！');
    if (this.spam === '') return showError('错误', '必须填写图形验证码！');
    this.isGetCode = true;
    const r = await ToolsBase.postJSON({ url: ToolsBase.url.get_code, data: { spam: this.spam, mobile: this.mobile } });
    if (r.stat !== PostStat.OK) {
      this.isGetCode = false;
      return showError('错误', '获取短信验证码失败。请稍后重试。');
    }
    if (!isZero(r.data?.['error'])) {
      this.isGetCode = false;
      return showError('错误', '图形验证码错误！');
    }
    if (!this.mounted) return;
    this.remaining = COUNTDOWN_SEC;
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.remaining -= 1;
    if (this.remaining > 0) {
      this.setState(() => {
        this.codeLabel = this.remaining + 's后获取';
      });
      return;
    }
    this.stopTimer();
    this.setState(() => {
      this.isGetCode = false;
      this.codeLabel = CODE_LABEL;
    });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  async clickLogin(): Promise<void> {
    if (!this.agree) return showError('提示', '您必须勾选下方的选择框同意隐私协议后才能登陆！');
    if (!validateMobile(this.mobile)) return showError('错误', '手机号码格式错误！');
    if (this.spam === '') return showError('错误', '必须填写图形验证码！');
    if (this.code === '') return showError('错误', '必须填写短信验证码！');
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      await this.login(this.mobile, this.code);
    } finally {
      this.loggingIn = false;
    }
  }

  private async login(mobile: string, code: string): Promise<void> {
    print('进行登录……');
    const r = await ToolsBase.postJSON({ url: ToolsBase.url.login, data: { mobile, code } });
    if (r.stat !== PostStat.OK) return showError('错误', '登录失败。请稍后重试。');
    if (!isZero(r.data?.['error'])) return showError('错误', '手机号不存在或短信验证码错误！');
    const appKey = r.data?.['app_key'];
    if (typeof appKey !== 'string' || appKey === '') {
      // A reply without the key cannot sign the worker in again at the next start.
      print('登录返回数据缺少 app_key。');
      return showError('错误', '登录失败。请稍后重试。');
    }
    print('登录成功……');
    let saved = false;
    try {
      saved = await ToolsBase.saveCurrentUser({ mobile, app_key: appKey });
    } catch (e) {
      print('保存当前用户失败：', e);
    }
    if (!saved) {
      // Without the stored user the folders, the log and the database cannot be opened for this worker.
      return showError('错误', '保存登录信息失败，请重试。');
    }
    // The code of the database, the files and the uploader is not part of the login page's.
    let tools: Tools;
    try {
      tools = new (await import('../../tools/tools')).Tools(this.store);
    } catch (e) {
      print('加载数据服务代码失败：', e);
      return showError('错误', '加载页面失败，请重试。');
    }
    try {
      await tools.file.initDir();
    } catch (e) {
      print('初始化目录失败：', e);
    }
    try {
      await tools.db.initSqlLite();
    } catch (e) {
      // As at start-up: without the database the main page cannot work, the error page says why.
      print('打开数据库失败：', e);
      void _reportError(e);
      void this.page.nav.replace('/error', databaseErrorArgs(e));
      return;
    }
    signInReset(this.store.getState());
    void this.page.nav.replace('/main');
  }

  async checkShowYinsi(): Promise<void> {
    const shown = await prefs.get('show_yinsi');
    if (shown === 'yes') return;
    const r = await ToolsBase.alert({
      title: '隐私提示',
      okLabel: '同意',
      cancelLabel: '拒绝',
      showViews: true,
      viewList: [
        <p key="t1" className="zor-yinsi-text">
          请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了获取您的位置信息，用来显示您与上刊任务所在楼盘的距离、按照距离将上刊任务进行排序等，本APP集成了“高德开放平台定位SDK”，并同时会收集、使用你的【设备信息、位置信息、IMEI、设备MAC地址、软件安装列表、WLAN及其他传感器等信息】。
        </p>,
        <p key="t2" className="zor-yinsi-text">
          你可点击下面的链接分别了解详细信息。如果你同意，请点击“同意”开始接受我们的服务。
        </p>,
        <div key="l1" className="zor-yinsi-link zor-tap" role="link" onClick={openXieyi}>
          {zorText({ text: '点击查看《服务协议》', fontSize: 14, color: zorColorBlue() })}
        </div>,
        <div key="l2" className="zor-yinsi-link zor-tap" role="link" onClick={openYinsi}>
          {zorText({ text: '点击查看《隐私政策》', fontSize: 14, color: zorColorBlue() })}
        </div>,
      ],
    });
    if (r === AlertResult.OK) await prefs.set('show_yinsi', 'yes');
  }
}

/** One row of the form: its label, the text input and what stands to its right. */
function LoginRow(p: {
  label: string;
  name: string;
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  children?: ReactNode;
}) {
  return (
    <div className="zor-login-row">
      <div className="zor-login-label">{zorText({ text: p.label, fontSize: 16 })}</div>
      <Input
        className="zor-login-input"
        name={p.name}
        type="text"
        placeholder={p.placeholder}
        value={p.value}
        onChange={p.onChange}
      />
      {p.children}
    </div>
  );
}

export function LoginPage(): ReactElement {
  const s = usePageState((page) => new _LoginPageState(page));
  useEffect(() => s.build(), [s]);

  return (
    <div className="zor-shell-page zor-login-page">
      <ShellAppBar title="登录Vantiro" />
      <div className="zor-shell-body zor-login-body">
        <div className="zor-login-form">
          <LoginRow
            label="手机号码"
            name="mobile"
            placeholder="请输入手机号码"
            value={s.mobile}
            onChange={(v) => s.setState(() => (s.mobile = v))}
          />
          <LoginRow
            label="图形验证"
            name="spam"
            placeholder="图形验证码"
            value={s.spam}
            onChange={(v) => s.setState(() => (s.spam = v))}
          >
            <div
              className="zor-login-spam zor-tap"
              role="button"
              aria-label="图形验证码图片"
              onClick={() => void s.resetImage()}
            >
              <img src={s.image} alt="" draggable={false} />
            </div>
          </LoginRow>
          <LoginRow
            label="短信验证"
            name="code"
            placeholder="短信验证码"
            value={s.code}
            onChange={(v) => s.setState(() => (s.code = v))}
          >
            <div className="zor-login-code zor-tap" role="button" onClick={() => void s.getCode()}>
              {zorText({ text: s.codeLabel, fontSize: 16, color: zorColorGreen(), align: 'center' })}
            </div>
          </LoginRow>
        </div>
        <div className="zor-login-note">
          {zorText({ text: '帐号只能由广告商在后台添加，无法自行注册', fontSize: 14, color: zorColorGray2() })}
        </div>
        <div
          className="zor-login-button zor-tap"
          role="button"
          style={{ background: zorColorGreen() }}
          onClick={() => void s.clickLogin()}
        >
          {zorText({ text: '登录', fontSize: 18, color: '#fff', align: 'center' })}
        </div>
        <div className="zor-login-consent">
          <Checkbox className="zor-login-check" checked={s.agree} onChange={(v) => s.setState(() => (s.agree = v))} />
          <span className="zor-login-consent-text">
            <span>勾选即表示您已经接受 </span>
            <span className="zor-login-link" role="link" style={{ color: zorColorBlue() }} onClick={openXieyi}>
              服务协议
            </span>
            <span> 及 </span>
            <span className="zor-login-link" role="link" style={{ color: zorColorBlue() }} onClick={openYinsi}>
              隐私政策
            </span>
          </span>
        </div>
      </div>
      <div className="zor-login-footer">
        {zorText({ text: Config.footer, fontSize: 14, color: zorColorGray2(), align: 'center' })}
      </div>
    </div>
  );
}
