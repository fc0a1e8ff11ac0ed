// The one database connection of the process: the signed-in worker's file "v3_" + mobile + ".db".
import { databasePath, openDatabase, releaseEngine, type SqlDatabase, type SqlExecutor } from '../../platform/sqlite';
import { print } from '../../base/print';
import { User } from '../user';
import { CREATE_TABLES, SCHEMA_VERSION } from './schema';

/**
 * The open connection and the worker it was opened for; `db` absent means not open. `opening` is
 * set while the start-up opens the worker's files and database beside the drawing of the main
 * page: the database's calls wait for it (`openSettled`) instead of finding nothing open.
 */
export const dbConn: { db?: SqlDatabase; mobile?: string; opening?: Promise<void> } = {};

/** Marks `open` as the database's opening until it settles, failed or not. */
export function openingBeside(open: Promise<unknown>): void {
  const opening = open.then(
    () => undefined,
    () => undefined,
  );
  dbConn.opening = opening;
  void opening.then(() => {
    if (dbConn.opening === opening) dbConn.opening = undefined;
  });
}

/** Resolves once no opening of the database is under way. */
export async function openSettled(): Promise<void> {
  while (dbConn.opening) await dbConn.opening;
}

/** The create hook: the five tables, each statement finished before the next. */
export async function onCreate(db: SqlExecutor, _version: number): Promise<void> {
  for (const sql of CREATE_TABLES) await db.execute(sql);
}

/**
 * Opens the stored worker's database unless one is open. False without a stored worker, and
 * without a well-formed mobile number, which would otherwise become part of a file name.
 */
export async function initSqlLite(
  create: (db: SqlExecutor, version: number) => Promise<void> = onCreate,
): Promise<boolean> {
  if (dbConn.db) return true;
  print('初始化数据库……');
  const user = await new User().getCurrentUser();
  // A stored user always has a well-formed mobile number, which becomes part of the file name.
  if (user === undefined) return false;
  const name = 'v3_' + user.mobile + '.db';
  print('SQLLite: 打开数据库：' + (await databasePath(name)));
  const db = await openDatabase(name, { version: SCHEMA_VERSION, onCreate: create });
  dbConn.db = db;
  dbConn.mobile = user.mobile;
  return true;
}

export async function closeDb(): Promise<void> {
  // An open under way would otherwise leave the database open after the close.
  await openSettled();
  const db = dbConn.db;
  if (!db) return;
  await db.close();
  // A second close that overlapped this one finds the handle already cleared.
  if (dbConn.db === db) {
    dbConn.db = undefined;
    dbConn.mobile = undefined;
  }
  // With no database open, the browser engine lets go of the databases for another page.
  await releaseEngine();
  print('关闭数据库……');
}
