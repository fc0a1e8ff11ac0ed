// The code of the dialog kit's heavier parts (the wheel picker, the action sheet, the message
// dialog, the spinner, the toast and the animation and gesture libraries under them) is not part
// of the start-up's: each part is loaded at its first use, or earlier by `preloadDialogKit` once
// the first screen shows.
import { print } from '../../base/print';

/** One part's code, loaded once. */
export interface LazyCode<M> {
  /** The loaded code; undefined until a load has succeeded. */
  get(): M | undefined;
  /** Loads the code, once; a failed load prints a line, rejects and is tried again at the next call. */
  load(): Promise<M>;
}

const all: LazyCode<unknown>[] = [];

/** The code of the part `name` (as the printed line names it), which `load` imports. */
export function lazyCode<M>(name: string, load: () => Promise<M>): LazyCode<M> {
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
  all.push(code);
  return code;
}

/** Loads the code of every part of the kit, one after another; failures are left for the part's
 *  own use to meet again. */
export async function preloadDialogKit(): Promise<void> {
  for (const c of all) await c.load().catch(() => undefined);
}
