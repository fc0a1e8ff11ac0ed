// Shared set-up of the order tab's tests: the stand-in with the further orders, the app's API
// address pointed at it, a signed-in worker with a database, and the dialogs recorded.
import { vi } from 'vitest';
import { addPaidanExtras } from '../../../../standin/paidan';
import { generateSeed } from '../../../../standin/seed';
import { startStandin, type Standin } from '../../../../standin/server';
import { Config } from '../../../config';
import { AlertResult, ZorAlert, type ZorAlertArgs } from '../../../tools/alert';
import { ZorToast } from '../../../tools/modal';

export const API = '/app/s/v3/';

export async function startPaidanStandin(bigPoints = 40): Promise<Standin> {
  const data = addPaidanExtras(generateSeed({ seed: 1, orders: 45, points: 900 }), { bigPoints });
  const s = await startStandin({ port: 0, ossPort: 0, quiet: true, requireLogin: false, control: true, data });
  Config.apiHost = s.url;
  return s;
}

/** The API paths received, without the prefix, in order. */
export function apiCalls(s: Standin): string[] {
  return s
    .received()
    .filter((r) => r.path.startsWith(API))
    .map((r) => r.path.slice(API.length));
}

export function fieldsOf(s: Standin, name: string, i = 0): Array<[string, string]> {
  return s.received(API + name)[i]?.fields ?? [];
}

export interface Dialogs {
  alerts: ZorAlertArgs[];
  toasts: string[];
  /** "title: line / line" of every alert. */
  alertTexts(): string[];
}

/** Alerts answer OK at once and toasts are only recorded. */
export function recordDialogs(): Dialogs {
  const d: Dialogs = {
    alerts: [],
    toasts: [],
    alertTexts: () => d.alerts.map((a) => (a.title ?? '') + ': ' + (a.contList ?? []).join(' / ')),
  };
  vi.spyOn(ZorAlert, 'alert').mockImplementation(async (a) => {
    d.alerts.push(a);
    return AlertResult.OK;
  });
  vi.spyOn(ZorToast.prototype, 'show').mockImplementation(({ text }) => {
    d.toasts.push(text);
  });
  return d;
}

/** Waits until the work started and not awaited (cache writes, counts, picture rows) has run. */
export function settle(ms = 60): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A control call of the stand-in, over Node's own HTTP client (the test page's fetch is cross-origin). */
export async function control(s: Standin, path: string, body: unknown): Promise<void> {
  const { request } = await import('node:http');
  await new Promise<void>((resolve, reject) => {
    const req = request(s.url + path, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('control ' + res.statusCode))));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Waits until `check` holds (work not awaited by its starter), at most `ms`. */
export async function until(check: () => Promise<boolean> | boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await settle(20);
  }
}
