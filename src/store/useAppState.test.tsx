import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { Act } from './actions';
import { AppState } from './appState';
import { createAppStore } from './store';
import { useAppState } from './useAppState';

describe('useAppState', () => {
  it('re-renders after every dispatch, also when a list grew in place', () => {
    const store = createAppStore(new AppState());
    let renders = 0;
    function Count() {
      renders++;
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
    expect(renders).toBe(before + 1);
    expect(screen.getByTestId('n').textContent).toBe('2:1');
  });
});
