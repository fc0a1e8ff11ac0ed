// Album, share sheet and address opener in the browser (the files module's real web store), and
// their phone paths with the platform and the share plugin swapped.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves the vi.mock factories above the imports, so what they close over has to be made by
 * vi.hoisted; a plain const would not be initialised yet when a factory needs it. Tests change the
 * name field and never replace the object, so the next platformName() call sees the new value.
 */
const platform = vi.hoisted(() => ({ name: 'web' as 'web' | 'android' | 'ios' }));
vi.mock('./device', () => ({ platformName: () => platform.name }));
const nativeShare = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: nativeShare }));
/**
 * Memory of the fake album plug-in: savePhoto appends to `saved`, and a non-empty `fail` makes it
 * throw with that text instead.
 */
const media = vi.hoisted(() => ({
  albums: [] as Array<{ identifier: string; name: string }>,
  saved: [] as Array<{ path: string; albumIdentifier?: string }>,
  fail: '' as string,
}));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: media.albums }),
    // Answers nothing, like a call that only confirms, so the caller learns the new identifier
    // from getAlbums. Creating "Vantiro" lists it as "album-Vantiro".
    createAlbum: async ({ name }: { name: string }) => {
      media.albums.push({ identifier: 'album-' + name, name });
    },
    savePhoto: async (o: { path: string; albumIdentifier?: string }) => {
      // Thrown before the push, so a failed save leaves no entry in `saved`.
      if (media.fail) throw new Error(media.fail);
      media.saved.push(o);
      return { filePath: o.path };
    },
  },
}));

import { folderPath, writeBytes } from './files';
import { AlbumStat, fileNameOf, imageMimeOf, saveToAlbum } from './album';
import { fileUri, shareFile, ShareStat } from './share';
import { openUrl, OpenUrlStat } from './url';

/**
 * Contains a zero and values above 0x7f, so a step that passed the bytes through text would change
 * them and break the equality checks below.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0, 255, 0xff, 0xd9]);

/**
 * The random default name keeps tests from sharing a file; slice(2) drops the leading "0." of the
 * number's text. Tests that check the name pass their own.
 */
async function picture(name = 'p' + Math.random().toString(36).slice(2) + '.jpg'): Promise<string> {
  const path = (await folderPath('documents')) + '/paizhao/' + name;
  await writeBytes(path, PICTURE);
  return path;
}

// The platform object outlives each test, so a test that switched to a phone would otherwise leave
// the next one on the phone path.
beforeEach(() => {
  platform.name = 'web';
});
// Puts back the spied DOM methods and the stubbed navigator. The arrays in `media` are not
// covered, so the album test empties them itself.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('names and types', () => {
  // The edge cases are an upper-case extension, a query cut from the name, no extension (the type
  // falls back to image/jpeg) and a path ending in a slash (the name falls back to image.jpg).
  test.each([
    ['/DATA/paizhao/1700000000000.jpg', '1700000000000.jpg', 'image/jpeg'],
    ['/x/a.PNG', 'a.PNG', 'image/png'],
    ['/x/a.webp?x=1', 'a.webp', 'image/webp'],
    ['/x/noext', 'noext', 'image/jpeg'],
    ['/x/', 'image.jpg', 'image/jpeg'],
  ])('%s → %s, %s', (path, name, mime) => {
    expect(fileNameOf(path)).toBe(name);
    expect(imageMimeOf(path)).toBe(mime);
  });

  test.each([
    ['/data/user/0/app/files/paizhao/1.jpg', 'file:///data/user/0/app/files/paizhao/1.jpg'],
    ['file:///var/x.jpg', 'file:///var/x.jpg'],
    ['relative/x.jpg', 'file:///relative/x.jpg'],
  ])('fileUri(%s)', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });
});

describe('saveToAlbum', () => {
  test('in the browser the picture is downloaded with its own name and bytes', async () => {
    const path = await picture('1700000000000.jpg');
    const blobs: Blob[] = [];
    // Keeps the Blob itself, so its type and bytes can be compared after the download; the fixed
    // address makes href predictable.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:test/1';
    });
    const clicks: HTMLAnchorElement[] = [];
    // A regular function, not an arrow, because `this` must be the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    const r = await saveToAlbum(path);
    expect(r.stat).toBe(AlbumStat.OK);
    expect(clicks).toHaveLength(1);
    expect(clicks[0]!.download).toBe('1700000000000.jpg');
    expect(clicks[0]!.href).toBe('blob:test/1');
    expect(blobs[0]!.type).toBe('image/jpeg');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(PICTURE);
  });

  // Each row holds a function rather than a path, because the folder is only known asynchronously
  // and the table is built before the tests run.
  test.each([
    ['a missing file', async () => (await folderPath('documents')) + '/paizhao/none.jpg', /无法读取图片文件/],
    [
      'an empty file',
      async () => {
        const p = (await folderPath('documents')) + '/paizhao/empty.jpg';
        await writeBytes(p, new Uint8Array(0));
        return p;
      },
      /没有内容/,
    ],
    ['no path', async () => '', /没有图片文件/],
  ])('%s answers FAIL with the reason', async (_n, make, msg) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const r = await saveToAlbum(await make());
    expect(r.stat).toBe(AlbumStat.FAIL);
    expect(r.msg).toMatch(msg);
    expect(click).not.toHaveBeenCalled();
  });

  test.each([
    ['android', 'album-Vantiro'],
    ['ios', undefined],
  ] as const)('on %s the album service saves the file and its failure is reported', async (p, album) => {
    // Stored while the platform is still "web"; the switch on the next line then affects only the
    // saveToAlbum calls.
    const path = await picture();
    platform.name = p;
    media.albums = [];
    media.saved = [];
    media.fail = '';
    expect(await saveToAlbum(path)).toEqual({ stat: AlbumStat.OK, msg: '已保存到相册' });
    // toEqual treats a key holding undefined like an absent one, so the iOS row passes whether
    // albumIdentifier is left out or undefined.
    expect(media.saved).toEqual([{ path: 'file://' + path, albumIdentifier: album }]);
    media.fail = '没有相册权限';
    expect(await saveToAlbum(path)).toEqual({ stat: AlbumStat.FAIL, msg: '保存失败：没有相册权限' });
    // Two saves have run by now, so a single Android album shows the second one reused it; on iOS
    // none is created.
    expect(media.albums.length).toBe(p === 'android' ? 1 : 0);
  });
});

describe('shareFile', () => {
  test('a browser without Web Share says it cannot', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    const r = await shareFile(await picture());
    expect(r).toEqual({ stat: ShareStat.FAIL, msg: '当前浏览器不支持分享文件' });
  });

  test('a browser that can share files gets the picture as an image file', async () => {
    // The unused parameter gives mock.calls its type, which lets the files of the first call be
    // read below.
    const share = vi.fn(async (_d: ShareData) => {});
    const canShare = vi.fn((_d: ShareData) => true);
    vi.stubGlobal('navigator', { ...navigator, share, canShare });
    const r = await shareFile(await picture('42.jpg'));
    expect(r.stat).toBe(ShareStat.OK);
    const f = share.mock.calls[0]![0].files![0]!;
    expect([f.name, f.type]).toEqual(['42.jpg', 'image/jpeg']);
    expect(new Uint8Array(await f.arrayBuffer())).toEqual(PICTURE);
  });

  // A closed sheet counts as OK with an empty message, while another error becomes FAIL with its
  // text appended.
  test.each([
    [
      'the worker closes the sheet',
      Object.assign(new Error('Share canceled'), { name: 'AbortError' }),
      ShareStat.OK,
      '',
    ],
    [
      'the browser refuses',
      Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
      ShareStat.FAIL,
      '分享失败：Permission denied',
    ],
  ])('%s', async (_n, err, stat, msg) => {
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(async () => Promise.reject(err)), canShare: () => true });
    expect(await shareFile(await picture())).toEqual({ stat, msg });
  });

  test('a browser that cannot share this file says so', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(), canShare: () => false });
    expect((await shareFile(await picture())).msg).toBe('当前浏览器不支持分享图片文件');
  });

  test('a missing file is a failure, not a share', async () => {
    const share = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const r = await shareFile('/DATA/paizhao/missing.jpg');
    expect(r.stat).toBe(ShareStat.FAIL);
    // FAIL alone could also come from a share that was refused; this shows the sheet was never
    // asked for.
    expect(share).not.toHaveBeenCalled();
  });

  // Each Once answer serves one call, so every queued answer must be followed by its shareFile
  // call. The cancel here is a plain Error known only by its message, unlike the browser's
  // AbortError.
  test('on a phone the plugin gets the file address; a cancel is no failure, an error is', async () => {
    platform.name = 'android';
    nativeShare.share.mockResolvedValueOnce({});
    expect((await shareFile('/data/user/0/app/files/paizhao/1.jpg')).stat).toBe(ShareStat.OK);
    expect(nativeShare.share).toHaveBeenLastCalledWith({ files: ['file:///data/user/0/app/files/paizhao/1.jpg'] });
    nativeShare.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect((await shareFile('/x/1.jpg')).stat).toBe(ShareStat.OK);
    nativeShare.share.mockRejectedValueOnce(new Error('No app can handle it'));
    expect(await shareFile('/x/1.jpg')).toEqual({ stat: ShareStat.FAIL, msg: '分享失败：No app can handle it' });
  });
});

describe('openUrl', () => {
  test('opens an address in a new window that gets no handle on the app', async () => {
    // A bare object is enough, since only its opener is looked at: it starts as the app's window
    // and must end as null.
    const w = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(w);
    const r = await openUrl('https://doc.example.test/doc/appxieyi-xieyi.html');
    expect(r).toEqual({ stat: OpenUrlStat.OK, msg: '' });
    expect(open).toHaveBeenCalledWith('https://doc.example.test/doc/appxieyi-xieyi.html', '_blank');
    expect(w.opener).toBeNull();
  });

  // The same null from window.open gives FAIL on the web and OK on Android, so on a phone a null
  // result is not taken as a blocked window.
  test('a blocked window is reported in the browser, not on a phone', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openUrl('https://a.test/')).toEqual({
      stat: OpenUrlStat.FAIL,
      msg: '无法打开网址：浏览器阻止了新窗口',
    });
    platform.name = 'android';
    expect((await openUrl('https://a.test/')).stat).toBe(OpenUrlStat.OK);
  });

  // The first two rows fail as addresses; the rest are well formed but have a scheme that is
  // refused, which gives the other message.
  test.each([
    ['not an address', '无法打开网址：地址格式不正确'],
    ['', '无法打开网址：地址格式不正确'],
    ['javascript:alert(1)', '无法打开网址：不支持的地址类型'],
    ['data:text/html,<b>x</b>', '无法打开网址：不支持的地址类型'],
    ['intent://scan/#Intent;scheme=zxing;end', '无法打开网址：不支持的地址类型'],
    ['tel:10086', '无法打开网址：不支持的地址类型'],
    ['ftp://files.test/a.jpg', '无法打开网址：不支持的地址类型'],
  ])('%j is refused without opening anything', async (url, msg) => {
    const open = vi.spyOn(window, 'open');
    expect(await openUrl(url)).toEqual({ stat: OpenUrlStat.FAIL, msg });
    expect(open).not.toHaveBeenCalled();
  });
});
