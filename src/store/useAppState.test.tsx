/*
 * Renders small components against a real store and counts their renders and computations, to pin
 * down when each hook reacts. useAppState follows every dispatch, because lists and maps change in
 * place and their identity tells nothing. useProjection follows the store's write counts of its
 * named fields, plus the component values given as dependencies. The visibility context suspends
 * both while a screen is hidden. Dispatches are wrapped in act so that React has finished
 * rendering before the text or the counters are read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { Act } from './actions';
import { AppState } from './appState';
import { createAppStore } from './store';
import { ScreenVisibleContext, useAppState, useProjection } from './useAppState';

// Unmounts what the last case rendered; several cases use the same test id, and getByTestId throws
// when it finds two matches.
afterEach(cleanup);

describe('useAppState', () => {
  it('re-renders after every dispatch, also when a list grew in place', () => {
    const store = createAppStore(new AppState());
    let renders = 0;
    function Count() {
      renders++;
      // Selects a number from a list that keeps its identity, so the new length is seen only if
      // the selector runs again after the dispatch.
      const n = useAppState((s) => s.paidanList[s.nowPaidanType].length);
      const filter = useAppState((s) => s.dianweiFilterZhuangtai);
      return <p data-testid="n">{n + ':' + filter.kongwei}</p>;
    }
    render(
      <Provider store={store}>
        <Count />
      </Provider>,
    );
    expect(screen.getByTestId('n').textContent).toBe('0:0');
    const list = store.state.paidanList[0];

    act(() => {
      store.dispatch(Act.setOrAddPaidanList('add', [{ id: 1 }, { id: 2 }]));
    });
    expect(store.state.paidanList[0]).toBe(list); // same objects: a selector by reference sees no change
    expect(screen.getByTestId('n').textContent).toBe('2:0');

    // An in-place change of a map shows with the next dispatch of any action.
    store.state.dianweiFilterZhuangtai.kongwei = 1;
    const before = renders;
    act(() => {
      store.dispatch({ type: 'noSuchAction' } as never);
    });
    // Two useAppState calls in the component, yet a single dispatch costs one render, not two.
    expect(renders).toBe(before + 1);
    expect(screen.getByTestId('n').textContent).toBe('2:1');
  });
});

describe('useProjection', () => {
  function setup() {
    const store = createAppStore(new AppState());
    const counts = { computed: 0, rendered: 0 };
    function Points({ word }: { word: string }) {
      counts.rendered++;
      const shown = useProjection(
        ['dianweiAllList', 'dianweiSearchText'],
        (s) => {
          // Counts inside the selector, apart from the renders, so that a render served from the
          // kept result can be told from a recomputation.
          counts.computed++;
          // With names a1 and b1 the empty word gives 2, and the word "b" gives 1. The selector
          // reads word from the component, which is why word is also listed as a dependency.
          return s.dianweiAllList.filter((p) => String(p['name']).includes(word + s.dianweiSearchText)).length;
        },
        [word],
      );
      return <p data-testid="p">{shown}</p>;
    }
    const view = render(
      <Provider store={store}>
        <Points word="" />
      </Provider>,
    );
    const rerender = (word: string) =>
      view.rerender(
        <Provider store={store}>
          <Points word={word} />
        </Provider>,
      );
    return { store, counts, rerender, text: () => screen.getByTestId('p').textContent };
  }

  it('a dispatch that writes none of its fields neither recomputes nor re-renders', () => {
    const { store, counts, text } = setup();
    act(() => store.dispatch(Act.setDianweiAllList([{ name: 'a1' }, { name: 'b1' }])));
    expect(text()).toBe('2');
    // A copy, because counts itself goes on being changed; comparing the object with itself would
    // prove nothing.
    const before = { ...counts };
    act(() => {
      // 101 progress dispatches, each producing a new state record, but none raising the count of
      // a field the projection names.
      for (let i = 0; i <= 100; i++) store.dispatch(Act.setUploadJindu(i));
      store.dispatch({ type: 'noSuchAction' } as never);
    });
    expect(counts).toEqual(before);
  });

  it('sees a list changed in place once a dispatch writes its field, even with the same list object', () => {
    const { store, text } = setup();
    const list = [{ name: 'a1' }];
    act(() => store.dispatch(Act.setDianweiAllList(list)));
    list.push({ name: 'a2' });
    act(() => store.dispatch(Act.setUploadJindu(5)));
    expect(text()).toBe('1'); // not written: the projection is kept
    // The same list object again: the action raises the write count of dianweiAllList, and that
    // alone makes the projection count both points.
    act(() => store.dispatch(Act.setDianweiAllList(list)));
    expect(text()).toBe('2');
    act(() => store.dispatch(Act.setDianweiSearchText('2')));
    // The second named field is written now: only a2 contains "2", so the result falls from 2 to
    // 1.
    expect(text()).toBe('1');
  });

  it('recomputes when a value of the component it reads changes', () => {
    const { store, counts, rerender, text } = setup();
    act(() => store.dispatch(Act.setDianweiAllList([{ name: 'a1' }, { name: 'b1' }])));
    const before = counts.computed;
    rerender('b');
    expect(text()).toBe('1');
    expect(counts.computed).toBe(before + 1);
    rerender('b');
    // Same word and no dispatch: the component renders again but the kept result is used.
    expect(counts.computed).toBe(before + 1);
  });

  it('a special action bumps every field it writes', () => {
    const store = createAppStore(new AppState());
    // Copied, since the store increases its counts in one object that lives as long as the store.
    const v0 = { ...store.versions };
    store.dispatch(Act.setMainPageInit({ paidan: true, dianwei: true, shangchuan: false, wode: false }));
    for (const f of ['isInitPaidan', 'isInitDianwei', 'isInitShangchuan', 'isInitWode'] as const) {
      // The count follows writes, not changes of value, so the two flags set to false are counted
      // like the two set to true.
      expect(store.versions[f]).toBe(v0[f] + 1);
    }
    expect(store.versions.mainPage).toBe(v0.mainPage);
  });
});

describe('a screen hidden below the top', () => {
  it('renders on no dispatch and catches up when shown again', () => {
    const store = createAppStore(new AppState());
    let renders = 0;
    function Jindu() {
      renders++;
      const j = useAppState((s) => s.uploadJindu);
      const n = useProjection(['duilieCount'], (s) => s.duilieCount);
      return <p data-testid="j">{j + '/' + n}</p>;
    }
    const tree = (visible: boolean) => (
      <Provider store={store}>
        <ScreenVisibleContext.Provider value={visible}>
          <Jindu />
        </ScreenVisibleContext.Provider>
      </Provider>
    );
    const view = render(tree(false));
    // Taken after the first render, which happens even for a hidden screen.
    const before = renders;
    act(() => {
      store.dispatch(Act.setUploadJindu(40));
      store.dispatch(Act.setDuilieCount(3));
    });
    expect(renders).toBe(before);
    expect(screen.getByTestId('j').textContent).toBe('0/0');
    // The tree keeps its shape and only the context value changes, so the same mounted component
    // has to catch up with both dispatches it missed.
    view.rerender(tree(true));
    expect(screen.getByTestId('j').textContent).toBe('40/3');
  });
});
