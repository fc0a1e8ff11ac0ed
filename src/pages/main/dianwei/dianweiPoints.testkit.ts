// Generated points of opened orders, in the server's record shape, over a four-level location
// tree (区 / 楼 / 单元 / 位置): for the browser tests and the benches of the point tab.
import type { ZorMap } from '../../../tools/types';

export const TESTKIT_LEVELS: ZorMap[] = [
  { field_id: 11, field_name: '小区' },
  { field_id: 12, field_name: '楼栋' },
  { field_id: 13, field_name: '单元' },
  { field_id: 14, field_name: '点位' },
];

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

export interface PointGenOptions {
  /** Locations per level, top first (default 6, 8, 4, 3). */
  fanout?: readonly number[];
  paidanId?: number;
  paidanName?: string;
  seed?: number;
}

/** `n` points, spread over the tree in order; counts, review states and positions vary. */
export function generatePoints(n: number, o: PointGenOptions = {}): ZorMap[] {
  const fanout = o.fanout ?? [6, 8, 4, 3];
  const rnd = prng(o.seed ?? 7);
  const paidanId = o.paidanId ?? 501;
  const out: ZorMap[] = [];
  for (let i = 0; i < n; i++) {
    const idx: number[] = [];
    let rest = i;
    for (let l = fanout.length - 1; l >= 0; l--) {
      idx[l] = rest % fanout[l]!;
      rest = Math.floor(rest / fanout[l]!);
    }
    const names = [
      '花园' + String.fromCharCode(65 + idx[0]!) + '区',
      idx[1]! + 1 + '号楼',
      idx[2]! + 1 + '单元',
      ['电梯厅', '北门', '南门', '车库'][idx[3]! % 4]!,
    ];
    const picCount = 1 + Math.floor(rnd() * 2);
    const yitongguo = Math.floor(rnd() * 3);
    const point: ZorMap = {
      dianwei_id: 10000 + i,
      paidan_id: paidanId,
      paidan_name: o.paidanName ?? '十二月社区广告投放',
      pd_type: 0,
      dw_pd_type: rnd() < 0.7 ? 1 : 2,
      toufang_id: 900 + (i % 5),
      last_toufang: rnd() < 0.5 ? [] : { toufang_id: 800 + (i % 3), url: 'http://127.0.0.1/t/' + (i % 3) + '.jpg' },
      bianhao: 'DW' + String(100000 + i).slice(1),
      weizhi_label: names.join(''),
      weizhi_list: names.map((wz_name, l) => ({ wz_id: 1000 * (l + 1) + idx[l]!, wz_name })),
      jingdu: rnd() < 0.05 ? '' : (116.3 + rnd() * 0.2).toFixed(6),
      weidu: (39.85 + rnd() * 0.15).toFixed(6),
      tp_count_list: {
        yitongguo: rnd() < 0.3 ? String(yitongguo) : yitongguo,
        weitongguo: rnd() < 0.15 ? 1 : 0,
        daishenhe: rnd() < 0.2 ? 1 : 0,
        guzhang_id_list: rnd() < 0.1 ? [3] : [],
      },
      pic_count: picCount,
      pic_limit: rnd() < 0.5 ? 1 : 0,
      paixu_id: i,
      is_qrcode: 0,
      is_rfid: 0,
      qrcode_code: 'QR' + (10000 + i),
      rfid_code: 'RF' + (10000 + i),
    };
    if (rnd() < 0.1) point['is_pre_kw'] = 1;
    out.push(point);
  }
  // As the records arrive: parsed from the server's reply text.
  return JSON.parse(JSON.stringify(out)) as ZorMap[];
}
