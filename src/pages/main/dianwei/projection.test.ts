/*
 * Checks the projection against answers worked out by hand for twelve small points. ROWS is turned
 * into records by makePoints, inputs wraps them in a full set of tab settings, and projectDianwei
 * returns the counted points, the shown points and the tiles, which the tests compare by id or
 * name. Filter and search decide what is counted; path and sort then decide what is shown. Sorting
 * writes juli onto the records themselves, so tests build new points instead of sharing them.
 * Expected lists name rows by id, so changing one row can change the answers of many cases.
 */
import { describe, expect, it } from 'vitest';
import type { DianweiFilter } from '../../../store/fields';
import type { ZorMap } from '../../../tools/types';
import {
  checkDianweiInFilterWeizhi,
  filterGroupWeizhiList,
  filterWeizhiList,
  getFilterWeizhiList,
  juliText,
  projectDianwei,
  searchDianweiByCode,
  weizhiCounts,
  type DianweiTabInputs,
  type WeizhiPathEntry,
} from './projection';

/**
 * A symbol cannot be mistaken for a field value, so a row can say that a key is missing and still
 * use 0 or '' as stored values.
 */
const ABSENT = Symbol('absent');
type V = unknown;

/** One hand-made point: [id, path, label, bianhao, daishangchuan, pic_count, yitongguo, weitongguo,
 *  daishenhe, faults, is_pre_kw, dw_pd_type, paixu_id, jingdu, weidu]; ABSENT leaves the key out. */
type Row = [number, string[], string, string, V, V, V, V, V, number, V, V, V, V, V];

/**
 * Ids must run from 1 in row order, because a later test finds a point's row as ROWS[id - 1]. Rows
 * 5 and 9 share a position and rows 1 and 2 share label and paixu_id, so that dw_pd_type has ties
 * to settle.
 */
const ROWS: Row[] = [
  [1, ['A', '1', '1'], 'A区1楼1层', 'DW001', ABSENT, 1, 1, 0, 0, 0, ABSENT, 1, 5, '116.40', '39.90'],
  [2, ['A', '1', '1'], 'A区1楼1层', 'DW002', 0, 2, '1', '0', '1', 0, ABSENT, 2, 5, '', ''],
  [3, ['A', '1', '2'], 'A区1楼2层', 'DW003', 1, 2, 2, 1, 0, 1, 0, 2, 3, '116.41', '39.90'],
  [4, ['A', '1', '2'], 'A区1楼2层', 'DW004', 2, 2, 0, 0, 0, 0, ABSENT, 1, 1, '116.40', '39.91'],
  [5, ['A', '2', '1'], 'A区2楼1层', 'DW005', 3, 2, 0, '2', 0, 2, 1, 2, 2, '116.50', '39.90'],
  [6, ['A', '2', '1'], 'A区2楼1层', 'DW006', ABSENT, 0, 0, 0, 0, 0, ABSENT, 1, 4, '116.40', '39.80'],
  [7, ['B', '1', '1'], 'B区1楼1层', 'a-7', 1, 1, 1, 0, 2, 0, ABSENT, 1, 7, '116.20', '39.90'],
  // No review counts, no photo count, no position key at all.
  [8, ['B', '1', '1'], 'B区1楼1层', 'DW008', ABSENT, ABSENT, ABSENT, ABSENT, ABSENT, -1, ABSENT, 3, 6, ABSENT, ABSENT],
  [9, ['B', '1'], 'B区1楼', 'DW009', 0, 1, 0, 1, 0, 0, ABSENT, 1, 8, '116.50', '39.90'],
  // Malformed: text that is not a number in counts, order and position.
  [10, ['B', '2', '1'], 'B区2楼1层', 'A-10', 'abc', 1, 'x', 0, 0, 0, ABSENT, 1, 'zz', 'abc', '39.9'],
  [11, ['B', '2', '2'], 'B区2楼2层', 'DW011', 1, 3, 3, 0, 0, 0, 'yes', 2, 9, '116.40', '40.10'],
  [12, ['C'], 'a区', 'DW012', ABSENT, 1, 0, 0, 1, 0, ABSENT, 0, 10, '', ''],
];

function makePoints(): ZorMap[] {
  return ROWS.map(([id, path, label, bh, ds, pic, yi, wei, dai, gz, kw, dw, paixu, jd, wd]) => {
    const p: ZorMap = {
      dianwei_id: id,
      pd_type: 0,
      paidan_id: 7,
      weizhi_list: path.map((n, i) => ({ wz_id: i * 100 + id, wz_name: n })),
      weizhi_label: label,
      bianhao: bh,
      dw_pd_type: dw,
      paixu_id: paixu,
    };
    const put = (k: string, v: V) => {
      if (v !== ABSENT) p[k] = v;
    };
    put('daishangchuan', ds);
    put('pic_count', pic);
    // A fault count of -1 leaves out the whole tp_count_list, as in row 8. With 0 the map exists
    // and holds an empty fault list, as in row 1.
    if (gz >= 0) {
      const tp: ZorMap = { guzhang_id_list: Array.from({ length: gz }, (_, i) => i + 1) };
      if (yi !== ABSENT) tp['yitongguo'] = yi;
      if (wei !== ABSENT) tp['weitongguo'] = wei;
      if (dai !== ABSENT) tp['daishenhe'] = dai;
      p['tp_count_list'] = tp;
    }
    put('is_pre_kw', kw);
    put('jingdu', jd);
    put('weidu', wd);
    if (id === 5) Object.assign(p, { qrcode_code: 'QR5', rfid_code: 'RF5' });
    if (id === 7) Object.assign(p, { qrcode_code: 'QR5', rfid_code: 'RF7' });
    return p;
  });
}

const PHONE = { jingdu: 116.4, weidu: 39.9 };
const LEVELS = [
  { field_id: 1, field_name: '区' },
  { field_id: 2, field_name: '楼' },
  { field_id: 3, field_name: '层' },
];

/**
 * The default for points is evaluated on each call, so every call without a list gets new records
 * that no earlier sort has written to. The overrides are spread last and win over the defaults: no
 * filter, custom order, list mode.
 */
function inputs(over: Partial<DianweiTabInputs> = {}, points = makePoints()): DianweiTabInputs {
  return {
    dianweiAllList: points,
    dianweiFilterZhuangtai: { paizhao: 0, wancheng: 0, shenhe: 0, guzhang: 0, kongwei: 0 },
    dianweiSearchText: '',
    dianweiFilterSort: 3,
    dianweiFilterWeizhiList: [],
    dianweiListType: 'list',
    dianweiWeizhiList: LEVELS,
    ...over,
  };
}

/** What a rebuild of the tab shows and counts (list mode: no tiles). */
const shownOf = (s: DianweiTabInputs, phone = PHONE) => projectDianwei(s, phone).pageData;

/** The points a rebuild shows with sort `sort`, in the order shown. */
const sorted = (list: ZorMap[], sort: number, phone = PHONE) =>
  shownOf(inputs({ dianweiFilterSort: sort }, list), phone).show_list;

const ids = (list: ZorMap[]) => list.map((p) => p['dianwei_id'] as number);
/**
 * Used where the order is not fixed or not the matter tested. ids returns a new array, so sorting
 * it leaves the projection's list as it was.
 */
const ascending = (list: ZorMap[]) => ids(list).sort((a, b) => a - b);

describe('status filter and search', () => {
  // For paizhao 3, point 3 is kept because 1 < 2 and point 4 drops out because 2 < 2 is false; the
  // 'abc' of point 10 counts as 0. In the last case the first two groups leave 2, 9, 10 and 12,
  // and shenhe 4 then removes point 2, whose yitongguo is '1'.
  const cases: [string, DianweiFilter, string, number[]][] = [
    ['nothing chosen', {}, '', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['未拍照 (absent or 0)', { paizhao: 1 }, '', [1, 2, 6, 8, 9, 10, 12]],
    ['已拍照', { paizhao: 2 }, '', [3, 4, 5, 7, 11]],
    ['未拍照完成 (absent, or below the required count)', { paizhao: 3 }, '', [1, 2, 3, 6, 8, 9, 10, 11, 12]],
    ['已拍照完成', { paizhao: 4 }, '', [4, 5, 7]],
    ['a value outside the group filters nothing', { paizhao: 9 }, '', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['未完成', { wancheng: 1 }, '', [2, 4, 5, 9, 10, 12]],
    ['已完成 (pic_count 0 is complete)', { wancheng: 2 }, '', [1, 3, 6, 7, 8, 11]],
    ['有未通过', { shenhe: 1 }, '', [3, 5, 9]],
    ['无未通过 is 3', { shenhe: 3 }, '', [1, 2, 4, 6, 7, 8, 10, 11, 12]],
    ['有通过 is 2', { shenhe: 2 }, '', [1, 2, 3, 7, 11]],
    ['无通过', { shenhe: 4 }, '', [4, 5, 6, 8, 9, 10, 12]],
    ['有待审核', { shenhe: 5 }, '', [2, 7, 12]],
    ['无待审核', { shenhe: 6 }, '', [1, 3, 4, 5, 6, 8, 9, 10, 11]],
    ['有故障', { guzhang: 1 }, '', [3, 5]],
    ['无故障 (no review map counts as none)', { guzhang: 2 }, '', [1, 2, 4, 6, 7, 8, 9, 10, 11, 12]],
    ['前一天空位: the key counts, whatever its value', { kongwei: 1 }, '', [3, 5, 11]],
    ['前一天不是空位: no key and dw_pd_type 1', { kongwei: 2 }, '', [1, 4, 6, 7, 9, 10]],
    ['search "A": label or number, case kept', {}, 'A', [1, 2, 3, 4, 5, 6, 10]],
    ['search "a"', {}, 'a', [7, 12]],
    ['search a substring of the label', {}, '2楼', [5, 6, 10, 11]],
    ['search a substring of the number', {}, 'DW00', [1, 2, 3, 4, 5, 6, 8, 9]],
    ['search is not trimmed', {}, ' A', []],
    ['groups and search together', { paizhao: 2 }, 'A', [3, 4, 5]],
    ['three groups together', { paizhao: 3, wancheng: 1, shenhe: 4 }, '', [9, 10, 12]],
  ];
  it.each(cases)('%s', (_name, filter, search, expected) => {
    const r = shownOf(inputs({ dianweiFilterZhuangtai: filter, dianweiSearchText: search }));
    expect(ids(r.count_list)).toEqual(expected);
    expect(ascending(r.show_list)).toEqual(expected);
  });

  it('counted keeps the list order and holds the same records; records that are not maps are skipped', () => {
    const points = makePoints();
    const list = [points[11], null, points[0], 'x', points[5]] as ZorMap[];
    const r = shownOf(inputs({ dianweiAllList: list }));
    expect(ids(r.count_list)).toEqual([12, 1, 6]);
    // toBe asks for the same object, not an equal one: the lists must hold the caller's records,
    // without copies.
    expect(r.count_list[0]).toBe(points[11]);
    expect(r.show_list.every((p) => points.includes(p))).toBe(true);
  });
});

describe('location path', () => {
  // Under B, 1, 1 point 9 drops out because it has only two levels. With -1 at level 1 every point
  // of B is shown, ordered by paixu_id: 10 reads as 0, then 8, 7, 9 and 11 hold 6, 7, 8 and 9.
  const cases: [string, WeizhiPathEntry[], number[]][] = [
    ['empty path: every point', [], [10, 4, 5, 3, 6, 2, 1, 8, 7, 9, 11, 12]],
    ['one level', [{ name: 'A' }], [4, 5, 3, 6, 2, 1]],
    ['two levels', [{ name: 'B' }, { name: '1' }], [8, 7, 9]],
    ['a point with fewer levels than the path fails', [{ name: 'B' }, { name: '1' }, { name: '1' }], [8, 7]],
    ['-1 at level 1: deeper levels are not compared', [{ name: 'B' }, { name: 'x', id: -1 }], [10, 8, 7, 9, 11]],
    ['-1 at level 0', [{ id: -1, name: '全部' }, { name: 'nothing' }], [10, 4, 5, 3, 6, 2, 1, 8, 7, 9, 11, 12]],
    ['deeper than the point', [{ name: 'C' }, { name: '1' }], []],
  ];
  it.each(cases)('%s (shown, custom order)', (_name, path, expected) => {
    const r = shownOf(inputs({ dianweiFilterWeizhiList: path }));
    expect(ids(r.show_list)).toEqual(expected);
    expect(r.count_list).toHaveLength(12);
  });

  it('a point without a location list fails any path but passes the empty one', () => {
    expect(checkDianweiInFilterWeizhi({}, [])).toBe(true);
    expect(checkDianweiInFilterWeizhi({ weizhi_list: 'bad' }, [{ name: 'A' }])).toBe(false);
  });
});

describe('sorting', () => {
  it('custom order: by paixu_id, ties by the greater dw_pd_type; unreadable order reads 0; juli cleared', () => {
    const points = makePoints();
    points.forEach((p) => (p['juli'] = 'old'));
    const list = sorted(points, 3);
    // Points 1 and 2 both hold paixu_id 5, and 2 comes first with dw_pd_type 2 against 1. Point 10
    // leads because its 'zz' reads as 0.
    expect(ids(list)).toEqual([10, 4, 5, 3, 6, 2, 1, 8, 7, 9, 11, 12]);
    expect(list.every((p) => p['juli'] === null)).toBe(true);
  });

  it('location: by label in code units (not by locale), ties by the greater dw_pd_type', () => {
    const list = sorted(makePoints(), 1);
    // Point 12 comes last because 'a' has a higher code unit than 'B'; a locale sort would put it
    // near the A labels. Point 9 comes before 8 and 7 because its label is the beginning of
    // theirs.
    expect(ids(list)).toEqual([2, 1, 3, 4, 5, 6, 9, 8, 7, 10, 11, 12]);
    expect(list.every((p) => p['juli'] === null)).toBe(true);
  });

  it('distance: nearest first, ties by dw_pd_type, points without a readable position last, juli written', () => {
    const points = makePoints();
    points[1]['juli'] = 'kept';
    const list = sorted(points, 2);
    // Points 5 and 9 are equally far away, and 5 wins with dw_pd_type 2 against 1. The last four
    // have no fixed order among themselves, so only their membership is checked. Their juli is
    // left alone: point 2 keeps its text, and point 8 does not even gain the key.
    expect(ids(list.slice(0, 8))).toEqual([1, 3, 4, 5, 9, 6, 7, 11]);
    expect(ascending(list.slice(8))).toEqual([2, 8, 10, 12]);
    const juli = Object.fromEntries(list.map((p) => [p['dianwei_id'], p['juli']]));
    expect(juli).toMatchObject({
      1: '0米',
      3: '854米',
      4: '1.1千米',
      5: '8.5千米',
      9: '8.5千米',
      6: '11.1千米',
      7: '17.1千米',
      11: '22.3千米',
      2: 'kept',
    });
    expect('juli' in list.find((p) => p['dianwei_id'] === 8)!).toBe(false);
  });

  it('distance: points within a centimetre by their exact distances, only equal ones by dw_pd_type', () => {
    // 111.3195 m and 111.3228 m (one rounded centimetre), then two at one place.
    const at = (id: number, weidu: string, dw: number) => ({ dianwei_id: id, jingdu: '116.4', weidu, dw_pd_type: dw });
    // Points 1 and 2 would both round to 111.32 m, and dw_pd_type would then put 1 first. By exact
    // distance 2 is nearer and must lead. Points 3 and 4 stand at one place, so there the greater
    // dw_pd_type puts 4 first.
    const list = [at(1, '39.90100003', 2), at(2, '39.901', 1), at(3, '39.902', 1), at(4, '39.902', 2)];
    const shown = (points: ZorMap[]) =>
      ids(projectDianwei(inputs({ dianweiFilterSort: 2 }, points), PHONE).pageData.show_list);
    expect(shown(list)).toEqual([2, 1, 4, 3]);
    // Many distinct dw_pd_type values sort through the comparator: the same order.
    const many = [...list, ...Array.from({ length: 9 }, (_, i) => at(10 + i, '40.5', 10 + i))];
    expect(shown(many).slice(0, 4)).toEqual([2, 1, 4, 3]);
  });

  it('distance with the phone longitude exactly 0.0 keeps the order and every juli', () => {
    const points = makePoints();
    points.forEach((p) => (p['juli'] = 'old'));
    // With longitude 0 the distance sort is not carried out: the points stay in list order and no
    // juli is written. The next test shows that a longitude below 0 does not count as this case.
    const list = sorted(points, 2, { jingdu: 0, weidu: 39.9 });
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(list.every((p) => p['juli'] === 'old')).toBe(true);
  });

  it('a negative phone longitude is sorted normally', () => {
    const list = sorted(makePoints(), 2, { jingdu: -116.4, weidu: 39.9 });
    expect(typeof list[0]['juli']).toBe('string');
    expect(ascending(list.slice(8))).toEqual([2, 8, 10, 12]);
  });

  it('many distinct dw_pd_type values and huge order values sort the same way', () => {
    const list = sorted(
      Array.from({ length: 12 }, (_, i) => ({ dianwei_id: i, dw_pd_type: i, paixu_id: i % 2 })),
      3,
    );
    // Even indexes hold paixu_id 0 and come first, odd ones hold 1; within each half the greater
    // dw_pd_type leads, giving 10 down to 0, then 11 down to 1.
    expect(ids(list)).toEqual([10, 8, 6, 4, 2, 0, 11, 9, 7, 5, 3, 1]);
    const wide = [
      { dianwei_id: 1, paixu_id: Number.MAX_SAFE_INTEGER, dw_pd_type: 1 },
      { dianwei_id: 2, paixu_id: -Number.MAX_SAFE_INTEGER, dw_pd_type: 1 },
      { dianwei_id: 3, paixu_id: 0, dw_pd_type: 1 },
    ];
    // The two outer values lie twice MAX_SAFE_INTEGER apart, more than a number can hold exactly,
    // and the order must still be right.
    expect(ids(sorted(wide, 3))).toEqual([2, 3, 1]);
  });

  it('a list of one point keeps its juli', () => {
    // This point has a readable position, so in a longer list the distance sort would write 0米 and
    // the other two sorts null. With a single point all three leave the text alone.
    const list = [{ ...makePoints()[0], juli: 'old' }];
    for (const s of [1, 2, 3]) sorted(list, s);
    expect(list[0]['juli']).toBe('old');
  });

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and rounds to
  // 1000米, while 1000 itself becomes 1.0千米. Kilometres keep one decimal, so 1049.9 reads 1.0.
  it.each([
    [999.6, '1000米'],
    [999.4, '999米'],
    [0, '0米'],
    [1000, '1.0千米'],
    [12345, '12.3千米'],
    [1049.9, '1.0千米'],
  ])('%d m reads %s', (m, text) => {
    expect(juliText(m)).toBe(text);
  });
});

describe('location levels and counts', () => {
  const five = Array.from({ length: 5 }, (_, i) => ({ field_id: i + 1, field_name: 'L' + i }));
  it.each([
    ['list', five, ['L0', 'L1', 'L2']],
    ['group', five, ['L0', 'L1', 'L2', 'L3']],
    ['group', five.slice(0, 1), []],
    ['list', [], []],
  ] as const)('%s mode over %#: offered levels', (mode, levels, names) => {
    expect(filterWeizhiList(levels, mode).map((l) => l.name)).toEqual(names);
  });

  // Built once while the tests are being collected and shared by those below, which may only read
  // it.
  const all = weizhiCounts(shownOf(inputs()).count_list);
  const names = (opts: { name: string }[]) => opts.map((o) => o.name);

  it('level 0 options carry the counts of the counted points', () => {
    const opts = getFilterWeizhiList(all, 0, []);
    expect(names(opts)).toEqual(['显示全部', 'A', 'B', 'C']);
    expect(opts[0]).toEqual({ id: -1, name: '显示全部' });
    // daishangchuan counts points, not the amounts they hold: points 3, 4 and 5 hold 1, 2 and 3,
    // which gives 3 and not 6. Points 1, 3 and 6 are the done ones, as their yitongguo reaches
    // pic_count.
    expect(opts[1]).toMatchObject({ zongshu: 6, wancheng: 3, weiwancheng: 3, daishangchuan: 3 });
    // Point 8 has neither review counts nor a photo count: done, as "已完成" shows it.
    expect(opts[2]).toMatchObject({ zongshu: 5, wancheng: 3, weiwancheng: 2, daishangchuan: 2 });
  });

  it('the counts, the tiles and the "已完成" filter agree on points whose counts cannot be read', () => {
    const points = makePoints();
    Object.assign(points[6], { pic_count: 'zwei' });
    Object.assign(points[9], { pic_count: {}, tp_count_list: { yitongguo: 'x' } });
    const done = ids(
      projectDianwei(inputs({ dianweiFilterZhuangtai: { wancheng: 2 } }, points), PHONE).pageData.count_list,
    );
    expect(done).toEqual([1, 3, 6, 7, 8, 10, 11]);
    // Works out the done points per top location from ROWS instead of from the counts under test.
    // Points 7 and 10 now have a photo count that reads as 0, so both are done and B gets 4 (7, 8,
    // 10, 11), A gets 3 and C gets 0.
    const wanted = (name: string) => done.filter((id) => ROWS[id - 1][1][0] === name).length;
    const tiles = projectDianwei(inputs({ dianweiListType: 'group' }, points), PHONE).groupItemList;
    for (const t of tiles) expect([t.name, t.wancheng], t.name).toEqual([t.name, wanted(t.name)]);
    for (const node of weizhiCounts(points)[0].values()) {
      expect([node.name, node.wancheng]).toEqual([node.name, wanted(node.name)]);
    }
  });

  // Options exist at a level only when the path names every level above it, so level 2 with B
  // alone offers just the entry for everything. Level 3 offers no more than that either, because
  // no row has a fourth name.
  it.each([
    [1, [{ name: 'A' }], ['显示全部', '1', '2']],
    [1, [], ['显示全部']],
    [2, [{ name: 'B' }, { name: '1' }], ['显示全部', '1']],
    [2, [{ name: 'B' }], ['显示全部']],
    [3, [{ name: 'B' }, { name: '1' }, { name: '1' }], ['显示全部']],
  ])('level %i with path %j', (index, path, expected) => {
    expect(names(getFilterWeizhiList(all, index, path))).toEqual(expected);
  });

  it('breadcrumb: "全部" and each chosen location the counts still hold', () => {
    const path = [{ name: 'B' }, { name: '2' }];
    const crumbs = filterGroupWeizhiList(all, path);
    expect(names(crumbs)).toEqual(['全部', 'B', '2']);
    expect(crumbs[2]).toMatchObject({ zongshu: 2, parent: [{ name: 'B' }] });
    // The search hides both points of B/2: only the upper level is left.
    const some = weizhiCounts(shownOf(inputs({ dianweiSearchText: 'DW00' })).count_list);
    expect(names(filterGroupWeizhiList(some, path))).toEqual(['全部', 'B']);
    expect(names(filterGroupWeizhiList(all, []))).toEqual(['全部']);
  });

  it('group tiles: the next level under the path, in the order of the sorted shown points', () => {
    const top = projectDianwei(inputs({ dianweiListType: 'group' }), PHONE);
    expect(top.isGroupLastLevel).toBe(false);
    // Point 10 is shown first and belongs to B, then comes 4 from A, and 12 from C is last. Tiles
    // follow these first appearances, not the names.
    expect(top.groupItemList.map((n) => n.name)).toEqual(['B', 'A', 'C']);
    const inA = projectDianwei(inputs({ dianweiListType: 'group', dianweiFilterWeizhiList: [{ name: 'A' }] }), PHONE);
    expect(inA.groupItemList.map((n) => [n.name, n.zongshu])).toEqual([
      ['1', 4],
      ['2', 2],
    ]);
    const last = projectDianwei(
      inputs({ dianweiListType: 'group', dianweiFilterWeizhiList: [{ name: 'A' }, { name: '1' }] }),
      PHONE,
    );
    // With three levels, a path of two entries already reaches the last level: there are no tiles,
    // and the points themselves are shown. With no levels at all this holds for the empty path
    // too.
    expect(last.isGroupLastLevel).toBe(true);
    expect(last.groupItemList).toEqual([]);
    expect(ids(last.pageData.show_list)).toEqual([4, 3, 2, 1]);
    const flat = projectDianwei(inputs({ dianweiListType: 'group', dianweiWeizhiList: [] }), PHONE);
    expect(flat.isGroupLastLevel).toBe(true);
  });

  it('a tile takes its id from its first point in the order shown', () => {
    // Two locations named "东区" (ids 11 and 22): the nearer, listed second, comes first.
    const at = (id: number, wzId: number, weidu: string) => ({
      dianwei_id: id,
      weizhi_list: [
        { wz_id: wzId, wz_name: '东区' },
        { wz_id: 5, wz_name: '1号楼' },
      ],
      jingdu: '116.4',
      weidu,
    });
    const list = [
      at(1, 11, '39.95'),
      at(2, 22, '39.91'),
      { ...at(3, 33, '39.92'), weizhi_list: [{ wz_name: '西区' }] },
    ];
    // With the empty path, point 2 is nearest, so 东区 takes its id 22 although point 1 is listed
    // first; 西区 has no wz_id and gets null. With -1 at level 0 the tiles come from level 1, where
    // point 3 has no name and so adds no tile.
    for (const path of [[], [{ name: 'x', id: -1 }]]) {
      const tiles = projectDianwei(
        inputs({ dianweiListType: 'group', dianweiFilterSort: 2, dianweiFilterWeizhiList: path }, list),
        PHONE,
      ).groupItemList;
      expect(tiles.map((t) => [t.name, t.id, t.zongshu])).toEqual(
        path.length === 0
          ? [
              ['东区', 22, 2],
              ['西区', null, 1],
            ]
          : [['1号楼', 5, 2]],
      );
    }
  });

  it('search by scanned code ignores the filter and takes the first match', () => {
    const points = makePoints();
    // Points 5 and 7 both carry QR5, and the one earlier in the list is returned. A code counts
    // only for its own kind: RF7 is found as rfid but gives null as nfc.
    expect(searchDianweiByCode(points, 'QR5', 'qrcode')?.['dianwei_id']).toBe(5);
    expect(searchDianweiByCode(points, 'RF7', 'rfid')?.['dianwei_id']).toBe(7);
    expect(searchDianweiByCode(points, 'RF7', 'nfc')).toBeNull();
    expect(searchDianweiByCode(points, 'none', 'qrcode')).toBeNull();
  });
});
