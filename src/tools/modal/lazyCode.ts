// The code of the dialog kit's heavier parts (the wheel picker, the action sheet, the message
// dialog, the spinner, the toast and the animation and gesture libraries under them) is not part
// of the start-up's: each part is loaded at its first use, or earlier by `preloadDialogKit` once
// the first screen shows. `lazyModule` is the same for code outside the kit (the order tab's
// pull-down refresh and menus), which `preloadDialogKit` leaves alone.
import { useEffect, useState } from 'react';
import { print } from '../../base/print';

/** One part's code, loaded once. */
export interface LazyCode<M> {
  /** The loaded code; undefined until a load has succeeded. */
  get(): M | undefined;
  /** Loads the code, once; a failed load prints a line, rejects and is tried again at the next call. */
  load(): Promise<M>;
}

const all: LazyCode<unknown>[] = [];

/** The code `name` (as the printed line names it), which `load` imports; not a part of the kit. */
export function lazyModule<M>(name: string, load: () => Promise<M>): LazyCode<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const code: LazyCode<M> = {
    get: () => loaded,
    load() {
      loading ??= load().then(
        (m) => (loaded = m),
        (e: unknown) => {
          loading = undefined;
          print('加载' + name + '代码失败：', e);
          throw e;
        },
      );
      return loading;
    },
  };
  return code;
}

/** The code of the kit's part `name` (as the printed line names it), which `load` imports. */
export function lazyCode<M>(name: string, load: () => Promise<M>): LazyCode<M> {
  const code = lazyModule(name, load);
  all.push(code);
  return code;
}

/** `code` in a component: loaded after its first frame when not loaded yet, undefined until then
 *  and after a failed load. */
export function useLazyCode<M>(code: LazyCode<M>): M | undefined {
  const [loaded, setLoaded] = useState(() => code.get());
  useEffect(() => {
    if (loaded) return;
    let live = true;
    code.load().then(
      (m) => live && setLoaded(() => m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, loaded]);
  return loaded;
}

/** Loads the code of every part of the kit, one after another; failures are left for the part's
 *  own use to meet again. */
export async function preloadDialogKit(): Promise<void> {
  for (const c of all) await c.load().catch(() => undefined);
}
