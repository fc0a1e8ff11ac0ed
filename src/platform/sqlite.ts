// SQLite databases behind one interface, on three engines:
// - Android and iOS: the device's own SQLite through @capacitor-community/sqlite.
// - A browser: SQLite's WebAssembly build in a worker of its own (sqliteWorker.ts), the files in
//   the origin private file system ("opfs-sahpool"); a commit writes the changed pages there.
// - A browser without sync access handles in workers (and vitest under Node, which has no origin
//   private file system): the plugin's web path, jeep-sqlite running sql.js in memory, each
//   database saved whole into IndexedDB after every write outside a transaction and every commit.
// The same SQL with positional "?" arguments runs everywhere.
//
// One connection per database name for the whole process: opens that overlap share one promise.
// Statements on a connection run one after another, and a transaction holds the connection until
// it has ended, so no statement of another task slips into it.
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { ZorMap } from '../base/read';
import { DatabaseBusyError } from './databaseBusy';
import { EARLY_LOAD_FAILED, takeEarlyEngine } from './earlyStart';

export { DatabaseBusyError };
import {
  baseName,
  JEEP_STORE,
  LOCK,
  LOCK_WAIT_MS,
  POOL_BUSY,
  POOL_UNSUPPORTED,
  type BoundValue,
  type EngineReply,
  type EngineRequest,
} from './sqliteProtocol';

/** A value bound to a "?" argument. `undefined` binds NULL, a truth value 1 or 0. */
export type SqlValue = string | number | boolean | null | undefined | Uint8Array;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id of the last insert on the connection. */
  lastId: number;
}

/** The statements a connection, and a transaction on it, can run. */
export interface SqlExecutor {
  /** Runs statements without arguments and without a result (table statements, PRAGMA settings). */
  execute(sql: string): Promise<void>;
  /** Runs a query; the rows are maps from column name to value, columns in the order of the query. */
  query(sql: string, args?: readonly SqlValue[]): Promise<ZorMap[]>;
  /** Runs an insert, update or delete. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The first value of the first row as an integer; undefined when there is no row. */
  firstInt(sql: string, args?: readonly SqlValue[]): Promise<number | undefined>;
}

export interface SqlDatabase extends SqlExecutor {
  /** The name the database was opened with. */
  readonly name: string;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws (the
   * error is passed on). Inside `work` use only the executor it is given.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept in the file (SQLite's user version); a positive integer. */
  version: number;
  /** Runs for a file without a schema (user version 0), in the transaction that then sets the version. */
  onCreate(db: SqlExecutor, version: number): Promise<void>;
}

const sqlite = new SQLiteConnection(CapacitorSQLite);

const isWeb = (): boolean => !Capacitor.isNativePlatform();

function errorOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function bindable(args: readonly SqlValue[] | undefined): BoundValue[] {
  if (!args) return [];
  return args.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v));
}

/** What the engines do for a connection; the Connection above them orders the calls. */
interface RawConnection {
  execute(sql: string): Promise<void>;
  query(sql: string, args: BoundValue[]): Promise<ZorMap[]>;
  run(sql: string, args: BoundValue[]): Promise<SqlRunResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Makes what is committed survive a reload (the in-memory engine only). */
  save(): Promise<void>;
  /**
   * After a failed `save`: goes back to the last saved copy (the in-memory engine only), so that
   * a write answered as failed leaves nothing that a later save would keep.
   */
  revert(): Promise<void>;
  close(): Promise<void>;
}

export type Engine = 'native' | 'opfs' | 'jeep';

// ---- the plugin: native, and jeep-sqlite in a browser (its element, wasm and store set up once) ----

/** Folder of sql-wasm.wasm: "assets" under the app's base address ("./assets" in the build). */
function wasmPath(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const base = env?.BASE_URL ?? '/';
  return base.replace(/\/+$/, '') + '/assets';
}

let webReady: Promise<void> | undefined;

function ensureJeep(): Promise<void> {
  if (!isWeb()) return Promise.resolve();
  if (!webReady) {
    webReady = startJeep();
    // A failed start may be retried by the next open.
    webReady.catch(() => (webReady = undefined));
  }
  return webReady;
}

interface JeepElement extends HTMLElement {
  isStoreOpen(): Promise<boolean>;
}

async function startJeep(): Promise<void> {
  const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite.js');
  if (!customElements.get('jeep-sqlite')) defineCustomElement();
  let el = document.querySelector('jeep-sqlite') as JeepElement | null;
  if (!el) {
    el = document.createElement('jeep-sqlite') as JeepElement;
    el.setAttribute('wasmpath', wasmPath());
    el.style.display = 'none';
    document.body.appendChild(el);
  }
  await customElements.whenDefined('jeep-sqlite');
  // The element opens its IndexedDB store a moment after it is attached.
  for (let i = 0; i < 100; i++) {
    await sqlite.initWebStore();
    if (await el.isStoreOpen()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('网页数据库存储未能打开');
}

class PluginConnection implements RawConnection {
  constructor(
    private readonly base: string,
    private readonly conn: SQLiteDBConnection,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.conn.execute(sql, false);
  }

  async query(sql: string, args: BoundValue[]): Promise<ZorMap[]> {
    const res = await this.conn.query(sql, args);
    return (res.values ?? []) as ZorMap[];
  }

  async run(sql: string, args: BoundValue[]): Promise<SqlRunResult> {
    const res = await this.conn.run(sql, args, false);
    return { changes: res.changes?.changes ?? 0, lastId: res.changes?.lastId ?? -1 };
  }

  async begin(): Promise<void> {
    await this.conn.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.conn.commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.conn.rollbackTransaction();
  }

  async save(): Promise<void> {
    if (isWeb()) await sqlite.saveToStore(this.base);
  }

  async revert(): Promise<void> {
    // An open of a connection that is open reads the database anew from its store, without
    // saving what is in memory (a close would save it).
    if (isWeb()) await this.conn.open();
  }

  async close(): Promise<void> {
    if ((await this.conn.isDBOpen()).result) await this.conn.close();
    await sqlite.closeConnection(this.base, false);
  }
}

async function openPlugin(name: string, version: number): Promise<RawConnection> {
  await ensureJeep();
  const base = baseName(name);
  // Connections left on the native side by an earlier run of the page are closed here.
  await sqlite.checkConnectionsConsistency().catch(() => undefined);
  const known = (await sqlite.isConnection(base, false)).result === true;
  const dbConn = known
    ? await sqlite.retrieveConnection(base, false)
    : await sqlite.createConnection(base, false, 'no-encryption', version, false);
  try {
    if ((await dbConn.isDBOpen()).result !== true) await dbConn.open();
  } catch (e) {
    await dbConn.close().catch(() => undefined);
    await sqlite.closeConnection(base, false).catch(() => undefined);
    throw errorOf(e);
  }
  return new PluginConnection(base, dbConn);
}

// ---- the worker engine: SQLite's WebAssembly build on the origin private file system ----

class EngineWorker {
  /** Whether its "start" has been answered (by the worker started early). */
  started = false;
  private seq = 0;
  private readonly pending = new Map<number, { resolve(r: EngineReply): void; reject(e: Error): void }>();
  private dead?: Error;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<EngineReply>) => {
      const p = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      p?.resolve(e.data);
    };
    worker.onerror = (e) => this.fail(new Error('数据库引擎出错：' + (e.message || '未知错误')));
  }

  private fail(e: Error): void {
    this.dead = e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  /** Sends a request; resolves with the reply's fields, rejects with its error. */
  async call(req: DistributiveOmit<EngineRequest, 'id'>): Promise<Extract<EngineReply, { ok: true }>> {
    if (this.dead) throw this.dead;
    const id = ++this.seq;
    const reply = await new Promise<EngineReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as EngineRequest);
    });
    if (!reply.ok) throw new Error(reply.message);
    return reply;
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('数据库引擎已停止'));
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

class WorkerConnection implements RawConnection {
  constructor(
    private readonly w: EngineWorker,
    private readonly handle: number,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.w.call({ op: 'execute', handle: this.handle, sql });
  }

  async query(sql: string, args: BoundValue[]): Promise<ZorMap[]> {
    return ((await this.w.call({ op: 'query', handle: this.handle, sql, args })).rows ?? []) as ZorMap[];
  }

  async run(sql: string, args: BoundValue[]): Promise<SqlRunResult> {
    const r = await this.w.call({ op: 'run', handle: this.handle, sql, args });
    return { changes: r.changes ?? 0, lastId: r.lastId ?? -1 };
  }

  begin(): Promise<void> {
    return this.execute('BEGIN');
  }

  commit(): Promise<void> {
    return this.execute('COMMIT');
  }

  rollback(): Promise<void> {
    return this.execute('ROLLBACK');
  }

  async save(): Promise<void> {
    // Every commit is already in the file.
  }

  async revert(): Promise<void> {
    // Nothing is kept that is not in the file.
  }

  async close(): Promise<void> {
    await this.w.call({ op: 'close', handle: this.handle });
  }
}

let forced: 'opfs' | 'jeep' | undefined;
let webEngine: Promise<{ kind: 'opfs'; worker: EngineWorker } | { kind: 'jeep' }> | undefined;

/**
 * Chooses the browser engine of the databases opened from now on (the benches and browser tests
 * compare the two; the app leaves the choice to what the browser offers).
 */
export function selectWebEngine(kind: 'opfs' | 'jeep' | undefined): void {
  forced = kind;
}

function startWebEngine(): Promise<{ kind: 'opfs'; worker: EngineWorker } | { kind: 'jeep' }> {
  if (!webEngine) {
    webEngine = startWorker();
    // A failed start (another page holding the databases) may be retried by the next open.
    webEngine.catch(() => (webEngine = undefined));
  }
  return webEngine;
}

/** Lets go of the lock this page holds for the in-memory engine; none while it holds none. */
let releasePageLock: (() => void) | undefined;

/**
 * The in-memory engine keeps the databases in this page's memory and saves them whole: a second
 * page writing the same stores would lose the other's rows. The page takes the worker engine's
 * lock itself and keeps it until the engine is let go (`releaseEngine`) or the page ends.
 */
async function startJeepWithLock(): Promise<{ kind: 'jeep' }> {
  if (typeof navigator === 'undefined' || !navigator.locks || releasePageLock) return { kind: 'jeep' };
  const granted = await new Promise<boolean>((resolve) => {
    navigator.locks
      .request(LOCK, { mode: 'exclusive', signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<void>((release) => (releasePageLock = release));
      })
      .catch(() => resolve(false));
  });
  if (!granted) throw new DatabaseBusyError();
  return { kind: 'jeep' };
}

function newEngineWorker(): EngineWorker {
  return new EngineWorker(new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' }));
}

/**
 * The worker the page's first script started (earlyStart.ts), once its "start" has answered:
 * started when it succeeded, and also when it failed for a reason the caller reports (another
 * page holds the pool, no sync access handles). A worker that did not load is let go: the caller
 * starts a new one.
 */
async function adoptEarlyWorker(): Promise<EngineWorker | undefined> {
  const early = takeEarlyEngine();
  if (!early) return undefined;
  const reply = await early.started;
  if (!reply.ok && reply.message === EARLY_LOAD_FAILED) {
    early.worker.terminate();
    return undefined;
  }
  if (!reply.ok) {
    early.worker.terminate();
    throw new Error(reply.message);
  }
  const worker = new EngineWorker(early.worker);
  worker.started = true;
  return worker;
}

async function startWorker(): Promise<{ kind: 'opfs'; worker: EngineWorker } | { kind: 'jeep' }> {
  // Without workers or the origin private file system (vitest under Node, old browsers) the
  // in-memory engine serves; the worker itself answers whether it has sync access handles.
  if (typeof Worker !== 'function' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory)
    return startJeepWithLock();
  let worker: EngineWorker | undefined;
  try {
    worker = (await adoptEarlyWorker()) ?? newEngineWorker();
    if (!worker.started) await worker.call({ op: 'start' });
    return { kind: 'opfs', worker };
  } catch (e) {
    worker?.terminate();
    const message = errorOf(e).message;
    if (message === POOL_UNSUPPORTED) return startJeepWithLock();
    if (message === POOL_BUSY) throw new DatabaseBusyError({ cause: e });
    throw errorOf(e);
  }
}

/**
 * Lets go of the browser engine once no database is open (a logout): the worker ends, and with it
 * its hold on the pool and the lock, or the page lets go of the in-memory engine's lock, so that
 * another page of the app may open the databases. The next open starts the engine again.
 */
export async function releaseEngine(): Promise<void> {
  if (opened.size > 0 || !webEngine) return;
  const starting = webEngine;
  webEngine = undefined;
  const w = await starting.catch(() => undefined);
  if (w?.kind === 'opfs') w.worker.terminate();
  releasePageLock?.();
  releasePageLock = undefined;
}

/** The engine that serves the databases opened now (a browser's starts at the first call). */
export async function engine(): Promise<Engine> {
  if (!isWeb()) return 'native';
  if (forced === 'jeep') return 'jeep';
  const w = await startWebEngine();
  if (forced === 'opfs' && w.kind !== 'opfs') throw new Error('此浏览器不支持数据库文件存储');
  return w.kind;
}

async function openWorker(name: string): Promise<RawConnection> {
  const w = await startWebEngine();
  if (w.kind !== 'opfs') throw new Error('数据库引擎未启动');
  const { handle } = await w.worker.call({ op: 'open', name });
  return new WorkerConnection(w.worker, handle ?? -1);
}

/**
 * Makes the worker's next commit stop for good after its journal and the first page of the
 * database are written, as a kill in the middle of a commit would find it (the kill test).
 */
export async function holdNextCommit(): Promise<void> {
  const w = await startWebEngine();
  if (w.kind === 'opfs') await w.worker.call({ op: 'hold' });
}

// ---- connections ----

/**
 * Saves what is committed; when the save fails, the connection goes back to the copy saved last
 * and the save's error is passed on: a write that fails leaves nothing behind.
 */
async function saveOrRevert(conn: RawConnection): Promise<void> {
  try {
    await conn.save();
  } catch (e) {
    try {
      await conn.revert();
    } catch (e2) {
      throw new Error('数据库保存失败（' + errorOf(e).message + '），且未能恢复到上次保存的内容', { cause: e2 });
    }
    throw errorOf(e);
  }
}

class Executor implements SqlExecutor {
  constructor(
    protected readonly conn: RawConnection,
    /** Whether statements run inside a transaction (then nothing is saved per statement). */
    private readonly inTransaction: boolean,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.conn.execute(sql);
    if (!this.inTransaction) await saveOrRevert(this.conn);
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<ZorMap[]> {
    return this.conn.query(sql, bindable(args));
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    const res = await this.conn.run(sql, bindable(args));
    if (!this.inTransaction) await saveOrRevert(this.conn);
    return res;
  }

  async firstInt(sql: string, args?: readonly SqlValue[]): Promise<number | undefined> {
    const rows = await this.query(sql, args);
    if (rows.length === 0) return undefined;
    const first = Object.values(rows[0])[0];
    const n = typeof first === 'number' ? first : Number(first);
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  }
}

class Connection implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly direct: Executor;

  constructor(
    readonly name: string,
    private readonly conn: RawConnection,
  ) {
    this.direct = new Executor(conn, false);
  }

  /** Runs `job` when every earlier job on this connection has ended. */
  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job, job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  execute(sql: string): Promise<void> {
    return this.exclusive(() => this.direct.execute(sql));
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<ZorMap[]> {
    return this.exclusive(() => this.direct.query(sql, args));
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.exclusive(() => this.direct.run(sql, args));
  }

  firstInt(sql: string, args?: readonly SqlValue[]): Promise<number | undefined> {
    return this.exclusive(() => this.direct.firstInt(sql, args));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.conn.begin();
      let result: T;
      try {
        result = await work(new Executor(this.conn, true));
      } catch (e) {
        try {
          await this.conn.rollback();
        } catch {
          // The rollback's own failure says nothing more than the error that caused it.
        }
        throw errorOf(e);
      }
      await this.conn.commit();
      await saveOrRevert(this.conn);
      return result;
    });
  }

  close(): Promise<void> {
    const base = baseName(this.name);
    // From now on an open of this name makes (or finds) a connection of its own.
    if (opened.get(base)?.conn === this) opened.delete(base);
    return this.exclusive(() => this.conn.close());
  }
}

interface Opening {
  promise: Promise<Connection>;
  conn?: Connection;
}

const opened = new Map<string, Opening>();

/**
 * Opens the database `name`, creating the file when missing. A file whose user version is 0 gets
 * `onCreate` and then the version, in one transaction. Opening a name that is open or being opened
 * gives the same connection.
 */
export function openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
  const base = baseName(name);
  const known = opened.get(base);
  if (known) return known.promise;
  const promise = openConnection(name, options);
  const entry: Opening = { promise };
  opened.set(base, entry);
  promise.then(
    (c) => (entry.conn = c),
    () => {
      if (opened.get(base) === entry) opened.delete(base);
    },
  );
  return promise;
}

async function openConnection(name: string, { version, onCreate }: OpenOptions): Promise<Connection> {
  if (!Number.isInteger(version) || version < 1) throw new Error('数据库版本号无效：' + String(version));
  const raw = (await engine()) === 'opfs' ? await openWorker(name) : await openPlugin(name, version);
  try {
    const c = new Connection(name, raw);
    const current = (await c.firstInt('PRAGMA user_version;')) ?? 0;
    if (current === 0) {
      await c.transaction(async (tx) => {
        await onCreate(tx, version);
        // PRAGMA takes no "?" argument; the version is a checked integer.
        await tx.execute('PRAGMA user_version = ' + String(version) + ';');
      });
    }
    return c;
  } catch (e) {
    await raw.close().catch(() => undefined);
    throw errorOf(e);
  }
}

/**
 * Where the file of database `name` lies: the application's databases folder on Android,
 * "LocalDatabase" in the library folder on iOS (the plugin's iosDatabaseLocation), the pool's
 * folder of the origin private file system in a browser, or the IndexedDB store of the in-memory
 * engine. The plugin stores the file as the name without ".db" + "SQLite.db".
 */
export async function databasePath(name: string): Promise<string> {
  const file = baseName(name) + 'SQLite.db';
  const kind = await engine();
  if (kind === 'opfs') return 'OPFS:.opfs-sahpool/' + baseName(name) + '.db';
  if (kind === 'jeep') return 'IndexedDB:' + JEEP_STORE + '/' + file;
  const folder = Capacitor.getPlatform() === 'android' ? 'default' : 'Library/LocalDatabase';
  const res = await sqlite.getNCDatabasePath(folder, file);
  return res.path ?? folder + '/' + file;
}

/** The names (as opened, ending in ".db") of every database this app keeps on the device or in the browser. */
export async function listDatabases(): Promise<string[]> {
  if ((await engine()) === 'opfs') {
    const w = await startWebEngine();
    if (w.kind === 'opfs') return (await w.worker.call({ op: 'list' })).names ?? [];
  }
  await ensureJeep();
  const res = await sqlite.getDatabaseList();
  const suffix = 'SQLite.db';
  return (res.values ?? [])
    .map(String)
    .filter((n) => n.endsWith(suffix))
    .map((n) => n.slice(0, -suffix.length) + '.db');
}
