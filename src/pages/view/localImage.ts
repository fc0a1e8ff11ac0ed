// Addresses the WebView can show a picture file from: the files module's display address (the
// local server's address on a device, an object URL in a browser), optionally a thumbnail decoded
// at a given width so that a grid of photos does not hold every photo at full size.
import { useEffect, useState } from 'react';
import { displayUrl, releaseDisplayUrl } from '../../platform/files';
import { print } from '../../base/print';

export interface LocalImage {
  /** The address to show; undefined while it is being made or when the file cannot be read. */
  url?: string;
  failed: boolean;
}

/** A JPEG thumbnail `width` pixels wide of the picture at `src`, as an object URL; undefined when it cannot be made. */
export async function thumbnailUrl(src: string, width: number): Promise<string | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return undefined;
  let bitmap: ImageBitmap | undefined;
  try {
    const blob = await (await fetch(src)).blob();
    bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    g.drawImage(bitmap, 0, 0);
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return out ? URL.createObjectURL(out) : undefined;
  } catch {
    return undefined;
  } finally {
    bitmap?.close();
  }
}

/**
 * The address of the picture file at `path` while the caller is mounted; released when the path
 * changes or the caller goes. With `thumbWidth` the picture is decoded at that width.
 */
export function useLocalImageUrl(path: string, thumbWidth?: number): LocalImage {
  const [state, setState] = useState<LocalImage>({ failed: false });
  useEffect(() => {
    let alive = true;
    const made: string[] = [];
    // A new path starts without the failure of the last one.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the reset belongs to the same load as the reads below
    setState({ failed: false });
    void (async () => {
      let url: string;
      try {
        url = await displayUrl(path);
      } catch (e) {
        print('读取图片文件失败：' + path, e);
        if (alive) setState({ failed: true });
        return;
      }
      made.push(url);
      if (!alive) return releaseAll(made);
      if (thumbWidth !== undefined) {
        const thumb = await thumbnailUrl(url, thumbWidth);
        if (thumb !== undefined) {
          made.push(thumb);
          releaseDisplayUrl(url);
          made.splice(made.indexOf(url), 1);
          url = thumb;
        }
      }
      if (alive) setState({ url, failed: false });
      else releaseAll(made);
    })();
    return () => {
      alive = false;
      releaseAll(made);
    };
  }, [path, thumbWidth]);
  return state;
}

function releaseAll(urls: string[]): void {
  for (const u of urls.splice(0)) releaseDisplayUrl(u);
}
