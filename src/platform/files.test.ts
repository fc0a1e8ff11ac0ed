// The file module on the filesystem plugin's browser store (IndexedDB, fake-indexeddb here).
import { describe, expect, it } from 'vitest';
import {
  appendText,
  copyFile,
  deleteFile,
  displayUrl,
  fileExists,
  fileSize,
  folderPath,
  isDirectory,
  listDir,
  makeDir,
  readBytes,
  readText,
  MSG_WRITE_UNCONFIRMED,
  writeBytes,
  writeText,
} from './files';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The tests share one store, so the counter gives each its own folder ("t1", "t2", ...) and files
 * left by one test can't affect another.
 */
let n = 0;
async function freshDir(): Promise<string> {
  const dir = (await folderPath('documents')) + '/t' + ++n;
  await makeDir(dir);
  return dir;
}

describe('folders', () => {
  it('gives each application folder its own absolute root', async () => {
    const roots = await Promise.all([folderPath('documents'), folderPath('temporary'), folderPath('library')]);
    expect(new Set(roots).size).toBe(3);
    // One slash, capitals and no trailing slash, as in "/DATA": callers append "/name" themselves,
    // and a test further down cuts "/DATA/" off by its length.
    for (const r of roots) expect(r).toMatch(/^\/[A-Z]+$/);
  });

  it('makes nested folders with parents, and without parents only when the parent exists', async () => {
    const dir = await freshDir();
    await makeDir(dir + '/a/b/c');
    expect(await isDirectory(dir + '/a/b')).toBe(true);
    await makeDir(dir + '/a/b/c'); // already there: no error
    // The parent "x" is missing, so mkdir fails; makeDir then finds no folder at the path and
    // passes the error on.
    await expect(makeDir(dir + '/x/y', { recursive: false })).rejects.toThrow();
    await makeDir(dir + '/x', { recursive: false });
    expect(await isDirectory(dir + '/x')).toBe(true);
  });
});

describe('file contents', () => {
  it('keeps every byte value and reports the size in bytes', async () => {
    const dir = await freshDir();
    // 769 bytes: each value 0 to 255 three times, then one more 0. The length is not a multiple of
    // 3, so a base64 form of it would need padding.
    const bytes = new Uint8Array(256 * 3 + 1).map((_, i) => i % 256);
    await writeBytes(dir + '/deep/er/all.bin', bytes);
    expect(await readBytes(dir + '/deep/er/all.bin')).toEqual(bytes);
    expect(await fileSize(dir + '/deep/er/all.bin')).toBe(bytes.length);
  });

  it('writes several files at once into a folder that does not exist yet', async () => {
    const dir = await freshDir();
    const names = ['a', 'b', 'c', 'd'];
    // The paths differ, so the per-path queue does not order these writes. They can race to create
    // "new/sub", and the loser relies on the single retry in `withParents`.
    await Promise.all(names.map((n, i) => writeBytes(dir + '/new/sub/' + n + '.bin', new Uint8Array([i]))));
    for (const [i, n] of names.entries())
      expect(await readBytes(dir + '/new/sub/' + n + '.bin')).toEqual(new Uint8Array([i]));
  });

  it('counts UTF-8 bytes of text, appends and creates a missing file on append', async () => {
    const dir = await freshDir();
    await writeText(dir + '/t.txt', 'ab');
    await appendText(dir + '/t.txt', '中文\r\n');
    expect(await readText(dir + '/t.txt')).toBe('ab中文\r\n');
    // "ab" takes 2 bytes, the two Chinese characters 3 each, and CR LF 2: 10 in all, where
    // counting characters would give 6.
    expect(await fileSize(dir + '/t.txt')).toBe(2 + 6 + 2);
    await appendText(dir + '/new/log.txt', 'é');
    expect(await readText(dir + '/new/log.txt')).toBe('é');
    expect(await fileSize(dir + '/new/log.txt')).toBe(2);
    // Text written as text reads back as its UTF-8 bytes.
    expect(Array.from(await readBytes(dir + '/new/log.txt'))).toEqual([0xc3, 0xa9]);
  });

  it('loses no text when appends to one file overlap', async () => {
    const dir = await freshDir();
    const parts = Array.from({ length: 20 }, (_, i) => `第${i}条;`);
    // Each call joins the path's queue as `map` makes it, so the parts land in array order.
    // Unqueued, two appends could read the same old content and one would overwrite the other.
    await Promise.all(parts.map((p) => appendText(dir + '/log.txt', p)));
    expect(await readText(dir + '/log.txt')).toBe(parts.join(''));
  });

  it('an empty file has size 0', async () => {
    const dir = await freshDir();
    await writeText(dir + '/e.txt', '');
    expect(await fileExists(dir + '/e.txt')).toBe(true);
    expect(await fileSize(dir + '/e.txt')).toBe(0);
    expect(await readText(dir + '/e.txt')).toBe('');
  });
});

describe('copy, delete, list, display', () => {
  it('copies bytes over an existing file, deletes, and lists a folder', async () => {
    const dir = await freshDir();
    await writeBytes(dir + '/a.jpg', new Uint8Array([255, 216, 255, 0]));
    // Shorter than the four bytes copied over it, and different in content, so the check below
    // shows a full replacement.
    await writeText(dir + '/b.jpg', 'old');
    await copyFile(dir + '/a.jpg', dir + '/b.jpg');
    expect(Array.from(await readBytes(dir + '/b.jpg'))).toEqual([255, 216, 255, 0]);
    await makeDir(dir + '/sub');
    expect((await listDir(dir)).map((e) => `${e.name}:${e.type}`).sort()).toEqual([
      'a.jpg:file',
      'b.jpg:file',
      'sub:directory',
    ]);
    await deleteFile(dir + '/a.jpg');
    expect(await fileExists(dir + '/a.jpg')).toBe(false);
    await expect(deleteFile(dir + '/a.jpg')).rejects.toThrow();
    // The source is read before anything is written, so a missing one rejects the copy.
    await expect(copyFile(dir + '/missing.jpg', dir + '/c.jpg')).rejects.toThrow();
  });

  it('gives the browser an object URL holding the file bytes', async () => {
    const dir = await freshDir();
    await writeBytes(dir + '/p.png', new Uint8Array([137, 80, 78, 71]));
    const url = await displayUrl(dir + '/p.png');
    expect(url).toMatch(/^blob:/);
  });
});

/**
 * Runs `work` while every put of the file store is answered as done and its transaction then
 * aborted, as the browser does with a write past its quota.
 */
async function withLostPuts<T>(work: () => Promise<T>): Promise<T> {
  // Patched on the prototype because the plugin obtains its object stores itself. Every put is
  // affected until the restore, so set-up writes belong outside `work`.
  const proto = IDBObjectStore.prototype;
  const realPut = proto.put;
  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const req = realPut.call(this, value, key);
    const tx = this.transaction;
    // A request reports success before its transaction commits; aborting at that moment rolls the
    // put back although the writer was told it worked.
    req.addEventListener('success', () => tx.abort());
    return req;
  };
  try {
    // The await keeps the patch in place until `work` settles; returning the bare promise would
    // restore the real put too early.
    return await work();
  } finally {
    // Restored on rejection too, which is the outcome the callers here expect; otherwise later
    // writes would be lost as well.
    proto.put = realPut;
  }
}

describe('confirmed writes', () => {
  it.each([
    ['bytes', (p: string) => writeBytes(p, new Uint8Array([1, 2, 3]))],
    ['text', (p: string) => writeText(p, '照片')],
    ['an append', (p: string) => appendText(p, '日志')],
  ])('%s that the store loses after answering fail with the storage message', async (_, write) => {
    const dir = await freshDir();
    // The size check finds no file and raises the error; its text is the message followed by the
    // path, and `toThrow` with a string matches a part.
    await expect(withLostPuts(() => write(dir + '/lost.jpg'))).rejects.toThrow(MSG_WRITE_UNCONFIRMED);
    expect(await fileExists(dir + '/lost.jpg')).toBe(false);
    // A lost write over an existing file leaves the old bytes and fails too.
    await writeBytes(dir + '/kept.jpg', new Uint8Array([9]));
    // The old single byte is still there, while the writers expect 3, 6 and 1 + 6 = 7 bytes, so
    // the size comparison fails for each.
    await expect(withLostPuts(() => write(dir + '/kept.jpg'))).rejects.toThrow(MSG_WRITE_UNCONFIRMED);
    expect(await readBytes(dir + '/kept.jpg')).toEqual(new Uint8Array([9]));
  });

  it('keeps files as binary: a photo is stored as a Blob of its bytes, and base64 files of earlier versions still read', async () => {
    const dir = await freshDir();
    const bytes = new Uint8Array([0xff, 0xd8, 0, 7, 255]);
    await writeBytes(dir + '/p.jpg', bytes);
    // Asks the plugin directly, since `readBytes` would hide the stored form. The plugin wants the
    // path inside its directory, so "/DATA/t9" becomes "t9".
    const { data } = await Filesystem.readFile({
      directory: Directory.Data,
      path: dir.slice('/DATA/'.length) + '/p.jpg',
    });
    expect(typeof data).not.toBe('string');
    expect((data as Blob).size).toBe(5);
    // A file as earlier versions stored it: base64 text.
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: dir.slice('/DATA/'.length) + '/old.jpg',
      data: '/9gABw==',
    });
    expect(await readBytes(dir + '/old.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 0, 7]));
    // Worked out from the text's length without decoding: 8 characters * 3 / 4 = 6, less 2 for the
    // padding.
    expect(await fileSize(dir + '/old.jpg')).toBe(4);
    // The append first turns the stored base64 into bytes, then adds the new one; joining the
    // texts instead would corrupt the file.
    await appendText(dir + '/old.jpg', 'x');
    expect(await readBytes(dir + '/old.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 0, 7, 0x78]));
  });
});
