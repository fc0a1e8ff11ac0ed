// The three error pages: an unexpected error ("/error"), no network and nothing stored
// ("/errnetwork") and a wrong phone clock ("/errtime"). They offer no button; the network page
// alone moves on by itself when the connection comes back.
import type { ReactElement } from 'react';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { Config } from '../../config';
import { onConnectivityChange, type ConnectionKind } from '../../platform/connectivity';
import { DatabaseBusyError } from '../../platform/databaseBusy';
import { print } from '../../base/print';
import { ShellAppBar } from '../appBar';
import { _reportError } from '../errorZone';
import { useNav, usePageState, type PageHandle } from '../kit';
import { getStartPageOfNetwork } from '../start';
import { argbToCss, zorText } from '../theme';
import './error.css';

const BAR = argbToCss(0xff4fa9b4);
const RED = argbToCss(0xfff44336);
const GREY = argbToCss(0xff999999);

function ErrorLayout({ heading, message }: { heading: string; message: string }): ReactElement {
  return (
    <div className="zor-shell-page zor-error-page">
      <ShellAppBar title="错误" background={BAR} />
      <div className="zor-error-body">
        <div className="zor-error-icon">
          <CloseCircleOutline style={{ fontSize: 80, color: RED }} />
        </div>
        <div className="zor-error-heading">{zorText({ text: heading, fontSize: 20, align: 'center' })}</div>
        <div className="zor-error-message">{zorText({ text: message, fontSize: 16, align: 'center' })}</div>
      </div>
      <div className="zor-error-footer">
        {zorText({ text: Config.footer, fontSize: 14, color: GREY, align: 'center' })}
      </div>
    </div>
  );
}

/**
 * The general error page's arguments for a failure to open the worker's database: databases held
 * by another page of the app are said so, not "an unknown error".
 */
export function databaseErrorArgs(e: unknown): { message: string } | undefined {
  return e instanceof DatabaseBusyError ? { message: e.message } : undefined;
}

/** The general error page; a start-up failure that the worker can act on passes its own text. */
export function ErrorPage(): ReactElement {
  const message = useNav().args<{ message?: string }>()?.message;
  return <ErrorLayout heading="错误" message={message || '发生未知错误，请稍后重试。'} />;
}

export function ErrorTimePage(): ReactElement {
  return <ErrorLayout heading="手机时间错误" message="手机时间不准确，无法使用APP，请启用网络时间同步。" />;
}

/** The reconnection of the network page: each change of connectivity decides the start route again. */
export class _ErrorNetworkPageState {
  /** The subscription to the connectivity changes. */
  subscription: (() => void) | undefined;
  /** Set once the page has replaced itself (or was disposed): no second navigation. */
  private done = false;

  constructor(private readonly page: PageHandle) {}

  initState(): void {
    this.subNetwork();
  }

  subNetwork(): void {
    this.subscription = onConnectivityChange((kind) => void this.onChange(kind));
  }

  async onChange(kind: ConnectionKind): Promise<void> {
    if (kind === 'none' || this.done) return;
    let route: string;
    try {
      route = await getStartPageOfNetwork();
      if (this.done || route === '/errnetwork') return;
      if (route === '/main') {
        // The code of the database and the files comes with the main page's, not the error page's.
        const tools = new (await import('../../tools/tools')).Tools(this.page.store);
        await tools.file.initDir();
        await tools.db.initSqlLite();
      }
    } catch (e) {
      // The page stays and keeps listening; the error still reaches the log.
      print('网络恢复后进入应用失败。');
      void _reportError(e);
      return;
    }
    if (this.done) return;
    this.done = true;
    void this.page.nav.replace(route);
  }

  dispose(): void {
    this.done = true;
    this.subscription?.();
    this.subscription = undefined;
  }
}

export function ErrorNetworkPage(): ReactElement {
  // The page subscribes once, at its first build, and lets go when it leaves.
  usePageState((page) => new _ErrorNetworkPageState(page));
  return (
    <ErrorLayout heading="网络错误" message="没有网络连接，且本机没有缓存数据。请开启手机的网络，并开启使用权限。" />
  );
}
