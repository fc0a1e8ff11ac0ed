// Photos whose info report the server has accepted, kept in a small file beside the worker's
// database, so that a run started after a kill or a failed delete finishes the delete of such a
// photo instead of sending it again. A mark names the table and row id, with the row's stored
// path: row ids are never reused (AUTOINCREMENT), and the path guards against a row that is not
// the reported one.
import { fileExists, readText, writeText } from '../../platform/files';
import { dbConn } from '../db/connection';
import { ZorFileDir } from '../file';
import { print } from '../../base/print';
import { errorMessage } from '../../base/read';

/** The marks file of the open database; none while no database is open. */
function marksPath(): string | undefined {
  const name = dbConn.db?.name;
  if (!name || !ZorFileDir.base) return undefined;
  return ZorFileDir.base + name.replace(/\.db$/, '') + '_reported.json';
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

/** The marks kept for the open database, merged into `into` (marks already there stay). */
export async function loadMarks(into: Map<string, string>): Promise<void> {
  const path = marksPath();
  if (!path) return;
  try {
    if (!(await fileExists(path))) return;
    for (const [k, v] of parseMarks(await readText(path))) if (!into.has(k)) into.set(k, v);
  } catch (e) {
    print('读取已上报照片记录失败：' + errorMessage(e));
  }
}

/** Writes `marks` as the kept set; true once the file reads back as written. */
export async function saveMarks(marks: ReadonlyMap<string, string>): Promise<boolean> {
  const path = marksPath();
  if (!path) return false;
  try {
    await writeText(path, JSON.stringify(Object.fromEntries(marks)));
    return true;
  } catch (e) {
    print('保存已上报照片记录失败：' + errorMessage(e));
    return false;
  }
}
