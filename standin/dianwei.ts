// The vacant points of a point's order, for the position swap: "paidan/dianwei/kongwei/list"
// {toufang_id, paidan_id, dianwei_id, start?, end?, kw_type?} → {list: [{weizhi_name, dw_list:
// [{dw_id, bianhao, weizhi, xiangxi}]}]}. Kind 1 (the default) is the fully vacant points (no
// running creative), kind 2 also the points that can be sold (a second kind of placement). The
// worker's other points are grouped by their district, the district of the current point first;
// a period whose start lies after its end has no vacancy.
import type { RouteAdder } from './auth';
import type { SeedPoint } from './seed';
import { fail, intField, needInts, NOT_LOGGED_IN, ok, sessionWorker, type StandinState } from './state';

function isVacant(p: SeedPoint, kind: number): boolean {
  const fullyVacant = Array.isArray(p.last_toufang) && p.last_toufang.length === 0;
  return kind === 2 ? fullyVacant || p.dw_pd_type === 2 : fullyVacant;
}

export function addDianweiRoutes(state: StandinState, route: RouteAdder): void {
  route('POST', 'paidan/dianwei/kongwei/list', (call) => {
    const w = sessionWorker(state, call.session);
    if (!w) return fail(NOT_LOGGED_IN);
    const bad =
      needInts(call, ['toufang_id', 'paidan_id', 'dianwei_id']) ?? needInts(call, ['start', 'end', 'kw_type'], false);
    if (bad) return bad;
    const paidanId = intField(call, 'paidan_id');
    const dianweiId = intField(call, 'dianwei_id');
    const order = state.data.orders.find((o) => o.id === paidanId);
    if (!order || order.worker !== w.mobile) return fail('没有找到这个派单');
    const kind = intField(call, 'kw_type', 1);
    const start = call.get('start');
    const end = call.get('end');
    if (start !== undefined && end !== undefined && Number(start) > Number(end)) return ok({ list: [] });
    const mine = new Set(state.data.orders.filter((o) => o.worker === w.mobile).map((o) => o.id));
    const current = state.data.points.find((p) => p.paidan_id === paidanId && p.dianwei_id === dianweiId);
    const groups = new Map<string, Record<string, unknown>[]>();
    if (current) groups.set(String(current.quxian ?? ''), []);
    const seen = new Set<number>();
    for (const p of state.data.points) {
      if (!mine.has(p.paidan_id) || p.dianwei_id === dianweiId || seen.has(p.dianwei_id)) continue;
      if (!isVacant(p, kind)) continue;
      seen.add(p.dianwei_id);
      const name = String(p.quxian ?? '');
      if (!groups.has(name)) groups.set(name, []);
      groups.get(name)!.push({
        dw_id: p.dianwei_id,
        bianhao: p.bianhao,
        weizhi: p.weizhi_list.map((l) => l.wz_name).join(' '),
        xiangxi: p.weizhi_label,
      });
    }
    return ok({ list: [...groups].map(([weizhi_name, dw_list]) => ({ weizhi_name, dw_list })) });
  });
}
