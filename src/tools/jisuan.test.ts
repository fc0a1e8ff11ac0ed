/*
 * Checks how `dianweiWeizhiCount` turns the points' paths into one map per level: which keys arise
 * and what their nodes hold. The cases build points with `point`, pass them to one shared
 * `Jisuan`, which keeps nothing between calls, and read the answer whole through `levels` or as
 * four numbers through `counts`. Keys are written out in full, so a changed separator or another
 * treatment of empty names fails here. Two tables cover the judgement of a single point: done or
 * not, queued or not.
 */
import { describe, expect, it } from 'vitest';
import { Jisuan, type WeizhiCountList } from './jisuan';
import type { ZorMap } from '../base/read';

const jisuan = new Jisuan();

/** A point on the path of [wz_id, wz_name] pairs. */
function point(path: [unknown, string][], extra: ZorMap = {}): ZorMap {
  // Without `extra` a point is not done (0 passed, 1 required) and not queued. `extra` is spread
  // last and replaces whole fields: a `tp_count_list` passed in drops the default map instead of
  // merging into it.
  return {
    weizhi_list: path.map(([wz_id, wz_name]) => ({ wz_id, wz_name })),
    tp_count_list: { yitongguo: 0 },
    pic_count: 1,
    ...extra,
  };
}

/** Levels as plain arrays of [key, node] for comparison. */
const levels = (r: WeizhiCountList) => r.map((m) => [...m.entries()]);
const counts = (r: WeizhiCountList, level: number, key: string) => {
  // An absent key makes the next line throw, which fails the case. Callers index the answer, so
  // its order matters: [0] is the total, [3] the queued points.
  const n = r[level].get(key)!;
  return [n.zongshu, n.wancheng, n.weiwancheng, n.daishangchuan];
};

describe('Jisuan.dianweiWeizhiCount', () => {
  it('an empty list, and points without a path, give an empty list', () => {
    expect(jisuan.dianweiWeizhiCount([])).toEqual([]);
    // Both points are skipped before a level is made: the first has a path of length 0, the second
    // no `weizhi_list` at all.
    expect(jisuan.dianweiWeizhiCount([point([]), { pic_count: 1 }])).toEqual([]);
  });

  it('two points in one building on two floors', () => {
    const r = jisuan.dianweiWeizhiCount([
      point(
        [
          [1, 'A座'],
          [11, '1层'],
        ],
        { tp_count_list: { yitongguo: 1 } },
      ),
      point(
        [
          [1, 'A座'],
          [12, '2层'],
        ],
        { daishangchuan: 3 },
      ),
    ]);
    // The first point is done (1 >= 1), the second is not (0 < 1), so A座 holds 2 points, 1 done
    // and 1 not. The second point's `daishangchuan` of 3 adds 1, since points are counted and not
    // their photos.
    expect(levels(r)).toEqual([
      [['A座', { id: 1, name: 'A座', parent: [], zongshu: 2, wancheng: 1, weiwancheng: 1, daishangchuan: 1 }]],
      [
        [
          'A座___1层',
          { id: 11, name: '1层', parent: [{ name: 'A座' }], zongshu: 1, wancheng: 1, weiwancheng: 0, daishangchuan: 0 },
        ],
        [
          'A座___2层',
          { id: 12, name: '2层', parent: [{ name: 'A座' }], zongshu: 1, wancheng: 0, weiwancheng: 1, daishangchuan: 1 },
        ],
      ],
    ]);
  });

  it('same names with other ids share one node that keeps the first id', () => {
    const r = jisuan.dianweiWeizhiCount([point([[1, 'A座']]), point([[2, 'A座']])]);
    expect(r[0].get('A座')).toMatchObject({ id: 1, zongshu: 2 });
  });

  it('paths of different lengths: as many levels as the longest, deeper levels hold only who reaches them', () => {
    const r = jisuan.dianweiWeizhiCount([
      point([[1, '北区']]),
      point([
        [1, '北区'],
        [2, 'B栋'],
        [3, '3层'],
      ]),
      point([
        [1, '北区'],
        [2, 'B栋'],
      ]),
    ]);
    expect(r).toHaveLength(3);
    expect(counts(r, 0, '北区')[0]).toBe(3);
    expect(counts(r, 1, '北区___B栋')[0]).toBe(2);
    expect([...r[2].keys()]).toEqual(['北区___B栋___3层']);
    expect(r[2].get('北区___B栋___3层')!.parent).toEqual([{ name: '北区' }, { name: 'B栋' }]);
  });

  it('empty names: none at the top adds no separator, one below a name does', () => {
    const r = jisuan.dianweiWeizhiCount([
      point([
        [0, ''],
        [5, '东门'],
      ]),
      point([
        [1, '南区'],
        [0, ''],
        [7, '1号'],
      ]),
      point([
        [0, null as unknown as string],
        [5, '东门'],
      ]),
    ]);
    expect([...r[0].keys()]).toEqual(['', '南区']);
    // The separator is added only when the key so far is not empty. '' then 东门 gives '东门'; 南区 then
    // '' gives '南区___', and the next name adds a second separator, hence the six underscores on
    // the level below.
    expect([...r[1].keys()]).toEqual(['东门', '南区___']);
    expect([...r[2].keys()]).toEqual(['南区______1号']);
    // A null name reads as '', so the first and third points walk the same steps.
    expect(counts(r, 1, '东门')[0]).toBe(2);
    expect(r[1].get('东门')!.parent).toEqual([{ name: '' }]);
  });

  it('keeps keys in the order they first occur, numeric names included', () => {
    // A plain object would list the integer-like keys first and ascending (1, 3, 12, then A); a
    // Map keeps the order of insertion.
    const r = jisuan.dianweiWeizhiCount([point([[1, '12']]), point([[2, '3']]), point([[3, 'A']]), point([[4, '1']])]);
    expect([...r[0].keys()]).toEqual(['12', '3', 'A', '1']);
  });

  // Each row replaces the default counts of one point. The two fraction rows differ: a passed
  // count of 2.5 does not reach 2, while a required 2.5 is not met by 2, so neither is simply cut
  // down to 2.
  it.each<[string, ZorMap, 'done' | 'not done']>([
    ['equal counts', { tp_count_list: { yitongguo: 2 }, pic_count: 2 }, 'done'],
    ['one less', { tp_count_list: { yitongguo: 1 }, pic_count: 2 }, 'not done'],
    ['more than required', { tp_count_list: { yitongguo: 5 }, pic_count: 2 }, 'done'],
    ['text count', { tp_count_list: { yitongguo: '2' }, pic_count: 2 }, 'done'],
    ['text count below', { tp_count_list: { yitongguo: ' 1 ' }, pic_count: 2 }, 'not done'],
    ['absent yitongguo, none required', { tp_count_list: {}, pic_count: 0 }, 'done'],
    ['null yitongguo, one required', { tp_count_list: { yitongguo: null }, pic_count: 1 }, 'not done'],
    ['absent tp_count_list, none required', { tp_count_list: undefined, pic_count: 0 }, 'done'],
    ['text pic_count', { tp_count_list: { yitongguo: 3 }, pic_count: '3' }, 'done'],
    // Counts that cannot be read are 0, as the status filter reads them.
    ['absent pic_count', { tp_count_list: { yitongguo: 3 }, pic_count: undefined }, 'done'],
    ['yitongguo not a number, none required', { tp_count_list: { yitongguo: 'abc' }, pic_count: 0 }, 'done'],
    ['yitongguo not a number, one required', { tp_count_list: { yitongguo: 'abc' }, pic_count: 1 }, 'not done'],
    ['yitongguo a fraction', { tp_count_list: { yitongguo: 2.5 }, pic_count: 2 }, 'not done'],
    ['pic_count a map', { tp_count_list: { yitongguo: 2 }, pic_count: {} }, 'done'],
    ['pic_count a decimal', { tp_count_list: { yitongguo: 2 }, pic_count: 2.5 }, 'not done'],
  ])('%s → %s', (_name, extra, judged) => {
    const r = jisuan.dianweiWeizhiCount([point([[1, 'A']], extra)]);
    const [zongshu, wancheng, weiwancheng] = counts(r, 0, 'A');
    expect(zongshu).toBe(1);
    expect([wancheng, weiwancheng]).toEqual(judged === 'done' ? [1, 0] : [0, 1]);
  });

  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [3, 1],
    ['2', 1],
    ['0', 0],
  ])('daishangchuan %j counts the point %i time(s)', (daishangchuan, n) => {
    const r = jisuan.dianweiWeizhiCount([
      point(
        [
          [1, 'A'],
          [2, 'B'],
        ],
        { daishangchuan },
      ),
    ]);
    expect(counts(r, 0, 'A')[3]).toBe(n);
    expect(counts(r, 1, 'A___B')[3]).toBe(n);
  });

  it('does not change its input', () => {
    const pts = [
      point(
        [
          [1, 'A'],
          [2, 'B'],
        ],
        { daishangchuan: 1 },
      ),
    ];
    // A deep copy, so that a change inside a path entry would show too, not just one to the
    // point's own fields.
    const copy = structuredClone(pts);
    jisuan.dianweiWeizhiCount(pts);
    expect(pts).toEqual(copy);
  });
});
