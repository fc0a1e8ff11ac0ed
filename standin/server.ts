// The stand-in of the operator's API server, object store and document host, for running and
// testing the app on this machine.
//
// - API (`url`): every path under "/app/s/v3/". All but "getspam" are POSTs of form fields
//   (multipart, urlencoded or none) answered by JSON {"error": 0, "msg": "", ...payload} or
//   {"error": 1, "msg": "中文说明"}; "getspam" is a GET of a PNG picture code.
// - Sessions by the httpOnly cookie "vt_session" (Max-Age 30 days), made on the first API call.
//   Sign-in: GET getspam (code kept in the session) → POST getcode {spam, mobile} → POST login
//   {mobile, code} → {mobile, app_key}; POST login/key {mobile, app_key}; POST islogin →
//   {login: 0} or {login: 1, mobile, app_key}; POST time → {time}; POST logout.
//   Accounts: the workers of the data set (demo "13800138000"); the text-message code of every
//   worker is the `smsCode` option (default "123456"); the last picture code is `spamCode()`.
// - Uploads: get/upload/key {pd_type, toufang_id, paidan_id, dianwei_id}, get/upload/shijing/key
//   {pd_type, paidan_ids, weizhi_id}, get/upload/applog/key {mobile} → {dir, policy, accessid,
//   callback, signature, host, expire}; the object store (`ossUrl`, its own port) takes a form of
//   key, policy, OSSAccessKeyId, success_action_status, callback, signature, file in that order
//   (400 otherwise; 403 for a bad access id, signature or policy) and answers 200 {"fid"} or, for a
//   street-scene photo, {"fids"}; update/image/info and update/shijing/image/info take the report.
// - Lists: shang/list, shang/guzhang/list, shang/shuoming/list, paidan/count/*, paidan/list/*,
//   paidan/dianwei/list/*, paidan/dianwei/tupian/list, paidan/toufang/range, user/fankui.
// - Documents: /doc/appxieyi-xieyi.html and /doc/appxieyi-yinsi.html; the built app from `distDir`.
// - Faults (`setFault`) replace the reply of matching requests: a delay first, then a dropped
//   connection, a status, a malformed body or a given body; with `after` the request is handled
//   first and then its reply is lost in the same ways. Everything received is recorded.
// - With `control`, the same is reachable over HTTP for browser tests: POST /__standin/fault
//   {path, fault}, POST /__standin/reset, GET /__standin/received?path=..., GET /__standin/spam,
//   GET /__standin/objects, POST /__standin/clock {offset} (seconds added to the "time" reply).
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { addAuthRoutes } from './auth';
import { addDianweiRoutes } from './dianwei';
import { DOCUMENTS } from './docs';
import { FaultBook, type Fault } from './faults';
import { addListRoutes } from './lists';
import { buildOss } from './oss';
import { addPaidanControl } from './paidan';
import {
  dropConnection,
  flattenHeaders,
  loseReply,
  losesReply,
  readBody,
  replacesReply,
  sendFault,
  sleep,
  validStatus,
  type Body,
} from './pipeline';
import { makeRng } from './prng';
import { generateSeed, type SeedData } from './seed';
import {
  API_PREFIX,
  fail,
  RawReply,
  SESSION_COOKIE,
  SESSION_MAX_AGE,
  Sessions,
  type ApiHandler,
  type Session,
  type StandinState,
} from './state';
import { addUploadRoutes, MAX_OBJECT_SIZE } from './uploads';

export type { Fault } from './faults';
export type { SeedData } from './seed';

export interface StandinOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 = random. */
  port?: number;
  /** 0 = random. */
  ossPort?: number;
  /** The built app to serve at / if given. */
  distDir?: string;
  seed?: number;
  quiet?: boolean;
  /** The HTTP control surface under /__standin/ for browser tests. */
  control?: boolean;
  /** Further origins (the Vite dev server) allowed to call the API with credentials. */
  allowOrigins?: string[];
  /** Points of the generated data set (ignored when `data` is given). */
  points?: number;
  /** A data set to use instead of a generated one. */
  data?: SeedData;
  /** The text-message code of every worker (default "123456"). */
  smsCode?: string;
  /**
   * false: a request without a signed-in session is served as the data set's first worker, for
   * clients that keep no cookies (the app's transport under Node). Default true.
   */
  requireLogin?: boolean;
}

export interface Received {
  path: string;
  method: string;
  /** Multipart text fields in wire order. */
  fields: Array<[string, string]>;
  files: Array<{ name: string; filename?: string; size: number; contentType?: string }>;
  cookies: Record<string, string>;
  headers: Record<string, string>;
  /** An injected fault took the place of the normal reply: the request was not handled. */
  faulted?: boolean;
  /** An `after` fault lost the reply: the request was handled, its work kept, its reply lost. */
  replyLost?: true;
  /** With `replyLost`: the reply the handler gave and the client never got (JSON, or raw text). */
  lostReply?: unknown;
  at: number;
}

export interface Standin {
  /** 'http://127.0.0.1:PORT': API, built app, documents. */
  url: string;
  /** 'http://127.0.0.1:PORT2': object store. */
  ossUrl: string;
  data: SeedData;
  /** path: an API path like '/app/s/v3/login', 'oss' for the object store, '*' for every API path. */
  setFault(path: string, fault: Fault): void;
  clearFaults(): void;
  /** Every request received (API, documents and 'oss'), optionally for one path. */
  received(path?: string): Received[];
  clearReceived(): void;
  objects(): Array<{ key: string; size: number; fid: string; fields: Array<[string, string]> }>;
  /** The picture code last drawn by "getspam". */
  spamCode(): string | undefined;
  /** Moves the server's clock, as the "time" reply gives it, by whole seconds (0 puts it back). */
  setClockOffset(seconds: number): void;
  close(): Promise<void>;
}

const MAX_RECEIVED = 20000;

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function checkFault(path: unknown, fault: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return 'path must be a non-empty string';
  if (!fault || typeof fault !== 'object' || Array.isArray(fault)) return 'fault must be an object';
  const f = fault as Fault;
  if (f.status !== undefined && !validStatus(f.status)) return 'status must be a whole number from 200 to 599';
  if (f.malformed !== undefined && !['html', 'array', 'garbage', 'empty'].includes(f.malformed))
    return 'malformed must be html, array, garbage or empty';
  if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0 && f.delayMs <= 600000))
    return 'delayMs must be 0 to 600000';
  if (f.rate !== undefined && !(typeof f.rate === 'number' && f.rate >= 0 && f.rate <= 1))
    return 'rate must be from 0 to 1';
  if (f.times !== undefined && !(typeof f.times === 'number' && f.times >= 0)) return 'times must be 0 or more';
  if (f.after !== undefined && typeof f.after !== 'boolean') return 'after must be true or false';
  if (f.raw !== undefined && !(typeof f.raw?.type === 'string' && typeof f.raw?.body === 'string'))
    return 'raw must be {type, body} of texts';
  if (f.after && path === 'oss') return 'after is for API paths only';
  return undefined;
}

function isClockOffset(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= 366 * 86400;
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const seed = opts.seed ?? 1;
  const quiet = opts.quiet ?? false;
  const data = opts.data ?? generateSeed({ seed, points: opts.points, smsCode: opts.smsCode });
  const faults = new FaultBook(seed);
  let received: Received[] = [];
  const record = (r: Omit<Received, 'at'>): Received => {
    const entry: Received = { ...r, at: Date.now() };
    received.push(entry);
    if (received.length > MAX_RECEIVED) received.splice(0, received.length - MAX_RECEIVED);
    return entry;
  };

  const state: StandinState = {
    url: '',
    ossUrl: '',
    data,
    quiet,
    sessions: new Sessions(),
    appKeys: new Map(),
    signer: { accessId: 'STANDIN' + randomBytes(6).toString('hex').toUpperCase(), secret: randomBytes(24) },
    objects: new Map(),
    fidIndex: new Map(),
    nextFid: 900001,
    photos: [],
    feedback: [],
    spamRng: makeRng(seed ^ 0x5a3c),
    orderVersion: new Map(),
    log: (...parts) => {
      if (!quiet) console.log('[stand-in]', ...parts);
    },
  };

  // The object store listens first so that the API's key replies can name it.
  // The app's origins: the API's own address (which serves the built app) and those given.
  const allowed = new Set<string>(opts.allowOrigins ?? []);
  const oss = await buildOss(state, { faults, record, allowOrigin: (o) => allowed.has(o) });
  await oss.listen({ host, port: opts.ossPort ?? 0 });
  state.ossUrl = `http://${host}:${(oss.server.address() as AddressInfo).port}`;

  const api = Fastify({ logger: false, bodyLimit: MAX_OBJECT_SIZE + 1024 * 1024, forceCloseConnections: true });
  await api.register(cookie);
  await api.register(multipart, {
    limits: { fileSize: MAX_OBJECT_SIZE, files: 10, fields: 200, fieldSize: 4 * 1024 * 1024, parts: 300 },
  });
  api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, new URLSearchParams(body as string)),
  );
  api.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));

  const faultOf = new WeakMap<object, Fault>();
  const recordable = (path: string) => path.startsWith(API_PREFIX) || path.startsWith('/doc/');

  api.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') return;
    const path = pathOf(req.url);
    if (!recordable(path) || !req.routeOptions.url) return;
    const fault = faults.take(path, path.startsWith(API_PREFIX));
    if (!fault) return;
    faultOf.set(req.raw, fault);
    if (fault.drop && !fault.after) {
      if (fault.delayMs) await sleep(fault.delayMs);
      record({
        path,
        method: req.method,
        fields: [],
        files: [],
        cookies: { ...(req.cookies as Record<string, string>) },
        headers: flattenHeaders(req.headers),
        faulted: true,
      });
      reply.hijack();
      dropConnection(req.raw);
    }
  });

  api.options('/*', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  const sessionFor = (req: FastifyRequest, reply: FastifyReply): Session => {
    const have = state.sessions.get((req.cookies as Record<string, string | undefined>)[SESSION_COOKIE]);
    if (have) return have;
    const s = state.sessions.create();
    reply.setCookie(SESSION_COOKIE, s.id, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: SESSION_MAX_AGE });
    return s;
  };

  const sendJson = (reply: FastifyReply, status: number, obj: unknown) =>
    reply
      .code(status)
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(JSON.stringify(obj));

  /** Reads and records the request, applies its fault, then runs the handler. */
  const serve = async (
    req: FastifyRequest,
    reply: FastifyReply,
    handler: ApiHandler | undefined,
  ): Promise<FastifyReply> => {
    const path = pathOf(req.url);
    const body = await readBody(req);
    const fault = faultOf.get(req.raw);
    const seen = {
      path,
      method: req.method,
      fields: body.fields,
      files: body.files.map(({ name, filename, size, contentType }) => ({ name, filename, size, contentType })),
      cookies: { ...(req.cookies as Record<string, string>) },
      headers: flattenHeaders(req.headers),
    };
    if (fault?.after) {
      // The request is handled in full; only then is its reply delayed or lost.
      const entry = record({ ...seen, ...(losesReply(fault) ? { replyLost: true as const } : {}) });
      const normal = await handle(req, reply, path, body, handler);
      if (fault.delayMs) await sleep(fault.delayMs);
      if (!entry.replyLost) return send(reply, normal);
      entry.lostReply = !normal.raw
        ? normal.json
        : typeof normal.raw.body === 'string'
          ? normal.raw.body
          : `(${normal.raw.body.length} bytes of ${normal.raw.type})`;
      loseReply(req.raw, reply, fault, 'api');
      return reply;
    }
    record({ ...seen, ...(replacesReply(fault) ? { faulted: true } : {}) });
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (sendFault(reply, fault, 'api')) return reply;
    }
    return send(reply, await handle(req, reply, path, body, handler));
  };

  type Outcome = { status: number; json?: unknown; raw?: RawReply };

  /** Runs the handler on a read body and gives its reply, not yet sent. */
  const handle = async (
    req: FastifyRequest,
    reply: FastifyReply,
    path: string,
    body: Body,
    handler: ApiHandler | undefined,
  ): Promise<Outcome> => {
    if (!handler) return { status: 404, json: fail('接口不存在') };
    if (body.error) return { status: 200, json: fail(body.error) };
    const fields = body.fields;
    const session = sessionFor(req, reply);
    if (opts.requireLogin === false && !session.mobile) session.mobile = data.workers[0]?.mobile;
    let out;
    try {
      out = await handler({ fields, get: (n) => fields.find(([k]) => k === n)?.[1], session, req });
    } catch (e) {
      state.log('处理请求出错：', path, e);
      return { status: 500, json: fail('服务器内部错误') };
    }
    return out instanceof RawReply ? { status: 200, raw: out } : { status: 200, json: out };
  };

  const send = (reply: FastifyReply, o: Outcome): FastifyReply =>
    o.raw
      ? reply.code(o.status).type(o.raw.type).header('Cache-Control', 'no-store').send(o.raw.body)
      : sendJson(reply, o.status, o.json);

  const route = (method: 'GET' | 'POST', name: string, handler: ApiHandler) => {
    api.route({ method, url: API_PREFIX + name, handler: (req, reply) => serve(req, reply, handler) });
  };
  addAuthRoutes(state, route);
  addUploadRoutes(state, route);
  addListRoutes(state, route);
  if (opts.control) addPaidanControl(state, api);
  addDianweiRoutes(state, route);

  for (const [path, html] of Object.entries(DOCUMENTS)) {
    api.get(path, async (req, reply) => {
      const fault = faultOf.get(req.raw);
      const lost = losesReply(fault);
      record({
        path,
        method: req.method,
        fields: [],
        files: [],
        cookies: { ...(req.cookies as Record<string, string>) },
        headers: flattenHeaders(req.headers),
        ...(lost ? { replyLost: true as const, lostReply: html } : {}),
      });
      if (fault) {
        if (fault.delayMs) await sleep(fault.delayMs);
        if (lost ? loseReply(req.raw, reply, fault, 'api') : sendFault(reply, fault, 'api')) return reply;
      }
      return reply.type('text/html; charset=utf-8').send(html);
    });
  }

  if (opts.control) {
    api.post('/__standin/fault', async (req, reply) => {
      const b = (req.body ?? {}) as { path?: unknown; fault?: unknown };
      const bad = checkFault(b.path, b.fault);
      if (bad) return reply.code(400).send({ ok: false, msg: bad });
      faults.set(b.path as string, b.fault as Fault);
      return { ok: true };
    });
    api.post('/__standin/reset', async () => {
      faults.clear();
      received = [];
      state.clockOffsetSec = 0;
      return { ok: true };
    });
    api.get('/__standin/received', async (req) => {
      const p = (req.query as { path?: string }).path;
      return p ? received.filter((r) => r.path === p) : received;
    });
    api.get('/__standin/spam', async () => ({ code: state.lastSpam ?? null }));
    api.get('/__standin/objects', async () => objects());
    api.post('/__standin/clock', async (req, reply) => {
      const offset = ((req.body ?? {}) as { offset?: unknown }).offset;
      if (!isClockOffset(offset))
        return reply.code(400).send({ ok: false, msg: 'offset must be whole seconds within a year' });
      state.clockOffsetSec = offset;
      return { ok: true };
    });
  }

  if (opts.distDir) {
    const root = resolve(opts.distDir);
    // The build names every file under assets/ by a hash of its content: the browser keeps them
    // without asking again (and so keeps the code it compiled from them); the pages themselves
    // are asked for again each time.
    if (existsSync(root))
      await api.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        setHeaders(res, path) {
          const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(path);
          res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0');
        },
      });
    else state.log('没有找到已构建的应用：' + root);
  }

  api.setNotFoundHandler(async (req, reply) => {
    if (pathOf(req.url).startsWith(API_PREFIX)) return serve(req, reply, undefined);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
  api.setErrorHandler(async (err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) state.log('请求出错：', req.url, err.message);
    if (pathOf(req.url).startsWith(API_PREFIX))
      return sendJson(
        reply,
        status,
        fail(status === 413 ? '上传内容过大' : status >= 500 ? '服务器内部错误' : '请求数据格式错误'),
      );
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(err.message ?? 'Error');
  });

  await api.listen({ host, port: opts.port ?? 0 });
  state.url = `http://${host}:${(api.server.address() as AddressInfo).port}`;
  allowed.add(state.url);
  allowed.add(state.url.replace('127.0.0.1', 'localhost'));

  function objects() {
    return [...state.objects.values()].map(({ key, size, fid, fields }) => ({ key, size, fid, fields }));
  }

  return {
    url: state.url,
    ossUrl: state.ossUrl,
    data,
    setFault(path, fault) {
      const bad = checkFault(path, fault);
      if (bad) throw new Error('setFault: ' + bad);
      faults.set(path, fault);
    },
    clearFaults: () => faults.clear(),
    received: (path) => (path === undefined ? [...received] : received.filter((r) => r.path === path)),
    clearReceived: () => {
      received = [];
    },
    objects,
    spamCode: () => state.lastSpam,
    setClockOffset(seconds) {
      if (!isClockOffset(seconds)) throw new Error('setClockOffset: whole seconds within a year');
      state.clockOffsetSec = seconds;
    },
    async close() {
      await Promise.allSettled([api.close(), oss.close()]);
    },
  };
}
