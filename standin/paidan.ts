// Further orders of the demo worker for the order tab and for opening orders: orders showing 3 and
// 12 creative pictures (one of them named without an extension), and one order of many points
// (20,000 by default) over the 4-level location tree. The stand-in serves the pictures from its
// object store. Control calls for browser tests change an order's signature and make a creative
// picture go missing (404).
import type { FastifyInstance } from 'fastify';
import { intIn, makeRng, pickOne } from './prng';
import { DEMO_MOBILE, locationPath, type SeedCreative, type SeedData, type SeedOrder, type SeedPoint } from './seed';
import type { StandinState } from './state';

export interface PaidanExtrasOptions {
  /** Points of the large order (default 20,000; 0 leaves it out). */
  bigPoints?: number;
  /** Points of a second, larger order (default none). */
  hugePoints?: number;
}

/** Ids of the orders added by `addPaidanExtras`. */
export const EXTRA_ORDER = { big: 901, threePictures: 902, twelvePictures: 903, huge: 904 } as const;
export const BIG_ORDER_NAME = '蓝海传媒全城投放大单';

const DAY = 86400;
// 2025-05-20 00:00 in China: before the generated orders, so these come first in time order.
const START = Date.UTC(2025, 4, 19, 16, 0, 0) / 1000;

function dayText(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** Adds the further creatives, orders and points to a data set (in place) and gives it back. */
export function addPaidanExtras(data: SeedData, o: PaidanExtrasOptions = {}): SeedData {
  const bigPoints = Math.max(0, Math.floor(o.bigPoints ?? 20000));
  const hugePoints = Math.max(0, Math.floor(o.hugePoints ?? 0));
  const rng = makeRng(data.seed ^ 0x9a1d);
  const names = [
    '春季新品',
    '周年庆典',
    '会员招募',
    '夜跑活动',
    '音乐节',
    '美食节',
    '开学季',
    '国庆出游',
    '双十一',
    '年货节',
    '冬季暖饮',
    '跨年夜',
  ];
  const creatives: SeedCreative[] = names.map((name, i) => ({
    toufang_id: 9001 + i,
    shang_uid: 11 + (i % 3),
    name,
    path: `huamian/${9001 + i}.png`,
    // One picture's name has no extension: the app must still store it.
    file_name: i === 2 ? `huamian${9001 + i}` : `huamian_${9001 + i}.png`,
  }));
  data.creatives.push(...creatives);

  const order = (id: number, name: string, day: number, toufangIds: number[]): SeedOrder => ({
    id,
    pd_type: 0,
    name,
    shang_uid: 11,
    worker: DEMO_MOBILE,
    start: START + day * DAY,
    end: START + (day + 9) * DAY,
    riqi: `${dayText(START + day * DAY)} 至 ${dayText(START + (day + 9) * DAY)}`,
    timestamp: START + day * DAY,
    toufang_id: toufangIds[0]!,
    more_toufang_ids: toufangIds.slice(1),
    shijing_name_list: {},
    shijing_paizhao_list: {},
  });
  const ids = creatives.map((c) => c.toufang_id);
  const orders: SeedOrder[] = [];
  if (bigPoints > 0) orders.push(order(EXTRA_ORDER.big, BIG_ORDER_NAME, 0, ids.slice(0, 2)));
  if (hugePoints > 0) orders.push(order(EXTRA_ORDER.huge, '蓝海传媒全省投放特大单', 0, ids.slice(0, 2)));
  orders.push(order(EXTRA_ORDER.threePictures, '蓝海传媒三画面联投', 1, ids.slice(0, 3)));
  orders.push(order(EXTRA_ORDER.twelvePictures, '蓝海传媒十二画面轮播', 2, ids));
  data.orders.push(...orders);

  const streets = data.locations.filter((l) => l.level === 4);
  let dianweiId = 500001;
  for (const ord of orders) {
    const count = ord.id === EXTRA_ORDER.big ? bigPoints : ord.id === EXTRA_ORDER.huge ? hugePoints : 6;
    const pics = [ord.toufang_id, ...(ord.more_toufang_ids ?? [])];
    for (let k = 0; k < count; k++) {
      const street = pickOne(rng, streets);
      const path = locationPath(data.locations, street);
      const toufang_id = pics[k % pics.length]!;
      const c = creatives.find((x) => x.toufang_id === toufang_id)!;
      const picCount = intIn(rng, 1, 2);
      const key = path.map((l) => l.wz_name).join('');
      if (!ord.shijing_name_list[key] && Object.keys(ord.shijing_name_list).length < 40) {
        ord.shijing_name_list[key] = ['拍摄街道全景，画面清晰'];
        ord.shijing_paizhao_list[key] = 0;
      }
      const id = dianweiId++;
      const p: SeedPoint = {
        dianwei_id: id,
        paidan_id: ord.id,
        paidan_name: ord.name,
        pd_type: 0,
        dw_pd_type: k % 7 === 0 ? 2 : 1,
        toufang_id,
        last_toufang: k % 5 === 0 ? [] : { toufang_id: c.toufang_id, url: c.path, name: c.name },
        bianhao: `DD-${String(id).padStart(6, '0')}`,
        bianhao_ori: `DD${String(id).padStart(6, '0')}`,
        weizhi_label: `${path[2]!.wz_name}${street.wz_name}${intIn(rng, 1, 399)}号社区灯箱`,
        weizhi_list: path.map((l) => ({ wz_id: l.wz_id, wz_name: l.wz_name })),
        quxian: path[2]!.wz_name,
        jingdu: k % 20 === 0 ? '' : (street.jingdu + (rng() - 0.5) * 0.01).toFixed(6),
        weidu: k % 20 === 0 ? '' : (street.weidu + (rng() - 0.5) * 0.01).toFixed(6),
        tp_count_list: {
          yitongguo: k % 3 === 0 ? String(picCount) : 0,
          daishenhe: k % 11 === 0 ? 1 : 0,
          weitongguo: 0,
          guzhang_id_list: [],
        },
        pic_count: picCount,
        pic_limit: 1,
        is_qrcode: 0,
        qrcode_code: '',
        is_rfid: 0,
        rfid_code: '',
        paixu_id: k + 1,
        dw_uid: '11',
        is_bianhao: 0,
        force_duibi: 0,
        duibi_params: { p1: 0.6, p2: 0.5, p3: 20, p4: 1200, p5: 0.8 },
        force_view: 0,
        only_paizhao: 0,
        juli_limit: 0,
        is_juli: 0,
      };
      data.points.push(p);
    }
  }
  return data;
}

/** The control calls of this module, under /__standin/paidan/. */
export function addPaidanControl(state: StandinState, api: FastifyInstance): void {
  // The points of an order changed on the server: its signature in the order list changes.
  api.post('/__standin/paidan/sha1', async (req, reply) => {
    const id = Number(((req.body ?? {}) as { id?: unknown }).id);
    if (!state.data.orders.some((o) => o.id === id)) return reply.code(400).send({ ok: false, msg: 'no such order' });
    const point = state.data.points.find((p) => p.paidan_id === id);
    if (point) point.weizhi_label = String(point.weizhi_label ?? '') + '（已更新）';
    state.orderVersion.set(id, (state.orderVersion.get(id) ?? 0) + 1);
    return { ok: true };
  });
  // A creative picture is removed from the object store (missing: true) or put back.
  api.post('/__standin/paidan/picture', async (req, reply) => {
    const b = (req.body ?? {}) as { toufang_id?: unknown; missing?: unknown };
    const c = state.data.creatives.find((x) => x.toufang_id === Number(b.toufang_id));
    if (!c) return reply.code(400).send({ ok: false, msg: 'no such creative' });
    setPictureMissing(c, b.missing === true);
    return { ok: true };
  });
}

/** A missing picture keeps its address in the lists but the object store answers 404 for it. */
export function setPictureMissing(c: SeedCreative, missing: boolean): void {
  const base = `huamian/${c.toufang_id}.png`;
  c.path = missing ? `huamian/removed/${c.toufang_id}.png` : base;
}
