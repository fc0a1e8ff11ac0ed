// The start-up sweep of the photo folder, on the real web store and database.
import { describe, expect, it, vi } from 'vitest';
import { fileExists, isDirectory, makeDir, writeBytes } from '../platform/files';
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
});
