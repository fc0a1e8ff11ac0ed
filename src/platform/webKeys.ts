// A small store of texts by key in the browser's own IndexedDB database, apart from the file
// store: a write is one put, done once its transaction has committed, and it does not wait
// behind the file store's reads and writes of photos. In a browser only (`webKeysAvailable`).
import { Capacitor } from '@capacitor/core';

const DB_NAME = 'vantiroKeys';
const STORE = 'texts';

export function webKeysAvailable(): boolean {
  return !Capacitor.isNativePlatform() && typeof indexedDB !== 'undefined';
}

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      const db = req.result;
      // Another tab's upgrade or a deletion closes this one: the next call opens anew.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('无法打开存储'));
  }).catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = work(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error ?? req.error ?? new Error('存储写入失败'));
        tx.onabort = () => reject(tx.error ?? new Error('存储写入失败'));
      }),
  );
}

/** The text kept under `key`, or null. */
export async function webKeyGet(key: string): Promise<string | null> {
  const v = await run('readonly', (s) => s.get(key) as IDBRequest<unknown>);
  return typeof v === 'string' ? v : null;
}

/** Keeps `text` under `key`; resolves once the write has committed. */
export async function webKeySet(key: string, text: string): Promise<void> {
  await run('readwrite', (s) => s.put(text, key));
}
