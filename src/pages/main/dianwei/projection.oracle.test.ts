// The projection against a plain reading of the rules: every point tested group by group, the
// sort done with a comparator that works its keys out on every comparison, the counts and the
// options taken from the joined location keys. Random points over four levels, random filters.
import { describe, expect, it } from 'vitest';
import type { ZorMap } from '../../../tools/types';
import { Geo } from '../../../tools/gps';
import {
  filterGroupWeizhiList,
  getFilterWeizhiList,
  groupWeizhiCountList,
  projectDianwei,
  weizhiCounts,
  type DianweiInputs,
} from './projection';
import { notePointsEdited, noteQueueCountsEdited } from '../../../store/pointEdits';

/**
 * The same seed gives the same run of numbers in [0, 1), so a failing round can be run again with
 * the same points and choices. The state stays an unsigned 32-bit number through >>> 0, and
 * dividing by 2^32 keeps the result below 1, so floor(rnd() * length) never reaches length.
 */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NAMES = [
  ['东区', '西区', '南区'],
  ['1号楼', '2号楼', '3号楼'],
  ['1层', '2层'],
  ['北门', '南门', '电梯'],
];

/**
 * Every draw takes the next number from rnd, so adding, dropping or moving one changes all later
 * points of the same seed. Each wz_id is just its level times ten, shared by all names of that
 * level, so only the names tell locations apart here.
 */
function generate(n: number, rnd: () => number): ZorMap[] {
  const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)];
  const out: ZorMap[] = [];
  for (let i = 0; i < n; i++) {
    const depth = rnd() < 0.05 ? 1 + Math.floor(rnd() * 3) : 4;
    const path = NAMES.slice(0, depth).map((names, lv) => ({ wz_id: lv * 10, wz_name: pick(names) }));
    const num = (max: number) => (rnd() < 0.3 ? String(Math.floor(rnd() * max)) : Math.floor(rnd() * max));
    const p: ZorMap = {
      dianwei_id: i,
      pd_type: 0,
      weizhi_list: path,
      weizhi_label: path.map((l) => l.wz_name).join(''),
      bianhao: 'DW' + String(i).padStart(5, '0'),
      pic_count: Math.floor(rnd() * 3),
      tp_count_list: {
        yitongguo: num(3),
        weitongguo: num(2),
        daishenhe: num(2),
        guzhang_id_list: rnd() < 0.2 ? [1] : [],
      },
      dw_pd_type: pick([0, 1, 2, '1', '2']),
      paixu_id: num(500),
      jingdu: rnd() < 0.1 ? '' : (116 + rnd()).toFixed(5),
      weidu: (39 + rnd()).toFixed(5),
    };
    // Both keys may be left out, which is not the same as holding 0. With pic_count 0, a point
    // without daishangchuan passes paizhao 3, while a stored 0 fails it because 0 < 0 is false.
    if (rnd() < 0.6) p['daishangchuan'] = Math.floor(rnd() * 3);
    if (rnd() < 0.2) p['is_pre_kw'] = 1;
    out.push(p);
  }
  return out;
}

// ---- the plain reading ----

const int = (v: unknown) => (v === undefined || v === null ? 0 : parseInt(String(v), 10));

/**
 * A group filters only when its value is one of its own, so 0 and the 7 drawn for paizhao let
 * every point through. The groups and the search must all pass, and the search keeps case: DW01
 * finds DW01000 to DW01999, dw01 finds nothing.
 */
function passes(p: ZorMap, f: Record<string, number>, search: string): boolean {
  const ds = p['daishangchuan'];
  const has = ds !== undefined;
  const pic = p['pic_count'] as number;
  const tp = p['tp_count_list'] as ZorMap;
  const yi = int(tp['yitongguo']);
  const wei = int(tp['weitongguo']);
  const dai = int(tp['daishenhe']);
  const gz = (tp['guzhang_id_list'] as unknown[]).length;
  const tests: Record<string, Record<number, boolean>> = {
    paizhao: { 1: !has || ds === 0, 2: has && ds !== 0, 3: !has || ds < pic, 4: has && ds >= pic },
    wancheng: { 1: yi < pic, 2: yi >= pic },
    shenhe: { 1: wei !== 0, 3: wei === 0, 2: yi !== 0, 4: yi === 0, 5: dai !== 0, 6: dai === 0 },
    guzhang: { 1: gz !== 0, 2: gz === 0 },
    kongwei: { 1: 'is_pre_kw' in p, 2: !('is_pre_kw' in p) && int(p['dw_pd_type']) === 1 },
  };
  for (const g of ['paizhao', 'wancheng', 'shenhe', 'guzhang', 'kongwei']) {
    const v = f[g];
    if (v && v in tests[g] && !tests[g][v]) return false;
  }
  return search === '' || p['weizhi_label'].includes(search) || p['bianhao'].includes(search);
}

/**
 * The -1 test comes first, so such an entry ends the comparison before the point's length or name
 * is looked at. A point with two matching levels passes a three-entry path ending in -1, but fails
 * one whose third entry is a name.
 */
function inPath(p: ZorMap, path: ZorMap[]): boolean {
  for (let i = 0; i < path.length; i++) {
    if (path[i]['id'] === -1) return true;
    if (p['weizhi_list'].length < i + 1) return false;
    if (p['weizhi_list'][i]['wz_name'] !== path[i]['name']) return false;
  }
  return true;
}

const geo = new Geo();

/**
 * Sort 1 goes by label, 2 by distance, and any other value, such as the 4 drawn below, by
 * paixu_id. Equal keys fall back to tie, which puts the greater dw_pd_type first.
 */
function comparator(sort: number, phone: { jingdu: number; weidu: number }) {
  const tie = (a: ZorMap, b: ZorMap) => int(b['dw_pd_type']) - int(a['dw_pd_type']);
  if (sort === 1)
    return (a: ZorMap, b: ZorMap) =>
      a['weizhi_label'] < b['weizhi_label'] ? -1 : a['weizhi_label'] > b['weizhi_label'] ? 1 : tie(a, b);
  if (sort === 2)
    return (a: ZorMap, b: ZorMap) => {
      // A point with an empty jingdu goes behind those that have one, with no distance worked out.
      // Number('') is 0, so without these two lines it would be measured from longitude 0 as if it
      // stood there.
      if (a['jingdu'] === '') return 1;
      if (b['jingdu'] === '') return -1;
      const da = geo.getDistance(phone.weidu, phone.jingdu, Number(a['weidu']), Number(a['jingdu']));
      const db = geo.getDistance(phone.weidu, phone.jingdu, Number(b['weidu']), Number(b['jingdu']));
      return da !== db ? da - db : tie(a, b);
    };
  return (a: ZorMap, b: ZorMap) => int(a['paixu_id']) - int(b['paixu_id']) || tie(a, b);
}

/** The sort key a comparator sees, to compare two sorts whose ties may fall either way. */
function keyOf(p: ZorMap, sort: number, phone: { jingdu: number; weidu: number }): string {
  const dw = int(p['dw_pd_type']);
  if (sort === 1) return p['weizhi_label'] + '|' + dw;
  if (sort === 2)
    return p['jingdu'] === ''
      ? 'none'
      : geo.getDistance(phone.weidu, phone.jingdu, Number(p['weidu']), Number(p['jingdu'])).toFixed(6) + '|' + dw;
  return int(p['paixu_id']) + '|' + dw;
}

/**
 * Counts a point once at each level it has, so a two-level point adds to levels 0 and 1 only. The
 * joined key includes the parents, which keeps 1层 of 1号楼 apart from 1层 of 2号楼. A Map keeps the
 * order of first insertion, so nodes come out in the order of their first point, and the
 * comparisons below rely on that.
 */
function plainCounts(points: ZorMap[]) {
  const levels: Map<string, { name: string; parent: string[]; zongshu: number; daishangchuan: number }>[] = [];
  for (const p of points) {
    const names = (p['weizhi_list'] as ZorMap[]).map((l) => l['wz_name'] as string);
    for (let d = 0; d < names.length; d++) {
      levels[d] ??= new Map();
      const key = names.slice(0, d + 1).join('___');
      const node = levels[d].get(key) ?? { name: names[d], parent: names.slice(0, d), zongshu: 0, daishangchuan: 0 };
      node.zongshu++;
      if (int(p['daishangchuan']) > 0) node.daishangchuan++;
      levels[d].set(key, node);
    }
  }
  return levels;
}

describe('the projection over 10,000 generated points agrees with a plain reading of the rules', () => {
  const rnd = prng(20261226);
  const points = generate(10_000, rnd);
  const phone = { jingdu: 116.5, weidu: 39.5 };
  const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)];

  it('for 60 random combinations of filter, search, path and sort', () => {
    for (let round = 0; round < 60; round++) {
      const f = {
        paizhao: pick([0, 0, 1, 2, 3, 4, 7]),
        wancheng: pick([0, 0, 1, 2]),
        shenhe: pick([0, 0, 1, 2, 3, 4, 5, 6]),
        guzhang: pick([0, 0, 1, 2]),
        kongwei: pick([0, 0, 0, 1, 2]),
      };
      const search = pick(['', '', '', '东区', '1号楼2层', 'DW01', 'dw01', '门']);
      const depth = Math.floor(rnd() * 4);
      const path: ZorMap[] = NAMES.slice(0, depth).map((names) => ({ name: pick(names) }));
      // Only paths of two or three entries can end in -1. The name x matches no location, so no
      // options are expected below this entry and no breadcrumb for it.
      if (depth > 1 && rnd() < 0.3) path[depth - 1] = { name: 'x', id: -1 };
      const sort = pick([1, 2, 3, 4]);
      const s: DianweiInputs = {
        dianweiAllList: points,
        dianweiFilterZhuangtai: f,
        dianweiSearchText: search,
        dianweiFilterSort: sort,
        dianweiFilterWeizhiList: path,
      };
      const got = projectDianwei({ ...s, dianweiListType: 'list', dianweiWeizhiList: [] }, phone).pageData;
      // The path narrows only the shown points. The counted ones pass the filter and search alone,
      // so locations outside the chosen path keep their counts.
      const counted = points.filter((p) => passes(p, f, search));
      const shown = counted.filter((p) => inPath(p, path)).sort(comparator(sort, phone));
      const label = JSON.stringify({ f, search, path, sort });

      expect(
        got.count_list.map((p) => p['dianwei_id']),
        label,
      ).toEqual(counted.map((p) => p['dianwei_id']));
      expect(
        got.show_list.map((p) => keyOf(p, sort, phone)),
        label,
      ).toEqual(shown.map((p) => keyOf(p, sort, phone)));
      // Equal key sequences would still let one point stand in for another with the same key, so
      // membership is compared as well.
      expect(new Set(got.show_list), label).toEqual(new Set(shown));

      // Counts, options, breadcrumb and tiles from the joined keys.
      const all = plainCounts(counted);
      const mine = weizhiCounts(got.count_list);
      for (let d = 0; d < 4; d++) {
        // Level 0 offers every node, a deeper level only those whose parents the path names in
        // full. With the path 东区, 2号楼, level 2 offers the nodes under that building, and level 3
        // offers none because the path is too short.
        const want = [...(all[d]?.values() ?? [])].filter(
          (n) => d === 0 || (path.length >= d && n.parent.every((name, i) => name === path[i]['name'])),
        );
        const opts = getFilterWeizhiList(mine, d, path).slice(1);
        expect(
          opts.map((o) => [o.name, 'zongshu' in o ? o.zongshu : -1]),
          label + ' level ' + d,
        ).toEqual(want.map((n) => [n.name, n.zongshu]));
      }
      const crumbs = filterGroupWeizhiList(mine, path).slice(1);
      const wantCrumbs = path
        .map((e, i) =>
          all[i]?.get(
            path
              .slice(0, i + 1)
              .map((x) => x['name'])
              .join('___'),
          ),
        )
        .filter((n) => n !== undefined);
      expect(
        crumbs.map((c) => c.name),
        label,
      ).toEqual(wantCrumbs.map((n) => n!.name));
      const tiles = groupWeizhiCountList(weizhiCounts(got.show_list), path.length);
      // Tiles come in the order of the sorted shown list, whose ties may fall either way.
      const shownCounts = plainCounts(got.show_list);
      expect(
        tiles.map((t) => [t.name, t.zongshu, t.daishangchuan]),
        label,
      ).toEqual([...(shownCounts[path.length]?.values() ?? [])].map((n) => [n.name, n.zongshu, n.daishangchuan]));
      // The tiles of a rebuild in group mode, counted from the shown points alone, are the same nodes.
      const projected = projectDianwei(
        { ...s, dianweiListType: 'group', dianweiWeizhiList: [1, 2, 3, 4, 5].map((i) => ({ field_id: i })) },
        phone,
      );
      // Five levels keep the longest path here, three entries, short of the last level, where
      // groupItemList would be empty.
      expect(projected.groupItemList, label).toEqual(tiles);
    }
  });
});

describe('rebuilds over records that change between them agree with a rebuild over fresh copies', () => {
  // What a rebuild reads of each record is kept between rebuilds; every change below must be seen.
  // Every in-place edit is noted, as the app's own paths must note it.
  const rnd = prng(7031);
  const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)];
  const ids = (l: readonly ZorMap[]) => l.map((p) => p['dianwei_id']);
  // Each change returns the list for the next rebuild: the same array after an in-place edit, or a
  // new one. All cases draw from the one rnd as they run, so the points a case gets depend on the
  // cases run before it.
  const changes: [string, (list: ZorMap[]) => ZorMap[]][] = [
    ['nothing', (l) => l],
    [
      'positions edited in place, some cleared',
      (l) => {
        for (const p of l) if (rnd() < 0.3) p['jingdu'] = rnd() < 0.2 ? '' : (116 + rnd()).toFixed(5);
        notePointsEdited();
        return l;
      },
    ],
    [
      'location names edited in place',
      (l) => {
        for (const p of l) {
          const levels = p['weizhi_list'] as ZorMap[];
          // A point with one level has no levels[1]. The weizhi_label is not rewritten, so the
          // label sort still follows the old text while path and tiles follow the new names.
          if (rnd() < 0.3 && levels.length > 1) levels[1]['wz_name'] = pick(NAMES[1]);
          if (rnd() < 0.2) levels[0]['wz_name'] = pick(NAMES[0]);
        }
        notePointsEdited();
        return l;
      },
    ],
    [
      'review counts, photo counts and order edited in place',
      (l) => {
        for (const p of l) {
          const tp = p['tp_count_list'] as ZorMap;
          if (rnd() < 0.3) tp['yitongguo'] = Math.floor(rnd() * 3);
          if (rnd() < 0.2) p['pic_count'] = Math.floor(rnd() * 3);
          if (rnd() < 0.2) p['dw_pd_type'] = pick([0, 1, 2]);
          if (rnd() < 0.1) delete p['is_pre_kw'];
        }
        notePointsEdited();
        return l;
      },
    ],
    [
      'queue counts restamped in place, the list dispatched as it is',
      (l) => {
        for (const p of l) if (rnd() < 0.5) p['daishangchuan'] = Math.floor(rnd() * 3);
        noteQueueCountsEdited();
        return l;
      },
    ],
    [
      'queue counts restamped as a new list of the same records',
      (l) => {
        for (const p of l) p['daishangchuan'] = Math.floor(rnd() * 3);
        noteQueueCountsEdited();
        return l.slice();
      },
    ],
    ['the same records in another order', (l) => l.slice().sort(() => rnd() - 0.5)],
    ['fewer records', (l) => l.slice(0, Math.floor(l.length / 2))],
    ['records replaced by their copies', (l) => structuredClone(l)],
  ];

  it.each(changes)('%s', (_, change) => {
    let points = generate(3_000, rnd);
    // Changes pile up over the rounds: halving takes 3,000 points to 1,500, 750, 375 and 187. The
    // path depth runs 0, 1, 2, 0. The phone moves in round 2 and back in round 3, so distances
    // kept for the earlier place must not be shown.
    for (let round = 0; round < 4; round++) {
      const phone = round === 2 ? { jingdu: 116.2, weidu: 39.8 } : { jingdu: 116.5, weidu: 39.5 };
      const depth = round % 3;
      const path: ZorMap[] = NAMES.slice(0, depth).map((names) => ({ name: names[0] }));
      const s = {
        dianweiAllList: points,
        dianweiFilterZhuangtai: { paizhao: pick([0, 1, 3]) },
        dianweiSearchText: '',
        dianweiFilterSort: pick([1, 2, 2, 3]),
        dianweiFilterWeizhiList: path,
        dianweiListType: 'group',
        dianweiWeizhiList: [1, 2, 3, 4, 5].map((i) => ({ field_id: i })),
      };
      // Its result is not used. It makes the projection keep what it read of these records;
      // without it, the rebuild after the change would have nothing old to show by mistake.
      projectDianwei(s, phone);
      points = change(points);
      const got = projectDianwei({ ...s, dianweiAllList: points }, phone);
      const juli = got.pageData.show_list.map((p) => p['juli']);
      // The copies are new objects, so nothing kept for the originals applies to them. They are
      // taken after the second rebuild and carry the juli it wrote, which matters for points whose
      // juli a sort leaves untouched.
      const fresh = structuredClone(points);
      const want = projectDianwei({ ...s, dianweiAllList: fresh }, phone);
      expect(ids(got.pageData.show_list)).toEqual(ids(want.pageData.show_list));
      expect(ids(got.pageData.count_list)).toEqual(ids(want.pageData.count_list));
      expect(juli).toEqual(want.pageData.show_list.map((p) => p['juli']));
      expect(got.groupItemList).toEqual(want.groupItemList);
    }
  });
});

describe('an in-place edit that is not noted', () => {
  // Under test every rebuild reads each kept record again (the test setup turns the check on).
  it.each([
    ['a position', (p: ZorMap) => (p['jingdu'] = '117.00000')],
    ['a location name', (p: ZorMap) => ((p['weizhi_list'] as ZorMap[])[0]['wz_name'] = '北区')],
    ['a review count', (p: ZorMap) => ((p['tp_count_list'] as ZorMap)['weitongguo'] = 5)],
    ['a queue count', (p: ZorMap) => (p['daishangchuan'] = 2)],
    ['a distance text', (p: ZorMap) => (p['juli'] = '5米')],
  ])('of %s fails the next rebuild instead of showing what the record held before', (_, edit) => {
    // The fixed seed gives each case the same 200 points. Since generate can itself give a
    // daishangchuan of 2, seed and index must pick a point that holds something else, or that edit
    // would change nothing.
    const points = generate(200, prng(11));
    const s = {
      dianweiAllList: points,
      dianweiFilterZhuangtai: {},
      dianweiSearchText: '',
      dianweiFilterSort: 2,
      dianweiFilterWeizhiList: [],
      dianweiListType: 'group',
      dianweiWeizhiList: [1, 2, 3, 4, 5].map((i) => ({ field_id: i })),
    };
    const phone = { jingdu: 116.5, weidu: 39.5 };
    projectDianwei(s, phone);
    edit(points[120]);
    expect(() => projectDianwei(s, phone)).toThrow(/edited in place/);
    // Noting the edit after the failed rebuild is enough: the next one reads the records again and
    // agrees with one over fresh copies.
    notePointsEdited();
    expect(projectDianwei(s, phone)).toEqual(projectDianwei({ ...s, dianweiAllList: structuredClone(points) }, phone));
  });
});
