// What one running stand-in holds: the data set, the sessions and login keys, the objects of the
// object store and the reports of uploaded photos. Every module of the stand-in works on this.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Rng } from './prng';
import type { SeedData, SeedWorker } from './seed';

export const API_PREFIX = '/app/s/v3/';
export const SESSION_COOKIE = 'vt_session';
export const SESSION_MAX_AGE = 30 * 86400;

export interface Session {
  id: string;
  seen: number;
  /** The picture code last shown to this browser. */
  spam?: { code: string; at: number; tries: number };
  /** The text-message code last "sent" from this browser. */
  sms?: { mobile: string; code: string; at: number; tries: number };
  /** The signed-in worker and the login key of this session. */
  mobile?: string;
  appKey?: string;
}

const MAX_SESSIONS = 20000;

export class Sessions {
  private readonly map = new Map<string, Session>();

  get(id: unknown): Session | undefined {
    if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) return undefined;
    const s = this.map.get(id);
    if (!s) return undefined;
    if (Date.now() - s.seen > SESSION_MAX_AGE * 1000) {
      this.map.delete(id);
      return undefined;
    }
    // Keep the map in order of last use so the oldest go first when it is full.
    this.map.delete(id);
    this.map.set(id, s);
    s.seen = Date.now();
    return s;
  }

  create(): Session {
    const s: Session = { id: randomBytes(16).toString('hex'), seen: Date.now() };
    this.map.set(s.id, s);
    while (this.map.size > MAX_SESSIONS) this.map.delete(this.map.keys().next().value!);
    return s;
  }
}

export interface StoredObject {
  key: string;
  size: number;
  fid: string;
  fields: Array<[string, string]>;
  data: Buffer;
  contentType: string;
  kind: 'image' | 'shijing' | 'applog';
  mobile: string;
}

export interface UploadedPhoto {
  pd_type: number;
  paidan_id: number;
  dianwei_id: number;
  key: string;
  shuoming: string;
  at: number;
}

export interface StandinState {
  url: string;
  ossUrl: string;
  data: SeedData;
  quiet: boolean;
  sessions: Sessions;
  /** Login key → worker and the time it was handed out. */
  appKeys: Map<string, { mobile: string; at: number }>;
  signer: { accessId: string; secret: Buffer };
  objects: Map<string, StoredObject>;
  /** fid (or the fids text of a street-scene photo) → object key. */
  fidIndex: Map<string, string>;
  nextFid: number;
  photos: UploadedPhoto[];
  feedback: Array<{ mobile: string; cont: string; at: number }>;
  spamRng: Rng;
  lastSpam?: string;
  /** Seconds added to the server's clock in the "time" reply (tests of a wrong phone clock). */
  clockOffsetSec?: number;
  /** Bumped whenever the points of an order change, so its signature is computed anew. */
  orderVersion: Map<number, number>;
  log(...parts: unknown[]): void;
}

export function findWorker(state: StandinState, mobile: string | undefined): SeedWorker | undefined {
  if (!mobile) return undefined;
  return state.data.workers.find((w) => w.mobile === mobile);
}

/** The signed-in worker of a session, as long as the account still exists. */
export function sessionWorker(state: StandinState, s: Session): SeedWorker | undefined {
  return findWorker(state, s.mobile);
}

export type Fields = Array<[string, string]>;

export interface ApiCall {
  fields: Fields;
  /** The first value of a field, or undefined when it was not sent. */
  get(name: string): string | undefined;
  session: Session;
  req: FastifyRequest;
}

/** A reply that is not JSON (the picture code). */
export class RawReply {
  constructor(
    readonly type: string,
    readonly body: Buffer | string,
  ) {}
}

export type ApiReply = Record<string, unknown> | RawReply;
export type ApiHandler = (call: ApiCall) => ApiReply | Promise<ApiReply>;

export function ok(payload: Record<string, unknown> = {}): Record<string, unknown> {
  return { error: 0, msg: '', ...payload };
}

export function fail(msg: string): Record<string, unknown> {
  return { error: 1, msg };
}

const FIELD_NAMES: Record<string, string> = {
  mobile: '手机号码',
  spam: '图形验证码',
  code: '短信验证码',
  app_key: '登录密钥',
};

/** The named fields, each sent and not empty; else the failure reply naming the first missing one. */
export function need(call: ApiCall, names: string[]): Record<string, unknown> | undefined {
  for (const n of names) {
    const v = call.get(n);
    if (v === undefined || v.trim() === '') return fail(FIELD_NAMES[n] ? `请填写${FIELD_NAMES[n]}` : `缺少参数：${n}`);
  }
  return undefined;
}

/** The named fields as whole numbers (absent ones skipped unless required). */
export function needInts(call: ApiCall, names: string[], required = true): Record<string, unknown> | undefined {
  for (const n of names) {
    const v = call.get(n);
    if (v === undefined || v.trim() === '') {
      if (required) return fail(`缺少参数：${n}`);
      continue;
    }
    if (!/^-?\d{1,15}$/.test(v.trim())) return fail(`参数格式错误：${n}`);
  }
  return undefined;
}

export function intField(call: ApiCall, name: string, dflt = 0): number {
  const v = call.get(name);
  return v !== undefined && /^-?\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : dflt;
}

export const NOT_LOGGED_IN = '请先登录';
