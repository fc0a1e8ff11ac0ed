// The database engine inside the built app, driven by the browser tests and the save bench: open
// and create, the shapes of query results, transactions, what survives a reload, databases left
// in the earlier engine's IndexedDB store, and the time of one saved write.
import {
  databasePath,
  engine,
  holdNextCommit,
  listDatabases,
  openDatabase,
  selectWebEngine,
  type SqlDatabase,
  type SqlExecutor,
} from '../src/platform/sqlite';
import { errorMessage } from '../src/base/read';
import { AppState } from '../src/store/appState';
import { createAppStore } from '../src/store/store';
import { DB } from '../src/tools/db';
import { ZorFileConvert, ZorFileDir } from '../src/tools/file';
import { User } from '../src/tools/user';
import { saveTimes as queueSaveTimes } from './uploadBenchHarness';

export { engine, databasePath, listDatabases };

/** Chooses the engine of the databases opened from now on ('opfs' or 'jeep'; undefined: the browser's). */
export function use(kind: 'opfs' | 'jeep' | undefined): void {
  selectWebEngine(kind);
}

const creates: string[] = [];

async function createT(tx: SqlExecutor, version: number): Promise<void> {
  creates.push('v' + String(version));
  await tx.execute('CREATE TABLE IF NOT EXISTS t (id integer PRIMARY KEY AUTOINCREMENT, a text, b integer, c blob)');
}

function openT(name: string, version = 1): Promise<SqlDatabase> {
  return openDatabase(name, { version, onCreate: createT });
}

/** Opens (creating) `name` at `version`; the create hook's calls so far and the stored version. */
export async function openInfo(name: string, version: number) {
  const db = await openT(name, version);
  return { creates: [...creates], version: await db.firstInt('PRAGMA user_version'), path: await databasePath(name) };
}

/** Values in and out, the order of columns, first values and write results. */
export async function shapes(name: string) {
  const db = await openT(name);
  await db.run('delete from t');
  const hostile = "x'); DROP TABLE t; --";
  const first = await db.run('insert into t (a, b, c) values (?, ?, ?)', [hostile, 7, new Uint8Array([1, 2, 255])]);
  const second = await db.run('insert into t (a, b) values (?, ?)', [undefined, true]);
  await db.run('insert into t (a, b) values (?, ?)', ['big', 2 ** 53 - 1]);
  const changed = await db.run('update t set b = b + 1 where b < ?', [100]);
  const rows = await db.query('select b, a, id, c from t order by id');
  return {
    first: { changes: first.changes, lastIdIsId: first.lastId === rows[0]?.id },
    secondLastId: second.lastId - first.lastId,
    changed: changed.changes,
    columns: rows.map((r) => Object.keys(r)),
    rows: rows.map((r) => ({ a: r.a, b: r.b, c: r.c instanceof Uint8Array ? [...r.c] : r.c })),
    firstInt: await db.firstInt('select b from t where a = ?', [hostile]),
    none: (await db.firstInt('select b from t where id = ?', [-1])) ?? 'none',
    empty: await db.query('select * from t where id = ?', [-1]),
  };
}

/** A transaction whose work throws: the error it passes on and the rows after it; then one that commits. */
export async function transactions(name: string) {
  const db = await openT(name);
  await db.run('delete from t');
  await db.run('insert into t (a) values (?)', ['before']);
  let error = '';
  try {
    await db.transaction(async (tx) => {
      await tx.run('insert into t (a) values (?)', ['inside']);
      await tx.run('delete from t where a = ?', ['before']);
      throw new Error('停下');
    });
  } catch (e) {
    error = errorMessage(e);
  }
  const afterThrow = (await db.query('select a from t order by id')).map((r) => r.a);
  let sqlError = '';
  try {
    await db.transaction(async (tx) => {
      await tx.run('insert into t (a) values (?)', ['inside']);
      await tx.run('insert into missing (a) values (?)', ['x']);
    });
  } catch (e) {
    sqlError = errorMessage(e);
  }
  const afterSqlError = (await db.query('select a from t order by id')).map((r) => r.a);
  const result = await db.transaction(async (tx) => {
    await tx.run('insert into t (a) values (?)', ['committed']);
    return tx.firstInt('select count(*) from t');
  });
  // The connection is free again: a statement after the transactions runs.
  const after = (await db.query('select a from t order by id')).map((r) => r.a);
  return { error, afterThrow, sqlError, afterSqlError, result, after };
}

/** Writes rows `a` = text + index into `name` (one statement each, outside a transaction). */
export async function writeRows(name: string, texts: string[]): Promise<void> {
  const db = await openT(name);
  for (const a of texts) await db.run('insert into t (a) values (?)', [a]);
}

export async function readRows(name: string): Promise<string[]> {
  const db = await openT(name);
  return (await db.query('select a from t order by id')).map((r) => String(r.a));
}

/** Opens `name` and answers the error text of a failed open, or "" */
export async function openError(name: string): Promise<string> {
  try {
    await openT(name);
    return '';
  } catch (e) {
    return errorMessage(e);
  }
}

/**
 * Sets the hold of the next commit and starts one that replaces every row of `name` with many:
 * whether it ended by the time `waitMs` has passed.
 */
export async function heldCommit(name: string, waitMs: number): Promise<boolean> {
  const db = await openT(name);
  await holdNextCommit();
  let ended = false;
  void db
    .transaction(async (tx) => {
      await tx.run('delete from t');
      for (let i = 0; i < 2000; i++) await tx.run('insert into t (a) values (?)', ['新' + 'x'.repeat(200) + i]);
    })
    .finally(() => (ended = true));
  await new Promise((r) => setTimeout(r, waitMs));
  return ended;
}

export async function integrity(name: string): Promise<unknown> {
  return (await openT(name)).query('PRAGMA integrity_check');
}

export async function closeDb(name: string): Promise<void> {
  await (await openT(name)).close();
}

// ---- the earlier engine's store ----

function jeepStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('jeepSqliteStore');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

/** The keys of the earlier engine's store, or [] when it has none. */
export async function jeepKeys(): Promise<string[]> {
  const idb = await jeepStore();
  try {
    if (!idb.objectStoreNames.contains('databases')) return [];
    return await new Promise((resolve, reject) => {
      const req = idb.transaction('databases').objectStore('databases').getAllKeys();
      req.onsuccess = () => resolve(req.result.map(String));
      req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
    });
  } finally {
    idb.close();
  }
}

/** The stored copy of `key` in the earlier engine's store. */
export async function jeepCopy(key: string): Promise<number[] | undefined> {
  const idb = await jeepStore();
  try {
    return await new Promise((resolve, reject) => {
      const req = idb.transaction('databases').objectStore('databases').get(key);
      req.onsuccess = () => resolve(req.result instanceof Uint8Array ? [...req.result] : undefined);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
    });
  } finally {
    idb.close();
  }
}

/** Puts `bytes` back as the earlier store's copy of `key`, as an import whose delete never ran leaves it. */
export async function putJeepCopy(key: string, bytes: number[]): Promise<void> {
  const idb = await jeepStore();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = idb.transaction('databases', 'readwrite');
      tx.objectStore('databases').put(new Uint8Array(bytes), key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
    });
  } finally {
    idb.close();
  }
}

// ---- the save bench ----

/**
 * The median time of one saved write (a row delete outside a transaction) in a database of `rows`
 * queued photos on `kind`; with `cacheBytes` > 0 the database also holds a point-list cache row of
 * that many bytes, as an opened big order leaves it.
 */
export async function saveTimes(kind: 'opfs' | 'jeep', rows: number, writes: number, cacheBytes = 0): Promise<number> {
  selectWebEngine(kind);
  try {
    return await queueSaveTimes(rows, writes, { name: `bench_${kind}_${rows}_${cacheBytes}.db`, cacheBytes });
  } finally {
    selectWebEngine(undefined);
  }
}

// ---- the worker's database as the app opens it, and a logout ----

let signedIn: DB | undefined;

/**
 * Makes this page choose the in-memory engine, as a browser without the origin private file
 * system would (before its first database is opened).
 */
export function withoutFileSystem(): void {
  Object.defineProperty(navigator.storage, 'getDirectory', { value: undefined, configurable: true });
}

/** Signs `mobile` in locally and opens their database as the login page does; the error text, or "". */
export async function signIn(mobile: string): Promise<string> {
  try {
    if (!(await new User().saveCurrentUser({ mobile, app_key: 'engine' }))) return '保存用户失败';
    await ZorFileDir.initDir();
    await ZorFileConvert.initDir();
    signedIn = new DB(createAppStore(new AppState()));
    return (await signedIn.initSqlLite()) ? '' : '数据库未能打开';
  } catch (e) {
    return errorMessage(e);
  }
}

/** The database's close at a logout. */
export async function logOut(): Promise<void> {
  await signedIn?.close();
  signedIn = undefined;
}
