// Photos whose info report the server has accepted, kept beside the worker's database, so that a
// run started after a kill or a failed delete finishes the delete of such a photo instead of
// sending it again. A mark names the table and row id, with the row's stored path: row ids are
// never reused (AUTOINCREMENT), and the path guards against a row that is not the reported one.
//
// On a device the marks are a small file beside the database. In a browser they are kept under
// that file's path in a store of their own (webKeys.ts): one put, which does not wait behind the
// file store's reads and deletes of photos.
//
// When the marks cannot be written (storage full, a failing store), they go to the preference
// store instead, which keeps its own small space: a mark is never only in memory while the row's
// delete may be lost as well. The copy there is read with the marks and removed once they are
// written again.
import { deleteFile, fileExists, readText, writeText } from '../../platform/files';
import { webKeyGet, webKeySet, webKeysAvailable } from '../../platform/webKeys';
import { prefGet, prefRemove, prefSet } from '../../platform/preferences';
import { dbConn } from '../db/connection';
import type { QUEUE_KEY_PREFIXES } from '../../base/settingKeys';
import { ZorFileDir } from '../file';
import { print } from '../../base/print';
import { errorMessage } from '../../base/read';

/** The preference keys of the marks' second copies: "reported_marks_" + the database's name. */
const MARKS_COPY_PREFIX: (typeof QUEUE_KEY_PREFIXES)[number] = 'reported_marks_';

/** What this process holds of one database's marks. */
export interface DatabaseMarks {
  /** Photos whose report the server accepted: "images_" or "shijing_" + row id → stored path. */
  readonly marks: Map<string, string>;
  /** Whether this process wrote the marks since the last prune. */
  written: boolean;
  /** Whether the last write failed: the next run writes them first. */
  unsaved: boolean;
  /** Whether a second copy may be in the preference store. */
  copyKept: boolean;
  /** In a browser, a marks file of an earlier version, removed once the marks are written anew. */
  oldFile?: string;
}

// Each worker who signs in on the phone has a database of their own, and marks of their own.
const byDatabase = new Map<string, DatabaseMarks>();

/** The marks of the open database (a set of its own for every database); none while none is open. */
export function openMarks(): DatabaseMarks | undefined {
  const name = dbConn.db?.name;
  if (!name) return undefined;
  let m = byDatabase.get(name);
  if (!m) {
    m = { marks: new Map(), written: false, unsaved: false, copyKept: false };
    byDatabase.set(name, m);
  }
  return m;
}

/** The marks file of the open database; none while no database is open. */
function marksPath(): string | undefined {
  const name = dbConn.db?.name;
  if (!name || !ZorFileDir.base) return undefined;
  return ZorFileDir.base + name.replace(/\.db$/, '') + '_reported.json';
}

/**
 * The preference key of the marks' second copy for the open database. It belongs to the queue as
 * the database does: clearing the cache and logging out leave it (`isKeptKey`).
 */
function copyKey(): string | undefined {
  const name = dbConn.db?.name;
  return name ? MARKS_COPY_PREFIX + name.replace(/\.db$/, '') : undefined;
}

function parseMarks(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return out;
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out.set(k, v);
  }
  return out;
}

function merge(into: Map<string, string>, text: string): void {
  for (const [k, v] of parseMarks(text)) if (!into.has(k)) into.set(k, v);
}

/** The marks kept for the open database, merged into `into` (marks already there stay). */
export async function loadMarks(into: Map<string, string>): Promise<void> {
  const path = marksPath();
  const key = copyKey();
  const state = openMarks();
  if (!path || !key || !state) return;
  try {
    if (await fileExists(path)) {
      merge(into, await readText(path));
      if (webKeysAvailable()) state.oldFile = path;
    }
    if (webKeysAvailable()) {
      const kept = await webKeyGet(path);
      if (kept !== null) merge(into, kept);
    }
  } catch (e) {
    print('读取已上报照片记录失败：' + errorMessage(e));
  }
  try {
    const copy = await prefGet(key);
    if (copy !== null) {
      state.copyKept = true;
      merge(into, copy);
    }
  } catch (e) {
    print('读取已上报照片记录失败：' + errorMessage(e));
  }
}

/** Writes `marks` as the kept set; true once it is kept in its store or, failing that, in the copy. */
export async function saveMarks(marks: ReadonlyMap<string, string>): Promise<boolean> {
  const path = marksPath();
  const key = copyKey();
  const state = openMarks();
  if (!path || !key || !state) return false;
  const text = JSON.stringify(Object.fromEntries(marks));
  try {
    if (webKeysAvailable()) await webKeySet(path, text);
    else await writeText(path, text);
  } catch (e) {
    print('保存已上报照片记录失败：' + errorMessage(e));
    try {
      await prefSet(key, text);
      state.copyKept = true;
      return true;
    } catch (e2) {
      print('保存已上报照片记录的副本失败：' + errorMessage(e2));
      return false;
    }
  }
  if (state.oldFile === path) {
    state.oldFile = undefined;
    await deleteFile(path).catch(() => undefined);
  }
  if (state.copyKept) {
    // The file holds the whole set again.
    state.copyKept = false;
    await prefRemove(key).catch(() => (state.copyKept = true));
  }
  return true;
}
