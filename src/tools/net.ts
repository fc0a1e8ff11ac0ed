// Calls of the API server: form POSTs answered by a JSON object, and one GET of raw bytes.
// Every outcome becomes a result record; nothing throws to a screen for a failed request.
import {
  HttpFailure,
  httpGetBytes,
  httpPostMultipart,
  httpPostMultipartLarge,
  type HttpReply,
  type PostMultipartOptions,
} from '../platform/http';
import { isOnline } from '../platform/connectivity';
import type { ZorMap } from '../base/read';
import { errorMessage, isPlainMap } from '../base/read';
import { print } from '../base/print';

export enum PostStat {
  OK,
  FAIL,
}

export interface PostResult {
  stat: PostStat;
  /** The reply object; only on OK. */
  data?: ZorMap;
  /** The failure message; only on FAIL. */
  msg?: string;
}

export enum GetBytesStat {
  OK,
  FAIL,
}

export interface GetBytesResult {
  stat: GetBytesStat;
  data?: Uint8Array;
  msg?: string;
}

export type FormValue = string | number | null | undefined;

export interface PostJSONArgs {
  url: string;
  data?: Record<string, FormValue>;
  /** Receive time-out in whole seconds; 15 when absent. */
  timeout?: number;
}

export const CONNECT_TIMEOUT_MS = 120000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 15000;

export const MSG_CUT_SHORT = '返回数据不完整，请稍后重试。';

/**
 * The short reasons a screen puts after its own sentence when a reply cannot be used. The
 * technical detail (content type, parser text, the kind of value, a missing field) goes to the
 * log, never to the worker.
 */
export const REPLY_INCOMPLETE = '返回数据不完整';
export const REPLY_BAD_FORMAT = '返回数据格式错误';
export const SERVER_UNREACHABLE = '服务器暂时无法访问';
/** An error reply that gives no message of its own. */
export const SERVER_NO_REASON = '服务器未说明原因';

/** The message of a server's error reply as it was sent; `fallback` when it gives no text. */
export function serverMsg(reply: ZorMap | undefined, fallback: string = SERVER_NO_REASON): string {
  const msg = reply?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

/** Why a reply without the data a caller reads cannot be used: the server's refusal, or incomplete. */
export function unusableReplyReason(reply: ZorMap | undefined): string {
  const error = reply?.error;
  // "error" 0 says the request was taken: then the data is missing, whatever "msg" says.
  if (error === 0 || error === '0') return REPLY_INCOMPLETE;
  return serverMsg(reply, error === undefined || error === null ? REPLY_INCOMPLETE : SERVER_NO_REASON);
}

/**
 * The runtime's own English texts of a failed exchange, each with the Chinese message the worker
 * sees instead; a text without Chinese that matches none of them gives the last one.
 */
const TRANSPORT_TEXTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/Unexpected end of JSON|Unterminated string|end of data|premature close|ERR_STREAM_PREMATURE_CLOSE/i, MSG_CUT_SHORT],
  [/socket hang up|ECONNRESET|EPIPE|aborted|connection (was )?(reset|closed)/i, '网络连接中断，请稍后重试。'],
  [/ECONNREFUSED|connection refused/i, '无法连接服务器，请稍后重试。'],
  [/ENOTFOUND|EAI_AGAIN|getaddrinfo|name not resolved/i, '无法解析服务器地址，请检查网络。'],
  [/ETIMEDOUT|timed? ?out/i, '连接服务器超时'],
  [/.*/, '网络错误，请检查网络后重试。'],
];

/** A transport's text as the worker sees it: Chinese texts as they are, English ones mapped. */
export function transportText(text: string): string {
  if (text === '') return '网络错误';
  if (/[\u4e00-\u9fff]/.test(text)) return text;
  return TRANSPORT_TEXTS.find(([re]) => re.test(text))![1];
}

/** Why a reply body is not JSON, as the worker is told: cut short, or not JSON at all. */
export function jsonFailureReason(parserText: string): string {
  return /Unexpected end|Unterminated|end of data|end of JSON/i.test(parserText) ? REPLY_INCOMPLETE : REPLY_BAD_FORMAT;
}

/** Chinese text for a failure reported by the HTTP client. */
export function getRequestErrorMessage(e: unknown): string {
  if (!(e instanceof HttpFailure)) return transportText(errorMessage(e ?? ''));
  switch (e.kind) {
    case 'connectTimeout':
      return '连接服务器超时';
    case 'sendTimeout':
      return '发送数据超时';
    case 'receiveTimeout':
      return '接收数据超时';
    case 'cancel':
      return '请求被用户取消';
    case 'badStatus':
      switch (e.status) {
        case 400:
          return '图片解析错误';
        case 403:
          return '权限拒绝';
        case 404:
          return '网址不存在';
        case 500:
          return '服务暂时访问异常';
        default:
          // A reply whose body broke off is reported with its (good) status: it is not a refusal.
          if (e.status !== undefined && e.status >= 200 && e.status < 300) return MSG_CUT_SHORT;
          return '访问失败：' + e.status;
      }
    case 'noReply':
      return transportText(e.message);
  }
}

/** The form fields in map order; an absent value sends no field, numbers go as decimal text. */
export function formFields(data: Record<string, FormValue> | undefined): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === null || v === undefined) continue;
    out.push([k, typeof v === 'number' ? String(v) : v]);
  }
  return out;
}

function isJsonContentType(ct: string): boolean {
  const main = ct.split(';')[0]!.trim().toLowerCase();
  return main === 'application/json';
}

/** A POST answered by JSON, its text not yet decoded (for replies of many megabytes, decoded elsewhere). */
export interface PostTextResult {
  stat: PostStat;
  /** The JSON text of the reply; only on OK. */
  text?: string;
  msg?: string;
}

/** The same request as `postJSONRequest`, answering the reply's JSON text undecoded. */
export async function postJSONText(args: PostJSONArgs): Promise<PostTextResult> {
  const r = await postJSON(args, httpPostMultipart);
  return { stat: r.stat, text: r.body, msg: r.msg };
}

/** A POST answered by JSON of many megabytes, its body not yet decoded. */
export interface PostBodyResult {
  stat: PostStat;
  /** The reply body; only on OK. A Blob where the runtime gives one (this thread never decodes it), else the text. */
  body?: string | Blob;
  msg?: string;
}

/** The same request as `postJSONText`, the body answered as a Blob where the runtime can. */
export function postJSONBody(args: PostJSONArgs): Promise<PostBodyResult> {
  return postJSON(args, httpPostMultipartLarge);
}

async function postJSON<B extends string | Blob>(
  { url, data, timeout }: PostJSONArgs,
  send: (o: PostMultipartOptions) => Promise<HttpReply<B>>,
): Promise<{ stat: PostStat; body?: B; msg?: string }> {
  const receiveTimeoutMs = timeout !== undefined ? timeout * 1000 : DEFAULT_RECEIVE_TIMEOUT_MS;
  if (!(await isOnline())) return { stat: PostStat.FAIL, msg: '没有网络连接' };
  try {
    const reply = await send({
      url,
      fields: formFields(data),
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs,
      withCredentials: true,
    });
    const empty = typeof reply.body === 'string' ? reply.body === '' : reply.body.size === 0;
    if (!empty && isJsonContentType(reply.contentType)) return { stat: PostStat.OK, body: reply.body };
    print('返回数据格式错误：' + url + ' ' + (empty ? '内容为空' : reply.contentType || '无内容类型'));
    return { stat: PostStat.FAIL, msg: empty ? REPLY_INCOMPLETE : REPLY_BAD_FORMAT };
  } catch (e) {
    return { stat: PostStat.FAIL, msg: getRequestErrorMessage(e) };
  }
}

export async function postJSONRequest(args: PostJSONArgs): Promise<PostResult> {
  const r = await postJSONText(args);
  if (r.stat !== PostStat.OK || r.text === undefined) return { stat: PostStat.FAIL, msg: r.msg };
  let decoded: unknown;
  try {
    decoded = JSON.parse(r.text);
  } catch (e) {
    const detail = errorMessage(e);
    print('返回数据不是有效的 JSON：' + args.url + ' FormatException: ' + detail);
    return { stat: PostStat.FAIL, msg: jsonFailureReason(detail) };
  }
  if (isPlainMap(decoded)) return { stat: PostStat.OK, data: decoded };
  print('返回数据格式错误：' + args.url + ' ' + typeName(decoded));
  return { stat: PostStat.FAIL, msg: REPLY_BAD_FORMAT };
}

function typeName(v: unknown): string {
  if (Array.isArray(v)) return 'List';
  if (v === null) return 'Null';
  return typeof v;
}

export async function getBytesRequest({ url }: { url: string }): Promise<GetBytesResult> {
  try {
    const reply = await httpGetBytes({ url, withCredentials: true });
    return { stat: GetBytesStat.OK, data: reply.body };
  } catch (e) {
    return { stat: GetBytesStat.FAIL, msg: getRequestErrorMessage(e) };
  }
}

/**
 * The cookie handler of the API calls. Cookies are kept by the runtime's cookie store (see
 * platform/http.ts); this answers the options that make a request carry and keep them.
 */
export async function getCookieManager(): Promise<{ withCredentials: true }> {
  return { withCredentials: true };
}

export interface LoggedForm {
  boundary: string;
  fields: Array<[string, string]>;
  files: Array<{ name: string; filename?: string; contentType?: string }>;
}

function enc(s: string): string {
  return s.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function isPlainAscii(s: string): boolean {
  if (s.length === 0) return false;
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** Text form of a multipart form for the application log; file bytes are not written. */
export function getFormDataString(form: LoggedForm): string {
  let out = '';
  for (const [name, value] of form.fields) {
    out += '--' + form.boundary + '\r\n';
    out += 'content-disposition: form-data; name="' + enc(name) + '"';
    if (!isPlainAscii(value)) {
      out += '\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary';
    }
    out += '\r\n\r\n' + value + '\r\n';
  }
  for (const f of form.files) {
    out += '--' + form.boundary + '\r\n';
    out += 'content-disposition: form-data; name="' + enc(f.name) + '"';
    if (f.filename !== undefined) out += '; filename="' + enc(f.filename) + '"';
    out += '\r\ncontent-type: ' + (f.contentType || 'application/octet-stream') + '\r\n\r\n';
    out += '文件二进制内容\r\n';
  }
  out += '--' + form.boundary + '\r\n';
  return out;
}
