// The start-up sweep of the photo folder: photo files that no queue row names are removed. They
// are left by a kill between a row's delete and its file's, or by photos taken but never queued
// (the capture page keeps its photos in memory only, so they do not survive a restart).
//
// The folder is shared by every worker who signed in on the phone, and a worker's queue stays in
// their own database after a logout: a file is kept when the queue of any worker's database names
// it. A database that cannot be read (an old copy whose import failed) may name any file written
// before it was first found unreadable, and none written after: such files are kept while it
// stays unreadable, newer files are swept as usual.
import { listDir } from '../../platform/files';
import type { QUEUE_KEY_PREFIXES } from '../../base/settingKeys';
import { prefGet, prefRemove, prefSet } from '../../platform/preferences';
import { listDatabases, openDatabase, type SqlDatabase } from '../../platform/sqlite';
import type { AppStore } from '../../store/store';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../file';
import { print } from '../../base/print';
import { errorMessage } from '../../base/read';
import { dbConn, onCreate } from './connection';
import { SCHEMA_VERSION } from './schema';

/** Databases swept in this process: once each, when it is first opened. */
export const sweptDatabases = new Set<string>();
const swept = sweptDatabases;

/**
 * The photo paths named by the queues of databases that are not open, read once per process: a
 * database changes only while it is open, and it is forgotten here whenever it is opened.
 */
const closedPaths = new Map<string, Set<string>>();

/** The time after the open before the sweep runs: the first screen's reads of the queue go first. */
export const SWEEP_AFTER_MS = 1500;

let pending:
  { name: string; since: number; timer: ReturnType<typeof setTimeout>; run: () => Promise<void> } | undefined;
let running: Promise<unknown> | undefined;

/**
 * Sweeps the open database's photo folder once per process, `SWEEP_AFTER_MS` from now. Only files
 * changed before now can be removed: a photo written meanwhile, its row not yet saved, stays.
 */
export function sweepLater(store?: AppStore): void {
  const name = dbConn.db?.name;
  if (name) closedPaths.delete(name);
  if (!name || swept.has(name) || pending?.name === name) return;
  const since = Date.now();
  const run = async () => {
    if (pending?.name === name) {
      clearTimeout(pending.timer);
      pending = undefined;
    }
    // Another worker's database opened meanwhile: this one is swept at its next open.
    if (dbConn.db?.name !== name || swept.has(name)) return;
    swept.add(name);
    const sweep = sweepOrphanPhotos(store, since);
    running = sweep;
    await sweep;
    if (running === sweep) running = undefined;
  };
  pending = { name, since, timer: setTimeout(() => void run(), SWEEP_AFTER_MS), run };
}

/** Runs a sweep that waits for its time now and resolves once no sweep runs. */
export async function sweepSettled(): Promise<void> {
  if (pending) await pending.run();
  await running;
}

/**
 * Removes the files of the photo folder that no row of `images` or `shijing` names; with `before`,
 * only files last changed before that time (ms since 1970; a file whose time is unknown stays).
 */
export async function sweepOrphanPhotos(store?: AppStore, before?: number): Promise<number> {
  const db = dbConn.db;
  if (!db || !ZorFileDir.paizhao) return 0;
  const folder = ZorFileDir.paizhao.replace(/\/+$/, '');
  let removed = 0;
  try {
    const entries = await listDir(folder);
    const named = new Set<string>();
    await addQueuedPaths(db, named);
    closedPaths.delete(db.name);
    const unreadable = await loadUnreadable();
    const found = new Map<string, number>();
    for (const other of await listDatabases()) {
      if (other === db.name || !/^v3_\d+\.db$/.test(other)) continue;
      let paths = closedPaths.get(other);
      if (!paths) {
        try {
          paths = await queuedPathsOf(other);
        } catch (e) {
          print('清理照片文件夹：数据库 ' + other + ' 无法读取，保留它可能引用的照片文件：' + errorMessage(e));
          found.set(other, unreadable.get(other) ?? Date.now());
          continue;
        }
        closedPaths.set(other, paths);
      }
      for (const p of paths) named.add(p);
    }
    await saveUnreadable(unreadable, found);
    // Files written up to this moment may be named by a database that cannot be read.
    const keptUpTo = Math.min(Infinity, ...found.values());
    const file = new ZorFile();
    for (const e of entries) {
      const path = ZorFileDir.paizhao + e.name;
      if (e.type !== 'file' || named.has(path)) continue;
      if (keptUpTo !== Infinity && !(e.mtime !== undefined && e.mtime > keptUpTo)) continue;
      // A file changed since `before` may be a photo whose row is being saved.
      if (before !== undefined && !(e.mtime !== undefined && e.mtime < before)) continue;
      if (await file.delete(path)) removed += 1;
    }
  } catch (e) {
    print('清理照片文件夹失败：' + errorMessage(e));
    return removed;
  }
  print('启动清理：删除了 ' + removed + ' 个不在上传队列中的照片文件。');
  if (removed > 0) await new ZorFile(store).log('启动清理：删除了 ' + removed + ' 个不在上传队列中的照片文件。');
  return removed;
}

async function queuedPathsOf(name: string): Promise<Set<string>> {
  const paths = new Set<string>();
  const odb = await openDatabase(name, { version: SCHEMA_VERSION, onCreate });
  try {
    await addQueuedPaths(odb, paths);
  } finally {
    await odb.close();
  }
  return paths;
}

/**
 * Preference: the databases found unreadable, with when each was first found so (milliseconds);
 * kept when the cache is cleared.
 */
const UNREADABLE_KEY: (typeof QUEUE_KEY_PREFIXES)[number] = 'sweep_unreadable_since';

async function loadUnreadable(): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  try {
    const text = await prefGet(UNREADABLE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : undefined;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'number' && Number.isFinite(v)) out.set(k, v);
  } catch {
    // Without the record the databases count as found unreadable now: more files are kept.
  }
  return out;
}

/** Keeps the databases found unreadable in this sweep; the others are forgotten. */
async function saveUnreadable(before: Map<string, number>, now: Map<string, number>): Promise<void> {
  const same = before.size === now.size && [...now].every(([k, v]) => before.get(k) === v);
  if (same) return;
  try {
    if (now.size === 0) await prefRemove(UNREADABLE_KEY);
    else await prefSet(UNREADABLE_KEY, JSON.stringify(Object.fromEntries(now)));
  } catch (e) {
    print('保存无法读取的数据库记录失败：' + errorMessage(e));
  }
}

async function addQueuedPaths(db: SqlDatabase, named: Set<string>): Promise<void> {
  for (const table of ['images', 'shijing']) {
    for (const row of await db.query('select file_path from ' + table + ';')) {
      if (typeof row.file_path === 'string') named.add(await ZorFileConvert.convert(row.file_path));
    }
  }
}
