// The error zone of the whole app: every error that no other code catches (a throw in a click
// handler, a rejected promise nobody awaits, an error while a screen renders) ends in
// `_reportError`, which prints it and appends it to the application log.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import type { AppStore } from '../store/store';
import { ZorFile } from '../tools/file';
import { print } from '../base/print';

let _store: AppStore | undefined;

/** The store the log appends count their size into; set once the start-up has made it. */
export function setZoneStore(store: AppStore | undefined): void {
  _store = store;
}

export function zoneStore(): AppStore | undefined {
  return _store;
}

// One error can reach the zone twice (a render error caught by a boundary is also dispatched to
// the window in development builds); it is reported once.
const reported = new WeakSet<object>();

/** The error's text as the log shows it: "Error: message" for an Error, the value's text otherwise. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/** The log entry of one uncaught error. */
export function errorEntry(error: unknown, stack?: string): string {
  return '发生错误：' + errorText(error) + '\r\n错误信息：' + (stack ?? stackOf(error));
}

/**
 * Reports one uncaught error: prints it and starts the log append (not awaited). Never throws:
 * a failed append is printed by the log itself, and without a stored user nothing is written.
 */
export async function _reportError(error: unknown, stack?: string): Promise<void> {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  let text: string;
  try {
    text = errorEntry(error, stack);
  } catch {
    text = '发生错误：（无法读取错误内容）';
  }
  print(text);
  try {
    void new ZorFile(_store).log(text).catch(() => undefined);
  } catch {
    /* the log must not raise an error of its own */
  }
}

let installed = false;

/** Routes the window's uncaught errors and unhandled rejections to `_reportError`. */
export function installErrorHandlers(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (ev: ErrorEvent) => {
    ev.preventDefault();
    const error: unknown = ev.error ?? ev.message;
    const where = ev.filename ? `${ev.filename}:${ev.lineno}:${ev.colno}` : '';
    void _reportError(error, error instanceof Error ? undefined : where);
  });
  window.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    ev.preventDefault();
    void _reportError(ev.reason);
  });
}

interface ZorErrorZoneProps {
  /** Shown in place of the children once one of them failed to render. */
  fallback: ReactNode;
  children?: ReactNode;
}

/** Catches the errors of rendering its children, reports them and shows the fallback. */
export class ZorErrorZone extends Component<ZorErrorZoneProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = stackOf(error) + (info.componentStack ? '\r\n' + info.componentStack : '');
    void _reportError(error, stack);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
