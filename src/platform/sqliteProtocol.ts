// The messages between the page and the SQLite worker (sqliteWorker.ts). Every request carries an
// id, and its reply the same id; arguments are bound to the "?" of the statement.

export type RowMap = Record<string, unknown>;

export type BoundValue = string | number | null | Uint8Array;

export type EngineRequest = { id: number } & (
  | { op: 'start' }
  | { op: 'open'; name: string }
  | { op: 'close'; handle: number }
  | { op: 'query'; handle: number; sql: string; args: BoundValue[] }
  | { op: 'run'; handle: number; sql: string; args: BoundValue[] }
  | { op: 'execute'; handle: number; sql: string }
  | { op: 'list' }
  | { op: 'hold' }
);

/** What a request answers on success. */
export interface EngineAnswer {
  handle?: number;
  rows?: RowMap[];
  changes?: number;
  lastId?: number;
  names?: string[];
}

export type EngineReply = { id: number } & (({ ok: true } & EngineAnswer) | { ok: false; message: string });

/** The worker's answer to "start" where the browser has no sync access handles in workers. */
export const POOL_UNSUPPORTED = 'opfs-unsupported';
/** The worker's answer to "start" while another page of the origin holds the pool. */
export const POOL_BUSY = 'opfs-busy';

/**
 * The Web Lock that keeps a second page of the origin out of the databases, on either browser
 * engine, and how long a page waits for it (which also covers a reload whose old page is still
 * closing) before it gives up.
 */
export const LOCK = 'vantiro-sqlite-pool';
export const LOCK_WAIT_MS = 5000;

/** Where the earlier browser engine kept its databases: IndexedDB database, object store, key suffix. */
export const JEEP_STORE = 'jeepSqliteStore';
export const JEEP_TABLE = 'databases';
export const JEEP_SUFFIX = 'SQLite.db';

/** A database's name without ".db": the old store keeps its file as that + "SQLite.db". */
export function baseName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}
