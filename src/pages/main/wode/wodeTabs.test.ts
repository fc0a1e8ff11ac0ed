// Settings chosen on the mine tab take effect where the other tabs read them, also after a restart:
// the point tab's list or group mode and the street-scene shortcut's turbo mode.
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Act } from '../../../store/actions';
import { AppState } from '../../../store/appState';
import { createAppStore, type AppStore } from '../../../store/store';
import type { ZorMap } from '../../../tools/types';
import { clickShijingPaizhao, type WeizhiEntryPage } from '../dianwei/dianweiWeizhiEntry';
import { projectDianwei } from '../dianwei/projection';
import { alertShown, answerAlert, closeDialogs, recordingHandle } from './wode.testkit';
import { _WodePageState } from './wodeState';

/**
 * Neither setListType nor setPaizhaoType is awaited below, so this pause of 20 ms of real time
 * lets the write to the preference store finish before a new state reads it back.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Each location level is one entry of weizhi_list, and weizhi_label is the levels joined: point(2,
 * 'A区', '2层') gives 'DW2' with the label 'A区2层'.
 */
function point(id: number, area: string, floor: string): ZorMap {
  return {
    dianwei_id: id,
    paidan_id: 1,
    pd_type: 0,
    bianhao: 'DW' + id,
    weizhi_label: area + floor,
    weizhi_list: [
      { wz_id: 1, wz_name: area },
      { wz_id: 2, wz_name: floor },
    ],
    tp_count_list: { yitongguo: 0, weitongguo: 0, daishenhe: 0, guzhang_id_list: [] },
    pic_count: 1,
    paixu_id: id,
    jingdu: '',
    weidu: '',
  };
}

/** A store after a start: the settings loaded from the preference store, one order's points opened. */
async function started(): Promise<AppStore> {
  const state = new AppState();
  await state.initState();
  const store = createAppStore(state);
  // Three points over two areas: grouped by the first level they make two tiles, 'A区' from points
  // 1 and 2 and 'B区' from point 3.
  store.dispatch(Act.setDianweiAllList([point(1, 'A区', '1层'), point(2, 'A区', '2层'), point(3, 'B区', '1层')]));
  // The field ids 1 and 2 match the wz_id values that point() gives to area and floor.
  store.dispatch(
    Act.setDianweiWeizhiList([
      { field_id: 1, field_name: '区域' },
      { field_id: 2, field_name: '楼层' },
    ]),
  );
  return store;
}

/**
 * An empty result means list mode, as the projection then has no group tiles.
 */
const tiles = (store: AppStore) =>
  projectDianwei(store.getState(), { jingdu: 0, weidu: 0 }).groupItemList.map((n) => n.name);

// Preferences outlive a store, so they are emptied between tests; within a test they are what
// carries a setting into the next started().
beforeEach(async () => {
  await Preferences.clear();
});
afterEach(async () => {
  await closeDialogs();
});

describe('the list mode on the point tab', () => {
  it('"分组模式" shows location tiles at once and after a restart; "列表模式" shows rows again', async () => {
    let store = await started();
    const mine = new _WodePageState(recordingHandle(store));
    expect(tiles(store)).toEqual([]);
    mine.setListType('group');
    expect(tiles(store)).toEqual(['A区', 'B区']);
    await settle();

    store = await started();
    expect(store.getState().dianweiListType).toBe('group');
    expect(tiles(store)).toEqual(['A区', 'B区']);

    new _WodePageState(recordingHandle(store)).setListType('list');
    // Read before settle(): the open store must follow the setting at once, without waiting for
    // the write.
    expect(tiles(store)).toEqual([]);
    await settle();
    expect((await started()).getState().dianweiListType).toBe('list');
  });
});

describe('the photo mode on the street-scene shortcut', () => {
  function tilePage(store: AppStore) {
    const h = recordingHandle(store);
    const page: WeizhiEntryPage = {
      store,
      nav: h.nav,
      checkDianweiIsShow: () => true,
      checkDianweiInFilterWeizhi: () => true,
    };
    return { h, page };
  }

  it.each(['putong', 'kuaisu'] as const)('%s opens the street-scene page', async (mode) => {
    const store = await started();
    new _WodePageState(recordingHandle(store)).setPaizhaoType(mode);
    await settle();
    const restarted = await started();
    // The handle is made on the restarted store, so h.calls holds only what the shortcut does and
    // nothing from the settings page's handle.
    const { h, page } = tilePage(restarted);
    await clickShijingPaizhao(page, 'A区');
    expect(h.calls).toEqual([{ op: 'push', name: '/shijing/detail' }]);
  });

  it('"极速模式" asks to take the photo at once instead, also after a restart', async () => {
    const store = await started();
    new _WodePageState(recordingHandle(store)).setPaizhaoType('jisu');
    await settle();
    const { h, page } = tilePage(await started());
    // The promise is kept, not awaited, because the alert has to be answered while the call is
    // still open.
    const done = clickShijingPaizhao(page, 'A区');
    expect((await alertShown()).title).toBe('拍摄实景');
    await answerAlert('取消');
    await done;
    // Cancelling the alert must open no route at all.
    expect(h.calls).toEqual([]);
  });
});
