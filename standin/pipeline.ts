// Request plumbing shared by the API server and the object store: reading form bodies in wire
// order, recording what arrived, and answering with an injected fault.
import type { IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { malformedReply, type Fault } from './faults';
import type { Fields } from './state';

export { sleep };

export interface BodyFile {
  name: string;
  filename?: string;
  size: number;
  contentType?: string;
  data: Buffer;
}

export interface Body {
  fields: Fields;
  files: BodyFile[];
  /** Every part in wire order, text fields and files together. */
  parts: Array<{ name: string; file: boolean }>;
  /** Set when the body could not be read. */
  error?: string;
}

/** Reads a multipart, urlencoded or JSON object body; anything else gives no fields. */
export async function readBody(req: FastifyRequest): Promise<Body> {
  const body: Body = { fields: [], files: [], parts: [] };
  if (req.isMultipart()) {
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          body.files.push({
            name: part.fieldname,
            filename: part.filename || undefined,
            size: data.length,
            contentType: part.mimetype || undefined,
            data,
          });
          body.parts.push({ name: part.fieldname, file: true });
        } else {
          const v = part.value;
          body.fields.push([
            part.fieldname,
            typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v),
          ]);
          body.parts.push({ name: part.fieldname, file: false });
        }
      }
    } catch (e) {
      body.error = e instanceof Error && /too large|limit/i.test(e.message) ? '上传内容过大' : '请求数据格式错误';
    }
    return body;
  }
  const b = req.body as unknown;
  if (b instanceof URLSearchParams) {
    for (const [k, v] of b) {
      body.fields.push([k, v]);
      body.parts.push({ name: k, file: false });
    }
  } else if (b && typeof b === 'object' && !Array.isArray(b) && !Buffer.isBuffer(b)) {
    for (const [k, v] of Object.entries(b as Record<string, unknown>)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
        body.fields.push([k, String(v)]);
        body.parts.push({ name: k, file: false });
      }
    }
  }
  return body;
}

export function flattenHeaders(h: IncomingMessage['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** Destroys the connection once some of the request body has arrived (at once when there is none). */
export function dropConnection(raw: IncomingMessage): void {
  const kill = () => raw.socket?.destroy();
  const length = Number(raw.headers['content-length'] ?? 0);
  const hasBody = length > 0 || raw.headers['transfer-encoding'] !== undefined;
  if (!hasBody || raw.readableEnded) {
    kill();
    return;
  }
  raw.once('data', kill);
  raw.once('end', kill);
  raw.once('error', kill);
  setTimeout(kill, 3000).unref();
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function validStatus(s: unknown): s is number {
  return typeof s === 'number' && Number.isInteger(s) && s >= 200 && s <= 599;
}

/** Whether the fault takes the place of the normal reply (a dropped connection included). */
export function replacesReply(fault: Fault | undefined): boolean {
  if (!fault) return false;
  return !!fault.drop || fault.body !== undefined || !!fault.raw || !!fault.malformed || validStatus(fault.status);
}

/** Whether the fault lets the request be handled and then loses its reply. */
export function losesReply(fault: Fault | undefined): boolean {
  return !!fault?.after && replacesReply(fault);
}

/**
 * Loses the reply of a request that has been handled: destroys the connection for a drop, else
 * sends the fault's reply in place of the handler's. Says whether it did.
 */
export function loseReply(raw: IncomingMessage, reply: FastifyReply, fault: Fault, where: 'api' | 'oss'): boolean {
  if (!fault.drop) return sendFault(reply, fault, where);
  reply.hijack();
  dropConnection(raw);
  return true;
}

/**
 * Answers with the fault when it replaces the reply (status, malformed body or body) and says
 * whether it did; a fault of delay alone lets the request go on.
 */
export function sendFault(reply: FastifyReply, fault: Fault, where: 'api' | 'oss'): boolean {
  const status = validStatus(fault.status) ? fault.status : undefined;
  if (fault.body !== undefined) {
    reply
      .code(status ?? 200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(fault.body));
    return true;
  }
  if (fault.raw) {
    reply.code(status ?? 200);
    // Without a type of its own the body goes as bytes (application/octet-stream).
    if (fault.raw.type !== '') reply.type(fault.raw.type).send(fault.raw.body);
    else reply.send(Buffer.from(fault.raw.body));
    return true;
  }
  if (fault.malformed) {
    const m = malformedReply(fault.malformed);
    reply
      .code(status ?? 200)
      .type(m.type)
      .send(m.body);
    return true;
  }
  if (status === undefined) return false;
  if (status < 400) {
    reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(where === 'api' ? { error: 0, msg: '' } : { Status: 'OK' }));
  } else if (where === 'oss') {
    const reason = REASONS[status] ?? 'Error';
    reply
      .code(status)
      .type('application/xml')
      .send(
        `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${reason.replace(/ /g, '')}</Code>\n  <Message>${reason}</Message>\n</Error>\n`,
      );
  } else {
    const title = `${status} ${REASONS[status] ?? 'Error'}`;
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(`<html><head><title>${title}</title></head><body><center><h1>${title}</h1></center></body></html>\n`);
  }
  return true;
}
