// Page keys: one identity per keyed page, made at its first use and kept for the process. Every
// element of the page that the route table or the tab list makes carries it, so the page keeps
// one identity wherever it is built.

export interface PageKey {
  /** The page's name, for diagnostics. */
  readonly name: string;
  /** The React key of every element of the page. */
  readonly id: string;
}

const keys = new WeakMap<object, PageKey>();
let next = 0;

/** The key of a page component, made on first use. */
export function pageKey(page: object & { displayName?: string; name?: string }): PageKey {
  let k = keys.get(page);
  if (!k) {
    const name = page.displayName || page.name || 'Page';
    k = Object.freeze({ name, id: name + '#' + ++next });
    keys.set(page, k);
  }
  return k;
}
