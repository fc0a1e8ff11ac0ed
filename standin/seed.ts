// The stand-in's data set, made by a seeded generator so every run with the same seed gives the
// same workers, advertisers, orders and points. The records carry the keys the app reads, with
// the server's habits kept: ids as numbers, order ids as text in the id lists, some counts as
// numeric text, empty JSON arrays where a map is empty.
import { chance, intIn, makeRng, pickOne, type Rng } from './prng';

export interface SeedWorker {
  mobile: string;
  name: string;
  /** The text-message code the stand-in "sends" to this worker. */
  smsCode: string;
}

export interface SeedShang {
  s_uid: number;
  name: string;
  /** Colour of the advertiser's creative pictures. */
  colour: [number, number, number];
}

export interface SeedLevel {
  field_id: number;
  field_name: string;
}

export interface SeedLocation {
  wz_id: number;
  wz_name: string;
  /** 1 (province) to 4 (street). */
  level: number;
  parent: number;
  jingdu: number;
  weidu: number;
}

export interface SeedCreative {
  toufang_id: number;
  shang_uid: number;
  name: string;
  /** Object key of the picture in the object store. */
  path: string;
  file_name: string;
}

export interface SeedOrder {
  id: number;
  /** 0 placement, 1 inspection. */
  pd_type: 0 | 1;
  name: string;
  shang_uid: number;
  /** Mobile number of the worker the order is dispatched to. */
  worker: string;
  /** First and last day, epoch seconds. */
  start: number;
  end: number;
  riqi: string;
  timestamp: number;
  /** The creative this order puts up (placement) or inspects (inspection). */
  toufang_id: number;
  /** For an inspection order dispatched together with a placement order: that order's id. */
  pair_id?: number;
  /** Further creatives shown with the order in the order list. */
  more_toufang_ids?: number[];
  /** Street-scene requirements of a placement order: location key → requirement texts. */
  shijing_name_list: Record<string, string[]>;
  /** Street-scene photos already taken: location key → count. */
  shijing_paizhao_list: Record<string, number>;
}

/** One ad point of one order, with the keys of the point list reply. */
export type SeedPoint = Record<string, unknown> & {
  dianwei_id: number;
  paidan_id: number;
  pd_type: number;
  toufang_id: number;
  tp_count_list: { yitongguo: number | string; daishenhe: number; weitongguo: number; guzhang_id_list: number[] };
  pic_count: number;
  weizhi_list: Array<{ wz_id: number; wz_name: string }>;
};

export interface SeedData {
  seed: number;
  workers: SeedWorker[];
  shangList: SeedShang[];
  /** Advertiser id as text → fault options. */
  guzhangList: Record<string, Array<{ id: number; label: string }>>;
  /** Advertiser id as text → remark options. */
  shuomingList: Record<string, Array<{ label: string }>>;
  weizhiLevels: SeedLevel[];
  locations: SeedLocation[];
  creatives: SeedCreative[];
  orders: SeedOrder[];
  points: SeedPoint[];
  /** Level field ids that take street-scene photos. */
  shijingLevels: number[];
}

export interface GenerateSeedOptions {
  seed?: number;
  /** Point records over all orders (default 240). */
  points?: number;
  /** Orders of the demo worker (default 12); the second worker always has two. */
  orders?: number;
  /** The text-message code of every worker (default "123456"). */
  smsCode?: string;
}

export const DEMO_MOBILE = '13800138000';

/**
 * The location level (field id, 1-based depth) whose locations take street scenes: the district.
 * The point tab shows no street-scene line on the deepest level, so it must lie above the street.
 */
const SHIJING_LEVEL = 3;
export const SECOND_MOBILE = '13900139000';

// The day the seeded tasks begin: 2025-06-02 00:00 in China (UTC+8).
const BASE_DAY = Date.UTC(2025, 5, 1, 16, 0, 0) / 1000;
const DAY = 86400;

const TREE: Array<[string, Array<[string, string, number, number, Array<[string, string[]]>]>]> = [
  [
    '广东省',
    [
      [
        '深圳市',
        'SZ',
        114.0579,
        22.5431,
        [
          ['南山区', ['粤海街道', '南头街道', '招商街道']],
          ['福田区', ['华富街道', '莲花街道', '沙头街道']],
          ['宝安区', ['新安街道', '西乡街道']],
        ],
      ],
      [
        '广州市',
        'GZ',
        113.2644,
        23.1291,
        [
          ['天河区', ['石牌街道', '林和街道']],
          ['越秀区', ['北京街道', '农林街道']],
          ['海珠区', ['赤岗街道', '新港街道']],
        ],
      ],
    ],
  ],
  [
    '浙江省',
    [
      [
        '杭州市',
        'HZ',
        120.1551,
        30.2741,
        [
          ['西湖区', ['北山街道', '西溪街道']],
          ['上城区', ['湖滨街道', '清波街道']],
        ],
      ],
      [
        '宁波市',
        'NB',
        121.5503,
        29.8746,
        [
          ['海曙区', ['鼓楼街道', '月湖街道']],
          ['鄞州区', ['中河街道', '首南街道']],
        ],
      ],
    ],
  ],
];

const ROADS = [
  '科技园路',
  '深南大道',
  '建设路',
  '人民路',
  '解放路',
  '中山路',
  '滨河大道',
  '文化路',
  '新华路',
  '环城北路',
];
const SPOTS = ['公交候车亭', '社区灯箱', '电梯框架', '道闸广告', '地铁通道灯箱', '商场立柱'];

export function dayText(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

function buildLocations(): {
  locations: SeedLocation[];
  cities: Array<{ city: SeedLocation; code: string; streets: SeedLocation[] }>;
} {
  const locations: SeedLocation[] = [];
  const cities: Array<{ city: SeedLocation; code: string; streets: SeedLocation[] }> = [];
  let id = 100;
  for (const [prov, cityList] of TREE) {
    const p: SeedLocation = {
      wz_id: id++,
      wz_name: prov,
      level: 1,
      parent: 0,
      jingdu: cityList[0]![2],
      weidu: cityList[0]![3],
    };
    locations.push(p);
    for (const [cityName, code, lng, lat, districts] of cityList) {
      const c: SeedLocation = { wz_id: id++, wz_name: cityName, level: 2, parent: p.wz_id, jingdu: lng, weidu: lat };
      locations.push(c);
      const streets: SeedLocation[] = [];
      districts.forEach(([dName, sNames], di) => {
        const d: SeedLocation = {
          wz_id: id++,
          wz_name: dName,
          level: 3,
          parent: c.wz_id,
          jingdu: lng + (di - 1) * 0.05,
          weidu: lat + (di % 2 ? 0.03 : -0.03),
        };
        locations.push(d);
        sNames.forEach((sName, si) => {
          const s: SeedLocation = {
            wz_id: id++,
            wz_name: sName,
            level: 4,
            parent: d.wz_id,
            jingdu: d.jingdu + (si - 1) * 0.012,
            weidu: d.weidu + (si % 2 ? 0.008 : -0.008),
          };
          locations.push(s);
          streets.push(s);
        });
      });
      cities.push({ city: c, code, streets });
    }
  }
  return { locations, cities };
}

/** The path of a street from the province down, as the point records carry it. */
export function locationPath(locations: SeedLocation[], street: SeedLocation): SeedLocation[] {
  const byId = new Map(locations.map((l) => [l.wz_id, l]));
  const path: SeedLocation[] = [];
  for (let n: SeedLocation | undefined = street; n; n = byId.get(n.parent)) path.unshift(n);
  return path;
}

interface Physical {
  dianwei_id: number;
  bianhao: string;
  street: SeedLocation;
  path: SeedLocation[];
  label: string;
  jingdu: string;
  weidu: string;
  qrcode?: string;
  rfid?: string;
}

function reviewState(rng: Rng, picCount: number, faults: Array<{ id: number }>): SeedPoint['tp_count_list'] {
  const r = rng();
  const t = { yitongguo: 0 as number | string, daishenhe: 0, weitongguo: 0, guzhang_id_list: [] as number[] };
  if (r < 0.45) return t;
  if (r < 0.7) t.yitongguo = picCount;
  else if (r < 0.85) t.daishenhe = intIn(rng, 1, picCount);
  else if (r < 0.95) t.weitongguo = 1;
  else {
    t.daishenhe = 1;
    t.guzhang_id_list = [pickOne(rng, faults).id];
  }
  // The server sends some counts as numeric text.
  if (chance(rng, 0.1)) t.yitongguo = String(t.yitongguo);
  return t;
}

export function generateSeed(o: GenerateSeedOptions = {}): SeedData {
  const seed = o.seed ?? 1;
  const total = Math.max(0, Math.floor(o.points ?? 240));
  const demoOrders = Math.max(1, Math.floor(o.orders ?? 12));
  const smsCode = o.smsCode ?? '123456';
  const rng = makeRng(seed);

  const workers: SeedWorker[] = [
    { mobile: DEMO_MOBILE, name: '张师傅', smsCode },
    { mobile: SECOND_MOBILE, name: '李师傅', smsCode },
  ];
  const shangList: SeedShang[] = [
    { s_uid: 11, name: '蓝海传媒', colour: [24, 112, 184] },
    { s_uid: 12, name: '星河广告', colour: [196, 72, 40] },
    { s_uid: 13, name: '城市之光文化', colour: [40, 150, 90] },
  ];
  const faultLabels = ['灯箱不亮', '画面破损', '广告位被遮挡', '框架损坏', '无法进入小区', '点位已拆除'];
  const remarkLabels = ['画面已更换', '现场无电', '物业不配合，已沟通', '雨天拍摄', '夜间拍摄'];
  const guzhangList: SeedData['guzhangList'] = {};
  const shuomingList: SeedData['shuomingList'] = {};
  for (const s of shangList) {
    guzhangList[String(s.s_uid)] = faultLabels
      .slice(0, 4 + (s.s_uid % 3))
      .map((label, i) => ({ id: s.s_uid * 10 + i + 1, label }));
    shuomingList[String(s.s_uid)] = remarkLabels.slice(0, 3 + (s.s_uid % 3)).map((label) => ({ label }));
  }
  const creativeNames = ['夏日饮品·清爽一夏', '新品手机首发', '城市马拉松', '家电节大促', '亲子乐园开业', '银行理财季'];
  const creatives: SeedCreative[] = [];
  shangList.forEach((s, si) => {
    for (let k = 1; k <= 2; k++) {
      const id = s.s_uid * 100 + k;
      creatives.push({
        toufang_id: id,
        shang_uid: s.s_uid,
        name: creativeNames[si * 2 + k - 1]!,
        path: `huamian/${id}.png`,
        file_name: `huamian_${id}.png`,
      });
    }
  });
  const weizhiLevels: SeedLevel[] = [
    { field_id: 1, field_name: '省份' },
    { field_id: 2, field_name: '城市' },
    { field_id: 3, field_name: '区县' },
    { field_id: 4, field_name: '街道' },
  ];
  const { locations, cities } = buildLocations();

  // Orders: the demo worker's in groups of four (placement, its paired inspection, another
  // placement, a lone inspection), each group for one advertiser in one city; two for the second.
  const orders: SeedOrder[] = [];
  const orderCity = new Map<number, (typeof cities)[number]>();
  let orderId = 301;
  const addOrder = (worker: string, i: number, group: number, kind: number): void => {
    const shang = shangList[group % shangList.length]!;
    const city = cities[(group + Math.floor(group / shangList.length)) % cities.length]!;
    const pd_type: 0 | 1 = kind === 0 || kind === 2 ? 0 : 1;
    const start = BASE_DAY + group * 2 * DAY;
    const end = start + 6 * DAY;
    const creative = creatives.filter((c) => c.shang_uid === shang.s_uid)[kind === 2 ? 1 : 0]!;
    const period = Math.floor(group / shangList.length) + 1;
    const o: SeedOrder = {
      id: orderId++,
      pd_type,
      name: `${shang.name}${city.city.wz_name.replace('市', '')}${pd_type === 0 ? '投放' : '巡检'}第${period}期${kind >= 2 ? '（二）' : ''}`,
      shang_uid: shang.s_uid,
      worker,
      start,
      end,
      riqi: `${dayText(start)} 至 ${dayText(end)}`,
      timestamp: start + i * 60,
      toufang_id: creative.toufang_id,
      shijing_name_list: {},
      shijing_paizhao_list: {},
    };
    if (kind === 1) o.pair_id = orders[orders.length - 1]!.id;
    orders.push(o);
    orderCity.set(o.id, city);
  };
  for (let i = 0; i < demoOrders; i++) addOrder(DEMO_MOBILE, i, Math.floor(i / 4), i % 4);
  addOrder(SECOND_MOBILE, demoOrders, 0, 0);
  addOrder(SECOND_MOBILE, demoOrders + 1, 0, 1);

  // Points: the total is shared out over the orders; a paired inspection order inspects the
  // points of its placement order.
  const physicalOf = new Map<number, Physical[]>();
  const points: SeedPoint[] = [];
  let dianweiId = 10001;
  const cityCounter = new Map<string, number>();
  const n = orders.length;
  orders.forEach((order, idx) => {
    const share = Math.floor(total / n) + (idx < total % n ? 1 : 0);
    const city = orderCity.get(order.id)!;
    let phys: Physical[];
    if (order.pair_id !== undefined) {
      const partner = physicalOf.get(order.pair_id) ?? [];
      phys = partner.slice(0, share);
      for (let k = phys.length; k < share; k++) phys.push(newPhysical());
    } else {
      phys = [];
      for (let k = 0; k < share; k++) phys.push(newPhysical());
    }
    physicalOf.set(order.id, phys);
    const faults = guzhangList[String(order.shang_uid)]!;
    const running = creatives.filter((c) => c.shang_uid === order.shang_uid);
    phys.forEach((p, k) => points.push(pointRecord(order, p, k, faults, running)));
    if (order.pd_type === 0) {
      for (const p of phys) {
        const key = p.path
          .slice(0, SHIJING_LEVEL)
          .map((l) => l.wz_name)
          .join('');
        if (order.shijing_name_list[key]) continue;
        order.shijing_name_list[key] = ['拍摄街道全景，画面清晰', '画面中包含路牌或地标'];
        order.shijing_paizhao_list[key] = chance(rng, 0.3) ? 1 : 0;
      }
    }

    function newPhysical(): Physical {
      const street = pickOne(rng, city.streets);
      const num = (cityCounter.get(city.code) ?? 0) + 1;
      cityCounter.set(city.code, num);
      const path = locationPath(locations, street);
      const noPos = chance(rng, 0.05);
      const p: Physical = {
        dianwei_id: dianweiId++,
        bianhao: `${city.code}-${String(num).padStart(5, '0')}`,
        street,
        path,
        label: `${path[2]!.wz_name}${street.wz_name}${pickOne(rng, ROADS)}${intIn(rng, 1, 399)}号${pickOne(rng, SPOTS)}`,
        jingdu: noPos ? '' : (street.jingdu + (rng() - 0.5) * 0.01).toFixed(6),
        weidu: noPos ? '' : (street.weidu + (rng() - 0.5) * 0.01).toFixed(6),
      };
      if (chance(rng, 0.1)) p.qrcode = `VT-QR-${p.dianwei_id}`;
      if (chance(rng, 0.05))
        p.rfid = (0x04a1b2c3 + p.dianwei_id * 7919).toString(16).toUpperCase().padStart(8, '0').slice(-8);
      return p;
    }
  });

  function pointRecord(
    order: SeedOrder,
    p: Physical,
    k: number,
    faults: Array<{ id: number; label: string }>,
    running: SeedCreative[],
  ): SeedPoint {
    const placement = order.pd_type === 0;
    const picCount = placement ? intIn(rng, 1, 2) : intIn(rng, 1, 3);
    const previous = running.find((c) => c.toufang_id !== order.toufang_id) ?? running[0]!;
    const nowOn = placement ? previous : running.find((c) => c.toufang_id === order.toufang_id)!;
    const vacant = placement && chance(rng, 0.2);
    const rec: SeedPoint = {
      dianwei_id: p.dianwei_id,
      paidan_id: order.id,
      paidan_name: order.name,
      pd_type: order.pd_type,
      dw_pd_type: placement ? (chance(rng, 0.85) ? 1 : 2) : 0,
      toufang_id: order.toufang_id,
      last_toufang: vacant ? [] : { toufang_id: nowOn.toufang_id, url: nowOn.path, name: nowOn.name },
      bianhao: p.bianhao,
      bianhao_ori: p.bianhao.replace('-', ''),
      weizhi_label: p.label,
      weizhi_list: p.path.map((l) => ({ wz_id: l.wz_id, wz_name: l.wz_name })),
      quxian: p.path[2]!.wz_name,
      jingdu: p.jingdu,
      weidu: p.weidu,
      tp_count_list: reviewState(rng, picCount, faults),
      pic_count: picCount,
      pic_limit: placement ? 1 : 0,
      is_qrcode: p.qrcode ? 1 : 0,
      qrcode_code: p.qrcode ?? '',
      is_rfid: p.rfid ? 1 : 0,
      rfid_code: p.rfid ?? '',
      paixu_id: k + 1,
      dw_uid: String(order.shang_uid),
      is_bianhao: chance(rng, 0.1) ? 1 : 0,
      force_duibi: placement && chance(rng, 0.1) ? 1 : 0,
      duibi_params: { p1: 0.6, p2: 0.5, p3: 20, p4: 1200, p5: 0.8 },
      force_view: placement && chance(rng, 0.1) ? 1 : 0,
      only_paizhao: chance(rng, 0.2) ? 1 : 0,
      juli_limit: chance(rng, 0.5) ? 1 : 0,
      is_juli: chance(rng, 0.7) ? 500 : 0,
    };
    if (vacant) rec.is_pre_kw = 1;
    return rec;
  }

  return {
    seed,
    workers,
    shangList,
    guzhangList,
    shuomingList,
    weizhiLevels,
    locations,
    creatives,
    orders,
    points,
    shijingLevels: [SHIJING_LEVEL],
  };
}
