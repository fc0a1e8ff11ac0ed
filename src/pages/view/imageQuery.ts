// The object store's resize suffix for network pictures: the viewers ask for a picture scaled to
// fit inside a square of twice the screen height, never for the full-size file.

/** The height of the app's window in logical pixels. */
export function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** "?x-oss-process=image/resize,m_lfit,h_H,w_H" with H = twice `height`, rounded to a whole number. */
export function resizeQuery(height: number = screenHeight()): string {
  const h = String(Math.round(height * 2));
  return '?x-oss-process=image/resize,m_lfit,h_' + h + ',w_' + h;
}

/** The address a network picture is loaded from: the path and the suffix, appended unchanged. */
export function netImageUrl(path: string, query: string): string {
  return path + query;
}

const RESIZE_QUERY = /\?x-oss-process.+$/;

/** The address without its first "?x-oss-process" and all after it (when anything follows it). */
export function removeResizeQuery(url: string): string {
  return url.replace(RESIZE_QUERY, '');
}
