// Where a screen's `Tools` bundle is made. The bundle's class (tools.ts) carries the database, the
// files and the uploader; it comes with the code of the screens that use them and registers its
// maker here as it loads, so the start-up code and its first screens, which use the static helpers
// (toolsBase.ts) alone, do not carry it.
import type { AppStore } from '../store/store';

type Maker = (store: AppStore) => object;

let maker: Maker | undefined;

export function setToolsMaker(m: Maker): void {
  maker = m;
}

/** A new bundle for `store`. Throws when the bundle's code is not loaded: a screen that reads its
 *  tools must load them (every screen after the start-up does, with its own code). */
export function makeTools<T extends object>(store: AppStore): T {
  if (!maker) throw new Error('页面的数据服务代码尚未加载');
  return maker(store) as T;
}
