// The start-up sweep of the photo folder, on the real web store and database.
import { describe, expect, it, vi } from 'vitest';
import { fileExists, isDirectory, makeDir, writeBytes } from '../platform/files';
import { openDatabase } from '../platform/sqlite';
import { freshWorker, logEntries } from './db.testkit';
import { sweepSettled, sweptDatabases } from './db/sweep';
import { ZorFileDir } from './file';
import { AmapLocation, VeltoAmap } from './gps';
import { photoBytes, pointPhoto, queuePhotos, scenePhoto } from './upload.testkit';

describe('the start-up sweep', () => {
  it('removes the photo files no queue row names, keeps queued ones and folders, and logs the count', async () => {
    vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
    // Another worker signed in on this phone before and left a photo queued: it stays.
    const before = await freshWorker();
    const theirs = pointPhoto(3);
    await queuePhotos(before.db, [theirs]);
    const w = await freshWorker();
    const [point, scene] = [pointPhoto(1), scenePhoto(2)];
    await queuePhotos(w.db, [point], [scene]);
    const orphans = ['orphan-1.jpg', 'orphan-2.jpg'].map((n) => ZorFileDir.paizhao + n);
    for (const p of orphans) await writeBytes(p, photoBytes(16, 1));
    await makeDir(ZorFileDir.paizhao + 'keep');

    // A restart: the same worker's database is opened by a new process. The sweep comes after
    // the first screen's reads; a photo written before it runs, its row not saved yet, stays.
    await sweepSettled();
    sweptDatabases.clear();
    const again = await freshWorker(w.mobile);
    for (const p of orphans) expect(await fileExists(p)).toBe(true);
    const fresh = ZorFileDir.paizhao + 'just-taken.jpg';
    await new Promise((r) => setTimeout(r, 5));
    await writeBytes(fresh, photoBytes(16, 2));
    await sweepSettled();
    expect(await fileExists(fresh)).toBe(true);
    for (const p of orphans) expect(await fileExists(p)).toBe(false);
    for (const r of [point, scene, theirs]) expect(await fileExists(ZorFileDir.base + String(r.file_path))).toBe(true);
    expect(await isDirectory(ZorFileDir.paizhao + 'keep')).toBe(true);
    expect((await again.db.loadUploadImages()).map((r) => r.file_name)).toEqual([point.file_name, scene.file_name]);
    expect(await logEntries(w.mobile)).toContain('启动清理：删除了 2 个不在上传队列中的照片文件。');

    // Once per database and process: a file written after the open stays.
    await writeBytes(orphans[0], photoBytes(16, 1));
    expect(await again.db.initSqlLite()).toBe(true);
    await sweepSettled();
    expect(await fileExists(orphans[0])).toBe(true);
    vi.restoreAllMocks();
  });

  it("with another worker's database unreadable, keeps the files it may name and sweeps those written since", async () => {
    vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
    const w = await freshWorker();
    const queued = pointPhoto(1);
    await queuePhotos(w.db, [queued]);
    // Another worker's database whose queue cannot be read (a file of some other shape).
    const broken = await openDatabase('v3_13911112222.db', {
      version: 1,
      onCreate: (db) => db.execute('CREATE TABLE other (x integer)'),
    });
    await broken.close();
    const older = ZorFileDir.paizhao + 'older-orphan.jpg';
    await writeBytes(older, photoBytes(16, 1));
    await new Promise((r) => setTimeout(r, 5));

    const restart = async () => {
      await sweepSettled();
      await w.db.close();
      sweptDatabases.clear();
      expect(await w.db.initSqlLite()).toBe(true);
      await sweepSettled();
    };
    await restart();
    expect(await fileExists(older)).toBe(true);
    // Written after that database was found unreadable: it cannot name it.
    await new Promise((r) => setTimeout(r, 5));
    const newer = ZorFileDir.paizhao + 'newer-orphan.jpg';
    await writeBytes(newer, photoBytes(16, 2));
    await restart();
    expect(await fileExists(newer)).toBe(false);
    expect(await fileExists(older)).toBe(true);
    expect(await fileExists(ZorFileDir.base + String(queued.file_path))).toBe(true);
    expect(await logEntries(w.mobile)).toContain('启动清理：删除了 1 个不在上传队列中的照片文件。');

    // Once it is gone, the files it was kept for go too.
    await deleteStoredCopy('v3_13911112222SQLite.db');
    await restart();
    expect(await fileExists(older)).toBe(false);
    vi.restoreAllMocks();
  });
});

/** Deletes a database copy from the in-memory engine's IndexedDB store. */
function deleteStoredCopy(key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('jeepSqliteStore');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('databases', 'readwrite');
      tx.objectStore('databases').delete(key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
