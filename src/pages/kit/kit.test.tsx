/*
 * Drives the screen kit through a real ZorNavigator with two small routes: an opener that
 * subscribes to one store field, and a picker that owns a page state object. The components leave
 * their latest navigator, state object and render counts in module variables, which the tests read
 * and call directly. One test follows a value from push to pop together with the init and dispose
 * calls; the other checks that a covered screen skips store updates and catches up once it is
 * uncovered.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { Act } from '../../store/actions';
import { AppState } from '../../store/appState';
import { createAppStore } from '../../store/store';
import { NavigatorView, ZorNavigator } from '../route';
import { useAppState, useNav, usePageState, type PageHandle } from '.';

afterEach(cleanup);

const log: string[] = [];

class _PickerState {
  count = 0;
  constructor(readonly page: PageHandle) {}
  initState(): void {
    log.push('init ' + String(this.page.nav.args()));
  }
  dispose(): void {
    log.push('dispose');
  }
  /**
   * The count is a plain field, so React sees the new value only because rebuild() forces a
   * render.
   */
  tap(): void {
    this.count++;
    this.page.rebuild();
  }
}

let renders = { opener: 0, picker: 0 };
let picker: _PickerState | undefined;
let openerNav: ReturnType<typeof useNav> | undefined;

function Opener() {
  renders.opener++;
  openerNav = useNav();
  const j = useAppState((s) => s.uploadJindu);
  return <p data-testid="opener">{'opener ' + j}</p>;
}

function Picker() {
  renders.picker++;
  const s = usePageState((page) => new _PickerState(page));
  picker = s;
  const nav = useNav();
  return (
    <button data-testid="pick" onClick={() => nav.pop('picked ' + s.count)}>
      {'count ' + s.count}
    </button>
  );
}

function mount() {
  // The log is a constant array and is emptied in place; picker and openerNav keep their old
  // values until the components render again.
  log.length = 0;
  renders = { opener: 0, picker: 0 };
  const store = createAppStore(new AppState());
  const nav = new ZorNavigator({ '/opener': () => <Opener />, '/picker': () => <Picker /> }, '/opener');
  render(
    <Provider store={store}>
      <NavigatorView nav={nav} />
    </Provider>,
  );
  return { store, nav };
}

describe('the screen kit', () => {
  it('push awaits the result the screen is popped with; the page state lives from init to dispose once', async () => {
    const { nav } = mount();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = openerNav!.push<string>('/picker', 'arg-1');
    });
    expect(nav.names).toEqual(['/opener', '/picker']);
    expect(log).toEqual(['init arg-1']);
    act(() => picker!.tap());
    act(() => picker!.tap());
    expect(screen.getByTestId('pick').textContent).toBe('count 2');
    act(() => screen.getByTestId('pick').click());
    await expect(result).resolves.toBe('picked 2');
    expect(log).toEqual(['init arg-1', 'dispose']);
    expect(nav.names).toEqual(['/opener']);
    // A rebuild after the page left does nothing (a late reply).
    const rendersBefore = renders.picker;
    // Called outside act on purpose: rebuild() finds the page unmounted and never reaches the
    // reducer, though the count itself still goes up to 3.
    picker!.tap();
    expect(renders.picker).toBe(rendersBefore);
  });

  it('the screen below the top renders on no dispatch, and shows the current state when on top again', () => {
    const { store, nav } = mount();
    act(() => void openerNav!.push('/picker'));
    const before = renders.opener;
    act(() => {
      // Fifty real changes, 1 to 50, so an opener still subscribed while covered would raise its
      // render count.
      for (let i = 1; i <= 50; i++) store.dispatch(Act.setUploadJindu(i));
    });
    expect(renders.opener).toBe(before);
    act(() => void nav.pop());
    expect(screen.getByTestId('opener').textContent).toBe('opener 50');
  });
});
