// The in-memory browser SQLite engine (jeep-sqlite: vitest's engine, and the browser's where
// workers have no sync access handles) saves a database by removing the stored copy and then
// putting the new one, in two IndexedDB transactions: a tab closed or killed between the two loses
// the whole database. An IndexedDB put replaces a value in one transaction, so the removal is
// taken out and every save becomes one atomic put. The build (and vitest) rewrites the bundled
// source; a jeep-sqlite whose source no longer holds the expected lines fails the build rather
// than ship the unsafe save.
import type { Plugin } from 'vite';

const UNSAFE_SAVE =
  /(static async saveDBToStore\(dbName, data, store\) \{\s*try \{\s*)await store\.removeItem\(dbName\);/;

/** Rewrites jeep-sqlite's `saveDBToStore` into a single put. */
export function rewriteWebStoreSave(code: string): string {
  if (!UNSAFE_SAVE.test(code)) throw new Error('jeep-sqlite: saveDBToStore not found; the web store save is unpatched');
  return code.replace(UNSAFE_SAVE, '$1// one put replaces the stored copy atomically\n');
}

export function atomicWebStore(): Plugin {
  return {
    name: 'atomic-web-store',
    enforce: 'pre',
    transform(code, id) {
      if (!/jeep-sqlite[\\/]dist[\\/].*\.js(\?|$)/.test(id) || !code.includes('saveDBToStore(dbName, data, store)'))
        return null;
      return { code: rewriteWebStoreSave(code), map: null };
    },
  };
}
