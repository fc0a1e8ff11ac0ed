// Order and point records as they enter the app: every malformed shape reaches the tiles with its
// fallback and renders; the identifier strings, the tile counters and the tint.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../../store/appState';
import type { ZorMap } from '../../../tools/types';
import { LabeledCheckbox, PaidanItemImages, PaidanTile } from '../../widget/paidanWidget';
import {
  checkPaidanItemUpdate,
  getPaidanDuilieImageCountAll,
  getPaidanDuilieShijingImageCountAll,
  isShowShijingLine,
} from './paidanCounters';
import { rowsOf } from './paidanPage';
import {
  paidanIdsOf,
  paidanKeyOf,
  restoreDianweiReply,
  restoreGuzhangList,
  restoreOrderItem,
  restoreOrderList,
  restorePoint,
  restorePointSlice,
  restoreShangList,
  riqiText,
  selectionFields,
} from '../../../tools/paidanRecords';

// Unmounts what a case rendered, so that the next case of a table does not find earlier tiles
// still in the document.
afterEach(cleanup);

/**
 * The kinds are mixed: `pd_id_list` holds a text and a number, `total` is 20 while `c_wancheng` is
 * '20', and `shijing_id_list` is an empty list where a map is expected. Cases spread their patch
 * over a copy, so this object has to stay unchanged between them.
 */
const good: ZorMap = {
  pd_type: 0,
  pd_id_list: ['12', 15],
  name: '派单',
  riqi: '2025-06-02 至 2025-06-08',
  shang_uid: '11',
  shang_name: '蓝海传媒',
  total: 20,
  c_wancheng: '20',
  c_weiwancheng: 0,
  shijing_name_count: '3',
  shijing_weipai_count: 1,
  shijing_id_list: [],
  sha1: 'abc',
  timestamp: 100,
  pic_list: [{ url: 'http://x/1.png', pd_name: '画面' }],
  extra: { kept: true },
};

describe('order items', () => {
  // A patch replaces only the keys it names. A value of undefined still overwrites the one in
  // `good`, which is how a missing `pd_type` is made.
  const malformed: Array<[string, ZorMap]> = [
    ['counts of the wrong kind', { total: {}, c_wancheng: [1], c_weiwancheng: 'many', shijing_name_count: true }],
    ['counts that are no whole numbers', { total: 1.5, c_guzhang: '2.5', shijing_weipai_count: NaN }],
    ['id lists that are not lists', { pd_id_list: '12', toufang_pd_id_list: {}, xunjian_pd_id_list: 7 }],
    ['id lists holding other things', { pd_id_list: [null, {}, 12, '', '15'] }],
    ['texts of the wrong kind', { name: null, riqi: 20250602, shang_name: { x: 1 }, sha1: [] }],
    ['maps as lists or texts', { shijing_id_list: [], shijing_name_list: 'x', shijing_paizhao_list: null }],
    ['a picture list of odd entries', { pic_list: [null, 'http://x', { url: 5 }, { pd_name: '无地址' }] }],
    ['a picture list that is a map', { pic_list: { url: 'http://x' } }],
    ['no pd_type', { pd_type: undefined }],
    ['a both-kinds order without id lists', { pd_type: 2, pd_id_list: undefined }],
    ['a pd_type in text', { pd_type: '1' }],
  ];

  it.each(malformed)('renders a tile and a checkbox row for %s', (_what, patch) => {
    const item = restoreOrderItem({ ...good, ...patch })!;
    // Checks that the restored item can be serialised: a cycle or a BigInt would throw here. It
    // does not catch NaN, which JSON quietly writes as null.
    expect(JSON.parse(JSON.stringify(item))).toBeTruthy();
    const s = new AppState();
    // `rowsOf` reads the list under `nowPaidanType`, so slot 0 only works because a new state
    // starts on type 0. On another type there would be no row, and `row!` would be undefined
    // below.
    s.paidanList[0] = [item];
    // The same ids and type with a different signature make the tile draw tinted, so the malformed
    // items go through that branch too.
    s.paidanSha1List = [{ type: 0, paidan_ids: paidanIdsOf(item), sha1: 'other' }];
    const [row] = rowsOf(s, []);
    const noop = () => {};
    const { container } = render(
      <>
        <PaidanTile {...row!} onOpen={noop} onImages={noop} />
        <LabeledCheckbox name={String(item.name)} riqi={row!.riqi} value={row!.checked} onChanged={noop} />
      </>,
    );
    expect(container.querySelector('.zor-paidan-tile')).not.toBeNull();
    expect(container.textContent).toContain('总数: ');
    expect(container.textContent).toContain('任务时间：');
  });

  it('keeps counts as sent, reads the others to their kinds and carries unread keys', () => {
    const item = restoreOrderItem(good)!;
    // `toMatchObject` looks only at the keys named here. The number 15 becomes '15', the count
    // '20' stays text, and both the empty list and the absent `shijing_name_list` become empty
    // maps.
    expect(item).toMatchObject({
      pd_id_list: ['12', '15'],
      shang_uid: '11',
      c_wancheng: '20',
      shijing_id_list: {},
      shijing_name_list: {},
      extra: { kept: true },
    });
    // Keeping a count as sent applies only to readable ones; a map in its place falls back to 0.
    expect(restoreOrderItem({ ...good, total: {} })!.total).toBe(0);
    // Two of the five entries remain: null, the text and the inner list are dropped, while the
    // repeated order is kept, as restoring does not remove duplicates.
    expect(restoreOrderList([good, null, 'x', [], good])).toHaveLength(2);
    expect(restoreOrderItem('not a map')).toBeUndefined();
  });
});

describe('the shared lists and the point list reply', () => {
  // A reply that is no list gives undefined, which callers can tell from an empty list. Within a
  // list, null is dropped, but a map with an unreadable `s_uid` is kept with 0 and an empty name,
  // so three entries give two.
  it.each([
    [null, undefined],
    [{}, undefined],
    ['x', undefined],
    [
      [{ s_uid: '11', name: '蓝海' }, null, { s_uid: {} }],
      [
        { s_uid: '11', name: '蓝海' },
        { s_uid: 0, name: '' },
      ],
    ],
  ])('advertiser list %j gives %j', (v, out) => {
    expect(restoreShangList(v)).toEqual(out);
  });

  it('fault and remark maps: [] is empty, a list per advertiser, anything else is no list', () => {
    expect(restoreGuzhangList([])).toEqual({});
    expect(restoreGuzhangList(null)).toBeUndefined();
    // The two levels fail differently: inside a list the odd entry 'x' is dropped and the id '3'
    // becomes 3, while an advertiser whose value is no list keeps its key with an empty list.
    expect(restoreGuzhangList({ '11': [{ id: '3', label: '灯箱不亮' }, 'x'], '12': 'y' })).toEqual({
      '11': [{ id: 3, label: '灯箱不亮' }],
      '12': [],
    });
  });

  it('a point list reply needs its point and level lists; pictures may be absent', () => {
    expect(restoreDianweiReply({ error: 1, msg: '没有找到' })).toBeUndefined();
    // One wrong part refuses the whole reply: the point list is valid here, but the levels come as
    // a map.
    expect(restoreDianweiReply({ dianwei_list: [], weizhi_list: {} })).toBeUndefined();
    const r = restoreDianweiReply({ dianwei_list: [{ dianwei_id: '7' }, 'x'], weizhi_list: [{ field_id: '1' }] })!;
    expect(r.huamian_list).toEqual([]);
    expect(r.dianwei_list).toHaveLength(1);
    expect(r.weizhi_list).toEqual([{ field_id: 1, field_name: '' }]);
  });

  it('point records: ids and flags as numbers, [] for no running creative, absent counts as 0', () => {
    const p = restorePoint({
      dianwei_id: '7781',
      paidan_id: 305,
      pd_type: '1',
      last_toufang: [],
      jingdu: 114.05,
      weidu: null,
      tp_count_list: { yitongguo: '2' },
      weizhi_list: [{ wz_id: '1', wz_name: '广东省' }, null],
      is_pre_kw: 1,
    })!;
    // Coordinates become text, with null as an empty one. The count '2' keeps its kind while the
    // absent counts beside it are filled with the number 0, so code that adds these counts has to
    // read them as numbers first.
    expect(p).toMatchObject({
      dianwei_id: 7781,
      pd_type: 1,
      last_toufang: [],
      jingdu: '114.05',
      weidu: '',
      tp_count_list: { yitongguo: '2', daishenhe: 0, weitongguo: 0, guzhang_id_list: [] },
      weizhi_list: [{ wz_id: 1, wz_name: '广东省' }],
      is_pre_kw: 1,
    });
    // `in` tells a missing key from one set to undefined: this flag is carried when sent and not
    // filled in when absent, unlike the counts.
    expect('is_pre_kw' in restorePoint({})!).toBe(false);
  });

  // What `tp_count_list` becomes when the record has nothing usable there.
  const noCounts = { yitongguo: 0, daishenhe: 0, weitongguo: 0, guzhang_id_list: [] };
  it.each([
    [
      'a list of levels with entries that are no maps',
      { weizhi_list: [null, { wz_id: '4' }, 3] },
      { weizhi_list: [{ wz_id: 4, wz_name: '' }] },
    ],
    ['levels that are no list', { weizhi_list: { wz_id: 1 } }, { weizhi_list: [] }],
    ['a running creative as a non-empty list', { last_toufang: [1] }, { last_toufang: [] }],
    [
      'a running creative with wrong kinds',
      { last_toufang: { toufang_id: '9', url: 5, extra: 1 } },
      { last_toufang: { toufang_id: 9, url: '5', name: '', extra: 1 } },
    ],
    ['counts as a list', { tp_count_list: [] }, { tp_count_list: noCounts }],
    [
      'counts of wrong kinds',
      { tp_count_list: { yitongguo: 1.5, daishenhe: 'x', guzhang_id_list: 'y', n: 1 } },
      { tp_count_list: { yitongguo: 0, daishenhe: 0, weitongguo: 0, guzhang_id_list: [], n: 1 } },
    ],
    ['comparison settings as a list', { duibi_params: [] }, { duibi_params: {} }],
    [
      'numbers the checks compare, as decimals or their text',
      { pic_count: '2.0', is_juli: '100.5' },
      { pic_count: 2, is_juli: 100.5 },
    ],
    [
      'numbers the checks compare, kept as numbers',
      { pic_count: 2.5, is_juli: 100.5 },
      { pic_count: 2.5, is_juli: 100.5 },
    ],
    ['numbers the checks compare, unreadable', { pic_count: 'zwei', is_juli: null }, { pic_count: 0, is_juli: 0 }],
    [
      'switches as text',
      { pic_limit: '1', is_qrcode: ' 1 ', juli_limit: '1', force_view: 1.5 },
      { pic_limit: 1, is_qrcode: 1, juli_limit: 1, force_view: 0 },
    ],
    [
      'ids that are no whole numbers',
      { dianwei_id: 1.5, paidan_id: -0, pd_type: ' 2 ', toufang_id: 2 ** 60 },
      { dianwei_id: 0, paidan_id: 0, pd_type: 2, toufang_id: 0 },
    ],
  ])('point records: %s', (_, record, expected) => {
    const p = restorePoint(record)!;
    // Numbers are compared as by `Object.is`, so the id sent as -0 must really come out as 0. The
    // id 2 ** 60 is a whole number but lies beyond the safe integer range, and gives 0 like 1.5
    // does.
    expect(p).toMatchObject(expected);
    // `expect.anything()` refuses null and undefined, so these three parts must be there even in
    // the cases whose record does not mention them.
    expect(p).toMatchObject({
      last_toufang: expect.anything(),
      tp_count_list: expect.anything(),
      duibi_params: expect.anything(),
    });
  });

  it('a slice of points restores each as alone, sharing only the parts that are equal', () => {
    // Builds new objects on each call, so any identity found between the results comes from the
    // restoring and not from the input.
    const path = (street: string) => [
      { wz_id: 1, wz_name: '广东省' },
      { wz_id: '7', wz_name: street },
    ];
    const records = [
      { dianwei_id: 1, weizhi_list: path('粤海街道'), tp_count_list: { yitongguo: '1' }, last_toufang: [] },
      'x',
      { dianwei_id: 2, weizhi_list: path('粤海街道'), tp_count_list: { yitongguo: 1 }, duibi_params: { p1: 0.6 } },
      { dianwei_id: 3, weizhi_list: path('南头街道'), tp_count_list: { yitongguo: '1' }, duibi_params: { p1: 0.6 } },
      // The same values under another name, and the same names in another order: not the same part.
      { dianwei_id: 4, weizhi_list: path('粤海街道').reverse(), last_toufang: { toufang_id: 3, url: 'a.png' } },
      { dianwei_id: 5, weizhi_list: path('粤海街道'), last_toufang: { toufang_id: 3, url: 'a.png' } },
    ];
    // Each way of restoring gets its own deep copy, so neither can see objects or changes made by
    // the other. The expected values come from restoring the points one at a time.
    const alone = structuredClone(records)
      .map(restorePoint)
      .filter((p) => p !== undefined);
    // Six records give five points, since the text 'x' is dropped; `a` to `e` are the points with
    // `dianwei_id` 1 to 5.
    const [a, b, c, d, e] = restorePointSlice(structuredClone(records));
    expect([a, b, c, d, e]).toEqual(alone);
    // `toBe` compares identity: the points 1, 2 and 5 hold one and the same list. Changing such a
    // part in place would therefore change it for the other points as well.
    expect(b!.weizhi_list).toBe(a!.weizhi_list);
    expect(e!.weizhi_list).toBe(a!.weizhi_list);
    expect(c!.weizhi_list).not.toBe(a!.weizhi_list);
    expect(d!.weizhi_list).not.toBe(a!.weizhi_list);
    // "1" and 1 are kept as sent, so they are different counts.
    expect(c!.tp_count_list).toBe(a!.tp_count_list);
    expect(b!.tp_count_list).not.toBe(a!.tp_count_list);
    expect(c!.duibi_params).toBe(b!.duibi_params);
    expect(e!.last_toufang).toBe(d!.last_toufang);
    expect(a!.last_toufang).not.toBe(d!.last_toufang);
  });
});

describe('identifier strings, dates, counters and tint', () => {
  // For `pd_type` 2 the ids are the two lists joined by an underscore, which stays when a side is
  // empty: '_40' and '5_' still show which list an id came from. The key instead puts the kind
  // before each id, so an empty side leaves nothing behind.
  it.each([
    [{ pd_type: 0, pd_id_list: ['12', '15'] }, '12,15', '0_12,0_15'],
    [{ pd_type: 1, pd_id_list: ['40'] }, '40', '1_40'],
    [{ pd_type: 2, toufang_pd_id_list: ['12', '15'], xunjian_pd_id_list: ['40'] }, '12,15_40', '0_12,0_15,1_40'],
    [{ pd_type: 2, toufang_pd_id_list: [], xunjian_pd_id_list: ['40'] }, '_40', '1_40'],
    [{ pd_type: 2, toufang_pd_id_list: ['5'], xunjian_pd_id_list: [] }, '5_', '0_5'],
    [{ pd_type: 2 }, '_', ''],
  ])('%j: ids %s, key %s', (item, ids, key) => {
    expect(paidanIdsOf(item)).toBe(ids);
    expect(paidanKeyOf(item)).toBe(key);
  });

  it('cuts the selection into keys and ids', () => {
    // One selected entry can stand for several orders: '0_12,0_15' is cut at the comma into two
    // keys, and the ids are those keys without their kind prefix.
    expect(selectionFields(['0_12,0_15', '0_40'])).toEqual({ keys: ['0_12', '0_15', '0_40'], ids: ['12', '15', '40'] });
    expect(selectionFields([])).toEqual({ keys: [], ids: [] });
  });

  it.each([
    ['2025-06-02', '2025-06-02'],
    ['2025-06-02至', '2025-06-02等'],
    ['', ''],
    [null, ''],
  ])('date text of %j is %j', (riqi, text) => {
    expect(riqiText(riqi)).toBe(text);
  });

  it('counts queued photos per order and kind, street scenes per location, and tints by signature', () => {
    const s = new AppState();
    s.paidanDuilieCountList = {
      0: [
        { pd_type: 0, paidan_id: '12', count: 2 },
        { pd_type: 0, paidan_id: '15', count: '3' },
      ],
      1: [{ pd_type: 1, paidan_id: '40', count: 4 }],
    };
    s.paidanShijingDuilieCountList = {
      0: [
        { paidan_id: '12', weizhi: 'a', count: 1 },
        { paidan_id: '12', weizhi: 'b', count: 2 },
      ],
      1: [],
    };
    const both = { pd_type: 2, toufang_pd_id_list: ['12', '15'], xunjian_pd_id_list: ['40'], sha1: 'new' };
    // 2 + 3 from the two orders of kind 0 and 4 from the one of kind 1 make 9; the '3' sent as
    // text is added as a number.
    expect(getPaidanDuilieImageCountAll(s, both)).toBe(9);
    // Both locations of order 12 are added, 1 + 2. Without ids of kind 0 the sum is 0, whereas an
    // order of `pd_type` 1 gives undefined: no such count, rather than a count of none.
    expect(getPaidanDuilieShijingImageCountAll(s, both)).toBe(3);
    expect(getPaidanDuilieShijingImageCountAll(s, { ...both, toufang_pd_id_list: [] })).toBe(0);
    expect(getPaidanDuilieShijingImageCountAll(s, { pd_type: 1, pd_id_list: ['40'] })).toBeUndefined();
    expect(getPaidanDuilieImageCountAll(s, { pd_type: 1, pd_id_list: ['40'] })).toBe(4);

    // With no signature stored for the order, there is nothing to differ from and it is not
    // tinted.
    expect(checkPaidanItemUpdate(s, both)).toBe(false);
    s.nowPaidanType = 2;
    // Both entries carry the same ids, so the shown type decides which one is compared: under type
    // 2 'new' equals the order's own signature, under type 0 'old' does not.
    s.paidanSha1List = [
      { type: 0, paidan_ids: '12,15_40', sha1: 'old' },
      { type: 2, paidan_ids: '12,15_40', sha1: 'new' },
    ];
    expect(checkPaidanItemUpdate(s, both)).toBe(false);
    s.nowPaidanType = 0;
    expect(checkPaidanItemUpdate(s, both)).toBe(true);
    // The kind rules the line out before the count matters: 3 street scenes show nothing for
    // `pd_type` 1, while a single one, even as text, is enough for 2.
    expect(isShowShijingLine({ pd_type: 1, shijing_name_count: 3 })).toBe(false);
    expect(isShowShijingLine({ pd_type: 2, shijing_name_count: '1' })).toBe(true);
    expect(isShowShijingLine({ pd_type: 0, shijing_name_count: 0 })).toBe(false);
  });

  it.each([
    [0, 1, undefined],
    [1, 1, undefined],
    [3, 3, '2'],
    [12, 9, '3'],
  ])('%i pictures show %i thumbnails (grid of %s columns)', (n, shown, cols) => {
    const urls = Array.from({ length: n }, (_, i) => 'http://x/' + i + '.png');
    const { container } = render(<PaidanItemImages urls={urls} />);
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs).toHaveLength(shown);
    // Without a grid element the optional chain gives undefined. A grid lacking the attribute
    // would give null and fail, so the first two cases prove that no grid is drawn.
    expect(container.querySelector('.zor-paidan-grid')?.getAttribute('data-cols')).toBe(cols);
    // No pictures still means one image, the placeholder, which is why the table expects 1
    // thumbnail for 0 pictures.
    if (n === 0) expect(imgs[0]!.getAttribute('src')).toBe('assets/no-pic.png');
    if (n === 1)
      expect(imgs[0]!.getAttribute('src')).toBe('http://x/0.png?x-oss-process=image/resize,m_fill,h_120,w_120');
    // The requested size follows the layout: 120 for a lone picture, 32 in the grid of three
    // columns, where 12 pictures are cut to 9.
    if (n === 12) expect(imgs[0]!.getAttribute('src')).toMatch(/h_32,w_32$/);
  });
});
