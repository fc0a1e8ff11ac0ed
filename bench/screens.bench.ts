// A dispatch of the upload progress while a screen below the top of the navigator projects a list
// of 100,000 points: the hidden screen must cost nothing, and the shown one only its own render.
import './web-env';
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { NavigatorView, ZorNavigator } from '../src/pages/navigator';
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { useAppState, useProjection } from '../src/store/useAppState';
import type { ZorMap } from '../src/base/read';
import { defineBenches } from './harness';

const POINTS = 100_000;

function points(): ZorMap[] {
  const out: ZorMap[] = [];
  for (let i = 0; i < POINTS; i++) {
    out.push({ dianwei_id: i, dw_name: '点位' + i, daishangchuan: i % 7 === 0 ? 1 : 0, pic_count: 2 });
  }
  return out;
}

/** A screen that projects every point through a filter, as the point tab does. */
function PointScreen() {
  const shown = useProjection(['dianweiAllList', 'dianweiSearchText'], (s) =>
    s.dianweiAllList.filter(
      (p) => Number(p['daishangchuan']) > 0 && String(p['dw_name']).includes(s.dianweiSearchText),
    ),
  );
  return h('p', null, String(shown.length));
}

/** The shown screen: the progress of the photo in flight. */
function ProgressScreen() {
  const jindu = useAppState((s) => s.uploadJindu);
  return h('p', null, jindu + '%');
}

function mounted(hidden: boolean): { store: AppStore } {
  const store = createAppStore(new AppState());
  store.dispatch(Act.setDianweiAllList(points()));
  const nav = new ZorNavigator({ '/points': () => h(PointScreen), '/progress': () => h(ProgressScreen) }, '/points');
  const div = document.createElement('div');
  document.body.appendChild(div);
  const root = createRoot(div);
  flushSync(() => root.render(h(Provider, { store, children: h(NavigatorView, { nav }) })));
  if (hidden) flushSync(() => void nav.pushNamed('/progress'));
  return { store };
}

export default defineBenches(
  {
    name: 'progress dispatch, a hidden screen projecting 100,000 points',
    runs: 500,
    warmup: 50,
    aimMs: 1,
    setup: () => mounted(true),
    run: ({ store }: { store: AppStore }, i) => flushSync(() => store.dispatch(Act.setUploadJindu(i % 101))),
  },
  {
    name: 'progress dispatch, the shown screen projecting 100,000 points',
    runs: 500,
    warmup: 50,
    aimMs: 1,
    setup: () => mounted(false),
    run: ({ store }: { store: AppStore }, i) => flushSync(() => store.dispatch(Act.setUploadJindu(i % 101))),
  },
);
