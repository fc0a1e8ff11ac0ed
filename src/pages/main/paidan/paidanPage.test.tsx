// The order tab drawn in the test page against the stand-in: it draws again on the dispatches of
// the fields it shows and on no others, and an empty reply shows the empty text.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from '../../../../standin/server';
import { Act } from '../../../store/actions';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { apiCalls, recordDialogs, startPaidanStandin, until } from './paidan.testkit';
import { PaidanPage } from './paidanPage';

let s: Standin;
let w: Worker;
let commits = 0;

beforeAll(async () => {
  s = await startPaidanStandin();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  w = await freshWorker();
  recordDialogs();
  s.clearReceived();
  commits = 0;
});
afterEach(cleanup);

/** Draws the tab and waits until its start-up has loaded the lists and the first page. */
async function shown(): Promise<void> {
  render(
    <Provider store={w.store}>
      <Profiler id="paidan" onRender={() => void commits++}>
        <PaidanPage />
      </Profiler>
    </Provider>,
  );
  await until(() => w.store.getState().isInitPaidan === true, 10000);
  await until(() => document.querySelector('.zor-loading') === null);
  // The pull-down refresh and the menus come in after the first frame.
  await until(() => document.querySelector('.adm-pull-to-refresh') !== null);
  // The count follows the first page without being awaited.
  await act(() => new Promise((r) => setTimeout(r, 100)));
}

const text = (selector: string) => document.querySelector(selector)?.textContent;

describe('the order tab on screen', () => {
  it('draws again on the fields it shows, not on the queue or the upload progress', async () => {
    await shown();
    expect(text('.zor-paidan-count')).toMatch(/^总数: \d+$/);
    commits = 0;
    await act(async () => {
      w.store.dispatch(Act.setDuilieCount(3));
      w.store.dispatch(Act.setUploadJindu(55.5));
    });
    expect(commits).toBe(0);

    const cases: Array<[string, () => void, () => void]> = [
      [
        'the count',
        () => w.store.dispatch(Act.setNowPaidanCount(7)),
        () => expect(text('.zor-paidan-count')).toBe('总数: 7'),
      ],
      [
        'the search field',
        () => w.store.dispatch(Act.setPaidanShowSearch(true)),
        () => expect(document.querySelector('.zor-paidan-search')).not.toBeNull(),
      ],
      [
        'the selection bar',
        () => w.store.dispatch(Act.setIsPaidanHebingXuanze(true)),
        () => expect(document.querySelector('.zor-paidan-selectbar')).not.toBeNull(),
      ],
      [
        'the sort',
        () => w.store.dispatch(Act.setNowPaixuType(2)),
        () => expect(text('.zor-paidan-paixu')).toBe(w.store.getState().paixuList[1]!.label),
      ],
    ];
    for (const [what, dispatch, check] of cases) {
      commits = 0;
      await act(async () => dispatch());
      expect(commits, what).toBeGreaterThan(0);
      check();
    }
  });

  it('puts its tiles inside the pull-down refresh once that comes after the first frame', async () => {
    await shown();
    const scroll = document.querySelector('.adm-pull-to-refresh .zor-paidan-scroll');
    expect(scroll).not.toBeNull();
    expect(scroll!.querySelectorAll('.zor-paidan-tile').length).toBeGreaterThan(0);
  });

  it('shows the empty text of the type when the first page comes back empty, also after another empty one', async () => {
    w.store.dispatch(Act.setPaidanSearchText('没有这个'));
    await shown();
    expect(w.store.getState().paidanList[0]).toEqual([]);
    expect(text('.zor-paidan-empty')).toBe('没有投放派单任务');
    // The list stays empty and no more pages are offered: only the text changes.
    await act(async () => fireEvent.click(document.querySelector('.zor-paidan-type')!));
    const item = [...document.querySelectorAll('.adm-popover-menu-item')].find((e) => e.textContent === '巡检任务');
    await act(async () => fireEvent.click(item!));
    await until(() => w.store.getState().nowPaidanType === 1 && apiCalls(s).includes('paidan/list/xunjian'));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(text('.zor-paidan-empty')).toBe('没有巡检派单任务');
  });
});
