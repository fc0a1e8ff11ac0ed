// Saving an uploaded picture: a real download from the stand-in server, the files module's real
// web store, the real dialogs; the phone's album plugin is replaced where a phone is needed.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { testStandin } from '../../../test/standin';

/**
 * Vitest moves vi.mock calls above the imports, so state their factories share with the tests has
 * to come from vi.hoisted. The mocked functions read `name` on each call, which lets a test switch
 * platform after the modules have loaded.
 */
const platform = vi.hoisted(() => ({ name: 'web' as 'web' | 'android' | 'ios' }));
vi.mock('../../platform/device', () => ({
  platformName: () => platform.name,
  isAndroid: () => platform.name === 'android',
  isIOS: () => platform.name === 'ios',
}));
/**
 * `saved` collects what reached the album plugin; a non-empty `fail` makes savePhoto throw that
 * text instead.
 */
const media = vi.hoisted(() => ({ saved: [] as Array<{ path: string; bytes: Uint8Array }>, fail: '' }));
vi.mock('@capacitor-community/media', async () => {
  const files = await import('../../platform/files');
  return {
    Media: {
      getAlbums: async () => ({ albums: [{ identifier: 'a1', name: 'Vantiro' }] }),
      createAlbum: async () => {},
      savePhoto: async (o: { path: string }) => {
        if (media.fail) throw new Error(media.fail);
        media.saved.push({ path: o.path, bytes: await files.readBytes(o.path.replace(/^file:\/\//, '')) });
        return { filePath: o.path };
      },
    },
  };
});

import { AlbumStat } from '../../platform/album';
import { folderPath, listDir } from '../../platform/files';
import { ZorLoading, ZorToast } from '../../tools/modal';
import { albumAnswerText, saveNetImageToAlbum, SAVE_NO_ADDRESS } from './saveImage';

const s = testStandin({ pointApp: false });
// These objects live as long as the module, and restoreAllMocks does not reset them, so a
// platform, failure text or server fault set by one test would otherwise leak into the next.
beforeEach(() => {
  platform.name = 'web';
  media.saved = [];
  media.fail = '';
  s.clearFaults();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The real dialogs, with what was asked of them in order. */
function recordingDialogs() {
  const steps: string[] = [];
  const loading = new ZorLoading();
  const toast = new ZorToast();
  return {
    steps,
    dialogs: {
      loading: {
        show: async (a: { text: string }) => {
          // Recorded before the real dialog is called, so `steps` keeps the order of the requests,
          // however long showing or hiding takes.
          steps.push('show:' + a.text);
          await loading.show(a);
        },
        hide: async () => {
          steps.push('hide');
          await loading.hide();
        },
      },
      toast: {
        show: (a: { text: string }) => {
          steps.push('toast:' + a.text);
          toast.show(a);
        },
      },
    },
  };
}

/**
 * After a successful download the code starts hiding the progress dialog without awaiting it, so
 * the element may still be in the document when saveNetImageToAlbum returns. Waiting here keeps it
 * from reaching the next test.
 */
const loadingGone = () => waitFor(() => expect(document.querySelector('.zor-loading')).toBeNull());
const creative = () => s.ossUrl + '/' + s.data.creatives[0]!.path;

describe('the toast for the album service answer', () => {
  // A leading "保存失败：" is stripped before the toast's own failure text goes in front, so the reason
  // is not introduced twice. An OK answer with an empty message falls back to the standard success
  // text.
  test.each([
    [{ stat: AlbumStat.OK, msg: '已保存到相册' }, '已保存到相册'],
    [{ stat: AlbumStat.OK, msg: '图片已下载' }, '图片已下载'],
    [{ stat: AlbumStat.OK, msg: '' }, '已保存到相册'],
    [{ stat: AlbumStat.FAIL, msg: '保存失败：没有相册权限' }, '保存到相册失败！没有相册权限'],
    [{ stat: AlbumStat.FAIL, msg: '' }, '保存到相册失败！'],
    [undefined, '保存到相册失败！'],
  ])('%o → %s', (answer, text) => {
    expect(albumAnswerText(answer)).toBe(text);
  });
});

describe('saveNetImageToAlbum', () => {
  test.each([
    ['a 404', () => s.ossUrl + '/huamian/no-such.png', undefined],
    ['a dropped connection', () => s.url + '/doc/appxieyi-xieyi.html', { drop: true }],
    ['a 500', () => s.url + '/doc/appxieyi-xieyi.html', { status: 500 }],
    ['no server at all', () => 'http://127.0.0.1:9/x.png', undefined],
  ])('%s: the progress dialog closes, then the toast says the download failed', async (_n, url, fault) => {
    if (fault) s.setFault('/doc/appxieyi-xieyi.html', fault);
    platform.name = 'android';
    const { steps, dialogs } = recordingDialogs();
    await saveNetImageToAlbum(url(), dialogs);
    expect(steps).toEqual(['show:正在下载……', 'hide', 'toast:下载失败，请稍后重试']);
    // No wait is needed on this path: a failed download awaits the hide before it shows the toast.
    expect(document.querySelector('.zor-loading')).toBeNull();
    expect(media.saved).toEqual([]);
  });

  test('on a phone the downloaded bytes reach the album, and the temporary copy is removed', async () => {
    platform.name = 'android';
    const { steps, dialogs } = recordingDialogs();
    await saveNetImageToAlbum(creative(), dialogs);
    expect(steps).toEqual(['show:正在下载……', 'hide', 'toast:已保存到相册']);
    // The same picture is fetched a second time, directly, as the reference for the saved bytes.
    const want = new Uint8Array(await (await fetch(creative())).arrayBuffer());
    expect(media.saved).toHaveLength(1);
    expect(media.saved[0]!.bytes).toEqual(want);
    expect(media.saved[0]!.path).toMatch(/^file:\/\/.*\/album_\d+\.png$/);
    // A listing that fails counts as an empty folder, so only a leftover album_ file can break the
    // next check.
    const temp = await listDir(await folderPath('temporary')).catch(() => []);
    expect(temp.filter((f) => f.name.startsWith('album_'))).toEqual([]);
    await loadingGone();
  });

  test('an album service that refuses is reported as a failure with its reason, not as saved', async () => {
    platform.name = 'ios';
    media.fail = '没有相册权限';
    const { steps, dialogs } = recordingDialogs();
    await saveNetImageToAlbum(creative(), dialogs);
    expect(steps.at(-1)).toBe('toast:保存到相册失败！没有相册权限');
    await loadingGone();
  });

  test('an empty reply body is not saved: the browser album says the picture has no content', async () => {
    // An empty body still counts as a finished download, so the failure has to come from the album
    // step, not from the download toast.
    s.setFault('/doc/appxieyi-xieyi.html', { malformed: 'empty' });
    // Stubbed so that no real click runs, and watched to prove that no download link was used.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const { steps, dialogs } = recordingDialogs();
    await saveNetImageToAlbum(s.url + '/doc/appxieyi-xieyi.html', dialogs);
    expect(steps.at(-1)).toBe('toast:保存到相册失败！图片文件没有内容');
    expect(click).not.toHaveBeenCalled();
    await loadingGone();
  });

  // Blank strings fail the trim check, and 42 and the object fail the type check. Both return
  // before the progress dialog is shown, which leaves the toast as the single step.
  test.each([[undefined], [''], ['  '], [42], [{ url: 'x' }]])(
    'an item without a usable "ori_url" (%o) says so without a progress dialog',
    async (ori) => {
      const { steps, dialogs } = recordingDialogs();
      await saveNetImageToAlbum(ori, dialogs);
      expect(steps).toEqual(['toast:' + SAVE_NO_ADDRESS]);
    },
  );
});
