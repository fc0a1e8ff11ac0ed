// The object store: a browser-form upload endpoint on its own port (so uploads are cross-origin,
// as from a phone), checking the seven form fields in their order, the access id, the policy and
// its signature, then keeping the object and answering its "fid" (or "fids" for a street-scene
// photo). GET serves stored objects and the seeded creative pictures.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FaultBook, Fault } from './faults';
import { creativePng } from './png';
import { dropConnection, flattenHeaders, readBody, replacesReply, sendFault, sleep } from './pipeline';
import type { StandinState } from './state';
import { MAX_OBJECT_SIZE, sign } from './uploads';

/**
 * The POST handler compares this list with the received parts index by index, so the order here is
 * the order a form must send. Only "file" may arrive as a file part. Parts after the seventh are
 * not checked.
 */
export const OSS_FIELDS = [
  'key',
  'policy',
  'OSSAccessKeyId',
  'success_action_status',
  'callback',
  'signature',
  'file',
] as const;

export interface OssHooks {
  faults: FaultBook;
  /** Whether a page of this origin is the app, which alone may read the object store's replies. */
  allowOrigin(origin: string): boolean;
  record(entry: {
    path: string;
    method: string;
    fields: Array<[string, string]>;
    files: Array<{ name: string; filename?: string; size: number; contentType?: string }>;
    cookies: Record<string, string>;
    headers: Record<string, string>;
    faulted?: boolean;
  }): void;
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Text as XML character data: what a request sent (a key, a field) comes back inert. */
export function xmlText(text: string): string {
  // One pass over the text, so the "&" of an inserted "&lt;" is not escaped a second time.
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

function ossError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlText(code)}</Code>\n  <Message>${xmlText(message)}</Message>\n</Error>\n`,
    );
}

/** The native shells' page origins (Android and iOS web views). */
const SHELL_ORIGINS = new Set(['http://localhost', 'https://localhost', 'capacitor://localhost']);

function cors(req: FastifyRequest, reply: FastifyReply, hooks: OssHooks): void {
  // Only the app's own pages may read the replies; other pages get no CORS grant.
  const origin = req.headers.origin;
  if (!origin || !(SHELL_ORIGINS.has(origin) || hooks.allowOrigin(origin))) return;
  // The origin is echoed because browsers refuse "*" for requests with credentials. Vary keeps a
  // cache from handing one origin's grant to another.
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Credentials', 'true');
  reply.header('Vary', 'Origin');
}

/**
 * Gives an object or undefined: broken JSON, null, arrays and plain values all end as undefined.
 * Node's base64 decoding skips foreign characters instead of throwing, so bad input shows up in
 * JSON.parse.
 */
function decodeJson(b64: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(Buffer.from(b64, 'base64').toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Hands the fault taken in the onRequest hook to the POST handler of the same request. The weak
 * keys let an entry go together with its request.
 */
const faultOf = new WeakMap<object, Fault>();

export async function buildOss(state: StandinState, hooks: OssHooks): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: MAX_OBJECT_SIZE + 1024 * 1024, forceCloseConnections: true });
  // Registered before the hook below, whose record of a dropped request already reads req.cookies.
  await app.register(cookie);
  // A file over fileSize makes readBody's toBuffer() throw; readBody turns that into body.error,
  // which the POST handler answers with 400.
  await app.register(multipart, {
    limits: { fileSize: MAX_OBJECT_SIZE, files: 4, fields: 50, fieldSize: 1024 * 1024, parts: 60 },
  });
  // Takes content types without a parser of their own, which Fastify would otherwise refuse with
  // 415. The body becomes undefined, so readBody finds no parts and the field check answers.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));

  app.addHook('onRequest', async (req, reply) => {
    // Set before anything can answer, so that error and fault replies also carry the grant and the
    // app's page can read them.
    cors(req, reply, hooks);
    // Preflights and downloads must not use up a fault meant for an upload.
    if (req.method !== 'POST') return;
    const fault = hooks.faults.take('oss', false);
    if (!fault) return;
    faultOf.set(req.raw, fault);
    if (fault.drop) {
      if (fault.delayMs) await sleep(fault.delayMs);
      // Recorded here because the POST handler will not run for a dropped request. Fields and
      // files stay empty since the body has not been parsed yet.
      hooks.record({
        path: 'oss',
        method: req.method,
        fields: [],
        files: [],
        cookies: { ...(req.cookies as Record<string, string>) },
        headers: flattenHeaders(req.headers),
        faulted: true,
      });
      // Tells Fastify that no reply will come from it, which also stops the request from going on
      // to its handler.
      reply.hijack();
      dropConnection(req.raw);
    }
  });

  app.options('/*', async (req, reply) => {
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    // Echoes whatever headers the page asks to send. The origin grant itself comes from cors() in
    // the hook, so a preflight from another origin still fails in the browser.
    reply.header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  app.post('/', async (req, reply) => {
    // Read before the fault is applied, so the record shows what was uploaded even when the reply
    // is replaced.
    const body = await readBody(req);
    const fault = faultOf.get(req.raw);
    hooks.record({
      path: 'oss',
      method: req.method,
      fields: body.fields,
      files: body.files.map(({ name, filename, size, contentType }) => ({ name, filename, size, contentType })),
      cookies: { ...(req.cookies as Record<string, string>) },
      headers: flattenHeaders(req.headers),
      ...(replacesReply(fault) ? { faulted: true } : {}),
    });
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      // False for a fault of delay alone: the upload then goes on as usual, only later.
      if (sendFault(reply, fault, 'oss')) return reply;
    }
    if (body.error) return ossError(reply, 400, 'InvalidArgument', body.error);
    for (let i = 0; i < OSS_FIELDS.length; i++) {
      const p = body.parts[i];
      const want = OSS_FIELDS[i]!;
      // A part must match in position, name and kind; a text part named "file" fails too. With six
      // correct parts and no seventh, i is 6 and the message speaks of item 7.
      if (!p || p.name !== want || p.file !== (want === 'file')) {
        return ossError(
          reply,
          400,
          'InvalidArgument',
          `表单第 ${i + 1} 项应为 ${want}${p ? `，收到 ${p.name}` : '，但缺少'}`,
        );
      }
    }
    const get = (n: string) => body.fields.find(([k]) => k === n)?.[1] ?? '';
    const key = get('key');
    const policy = get('policy');
    // Present because the loop above proved that the seventh part is a file and the six before it
    // are text.
    const file = body.files[0]!;
    if (get('OSSAccessKeyId') !== state.signer.accessId)
      return ossError(reply, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
    // Signs the base64 policy text exactly as sent, so encoding the same JSON differently breaks
    // the match. The policy is decoded only after this passes.
    if (get('signature') !== sign(state, policy))
      return ossError(reply, 403, 'SignatureDoesNotMatch', 'The request signature does not match.');
    const pol = decodeJson(policy);
    const exp = typeof pol?.expiration === 'string' ? Date.parse(pol.expiration) : NaN;
    // Written as a negated ">" so that a missing or unreadable date, which gives NaN, is refused;
    // "exp <= Date.now()" would be false for NaN.
    if (!pol || !(exp > Date.now()))
      return ossError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    const conditions = Array.isArray(pol.conditions) ? (pol.conditions as unknown[]) : [];
    for (const c of conditions) {
      if (!Array.isArray(c)) continue;
      if (c[0] === 'starts-with' && c[1] === '$key' && !key.startsWith(String(c[2]))) {
        return ossError(
          reply,
          403,
          'AccessDenied',
          'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", "' + String(c[2]) + '"]',
        );
      }
      // Both bounds are inclusive: with a range of 1 to 1000, a file of 1000 bytes passes and one
      // of 1001 is refused.
      if (c[0] === 'content-length-range' && (file.size < Number(c[1]) || file.size > Number(c[2]))) {
        return ossError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      }
    }
    if (key === '' || key.length > 1023 || key.endsWith('/'))
      return ossError(reply, 400, 'InvalidObjectName', 'The specified object is not valid.');
    const cb = decodeJson(get('callback'));
    // callbackBody is itself urlencoded text inside the decoded JSON. If either layer is missing,
    // kind is null and the request gets 400.
    const cbBody = new URLSearchParams(typeof cb?.callbackBody === 'string' ? cb.callbackBody : '');
    const kind = cbBody.get('kind');
    if (kind !== 'image' && kind !== 'shijing' && kind !== 'applog')
      return ossError(reply, 400, 'InvalidArgument', 'The callback configuration is not valid.');
    const mobile = cbBody.get('mobile') ?? '';
    // Clamped to 1 to 100: absent, "abc" and "0" give 1, "-3" gives 1, "250" gives 100.
    const count = Math.min(Math.max(Number(cbBody.get('count')) || 1, 1), 100);
    // Only "shijing" uses the count. With nextFid at 500 and a count of 3 the ids are 500, 501 and
    // 502, fid is "500,501,502" and nextFid ends at 503.
    const ids = Array.from({ length: kind === 'shijing' ? count : 1 }, () => String(state.nextFid++));
    const fid = ids.join(',');
    // An object stored again under its key (a photo posted twice, or the late copy of a POST its
    // sender gave up on) keeps the fids given out for it valid: each still names the key.
    state.objects.set(key, {
      key,
      size: file.size,
      fid,
      fields: body.fields,
      data: file.data,
      contentType: file.contentType ?? 'application/octet-stream',
      kind,
      mobile,
    });
    state.fidIndex.set(fid, key);
    state.log(`对象存储已保存：${key}（${file.size} 字节，${kind === 'shijing' ? 'fids' : 'fid'} ${fid}）`);
    // The object is already stored here; any status but "200" only means an empty 204, without the
    // fid.
    if (get('success_action_status') !== '200') return reply.code(204).send();
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(kind === 'shijing' ? { fids: fid } : { fid }));
  });

  app.get('/*', async (req, reply) => {
    // The query is cut off before decoding, so an encoded "?" (%3F) stays part of the key.
    const raw = req.url.split('?')[0]!.replace(/^\/+/, '');
    let key: string;
    try {
      key = decodeURIComponent(raw);
    } catch {
      return ossError(reply, 400, 'InvalidURI', 'Could not parse the specified URI.');
    }
    const obj = state.objects.get(key);
    // A stored object wins over a seeded picture of the same key.
    if (obj) return reply.type(obj.contentType).send(obj.data);
    // Only digits directly under huamian/ match. The path setPictureMissing gives, such as
    // huamian/removed/9001.png, does not, and ends in the 404 below.
    const m = /^huamian\/(\d+)\.png$/.exec(key);
    const creative = m ? state.data.creatives.find((c) => c.toufang_id === Number(m[1])) : undefined;
    if (creative) {
      const shang = state.data.shangList.find((s) => s.s_uid === creative.shang_uid);
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(creativePng(creative.toufang_id, shang?.colour ?? [90, 90, 90]));
    }
    return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
  });

  app.setNotFoundHandler((_req, reply) => ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.'));
  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    // Client errors keep their status, such as 413; an error without a status, or with one outside
    // 400 to 499, becomes 500.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return ossError(reply, status, status === 500 ? 'InternalError' : 'InvalidArgument', err.message ?? 'error');
  });
  return app;
}
