// The object-store upload shared by the photo uploader and the log upload: the upload key reply
// read field by field, the seven form parts in the order the object store checks, and the POST
// itself, sent without the API's cookies or time-outs.
import { httpPostMultipart, type HttpReply } from '../../platform/http';
import type { LoggedForm } from '../net';
import type { ZorMap } from '../../base/read';
import { print } from '../../base/print';

/** What the object-store form takes from an upload key reply. */
export interface UploadKey {
  dir: string;
  policy: string;
  accessid: string;
  callback: string;
  signature: string;
  host: string;
  /** When the policy expires, in seconds since 1970, where the reply says so. */
  expire?: number;
}

const KEY_FIELDS = ['dir', 'policy', 'accessid', 'callback', 'signature', 'host'] as const;

/** The key reply's fields; undefined when one is missing or not a text (its name is logged). */
export function readUploadKey(reply: ZorMap): UploadKey | undefined {
  const out: Partial<UploadKey> = {};
  for (const name of KEY_FIELDS) {
    const v = reply[name];
    if (typeof v !== 'string' || (name === 'host' && v === '')) {
      print('上传密钥数据缺少字段：' + name);
      return undefined;
    }
    out[name] = v;
  }
  const expire = typeof reply.expire === 'string' && reply.expire.trim() !== '' ? Number(reply.expire) : reply.expire;
  if (typeof expire === 'number' && Number.isFinite(expire) && expire > 0) out.expire = expire;
  return out as UploadKey;
}

/** The text parts of the form, in order; the file part follows them. */
export function ossFields(key: UploadKey, fileName: string): Array<[string, string]> {
  return [
    ['key', key.dir + fileName],
    ['policy', key.policy],
    ['OSSAccessKeyId', key.accessid],
    ['success_action_status', '200'],
    ['callback', key.callback],
    ['signature', key.signature],
  ];
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', txt: 'text/plain' };

export function contentTypeOf(fileName: string): string {
  const ext = (/\.([A-Za-z0-9]+)$/.exec(fileName)?.[1] ?? '').toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** The form as the application log shows it: the signature's value left out, no file bytes. */
export function loggedForm(fields: Array<[string, string]>, fileName: string): LoggedForm {
  return {
    boundary:
      '--zor-upload-boundary-' +
      Math.floor(Math.random() * 1e12)
        .toString()
        .padStart(12, '0'),
    fields: fields.map(([k, v]): [string, string] => [k, k === 'signature' ? '' : v]),
    files: [{ name: 'file', filename: fileName, contentType: contentTypeOf(fileName) }],
  };
}

export interface OssPost {
  key: UploadKey;
  fields: Array<[string, string]>;
  fileName: string;
  bytes: Uint8Array;
  onSendProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/**
 * POSTs the form to the key's host, written as a full address with percent-escapes where needed.
 * A fresh request: no cookies, no time-outs, and on devices the WebView's own request object so
 * that send progress is reported. Statuses 200 to 299 and 304 come back; others fail.
 */
export function postOssForm(p: OssPost): Promise<HttpReply<string>> {
  return httpPostMultipart({
    url: encodeURI(p.key.host),
    fields: p.fields,
    files: [
      {
        name: 'file',
        filename: p.fileName,
        contentType: contentTypeOf(p.fileName),
        data: new Blob([p.bytes as BlobPart]),
      },
    ],
    withCredentials: false,
    nativeBridge: false,
    onSendProgress: p.onSendProgress,
    signal: p.signal,
  });
}
