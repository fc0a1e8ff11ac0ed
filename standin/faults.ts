// Fault injection: per path (or 'oss', or '*' for every API path) a fault that replaces the
// normal reply of the next matching requests, either in place of the server's work or, with
// `after`, once the server has done it.
import { makeRng, type Rng } from './prng';

export interface Fault {
  status?: number;
  delayMs?: number;
  /** Destroy the socket without a reply (after part of the body has been read). */
  drop?: boolean;
  /** 'html': JSON text served as text/html; 'array': a JSON array as application/json;
   *  'garbage': invalid JSON as application/json; 'empty': an empty body. */
  malformed?: 'html' | 'array' | 'garbage' | 'empty';
  /** JSON reply to send instead. */
  body?: unknown;
  /** A body of any text with its content type ("" sends none), to send instead. */
  raw?: { type: string; body: string };
  /** Apply to the next N matching requests only; default: until cleared. */
  times?: number;
  /** 0..1 probability per request, from the seeded generator. */
  rate?: number;
  /**
   * API paths only: the request is handled as usual (its work done and kept), then its reply is
   * lost: the connection is destroyed (`drop`) or the status, malformed body or body is sent in
   * its place. Without one of those the reply is only delayed.
   */
  after?: boolean;
}

interface Entry {
  fault: Fault;
  left?: number;
}

export class FaultBook {
  private readonly entries = new Map<string, Entry>();
  private readonly rng: Rng;

  constructor(seed: number) {
    this.rng = makeRng(seed ^ 0x5eed);
  }

  set(path: string, fault: Fault): void {
    const times = fault.times;
    this.entries.set(path, {
      fault: { ...fault },
      left: typeof times === 'number' && times >= 0 ? Math.floor(times) : undefined,
    });
  }

  clear(): void {
    this.entries.clear();
  }

  /** Decides the fault for one request: its exact path first, then '*' for API paths. */
  take(path: string, api: boolean): Fault | undefined {
    const key = this.entries.has(path) ? path : api && this.entries.has('*') ? '*' : undefined;
    if (key === undefined) return undefined;
    const e = this.entries.get(key)!;
    if (e.left !== undefined && e.left <= 0) {
      this.entries.delete(key);
      return undefined;
    }
    if (typeof e.fault.rate === 'number' && !(this.rng() < e.fault.rate)) return undefined;
    if (e.left !== undefined) {
      e.left -= 1;
      if (e.left <= 0) this.entries.delete(key);
    }
    return e.fault;
  }
}

/** The body and headers of a malformed reply. */
export function malformedReply(kind: NonNullable<Fault['malformed']>): { type: string; body: string } {
  switch (kind) {
    case 'html':
      return { type: 'text/html; charset=utf-8', body: JSON.stringify({ error: 0, msg: '' }) };
    case 'array':
      return { type: 'application/json; charset=utf-8', body: JSON.stringify([{ error: 0, msg: '' }]) };
    case 'garbage':
      return { type: 'application/json; charset=utf-8', body: '{"error":0,"msg":"' };
    case 'empty':
      return { type: 'application/json; charset=utf-8', body: '' };
  }
}
