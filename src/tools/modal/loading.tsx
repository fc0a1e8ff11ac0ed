// ZorLoading: the modal progress dialog. At most one exists at a time; every change of its
// message and its closing happen no earlier than 250 ms after it was up on screen, so a quick
// step does not flash a dialog the worker cannot read. While it shows, the system back key does
// nothing: the work under it (a refresh, files being written) finishes before the screen may go.
import type { CSSProperties } from 'react';
import { registerBackHold } from './dismiss';
import { mountToBody, sleep } from './host';
import type { Mounted } from './host';
import { lazyCode, useLazyCode } from './lazyCode';
import './modal.css';

/** The spinner's code, loaded at the dialog's first use; the dialog does not wait for it. */
const spinnerCode = lazyCode('加载图标', () => import('./spinner'));

/** A dialog counts as up this long after it was opened. */
export const LOADING_UP_MS = 200;
/** The least time a dialog stays as it is after it is up. */
export const LOADING_MIN_MS = 250;

const maskStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  background: 'rgba(0, 0, 0, 0.4)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const boxStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  gap: 16,
  minWidth: 200,
  maxWidth: '80vw',
  padding: '20px 24px',
  background: '#fff',
  borderRadius: 4,
  boxShadow: '0 2px 12px rgba(0, 0, 0, 0.2)',
};

const spinnerStyle = { '--size': '32px', flex: 'none' } as CSSProperties;

/** The spinner, or an empty place of its size until its code is there (or when it failed to load). */
function Spinner() {
  const code = useLazyCode(spinnerCode);
  if (!code) return <div className="zor-loading-spinner" style={{ width: 32, height: 32, flex: 'none' }} />;
  return <code.SpinLoading color="primary" style={spinnerStyle} />;
}

function LoadingBox({ text }: { text: string }) {
  return (
    // The mask takes every tap, so the dialog closes neither by a tap outside it nor otherwise.
    <div className="zor-loading" role="dialog" aria-modal="true" style={maskStyle} onClick={(e) => e.stopPropagation()}>
      <div style={boxStyle}>
        <Spinner />
        <div className="zor-loading-text" style={{ fontSize: 16, color: '#333', wordBreak: 'break-all' }}>
          {text}
        </div>
      </div>
    </div>
  );
}

/** One progress dialog on screen. */
export class LoadingDialog {
  /** Resolves when the dialog counts as up. */
  readonly up: Promise<void>;
  isUp = false;
  closed = false;
  private readonly mounted: Mounted;
  private readonly release: () => void;

  constructor(text: string) {
    this.mounted = mountToBody(<LoadingBox text={text} />);
    this.release = registerBackHold();
    this.up = sleep(LOADING_UP_MS).then(() => {
      this.isUp = true;
    });
  }

  text(t: string): void {
    if (!this.closed) this.mounted.update(<LoadingBox text={t} />);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
    this.mounted.update(null);
    this.mounted.unmount();
  }
}

export interface ZorLoadingShowArgs {
  /** The calling screen; the dialog is shown over the whole app. */
  context?: unknown;
  text: string;
}

export class ZorLoading {
  /** The progress dialog last created; undefined before the first `show`. */
  static pr: LoadingDialog | undefined;
  /** When the last created dialog was up on screen. */
  static showTime: Date | undefined;

  /** Milliseconds still to wait before the dialog showing may change. */
  private static remaining(): number {
    const since = ZorLoading.showTime ? Math.floor(Date.now() - ZorLoading.showTime.getTime()) : LOADING_MIN_MS;
    return since >= LOADING_MIN_MS ? 0 : LOADING_MIN_MS - since;
  }

  /** The dialog that is showing or still being brought up. */
  private static live(): LoadingDialog | undefined {
    const d = ZorLoading.pr;
    return d && !d.closed ? d : undefined;
  }

  /**
   * Opens the dialog with `text` and completes when it is up; when one is already open, changes its
   * message instead (after the 250 ms of the dialog have passed) and opens no second one.
   */
  async show({ text }: ZorLoadingShowArgs): Promise<void> {
    const cur = ZorLoading.live();
    if (cur) {
      await cur.up;
      if (!cur.closed) {
        const wait = ZorLoading.remaining();
        if (wait > 0) await sleep(wait);
        if (!cur.closed) {
          cur.text(text);
          return;
        }
      }
      // Closed by a `hide` while this call waited: a new dialog is wanted now.
      if (ZorLoading.live()) return this.show({ text });
    }
    const d = new LoadingDialog(text);
    ZorLoading.pr = d;
    await d.up;
    ZorLoading.showTime = new Date();
  }

  /** Changes the message of the dialog showing, now or once its 250 ms have passed; returns at once. */
  update({ text }: { text: string }): void {
    const cur = ZorLoading.live();
    if (!cur) return;
    if (cur.isUp && ZorLoading.remaining() === 0) {
      cur.text(text);
      return;
    }
    void cur.up.then(async () => {
      const wait = ZorLoading.remaining();
      if (wait > 0) await sleep(wait);
      // Only if the dialog has not been closed meanwhile.
      cur.text(text);
    });
  }

  /** Closes the dialog showing, no earlier than 250 ms after it was up; completes when it is closed. */
  async hide(): Promise<void> {
    const cur = ZorLoading.live();
    if (!cur) return;
    await cur.up;
    const wait = ZorLoading.remaining();
    if (wait > 0) await sleep(wait);
    cur.close();
  }
}
