// Shared set-up of the database tests: a real store, a signed-in worker with a database of their
// own, the folders and the log, and a listener on the printed lines.
import { Preferences } from '@capacitor/preferences';
import { AppState } from '../store/appState';
import { createAppStore, type AppStore } from '../store/store';
import { DB } from './db';
import { ZorFile, ZorFileConvert, ZorFileDir } from './file';
import { Gps } from './gps';
import { User } from './user';
import { readText, fileExists } from '../platform/files';

let nextWorker = 0;

/** A fresh well-formed mobile number per call, so each test has a database file of its own. */
export function newMobile(): string {
  nextWorker += 1;
  return '1390000' + String(nextWorker).padStart(4, '0');
}

export async function signIn(mobile: string): Promise<void> {
  await new User().saveCurrentUser({ mobile, app_key: 'key-' + mobile });
}

export interface Worker {
  mobile: string;
  store: AppStore;
  db: DB;
}

/** Closes any open database, signs a new worker in, makes the folders and log, opens the database. */
export async function freshWorker(mobile = newMobile()): Promise<Worker> {
  await new DB(createAppStore(new AppState())).close();
  await Preferences.clear();
  await signIn(mobile);
  if (ZorFileDir.base === '') {
    await ZorFileDir.initDir();
    await ZorFileConvert.initDir();
  }
  const store = createAppStore(new AppState());
  ZorFile.logFile = undefined;
  await new ZorFile(store).initDir();
  const db = new DB(store);
  if (!(await db.initSqlLite())) throw new Error('database did not open');
  Gps.weizhi.jingdu = 0.0;
  Gps.weizhi.weidu = 0.0;
  return { mobile, store, db };
}

export { capture } from '../../test/print';

/** The entries' texts of the worker's application log (between the two separators). */
export async function logEntries(mobile: string): Promise<string[]> {
  const path = ZorFileDir.base + mobile + ZorFileDir.log_name;
  await ZorFile.logWritten();
  if (!(await fileExists(path))) return [];
  const text = await readText(path);
  const sep = '\r\n-----------\r\n';
  const parts = text.split(sep);
  const out: string[] = [];
  for (let i = 1; i < parts.length; i += 2) out.push(parts[i]);
  return out;
}
