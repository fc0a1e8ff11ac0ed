// SQLite databases (@capacitor-community/sqlite): the device's own SQLite on Android and iOS; in a
// browser and under vitest the plugin's web path, jeep-sqlite running sql.js with each database
// kept as a whole file in IndexedDB. The same SQL with positional "?" arguments runs everywhere.
//
// One connection per database name for the whole process: opens that overlap share one promise.
// Statements on a connection run one after another, and a transaction holds the connection until
// it has ended, so no statement of another task slips into it.
//
// On the web path the database lives in memory and reaches IndexedDB only when saved: every write
// outside a transaction and every commit is followed by a save, so a reload keeps what was written.
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { ZorMap } from '../base/read';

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

/** The IndexedDB database in which jeep-sqlite keeps the web databases. */
const WEB_STORE = 'jeepSqliteStore';

const isWeb = (): boolean => !Capacitor.isNativePlatform();

/** The plugin names its connections without ".db" and keeps the files as name + "SQLite.db". */
function baseName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

// ---- the web engine: the jeep-sqlite element, its wasm and its store, set up once ----

/** Folder of sql-wasm.wasm: "assets" under the app's base address ("./assets" in the build). */
function wasmPath(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const base = env?.BASE_URL ?? '/';
  return base.replace(/\/+$/, '') + '/assets';
}

let webReady: Promise<void> | undefined;

function ensureWebEngine(): Promise<void> {
  if (!isWeb()) return Promise.resolve();
  if (!webReady) {
    webReady = startWebEngine();
    // A failed start may be retried by the next open.
    webReady.catch(() => (webReady = undefined));
  }
  return webReady;
}

interface JeepElement extends HTMLElement {
  isStoreOpen(): Promise<boolean>;
}

async function startWebEngine(): Promise<void> {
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

// ---- connections ----

function errorOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function bindable(args: readonly SqlValue[] | undefined): unknown[] {
  if (!args) return [];
  return args.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v));
}

class Executor implements SqlExecutor {
  constructor(
    protected readonly conn: SQLiteDBConnection,
    /** Whether statements run inside a transaction (then nothing is saved per statement). */
    private readonly inTransaction: boolean,
    private readonly afterWrite: () => Promise<void>,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.conn.execute(sql, false);
    if (!this.inTransaction) await this.afterWrite();
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<ZorMap[]> {
    const res = await this.conn.query(sql, bindable(args));
    return (res.values ?? []) as ZorMap[];
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    const res = await this.conn.run(sql, bindable(args), false);
    if (!this.inTransaction) await this.afterWrite();
    return { changes: res.changes?.changes ?? 0, lastId: res.changes?.lastId ?? -1 };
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
    private readonly conn: SQLiteDBConnection,
  ) {
    this.direct = new Executor(conn, false, () => this.save());
  }

  /** Runs `job` when every earlier job on this connection has ended. */
  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job, job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async save(): Promise<void> {
    if (isWeb()) await sqlite.saveToStore(baseName(this.name));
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
      await this.conn.beginTransaction();
      let result: T;
      try {
        result = await work(new Executor(this.conn, true, async () => undefined));
      } catch (e) {
        try {
          await this.conn.rollbackTransaction();
        } catch {
          // The rollback's own failure says nothing more than the error that caused it.
        }
        throw errorOf(e);
      }
      await this.conn.commitTransaction();
      await this.save();
      return result;
    });
  }

  close(): Promise<void> {
    const base = baseName(this.name);
    // From now on an open of this name makes (or finds) a connection of its own.
    if (opened.get(base)?.conn === this) opened.delete(base);
    return this.exclusive(async () => {
      if ((await this.conn.isDBOpen()).result) await this.conn.close();
      await sqlite.closeConnection(base, false);
    });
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
  await ensureWebEngine();
  const base = baseName(name);
  // Connections left on the native side by an earlier run of the page are closed here.
  await sqlite.checkConnectionsConsistency().catch(() => undefined);
  const known = (await sqlite.isConnection(base, false)).result === true;
  const dbConn = known
    ? await sqlite.retrieveConnection(base, false)
    : await sqlite.createConnection(base, false, 'no-encryption', version, false);
  try {
    if ((await dbConn.isDBOpen()).result !== true) await dbConn.open();
    const c = new Connection(name, dbConn);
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
    await dbConn.close().catch(() => undefined);
    await sqlite.closeConnection(base, false).catch(() => undefined);
    throw errorOf(e);
  }
}

/**
 * Where the file of database `name` lies: the application's databases folder on Android,
 * "LocalDatabase" in the library folder on iOS (the plugin's iosDatabaseLocation), and the
 * IndexedDB store in a browser. The plugin stores the file as the name without ".db" + "SQLite.db".
 */
export async function databasePath(name: string): Promise<string> {
  const file = baseName(name) + 'SQLite.db';
  if (isWeb()) return 'IndexedDB:' + WEB_STORE + '/' + file;
  const folder = Capacitor.getPlatform() === 'android' ? 'default' : 'Library/LocalDatabase';
  const res = await sqlite.getNCDatabasePath(folder, file);
  return res.path ?? folder + '/' + file;
}

/** The names (as opened, ending in ".db") of every database this app keeps on the device or in the browser. */
export async function listDatabases(): Promise<string[]> {
  await ensureWebEngine();
  const res = await sqlite.getDatabaseList();
  const suffix = 'SQLite.db';
  return (res.values ?? [])
    .map(String)
    .filter((n) => n.endsWith(suffix))
    .map((n) => n.slice(0, -suffix.length) + '.db');
}
