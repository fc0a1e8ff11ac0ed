// HTTP client of the app.
//
// In a browser and in the app's WebView every request goes through the page's XMLHttpRequest.
// Under Node (tests) axios sends them with its Node adapter, which keeps no cookies. (axios in a
// page would send through the same XMLHttpRequest; its own code, loaded, run and called at the
// start's first request, cost a cold start some 15 ms before that request left.)
//
// Cookies: the API server knows the worker only by its session cookies. In a browser and in the
// app's WebView those live in the cookie store of the runtime, so every API request is sent with
// credentials and the runtime adds and keeps the cookies. On devices, capacitor.config.ts turns on
// the native HTTP bridge with its cookie manager: it puts its own XMLHttpRequest in the page's, so
// requests then go through the platform's HTTP stack and cookies sit in its persistent store
// (Android's CookieManager, flushed to the app's data folder and kept across restarts, session
// cookies included; iOS's HTTPCookieStorage of the app).
import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';
import { Capacitor, CapacitorCookies } from '@capacitor/core';
import { errorMessage } from '../base/read';

type Axios = typeof import('axios');

let axiosLoad: Promise<Axios> | undefined;

/** axios, under Node only, loaded at the first request. A failed load is tried again next time. */
function loadAxios(): Promise<Axios> {
  axiosLoad ??= import('axios').catch((e: unknown) => {
    axiosLoad = undefined;
    throw e;
  });
  return axiosLoad;
}

export type HttpFailureKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'badStatus' | 'noReply';

/** A failure reported by the HTTP client: a time-out, a cancel, a bad status or no reply at all. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
    /** The reply of a bad status, when there was one: its status text and body as text. */
    readonly reply?: { statusText: string; body: string },
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpFilePart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Blob;
}

export interface HttpReply<T> {
  status: number;
  contentType: string;
  body: T;
}

export interface PostMultipartOptions {
  url: string;
  /** Text fields in the order they are sent. */
  fields: Array<[string, string]>;
  /** File parts, sent after the text fields. */
  files?: HttpFilePart[];
  connectTimeoutMs?: number;
  /** Time allowed for the reply; 0 or absent means no limit. */
  receiveTimeoutMs?: number;
  onSendProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
  /** Send and keep the runtime's cookies (API calls); false for the object store. */
  withCredentials?: boolean;
  /**
   * false: on a device, send through the WebView's own XMLHttpRequest instead of the native HTTP
   * bridge, which reports no send progress. Cookies of the native store are not sent that way,
   * so this is for requests that need none (the object store).
   */
  nativeBridge?: boolean;
}

export interface GetBytesOptions {
  url: string;
  receiveTimeoutMs?: number;
  onReceiveProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
  withCredentials?: boolean;
}

const isNode = typeof process !== 'undefined' && !!process.versions?.node;

// Statuses 200 to 299 and 304 count as a reply.
const validateStatus = (s: number) => (s >= 200 && s < 300) || s === 304;

function baseConfig(o: {
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  withCredentials?: boolean;
}): AxiosRequestConfig {
  return {
    timeout: o.receiveTimeoutMs && o.receiveTimeoutMs > 0 ? o.receiveTimeoutMs : 0,
    signal: o.signal,
    withCredentials: o.withCredentials ?? true,
    validateStatus,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    // The server takes no XSRF token.
    withXSRFToken: false,
    adapter: 'http',
  };
}

function contentTypeOf(headers: unknown): string {
  const h = headers as { get?: (k: string) => unknown; [k: string]: unknown } | undefined;
  const v = typeof h?.get === 'function' ? h.get('content-type') : h?.['content-type'];
  return typeof v === 'string' ? v : '';
}

/** The failure of a request; `ax`: the client, when it was loaded (its own errors are told apart). */
function toFailure(e: unknown, ax?: Axios, connectTimeoutMs?: number, startedAt?: number): HttpFailure {
  if (e instanceof HttpFailure) return e;
  if (!ax) return new HttpFailure('noReply', errorMessage(e ?? ''));
  const { default: axios, AxiosError } = ax;
  if (axios.isCancel(e) || (e instanceof AxiosError && e.code === AxiosError.ERR_CANCELED)) {
    return new HttpFailure('cancel', 'canceled');
  }
  if (e instanceof AxiosError) {
    if (e.response) {
      const r = e.response;
      const body = typeof r.data === 'string' ? r.data : r.data == null ? '' : bodyText(r.data);
      return new HttpFailure('badStatus', `status ${r.status}`, r.status, { statusText: r.statusText ?? '', body });
    }
    if (e.code === AxiosError.ETIMEDOUT || e.code === AxiosError.ECONNABORTED) {
      // The runtime reports one time-out; when it fires before any byte could be exchanged within
      // the connect allowance it is a connect time-out, otherwise the reply was too slow.
      const elapsed = startedAt ? Date.now() - startedAt : Infinity;
      if (connectTimeoutMs && elapsed >= connectTimeoutMs && e.message.includes('connect')) {
        return new HttpFailure('connectTimeout', e.message);
      }
      return new HttpFailure('receiveTimeout', e.message);
    }
    return new HttpFailure('noReply', e.message || '');
  }
  return new HttpFailure('noReply', errorMessage(e ?? ''));
}

function bodyText(data: unknown): string {
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/** Under Node (tests) the runtime's FormData may be a DOM emulation that the Node adapter cannot
 *  send; the adapter's own multipart encoder is used instead. */
async function nodeForm(o: PostMultipartOptions): Promise<unknown> {
  const name = 'form-data';
  const NodeForm = ((await import(/* @vite-ignore */ name)) as { default: new () => NodeFormData }).default;
  const form = new NodeForm();
  for (const [k, v] of o.fields) form.append(k, v);
  for (const f of o.files ?? []) {
    const bytes = Buffer.from(await f.data.arrayBuffer());
    form.append(f.name, bytes, {
      filename: f.filename,
      contentType: f.contentType || f.data.type || 'application/octet-stream',
    });
  }
  return form;
}

interface NodeFormData {
  append(name: string, value: unknown, options?: { filename?: string; contentType?: string }): void;
}

/** POSTs a multipart/form-data body; the reply body comes back as text. */
export async function httpPostMultipart(o: PostMultipartOptions): Promise<HttpReply<string>> {
  const x = (o.nativeBridge === false ? savedWebXhr() : undefined) ?? pageXhr();
  if (x) {
    const r = await sendThroughXhr(x, { ...o, method: 'POST', body: browserForm(o), responseType: 'text' });
    return { ...r, body: typeof r.body === 'string' ? r.body : '' };
  }
  const form = await nodeForm(o);
  let ax: Axios | undefined;
  const startedAt = Date.now();
  try {
    ax = await loadAxios();
    const r = await ax.default.post(o.url, form, {
      ...baseConfig(o),
      responseType: 'text',
      onUploadProgress: o.onSendProgress
        ? (p: AxiosProgressEvent) => o.onSendProgress!(p.loaded, p.total ?? p.loaded)
        : undefined,
    });
    return {
      status: r.status,
      contentType: contentTypeOf(r.headers),
      body: typeof r.data === 'string' ? r.data : String(r.data ?? ''),
    };
  } catch (e) {
    throw toFailure(e, ax, o.connectTimeoutMs, startedAt);
  }
}

/** Whether a reply body can come back as a Blob: in a browser, not through the native bridge nor under Node. */
const blobReplies = (): boolean => !isNode && !Capacitor.isNativePlatform() && typeof Blob !== 'undefined';

/**
 * POSTs like `httpPostMultipart`; where the runtime can, the reply body comes back as a Blob that
 * this thread never decodes (a reply of many megabytes is then read elsewhere, e.g. in a worker),
 * elsewhere as text.
 */
export async function httpPostMultipartLarge(o: PostMultipartOptions): Promise<HttpReply<string | Blob>> {
  const x = blobReplies() ? pageXhr() : undefined;
  if (!x) return httpPostMultipart(o);
  const r = await sendThroughXhr(x, { ...o, method: 'POST', body: browserForm(o), responseType: 'blob' });
  return { ...r, body: r.body instanceof Blob ? r.body : '' };
}

/** GETs a body as raw bytes. */
export async function httpGetBytes(o: GetBytesOptions): Promise<HttpReply<Uint8Array>> {
  const x = pageXhr();
  if (x) {
    const r = await sendThroughXhr(x, { ...o, method: 'GET', responseType: 'arraybuffer' });
    return { ...r, body: r.body instanceof ArrayBuffer ? new Uint8Array(r.body) : new Uint8Array(0) };
  }
  let ax: Axios | undefined;
  const startedAt = Date.now();
  try {
    ax = await loadAxios();
    const r = await ax.default.get(o.url, {
      ...baseConfig(o),
      responseType: 'arraybuffer',
      onDownloadProgress: o.onReceiveProgress
        ? (p: AxiosProgressEvent) => o.onReceiveProgress!(p.loaded, p.total ?? -1)
        : undefined,
    });
    const d = r.data as ArrayBuffer | Uint8Array;
    const body = d instanceof Uint8Array ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength) : new Uint8Array(d);
    return { status: r.status, contentType: contentTypeOf(r.headers), body };
  } catch (e) {
    throw toFailure(e, ax, undefined, startedAt);
  }
}

// ---- the page's XMLHttpRequest ----

/** A request object's constructor and the methods the app calls on it, called on the object. */
interface XhrApi {
  constructor: new () => XMLHttpRequest;
  open: XMLHttpRequest['open'];
  send: XMLHttpRequest['send'];
  abort: XMLHttpRequest['abort'];
  setRequestHeader: XMLHttpRequest['setRequestHeader'];
  getResponseHeader: XMLHttpRequest['getResponseHeader'];
}

/**
 * The page's XMLHttpRequest, outside Node: the runtime's own in a browser; on a device with the
 * native HTTP bridge, the bridge's, which sends through the platform with its cookies. Read at
 * every request, as the bridge puts its own in place while the app starts.
 */
function pageXhr(): XhrApi | undefined {
  const X = (globalThis as { XMLHttpRequest?: new () => XMLHttpRequest }).XMLHttpRequest;
  if (isNode || typeof X !== 'function') return undefined;
  const p = X.prototype;
  return {
    constructor: X,
    open: p.open,
    send: p.send,
    abort: p.abort,
    setRequestHeader: p.setRequestHeader,
    getResponseHeader: p.getResponseHeader,
  };
}

// With the native HTTP bridge on, Capacitor replaces window.XMLHttpRequest and changes the
// methods of its prototype so that requests go to the native layer; it keeps the original
// constructor and methods under window.CapacitorWebXMLHttpRequest. Calling those saved methods
// directly sends the request from the WebView itself, with upload progress.
function savedWebXhr(): XhrApi | undefined {
  const w = (globalThis as { CapacitorWebXMLHttpRequest?: Partial<XhrApi> }).CapacitorWebXMLHttpRequest;
  if (!w || typeof w.constructor !== 'function' || typeof w.open !== 'function' || typeof w.send !== 'function')
    return undefined;
  if (typeof w.abort !== 'function' || typeof w.setRequestHeader !== 'function') return undefined;
  if (typeof w.getResponseHeader !== 'function') return undefined;
  return w as XhrApi;
}

function browserForm(o: PostMultipartOptions): FormData {
  const form = new FormData();
  for (const [k, v] of o.fields) form.append(k, v);
  for (const f of o.files ?? []) {
    const blob = f.contentType && f.data.type !== f.contentType ? new Blob([f.data], { type: f.contentType }) : f.data;
    // A File carries its name itself; some FormData implementations drop the name given beside a Blob.
    if (f.filename !== undefined) form.append(f.name, new File([blob], f.filename, { type: blob.type }));
    else form.append(f.name, blob);
  }
  return form;
}

const ACCEPT = 'application/json, text/plain, */*';

interface XhrRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: FormData;
  responseType: 'text' | 'blob' | 'arraybuffer';
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  withCredentials?: boolean;
  onSendProgress?: (sent: number, total: number) => void;
  onReceiveProgress?: (received: number, total: number) => void;
}

/** The text of a refused request's body, whatever it came back as. */
async function replyText(body: unknown): Promise<string> {
  if (typeof body === 'string') return body;
  if (body instanceof Blob) return body.text().catch(() => '');
  if (body instanceof ArrayBuffer) return new TextDecoder().decode(body);
  return '';
}

/**
 * Sends one request through `x`: statuses 200 to 299 and 304 answer with the body, any other
 * status, a time-out, a cancel or no reply fail with the matching `HttpFailure`, as axios's do.
 */
function sendThroughXhr(x: XhrApi, r: XhrRequest): Promise<HttpReply<unknown>> {
  return new Promise((resolve, reject) => {
    if (r.signal?.aborted) {
      reject(new HttpFailure('cancel', 'canceled'));
      return;
    }
    const xhr = new x.constructor();
    let settled = false;
    const done = (f: () => void) => {
      if (settled) return;
      settled = true;
      r.signal?.removeEventListener('abort', onAbort);
      f();
    };
    const onAbort = () => {
      done(() => reject(new HttpFailure('cancel', 'canceled')));
      try {
        x.abort.call(xhr);
      } catch {
        // Already finished.
      }
    };
    r.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      x.open.call(xhr, r.method, r.url, true);
      xhr.withCredentials = r.withCredentials ?? true;
      xhr.responseType = r.responseType;
      // What axios asks for: the servers have always seen it.
      x.setRequestHeader.call(xhr, 'Accept', ACCEPT);
      if (r.receiveTimeoutMs && r.receiveTimeoutMs > 0) xhr.timeout = r.receiveTimeoutMs;
      if (r.onSendProgress) {
        const report = r.onSendProgress;
        xhr.upload.onprogress = (e: ProgressEvent) => report(e.loaded, e.lengthComputable ? e.total : e.loaded);
      }
      if (r.onReceiveProgress) {
        const report = r.onReceiveProgress;
        xhr.onprogress = (e: ProgressEvent) => report(e.loaded, e.lengthComputable ? e.total : -1);
      }
      xhr.onload = () => {
        const status = xhr.status;
        const contentType = x.getResponseHeader.call(xhr, 'content-type') ?? '';
        const body: unknown = xhr.response;
        if (validateStatus(status)) {
          done(() => resolve({ status, contentType, body }));
          return;
        }
        // The failure is settled at once; its reply body is read on the way.
        const statusText = xhr.statusText ?? '';
        done(
          () =>
            void replyText(body).then((text) =>
              reject(new HttpFailure('badStatus', `status ${status}`, status, { statusText, body: text })),
            ),
        );
      };
      xhr.onerror = () => done(() => reject(new HttpFailure('noReply', 'Network Error')));
      xhr.ontimeout = () =>
        done(() => reject(new HttpFailure('receiveTimeout', 'timeout of ' + r.receiveTimeoutMs + 'ms exceeded')));
      xhr.onabort = () => done(() => reject(new HttpFailure('cancel', 'canceled')));
      x.send.call(xhr, r.body ?? null);
    } catch (e) {
      done(() => reject(toFailure(e)));
    }
  });
}

/**
 * Forgets the server's session cookies where the app may: on devices the native cookie store is
 * emptied. A page in a browser cannot reach the session cookie (it is httpOnly), so there nothing
 * is cleared. True when the cookies were cleared.
 */
export async function clearCookies(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    await CapacitorCookies.clearAllCookies();
    return true;
  } catch {
    return false;
  }
}
