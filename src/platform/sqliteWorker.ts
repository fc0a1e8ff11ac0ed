// The browser's SQLite engine: SQLite's own WebAssembly build in this dedicated worker, its files
// in the origin private file system through the "opfs-sahpool" VFS. A commit writes the changed
// pages (with a rollback journal, synced on commit), not the whole database, and nothing of it
// runs on the page's thread. The page talks to it with the messages of sqliteProtocol.ts.
//
// The pool holds its files open for the worker's whole life, so one page of the origin at a time
// may have it: a Web Lock, held until the worker ends, keeps a second page out (it waits a few
// seconds, which also covers a reload whose old page is still closing, and then gives up).
//
// Databases the page's earlier engine kept in IndexedDB ("jeepSqliteStore") are imported into the
// pool at their first open: import, check, and only then delete the old copy (with strict
// durability), so an old copy that is still there means its import was never confirmed and is
// done again, unless the pool's file has been written since.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  baseName,
  POOL_BUSY,
  POOL_UNSUPPORTED,
  type EngineAnswer,
  type EngineReply,
  type EngineRequest,
  type RowMap,
  JEEP_STORE,
  JEEP_TABLE,
  JEEP_SUFFIX,
  LOCK,
  LOCK_WAIT_MS,
} from './sqliteProtocol';

interface WorkerScope {
  postMessage(m: EngineReply): void;
  onmessage: ((e: MessageEvent<EngineRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;

let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil;
const handles = new Map<number, Database>();
let nextHandle = 1;

function hasSyncAccessHandles(): boolean {
  const g = globalThis as { FileSystemFileHandle?: { prototype: object } };
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    !!g.FileSystemFileHandle &&
    'createSyncAccessHandle' in g.FileSystemFileHandle.prototype
  );
}

/** Takes the pool's lock and keeps it until the worker ends; false when another page holds it. */
function takeLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const signal = AbortSignal.timeout(LOCK_WAIT_MS);
    navigator.locks
      .request(LOCK, { mode: 'exclusive', signal }, () => {
        resolve(true);
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

async function start(): Promise<void> {
  if (!hasSyncAccessHandles()) throw new Error(POOL_UNSUPPORTED);
  // SQLite's code is made ready while the lock is waited for: it touches no file. The pool's
  // files are opened only once the lock is held.
  const init = sqlite3InitModule();
  init.catch(() => undefined);
  if (!(await takeLock())) throw new Error(POOL_BUSY);
  sqlite3 = await init;
  pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 8 });
}

/** The pool's name of a database: "/" + name, ending in ".db". */
function poolName(name: string): string {
  return '/' + (name.endsWith('.db') ? name : name + '.db');
}

// ---- the old IndexedDB store ----

function openJeepStore(): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    let created = false;
    const req = indexedDB.open(JEEP_STORE);
    // A store that did not exist is not made by looking for it.
    req.onupgradeneeded = () => {
      created = true;
      req.transaction?.abort();
    };
    req.onsuccess = () => {
      const idb = req.result;
      if (!idb.objectStoreNames.contains(JEEP_TABLE)) {
        idb.close();
        resolve(undefined);
      } else resolve(idb);
    };
    req.onerror = () => (created ? resolve(undefined) : reject(req.error ?? new Error('IndexedDB')));
  });
}

function idbRequest<T>(
  idb: IDBDatabase,
  mode: IDBTransactionMode,
  make: (s: IDBObjectStore) => IDBRequest<T>,
  durability: IDBTransactionDurability = 'default',
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(JEEP_TABLE, mode, { durability });
    const req = make(tx.objectStore(JEEP_TABLE));
    // Resolved when the transaction has committed, not when the request has answered.
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
  });
}

async function jeepNames(): Promise<string[]> {
  const idb = await openJeepStore();
  if (!idb) return [];
  try {
    const keys = await idbRequest(idb, 'readonly', (s) => s.getAllKeys());
    return keys
      .map(String)
      .filter((k) => k.endsWith(JEEP_SUFFIX))
      .map((k) => k.slice(0, -JEEP_SUFFIX.length) + '.db');
  } finally {
    idb.close();
  }
}

function toBytes(v: unknown): Uint8Array | undefined {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return undefined;
}

/** Imports the old store's copy of `name`, if it has one, and deletes that copy once the import checks out. */
async function migrate(name: string): Promise<void> {
  const idb = await openJeepStore();
  if (!idb) return;
  try {
    const key = baseName(name) + JEEP_SUFFIX;
    const bytes = toBytes(await idbRequest(idb, 'readonly', (s) => s.get(key)));
    if (!bytes) return;
    const file = poolName(name);
    // An empty copy is a database that was never written: nothing to import. Nor is a copy older
    // than the pool's file: its import was done and the file written since, and only the copy's
    // delete was lost.
    if (bytes.byteLength > 0 && !writtenSinceImport(file, bytes)) {
      try {
        await pool.importDb(file, bytes);
        checkImport(file, bytes.byteLength);
      } catch (e) {
        // The old copy stays for the next open to try again; the pool keeps nothing of this try.
        pool.unlink(file);
        throw new Error(
          '旧数据库导入失败：' + baseName(name) + '（' + (e instanceof Error ? e.message : String(e)) + '）',
          {
            cause: e,
          },
        );
      }
    }
    // Deleted for good before anything is written to the imported file: a copy that came back
    // after a power loss would be older than the file (see `writtenSinceImport`).
    await idbRequest(idb, 'readwrite', (s) => s.delete(key), 'strict');
  } finally {
    idb.close();
  }
}

/**
 * SQLite's file change counter (bytes 24 to 27 of the header, big-endian), which every write
 * transaction on a file in rollback-journal mode raises; undefined for a file shorter than the
 * header.
 */
function changeCounter(bytes: Uint8Array): number | undefined {
  if (bytes.byteLength < 100) return undefined;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(24);
}

/**
 * Whether the pool's file of a database was written after the old copy was imported into it:
 * its change counter is past the copy's. An import cut short, or one whose delete alone was lost,
 * leaves the copy's counter, and the import is done again.
 */
function writtenSinceImport(file: string, copy: Uint8Array): boolean {
  if (!pool.getFileNames().includes(file)) return false;
  const copied = changeCounter(copy);
  let current: number | undefined;
  try {
    current = changeCounter(pool.exportFile(file));
  } catch {
    return false;
  }
  return copied !== undefined && current !== undefined && current > copied;
}

/** The imported file opens, passes SQLite's own check and has the size of the copy. */
function checkImport(file: string, size: number): void {
  const db = new pool.OpfsSAHPoolDb(file);
  try {
    const check = db.selectValue('PRAGMA quick_check');
    const pages = Number(db.selectValue('PRAGMA page_count'));
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    if (check !== 'ok' || pages * pageSize !== size) throw new Error('校验未通过');
  } finally {
    db.close();
  }
}

// ---- databases ----

/** A free pool slot for the database and one for its journal. */
async function roomFor(file: string): Promise<void> {
  const names = pool.getFileNames();
  const need = names.includes(file) ? 1 : 2;
  const capacity = Number(pool.getCapacity());
  const free = capacity - Number(pool.getFileCount());
  if (free < need) await pool.addCapacity(need - free + 4);
}

async function open(name: string): Promise<number> {
  await migrate(name);
  const file = poolName(name);
  await roomFor(file);
  const db = new pool.OpfsSAHPoolDb(file);
  try {
    // The rollback journal (the pool has no WAL), synced on every commit and truncated when the
    // commit is done (cheaper in the pool than deleting it): a kill leaves the last committed
    // state, which a journal left behind restores at the next open.
    db.exec('PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL;');
  } catch (e) {
    db.close();
    throw e;
  }
  const id = nextHandle++;
  handles.set(id, db);
  return id;
}

function db(id: number): Database {
  const d = handles.get(id);
  if (!d) throw new Error('数据库未打开');
  return d;
}

/** Integers beyond the safe range come back as BigInt; the app reads numbers. */
function plain(v: unknown): unknown {
  return typeof v === 'bigint' ? Number(v) : v;
}

function rows(d: Database, sql: string, args: unknown[]): RowMap[] {
  const out = d.exec({
    sql,
    bind: args.length ? (args as never) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  for (const r of out as RowMap[]) for (const k of Object.keys(r)) r[k] = plain(r[k]);
  return out as RowMap[];
}

// ---- holding a commit (the kill test) ----

let holdArmed = false;

/**
 * Makes the next commit stop for good in its middle: after its journal is written and the first
 * page of the database itself, the worker spins until the browser is killed.
 */
function armHold(): void {
  if (holdArmed) return;
  holdArmed = true;
  const g = globalThis as unknown as {
    FileSystemSyncAccessHandle: { prototype: { write: (...a: unknown[]) => number } };
  };
  const proto = g.FileSystemSyncAccessHandle.prototype;
  const realWrite = proto.write;
  const written: unknown[] = [];
  proto.write = function (this: unknown, ...a: unknown[]): number {
    const n = realWrite.apply(this, a);
    const at = Number((a[1] as { at?: number } | undefined)?.at ?? 0);
    // The pool's own bookkeeping writes below 4096; file contents start there. The first file
    // written is the journal; the next one is the database.
    if (at < 4096) return n;
    if (!written.includes(this)) written.push(this);
    if (written.length > 1) for (;;) void 0;
    return n;
  };
}

// ---- messages ----

let started: Promise<void> | undefined;

async function handle(m: EngineRequest): Promise<EngineAnswer> {
  if (m.op === 'start') {
    started ??= start();
    await started;
    return {};
  }
  await started;
  switch (m.op) {
    case 'open':
      return { handle: await open(m.name) };
    case 'close': {
      const d = handles.get(m.handle);
      handles.delete(m.handle);
      d?.close();
      return {};
    }
    case 'query':
      return { rows: rows(db(m.handle), m.sql, m.args) };
    case 'run': {
      const d = db(m.handle);
      d.exec({ sql: m.sql, bind: m.args.length ? (m.args as never) : undefined });
      const lastId = Number(sqlite3.capi.sqlite3_last_insert_rowid(d));
      return { changes: d.changes(), lastId };
    }
    case 'execute':
      db(m.handle).exec(m.sql);
      return {};
    case 'list': {
      const inPool = pool
        .getFileNames()
        .filter((n) => n.endsWith('.db'))
        .map((n) => n.replace(/^\//, ''));
      return { names: [...new Set([...inPool, ...(await jeepNames())])] };
    }
    case 'hold':
      // The kill test's hook; the app's own build never freezes its database worker.
      if (import.meta.env.MODE !== 'e2e') throw new Error('hold is for the browser tests only');
      armHold();
      return {};
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  handle(m).then(
    (r) => scope.postMessage({ ...r, ok: true, id: m.id }),
    (err: unknown) =>
      scope.postMessage({ id: m.id, ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
};
