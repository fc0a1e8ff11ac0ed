// The dialog host's one way of opening a dialog that answers a value.
import { describe, expect, it } from 'vitest';
import { listenPrint } from '../../base/print';
import { dismissTopDialog } from './dismiss';
import { openDialog, openLazyDialog, type FinishDialog } from './host';
import { lazyCode } from './lazyCode';

/** A dialog that only records how often it was taken off the screen. */
function fakeDialog(dismiss?: () => void) {
  // `closed` is a counter and not a flag, so that taking a dialog away twice would show. `dismiss`
  // stays undefined unless given, which leaves the back key to the host's own way of finishing.
  const view = { closed: 0, close: () => void view.closed++, dismiss };
  return view;
}

describe('openDialog', () => {
  it('answers the first value only, takes the dialog away once and leaves the back key alone after', async () => {
    let finish!: FinishDialog<number>;
    const view = fakeDialog();
    const answer = openDialog<number>((f) => {
      finish = f;
      return view;
    });
    finish(2);
    // The second answer must change neither the value nor the count of closings. The back key then
    // finds nothing, which shows that the dialog was unregistered.
    finish(3);
    expect(await answer).toBe(2);
    expect(view.closed).toBe(1);
    expect(dismissTopDialog()).toBe(false);
  });

  it('the back key finishes it without a value, or runs its own dismiss', async () => {
    const plain = fakeDialog();
    const a = openDialog<number>(() => plain);
    expect(dismissTopDialog()).toBe(true);
    expect(await a).toBeUndefined();
    expect(plain.closed).toBe(1);

    let finish!: FinishDialog<string>;
    // `finish` is assigned only when `openDialog` calls the function below. That is early enough,
    // because this closure runs no sooner than the back key. Its value 'dismissed' shows that the
    // dialog's own dismiss ran, as the plain way answers undefined.
    const own = fakeDialog(() => finish('dismissed'));
    const b = openDialog<string>((f) => {
      finish = f;
      return own;
    });
    expect(dismissTopDialog()).toBe(true);
    expect(await b).toBe('dismissed');
    expect(own.closed).toBe(1);
  });

  it('an answer still being worked out keeps the dialog up until it is known', async () => {
    let finish!: FinishDialog<number>;
    let settle!: (v: number) => void;
    const view = fakeDialog();
    const answer = openDialog<number>((f) => {
      finish = f;
      return view;
    });
    // The executor runs at once, so `settle` is set when this line is done while the answer itself
    // stays pending.
    finish(new Promise<number>((r) => (settle = r)));
    await Promise.resolve();
    expect(view.closed).toBe(0);
    // Already finished: the back key no longer reaches it, and a second answer is ignored.
    expect(dismissTopDialog()).toBe(false);
    // The first call of `finish` claims the answer even though its promise is unsettled. So 9 is
    // dropped although it is known before 5.
    finish(9);
    settle(5);
    expect(await answer).toBe(5);
    expect(view.closed).toBe(1);
  });

  it('a dialog finished while it is being shown is taken away as soon as it is there', async () => {
    const view = fakeDialog();
    const answer = openDialog<number>((finish) => {
      // Here `finish` runs before the view has been returned, so there is nothing to close yet.
      // The host has to remember the answer and close the view once it gets it.
      finish(1);
      return view;
    });
    expect(await answer).toBe(1);
    expect(view.closed).toBe(1);
    expect(dismissTopDialog()).toBe(false);
  });

  it('a failed answer finishes it without a value', async () => {
    const view = fakeDialog();
    const answer = openDialog<number>((finish) => {
      // The microtask delays the rejection until the view has been returned, unlike the case
      // above. Callers get undefined and no rejected promise.
      queueMicrotask(() => finish(Promise.reject(new Error('x'))));
      return view;
    });
    expect(await answer).toBeUndefined();
    expect(view.closed).toBe(1);
  });
});

/** Code whose load the test settles: `arrive` lets the pending load succeed, `fail` rejects it. */
function heldCode() {
  const loads: { resolve(v: string): void; reject(e: Error): void }[] = [];
  // Each call of the loader adds an entry to `loads`, so its length tells how many loads were
  // started. `arrive` and `fail` settle the newest one.
  const code = lazyCode('测试框', () => new Promise<string>((resolve, reject) => loads.push({ resolve, reject })));
  return {
    code,
    loads,
    arrive: (v = 'code') => loads.at(-1)!.resolve(v),
    fail: () => loads.at(-1)!.reject(new Error('chunk fetch failed')),
  };
}

/** Shows a fake dialog through `openLazyDialog`; `shown` lists the names of the dialogs put on screen. */
function lazyFake(code: ReturnType<typeof heldCode>['code'], name: string, shown: string[]) {
  const views: ReturnType<typeof fakeDialog>[] = [];
  const answer = openLazyDialog(code, (m: string, finish: FinishDialog<string>) => {
    shown.push(name + ':' + m);
    const view = fakeDialog();
    views.push(view);
    // This dismiss answers a text of its own, so a dialog closed on screen ('a dismissed') can be
    // told from one given up while its code was loading (undefined).
    return { close: view.close, dismiss: () => finish(name + ' dismissed') };
  });
  return { answer, views };
}

const waitLayer = () => document.querySelectorAll('.zor-dialog-wait').length;
/**
 * A timer runs after the promise callbacks already queued, so the steps that follow a load are
 * through by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('openLazyDialog: a dialog whose code is loaded at its first use', () => {
  it('two dialogs asked for while the code loads show once each, in the order asked, taps held meanwhile', async () => {
    const h = heldCode();
    const shown: string[] = [];
    const a = lazyFake(h.code, 'a', shown);
    const b = lazyFake(h.code, 'b', shown);
    // One load for both; nothing on screen yet but the layers that take the taps.
    expect(h.loads.length).toBe(1);
    expect(shown).toEqual([]);
    // Each waiting dialog has a layer of its own, although both wait for the same load.
    expect(waitLayer()).toBe(2);
    h.arrive();
    await settled();
    expect(shown).toEqual(['a:code', 'b:code']);
    expect(waitLayer()).toBe(0);
    // The back key reaches the newest first, through its own dismiss.
    expect(dismissTopDialog()).toBe(true);
    expect(await b.answer).toBe('b dismissed');
    expect(dismissTopDialog()).toBe(true);
    expect(await a.answer).toBe('a dismissed');
    expect(dismissTopDialog()).toBe(false);
    // Once loaded, a dialog shows at once.
    const c = lazyFake(h.code, 'c', shown);
    // Checked without any wait in between: with the code loaded, the dialog is shown within the
    // call itself.
    expect(shown.at(-1)).toBe('c:code');
    expect(waitLayer()).toBe(0);
    // The list of open dialogs belongs to the module and outlives a test, so `c` must be closed
    // before the next one counts on an empty list.
    dismissTopDialog();
    await c.answer;
  });

  it('the back key while the code loads answers no value, and the dialog never shows', async () => {
    const h = heldCode();
    const shown: string[] = [];
    const a = lazyFake(h.code, 'a', shown);
    expect(dismissTopDialog()).toBe(true);
    expect(await a.answer).toBeUndefined();
    expect(waitLayer()).toBe(0);
    // The load cannot be called back and still succeeds later; its arrival must not bring up a
    // dialog that has already been answered.
    h.arrive();
    await settled();
    expect(shown).toEqual([]);
    expect(dismissTopDialog()).toBe(false);
  });

  it('a failed load answers as a dismissed dialog, prints a line, leaves nothing behind and is tried again', async () => {
    const h = heldCode();
    const shown: string[] = [];
    const lines: string[] = [];
    const stop = listenPrint((l) => lines.push(l));
    try {
      const a = lazyFake(h.code, 'a', shown);
      h.fail();
      expect(await a.answer).toBeUndefined();
      expect(shown).toEqual([]);
      expect(waitLayer()).toBe(0);
      expect(dismissTopDialog()).toBe(false);
      expect(lines.some((l) => l.startsWith('加载测试框代码失败：') && l.includes('chunk fetch failed'))).toBe(true);

      const b = lazyFake(h.code, 'b', shown);
      // The failure is not kept: the second dialog starts a new load, and `arrive` settles that
      // one. The text 'again' proves that the new load's result was used.
      expect(h.loads.length).toBe(2);
      h.arrive('again');
      await settled();
      expect(shown).toEqual(['b:again']);
      dismissTopDialog();
      expect(await b.answer).toBe('b dismissed');
    } finally {
      // Stops listening even when an expectation above throws, so that later tests do not print
      // into `lines`.
      stop();
    }
  });
});
