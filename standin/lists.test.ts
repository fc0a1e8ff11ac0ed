// @vitest-environment node
// The seeded data set and the order and point lists answered from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSeed } from './seed';
import { startStandin, type Standin } from './server';
import { Jar, post, signIn } from './testkit';

describe('generateSeed', () => {
  // The second check compares the points alone, so it fails only when two seeds give identical
  // points.
  it('gives the same data for the same seed and other data for another', () => {
    expect(generateSeed({ seed: 3 })).toEqual(generateSeed({ seed: 3 }));
    expect(generateSeed({ seed: 4 }).points).not.toEqual(generateSeed({ seed: 3 }).points);
  });

  it('makes exactly the asked number of points, each with a four-level location path', () => {
    const d = generateSeed({ seed: 1, points: 50000 });
    expect(d.points).toHaveLength(50000);
    // Comparing the filtered list with an empty one makes a failure print the offending points
    // instead of a bare count.
    expect(d.points.filter((p) => p.weizhi_list.length !== 4)).toEqual([]);
    // Order kind, order id and point id together identify a point. A Set drops repeats, so a size
    // of 50000 means that no two points share all three.
    expect(new Set(d.points.map((p) => `${p.pd_type}_${p.paidan_id}_${p.dianwei_id}`)).size).toBe(50000);
    expect(d.weizhiLevels.map((l) => l.field_name)).toEqual(['省份', '城市', '区县', '街道']);
  });

  it('holds two workers, three advertisers, both order kinds and every review state', () => {
    const d = generateSeed();
    expect(d.workers.map((w) => w.mobile)).toEqual(['13800138000', '13900139000']);
    expect(d.shangList).toHaveLength(3);
    expect(new Set(d.orders.map((o) => o.pd_type))).toEqual(new Set([0, 1]));
    expect(d.orders.some((o) => o.pair_id !== undefined)).toBe(true);
    const t = d.points.map((p) => p.tp_count_list);
    // This count goes through Number before the comparison, while the other two are compared as
    // they are.
    expect(t.some((x) => Number(x.yitongguo) > 0)).toBe(true);
    expect(t.some((x) => x.daishenhe > 0)).toBe(true);
    expect(t.some((x) => x.weitongguo > 0)).toBe(true);
    expect(t.some((x) => x.guzhang_id_list.length > 0)).toBe(true);
    expect(d.points.some((p) => p.jingdu === '')).toBe(true);
  });
});

describe('street scenes of the data set', () => {
  it('sit on a level above the deepest, which the point tab shows as tiles with the street-scene line', () => {
    const d = generateSeed();
    const depth = d.weizhiLevels.length;
    // Without this check the loop below would pass on an empty list of levels.
    expect(d.shijingLevels.length).toBeGreaterThan(0);
    for (const level of d.shijingLevels) {
      // findIndex gives -1 for a level that is not among the location levels, which the next check
      // catches. With four levels, indexes 0 to 2 pass and 3, the deepest, fails.
      const at = d.weizhiLevels.findIndex((l) => l.field_id === level);
      expect(at).toBeGreaterThanOrEqual(0);
      expect(at).toBeLessThan(depth - 1);
    }
    // Every scene key is the joined names of a point's path down to a scene level.
    const keys = new Set(
      d.points.flatMap((p) =>
        d.shijingLevels.map((level) =>
          p.weizhi_list
            .slice(0, d.weizhiLevels.findIndex((l) => l.field_id === level) + 1)
            .map((w) => w.wz_name)
            .join(''),
        ),
      ),
    );
    // Only orders of kind 0 are looked at. At least one of them must have a scene, or the loop
    // over the scene keys would have nothing to compare.
    const placements = d.orders.filter((o) => o.pd_type === 0);
    expect(placements.some((o) => Object.keys(o.shijing_name_list).length > 0)).toBe(true);
    for (const o of placements) for (const k of Object.keys(o.shijing_name_list)) expect(keys).toContain(k);
  });
});

describe('lists', () => {
  let s: Standin;
  const jar = new Jar();
  beforeAll(async () => {
    // One server and one signed-in session serve all tests of this block. The counts and ids
    // expected below, such as 23 orders and order 301, depend on this seed and these sizes, so
    // changing them means working those out again.
    s = await startStandin({ quiet: true, data: generateSeed({ seed: 2, orders: 45, points: 900 }) });
    await signIn(s, jar);
  });
  afterAll(async () => {
    await s.close();
  });

  // Posts a list request with neutral defaults and returns its items. The given fields are spread
  // last and so override the defaults: { page: '1' } changes the page and leaves the rest. All
  // values are strings, as form fields are.
  const list = async (type: string, fields: Record<string, string> = {}) =>
    (
      await post(s, jar, `paidan/list/${type}`, {
        shang_uid: '0',
        hebing: '0',
        paixu: '1',
        search: '',
        page: '0',
        ...fields,
      })
    ).json.list as Array<Record<string, unknown>>;

  it('pages the orders by 20 in time order, both ways', async () => {
    const p0 = await list('toufang');
    const p1 = await list('toufang', { page: '1' });
    const p2 = await list('toufang', { page: '2' });
    // Pages count from 0. The 23 orders fill one page of 20 and leave 3 for the next, and a page
    // past the end is an empty list, not an error.
    expect([p0.length, p1.length, p2.length]).toEqual([20, 3, 0]);
    const ts = [...p0, ...p1].map((i) => i.timestamp as number);
    // The copy matters because sort works in place: sorting the list itself would compare it with
    // itself. Orders with equal times pass in either order.
    expect(ts).toEqual([...ts].sort((a, b) => a - b));
    const desc = await list('toufang', { paixu: '2' });
    // The latest time is taken over both ascending pages, which shows that the descending order is
    // applied before the list is cut into pages.
    expect(desc[0]!.timestamp).toBe(Math.max(...ts));
    expect((await post(s, jar, 'paidan/count/toufang', { shang_uid: '0', search: '' })).json.count).toBe(23);
  });

  it('lists only the right kinds and merges a paired inspection into a both-kinds item', async () => {
    expect(new Set((await list('toufang')).map((i) => i.pd_type))).toEqual(new Set([0]));
    expect(new Set((await list('xunjian')).map((i) => i.pd_type))).toEqual(new Set([1]));
    // Two pages are joined because the first 20 items need not include every kind.
    const all = [...(await list('all')), ...(await list('all', { page: '1' }))];
    expect(new Set(all.map((i) => i.pd_type))).toEqual(new Set([0, 1, 2]));
    const both = all.find((i) => i.pd_type === 2)!;
    // A both-kinds item leaves the plain id list empty and carries its orders in one list per
    // kind.
    expect(both.pd_id_list).toEqual([]);
    expect((both.toufang_pd_id_list as string[]).length).toBe(1);
    expect((both.xunjian_pd_id_list as string[]).length).toBe(1);
    expect(typeof both.sha1).toBe('string');
  });

  it('filters by advertiser and search, and merges by day or by hand', async () => {
    expect((await list('toufang', { shang_uid: '12' })).every((i) => i.shang_uid === 12)).toBe(true);
    expect((await list('toufang', { search: '星河' })).every((i) => String(i.name).includes('星河'))).toBe(true);
    expect(await list('toufang', { search: '没有这个' })).toEqual([]);
    const byDay = await list('toufang', { hebing: '1' });
    // Merging by day puts the ids of the merged orders into one item, so an item with two ids
    // proves that a merge took place.
    expect(byDay.some((i) => (i.pd_id_list as string[]).length === 2)).toBe(true);
    const first = (await list('toufang')).slice(0, 3).map((i) => (i.pd_id_list as string[])[0]!);
    // Merging by hand names the orders as comma-separated ids. They come back as the first item,
    // with the ids in the order given.
    const manual = await list('toufang', { hebing: '2', pd_id_list: first.join(',') });
    expect(manual[0]!.pd_id_list).toEqual(first);
    // In the list of both kinds each id carries its order kind as a prefix. For a first id of 301
    // this sends "0_301,1_302", which relies on the inspection having the id right after its
    // placement.
    const byHand = await list('all', { hebing: '2', all_pd_id_list: `0_${first[0]},1_${Number(first[0]) + 1}` });
    expect(byHand.find((i) => i.pd_type === 2 && (i.toufang_pd_id_list as string[])[0] === first[0])).toBeTruthy();
  });

  it('answers the points of opened orders with the location levels and creative pictures', async () => {
    const item = (await list('toufang'))[0]!;
    const ids = item.pd_id_list as string[];
    const r = (
      await post(s, jar, 'paidan/dianwei/list/toufang', {
        w: '1200',
        h: '1200',
        p: 'a',
        s_uid: '0',
        pd_id_list: ids.join(','),
      })
    ).json;
    const pts = r.dianwei_list as Array<Record<string, unknown>>;
    // The total shown on the order item must agree with the number of points its orders open to.
    expect(pts.length).toBe(item.total);
    expect(pts.every((p) => ids.includes(String(p.paidan_id)) && p.pd_type === 0)).toBe(true);
    expect(r.weizhi_list).toHaveLength(4);
    const pics = r.huamian_list as Array<{ url: string; toufang_id: number; file_name: string }>;
    expect(pics.length).toBeGreaterThan(0);
    expect(pics[0]!.url.startsWith(s.ossUrl + '/')).toBe(true);
    expect(pics[0]!.file_name).toMatch(/\.png$/);
    const all = (await post(s, jar, 'paidan/dianwei/list/all', { all_pd_id_list: `0_${ids[0]}` })).json;
    expect((all.dianwei_list as unknown[]).length).toBe(pts.length);
    // An id without its kind prefix is refused here, as the same number alone does not tell which
    // kind of order is meant.
    expect((await post(s, jar, 'paidan/dianwei/list/all', { all_pd_id_list: ids[0]! })).json).toMatchObject({
      error: 1,
    });
    // Orders of another worker stay hidden.
    const other = s.data.orders.find((o) => o.worker !== '13800138000')!;
    // The id exists in the data set but belongs to the other worker, so the reply is an error, not
    // an empty list.
    expect((await post(s, jar, 'paidan/dianwei/list/toufang', { pd_id_list: String(other.id) })).json.error).toBe(1);
  });

  it('gives the advertiser, fault and remark lists', async () => {
    const shang = (await post(s, jar, 'shang/list')).json.list as Array<{ s_uid: number; name: string }>;
    expect(shang).toEqual([
      { s_uid: 0, name: '全部广告商' },
      { s_uid: 11, name: '蓝海传媒' },
      { s_uid: 12, name: '星河广告' },
      { s_uid: 13, name: '城市之光文化' },
    ]);
    const faults = (await post(s, jar, 'shang/guzhang/list')).json.list as Record<
      string,
      Array<{ id: number; label: string }>
    >;
    // The faults are grouped by advertiser id, which becomes a string as a JSON object key. The
    // entry 0 for all advertisers has no group of its own.
    expect(Object.keys(faults)).toEqual(['11', '12', '13']);
    expect(faults['11']![0]).toEqual({ id: 111, label: '灯箱不亮' });
    const remarks = (await post(s, jar, 'shang/shuoming/list')).json.list as Record<string, Array<{ label: string }>>;
    expect(remarks['12']![0]).toEqual({ label: '画面已更换' });
  });

  it("changes an order's signature when a photo of it is reported", async () => {
    // Fetches the list anew on each call, so that the signature before and after the report can be
    // compared. Order 301 has to be on the first page for this.
    const sha = async () => (await list('toufang')).find((i) => (i.pd_id_list as string[])[0] === '301')!.sha1;
    const before = await sha();
    // The upload key is requested for one point of one order, and the report further down repeats
    // the same four ids.
    const k = (
      await post(s, jar, 'get/upload/key', { pd_type: '0', toufang_id: '1101', paidan_id: '301', dianwei_id: '10001' })
    ).json as Record<string, string>;
    const f = new FormData();
    for (const [n, v] of [
      ['key', k.dir + 'a.jpg'],
      ['policy', k.policy],
      ['OSSAccessKeyId', k.accessid],
      ['success_action_status', '200'],
      ['callback', k.callback],
      ['signature', k.signature],
    ] as const)
      f.append(n, v!);
    // The file is appended last, because an OSS form upload expects every other field ahead of it.
    f.append('file', new Blob([new Uint8Array(10)]), 'a.jpg');
    // The upload's reply supplies the fid that ties the report to the stored file.
    const { fid } = (await (await fetch(k.host!, { method: 'POST', body: f })).json()) as { fid: string };
    await post(s, jar, 'update/image/info', {
      fid,
      pd_type: '0',
      toufang_id: '1101',
      paidan_id: '301',
      dianwei_id: '10001',
    });
    expect(await sha()).not.toBe(before);
  });
  it("lists one uploaded photo per photo the point's counts name, in each review state", async () => {
    // Limited to the signed-in worker's orders, since those of the other worker are not answered.
    const mine = new Set(s.data.orders.filter((o) => o.worker === '13800138000').map((o) => o.id));
    const points = s.data.points.filter((p) => mine.has(p.paidan_id));
    const counted = (p: (typeof points)[number]) =>
      Number(p.tp_count_list.yitongguo) + p.tp_count_list.daishenhe + p.tp_count_list.weitongguo;
    // A point with each kind of count, and one with none.
    const picks = [
      points.find((p) => Number(p.tp_count_list.yitongguo) > 0),
      points.find((p) => p.tp_count_list.daishenhe > 0),
      points.find((p) => p.tp_count_list.weitongguo > 0),
      points.find((p) => counted(p) === 0),
    ];
    for (const p of picks) {
      // find gives undefined when no point fits, so a data set lacking one of the four cases fails
      // here and not inside the request.
      expect(p).toBeDefined();
      const got = (
        await post(s, jar, 'paidan/dianwei/tupian/list', {
          pd_type: String(p!.pd_type),
          paidan_id: String(p!.paidan_id),
          dianwei_id: String(p!.dianwei_id),
          w: '200',
          h: '200',
        })
      ).json.list as Array<Record<string, unknown>>;
      const states = (shenhe: string) => got.filter((g) => g.shenhe === shenhe).length;
      // The photos listed are counted per review label and compared with the point's own counts.
      // For the point without photos, all three must be 0.
      expect([states('已通过'), states('待审核'), states('未通过')]).toEqual([
        Number(p!.tp_count_list.yitongguo),
        p!.tp_count_list.daishenhe,
        p!.tp_count_list.weitongguo,
      ]);
    }
  });
});
