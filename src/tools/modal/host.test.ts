// The dialog host's one way of opening a dialog that answers a value.
import { describe, expect, it } from 'vitest';
import { dismissTopDialog } from './dismiss';
import { openDialog, type FinishDialog } from './host';

/** A dialog that only records how often it was taken off the screen. */
function fakeDialog(dismiss?: () => void) {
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
    finish(new Promise<number>((r) => (settle = r)));
    await Promise.resolve();
    expect(view.closed).toBe(0);
    // Already finished: the back key no longer reaches it, and a second answer is ignored.
    expect(dismissTopDialog()).toBe(false);
    finish(9);
    settle(5);
    expect(await answer).toBe(5);
    expect(view.closed).toBe(1);
  });

  it('a dialog finished while it is being shown is taken away as soon as it is there', async () => {
    const view = fakeDialog();
    const answer = openDialog<number>((finish) => {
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
      queueMicrotask(() => finish(Promise.reject(new Error('x'))));
      return view;
    });
    expect(await answer).toBeUndefined();
    expect(view.closed).toBe(1);
  });
});
