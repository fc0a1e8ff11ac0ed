// The state store with a large point list, and the location counts over it.
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore } from '../src/store/store';
import { Jisuan } from '../src/tools/jisuan';
import type { ZorMap } from '../src/base/read';
import { defineBenches } from './harness';

const POINTS = 50_000;

/** 50,000 points on 4 levels: 10 areas × 10 buildings × 10 floors × 10 spots, 5 points a spot. */
function points(): ZorMap[] {
  // Each level's id is the one below divided by 10, so ids are unique within a level but recur
  // across levels, and names repeat under different parents. Point 12345 has spot 2469, floor 246,
  // building 24 and area 2, named 电梯厅9, 7层, 4号楼 and 区域2. Every third point carries its yitongguo
  // count as a string, so the list mixes strings and numbers.
  const out: ZorMap[] = [];
  for (let i = 0; i < POINTS; i++) {
    const spot = Math.floor(i / 5);
    const floor = Math.floor(spot / 10);
    const building = Math.floor(floor / 10);
    const area = Math.floor(building / 10);
    out.push({
      pd_type: i % 2,
      paidan_id: 1000 + (i % 40),
      dianwei_id: i,
      weizhi_list: [
        { wz_id: area, wz_name: '区域' + area },
        { wz_id: building, wz_name: (building % 10) + '号楼' },
        { wz_id: floor, wz_name: (floor % 10) + 1 + '层' },
        { wz_id: spot, wz_name: '电梯厅' + (spot % 10) },
      ],
      tp_count_list: { yitongguo: i % 3 === 0 ? '2' : i % 3 },
      pic_count: 2,
      daishangchuan: i % 7 === 0 ? 2 : 0,
    });
  }
  return out;
}

export default defineBenches(
  {
    name: 'dispatch with 50,000 points in the state, 10 projections notified',
    runs: 2000,
    warmup: 200,
    aimMs: 5,
    setup: () => {
      const state = new AppState();
      const store = createAppStore(state);
      const list = points();
      store.dispatch(Act.setDianweiAllList(list));
      store.dispatch(Act.setPiliangGuzhangDianweiList(list.slice(0, 500)));
      store.dispatch(Act.setOrAddPaidanList('set', list.slice(0, 2000)));
      // Ten screen projections, as the hook computes them on every render.
      const projections: ((s: AppState) => unknown)[] = [
        (s) => s.dianweiAllList.length,
        (s) => s.duilieCount,
        (s) => s.mainPage,
        (s) => s.paidanList[s.nowPaidanType].length,
        (s) => s.dianweiFilterZhuangtai.kongwei,
        (s) => s.settingListType === 'group',
        (s) => s.shangchuanList.length,
        (s) => s.uploadJindu,
        (s) => s.dianweiPaizhao.tupian_list.length,
        (s) => s.piliangGuzhangDianweiList.length,
      ];
      let sink = 0;
      // Subscribed after the lists are dispatched, so filling the state does not run the
      // projections. Results that are not numbers add 0, which keeps the sum finite.
      for (const p of projections) store.subscribe(() => (sink += Number(p(store.getState())) || 0));
      return { store, sink };
    },
    run: ({ store }: { store: ReturnType<typeof createAppStore> }, i) => {
      // The run index gives each dispatch a different count from the one before, while the large
      // lists stay as setup left them.
      store.dispatch(Act.setDuilieCount(i));
    },
  },
  {
    name: 'Jisuan.dianweiWeizhiCount over 50,000 points on 4 levels',
    runs: 30,
    warmup: 3,
    aimMs: 50,
    // The list is built here so that run holds nothing but the counting call; building 50,000
    // points would otherwise be part of the measured time.
    setup: () => ({ jisuan: new Jisuan(), list: points() }),
    run: ({ jisuan, list }: { jisuan: Jisuan; list: ZorMap[] }) => jisuan.dianweiWeizhiCount(list),
  },
);
