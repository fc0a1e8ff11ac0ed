// The object-store keys of photos posted and not yet reported, kept beside the worker's database:
// a photo sent again after a kill between its POST and its report goes under the same object key
// (while that key's policy is valid), so the object store overwrites the first copy instead of
// keeping two. A key is kept by mark ("images_" or "shijing_" + row id) with the row's stored path,
// as the report marks are (reportMarks.ts).
//
// Each POST writes the keys beside it, without waiting; a key that did not reach the store only
// means a new key for that photo, as before.
import { readText, writeText, fileExists } from '../../platform/files';
import { webKeyGet, webKeySet, webKeysAvailable } from '../../platform/webKeys';
import { dbConn } from '../db/connection';
import { ZorFileDir } from '../file';
import { print } from '../../base/print';
import { errorMessage } from '../../base/read';
import type { UploadKey } from './ossForm';

/** A key is used again only while its policy has this much time left for the POST. */
const KEY_MARGIN_MS = 5 * 60 * 1000;

interface SentKey {
  path: string;
  key: UploadKey;
}

interface DatabaseKeys {
  readonly keys: Map<string, SentKey>;
  /** Whether the keys changed since they were last written. */
  changed: boolean;
  /** The writes, one after another. */
  writing: Promise<void>;
}

const byDatabase = new Map<string, DatabaseKeys>();

function openKeys(): DatabaseKeys | undefined {
  const name = dbConn.db?.name;
  if (!name) return undefined;
  let k = byDatabase.get(name);
  if (!k) {
    k = { keys: new Map(), changed: false, writing: Promise.resolve() };
    byDatabase.set(name, k);
  }
  return k;
}

function keysPath(): string | undefined {
  const name = dbConn.db?.name;
  if (!name || !ZorFileDir.base) return undefined;
  return ZorFileDir.base + name.replace(/\.db$/, '') + '_keys.json';
}

/** The keys of the open database held in memory (a restart begins without them). */
export function sentKeysInMemory(): Map<string, SentKey> {
  return openKeys()?.keys ?? new Map<string, SentKey>();
}

function isKey(v: unknown): v is UploadKey {
  if (!v || typeof v !== 'object') return false;
  const k = v as Record<string, unknown>;
  return ['dir', 'policy', 'accessid', 'callback', 'signature', 'host'].every((n) => typeof k[n] === 'string');
}

/** The stored keys of the open database, merged into memory (keys already there stay). */
export async function loadSentKeys(): Promise<void> {
  const state = openKeys();
  const path = keysPath();
  if (!state || !path) return;
  try {
    const text = webKeysAvailable() ? await webKeyGet(path) : (await fileExists(path)) ? await readText(path) : null;
    if (text === null) return;
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    for (const [mark, v] of Object.entries(parsed as Record<string, unknown>)) {
      const e = v as { path?: unknown; key?: unknown } | null;
      if (!state.keys.has(mark) && typeof e?.path === 'string' && isKey(e.key))
        state.keys.set(mark, { path: e.path, key: e.key });
    }
  } catch (e) {
    print('读取上传密钥记录失败：' + errorMessage(e));
  }
}

/** The key the photo was last posted under, while its policy is still valid for a POST. */
export function sentKey(mark: string, storedPath: string, now = Date.now()): UploadKey | undefined {
  const kept = openKeys()?.keys.get(mark);
  if (!kept || kept.path !== storedPath) return undefined;
  const expire = kept.key.expire;
  return expire !== undefined && expire * 1000 - now > KEY_MARGIN_MS ? kept.key : undefined;
}

/** Keeps the key a photo is posted under; resolves once written (a failed write is printed). */
export function keepSentKey(mark: string, storedPath: string, key: UploadKey): Promise<void> {
  const state = openKeys();
  if (!state || key.expire === undefined) return Promise.resolve();
  const kept = state.keys.get(mark);
  if (kept && kept.path === storedPath && kept.key === key) return state.writing;
  state.keys.set(mark, { path: storedPath, key });
  state.changed = true;
  return writeSentKeys();
}

/** The photo no longer needs its key (reported, or the key was refused). */
export function dropSentKey(mark: string): void {
  const state = openKeys();
  if (state?.keys.delete(mark)) state.changed = true;
}

/** Writes the keys of the open database when they changed, after the writes before. */
export function writeSentKeys(): Promise<void> {
  const state = openKeys();
  const path = keysPath();
  if (!state || !path || !state.changed) return state?.writing ?? Promise.resolve();
  state.changed = false;
  state.writing = state.writing.then(async () => {
    const text = JSON.stringify(Object.fromEntries(state.keys));
    try {
      if (webKeysAvailable()) await webKeySet(path, text);
      else await writeText(path, text);
    } catch (e) {
      print('保存上传密钥记录失败：' + errorMessage(e));
    }
  });
  return state.writing;
}
