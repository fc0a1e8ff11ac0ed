// The points of the orders open in the state: fetched from the server, stored in the point-list
// cache, put into the state with the location levels, the cached signatures refreshed, and (unless
// told not to) the creative pictures downloaded into the placement folder with a row each.
// Opening an order and the point tab's pull-down refresh both call `getPaidanDianweiList`.
import { isAndroid } from '../../../platform/device';
import { Act } from '../../../store/actions';
import { Actions } from '../../../store/helpers';
import type { AppStore } from '../../../store/store';
import { DownStat, ZorFileDir } from '../../../tools/file';
import { PostStat, postJSONBody } from '../../../tools/net';
import { readDianweiReply } from '../../../tools/dianweiReader';
import { print } from '../../../tools/print';
import { errorMessage } from '../../../tools/read';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { idListOf, textOf } from '../../../tools/paidanRecords';

/** The outcome of one fetch. */
export class GetPaidanStat {
  /** The point list was fetched from the server. */
  getPaidan = false;
  /** The creative pictures are on the phone (none were to be downloaded, or all were). */
  imagesCached = false;
  /** The failure message of the request; null otherwise. */
  msg: string | null = null;
}

/** The order ids string of the orders open in the state. */
export function openedPaidanIds(store: AppStore): string {
  const s = store.getState();
  if (s.dianweiPaidanType === 0 || s.dianweiPaidanType === 1) return idListOf(s.dianweiPaidanIDList).join(',');
  return idListOf(s.dianweiPaidanIDListToufang).join(',') + '_' + idListOf(s.dianweiPaidanIDListXunjian).join(',');
}

/** The request form of the opened orders, fields in the order the server takes them. */
export function dianweiRequestForm(store: AppStore): Record<string, string | number> {
  const s = store.getState();
  const form: Record<string, string | number> = {
    w: 1200,
    h: 1200,
    p: isAndroid() ? 'a' : 'i',
    s_uid: s.dianweiPaidanShangUID,
  };
  if (s.dianweiPaidanType === 0 || s.dianweiPaidanType === 1) {
    form.pd_id_list = idListOf(s.dianweiPaidanIDList).join(',');
  } else {
    form.all_pd_id_list = [
      ...idListOf(s.dianweiPaidanIDListToufang).map((id) => '0_' + id),
      ...idListOf(s.dianweiPaidanIDListXunjian).map((id) => '1_' + id),
    ].join(',');
  }
  return form;
}

function endpointOf(type: number): string {
  const url = Tools.url;
  return type === 0 ? url.dianwei_list_toufang : type === 1 ? url.dianwei_list_xunjian : url.dianwei_list_all;
}

/**
 * Fetches the points of the opened orders. Completes with the outcome and throws nothing; it only
 * changes the text of the loading dialog its caller has opened.
 */
export async function getPaidanDianweiList(
  _context: unknown,
  store: AppStore,
  { cacheImage = true }: { cacheImage?: boolean } = {},
): Promise<GetPaidanStat> {
  const tools = new Tools(store);
  const state = store.getState();
  const type = state.dianweiPaidanType;
  const sha1 = state.dianweiPaidanSha1;
  const form = dianweiRequestForm(store);
  print('获取点位数据请求参数：' + JSON.stringify(form));
  const result = new GetPaidanStat();
  const r = await postJSONBody({ url: endpointOf(type), data: form, timeout: 600 });
  if (r.stat !== PostStat.OK || r.body === undefined) {
    print('获取派单点位数据失败：' + (r.msg ?? ''));
    result.msg = r.msg ?? '网络错误';
    return result;
  }
  // Decoded off the main thread where it can be. A reply without the point and level lists (an
  // error reply) cannot serve as a point list: it is neither cached nor put into the state.
  const read = await readDianweiReply(r.body, { onPoints: Actions.readPointsWhileLoading });
  if (!read.ok) {
    Actions.forgetPointsRead();
    result.msg = read.msg !== '' ? read.msg : read.notMap ? '返回数据格式错误' : '返回数据格式错误：没有点位数据';
    print('获取派单点位数据失败：' + result.msg);
    return result;
  }
  const reply = read.reply;
  result.getPaidan = true;
  print('从服务器获取点位数据：' + reply.dianwei_list.length + ' 个点位。');
  const paidanIds = openedPaidanIds(store);
  try {
    await tools.cache.set(
      'dianwei_list',
      reply,
      'dianwei',
      { type: store.getState().nowPaidanType, paidan_ids: paidanIds, sha1 },
      // Cached as the server sent it (a Blob in a browser, stored without being read or encoded
      // here); it is restored again whenever it is read.
      r.body,
    );
    await Actions.setDianweiAllListChuli(store, reply.dianwei_list as ZorMap[], tools.db);
    store.dispatch(Act.setDianweiWeizhiList(reply.weizhi_list as ZorMap[]));
    const sha1List = await tools.db.getPaidanSha1List();
    if (sha1List) {
      store.dispatch(Act.setPaidanSha1List(sha1List));
      print('更新本地缓存的派单签名成功：' + sha1List.length + ' 条数据。');
    }
  } catch (e) {
    // The points came, but the phone could not keep them: reported like a failed request.
    print('保存派单点位数据失败：' + errorMessage(e));
    result.getPaidan = false;
    result.msg = errorMessage(e);
    return result;
  }
  const huamian = reply.huamian_list as ZorMap[];
  if (!cacheImage || huamian.length === 0) {
    result.imagesCached = true;
    return result;
  }
  result.imagesCached = await cacheHuamian(tools, huamian);
  return result;
}

/** Downloads the creative pictures one after another with a row each; true when all came. */
async function cacheHuamian(tools: Tools, huamian: ZorMap[]): Promise<boolean> {
  const n = huamian.length;
  let c = 1;
  print('需要缓存的图片：' + JSON.stringify(huamian));
  Tools.loading.update({ text: '缓存图片：' + c + '/' + n + ' ……' });
  const step = async (report: unknown): Promise<void> => {
    const rep = (typeof report === 'object' && report !== null ? report : {}) as ZorMap;
    const name = textOf(rep.path);
    const path = ZorFileDir.sub_toufang + '/' + name;
    // The picture this one replaces (same placement, an older download).
    const before = await tools.db.getToufangNeirong({ toufang_id: rep.toufang_id }).catch(() => undefined);
    const saved = await tools.db.saveToufangNeirong({ toufang_id: rep.toufang_id, url: rep.url, path });
    c += 1;
    if (saved === true) {
      const old = before ? textOf(before.path) : '';
      if (old !== '' && old !== path && old.startsWith(ZorFileDir.sub_toufang + '/')) {
        await tools.file.delete(ZorFileDir.base + old);
      }
      if (c <= n) Tools.loading.update({ text: '缓存图片：' + c + '/' + n + ' ……' });
    } else {
      await tools.file.delete(ZorFileDir.toufang + name);
      Tools.loading.update({ text: '缓存失败：' + c });
    }
  };
  const r = await tools.file.downList(huamian, ZorFileDir.toufang, {
    options: { f_url: 'url', f_call: 'toufang_id', f_name: 'file_name' },
    progressCallback: step,
  });
  return r.stat === DownStat.OK;
}
