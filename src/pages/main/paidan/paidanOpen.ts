// Opening an order from its tile: the location permission where still undecided, the opened order
// written into the point-list state, its points taken from the point-list cache when the cached
// copy carries the order's current signature and fetched otherwise, then the point tab.
import { checkLocationPermission, requestLocationPermission } from '../../../platform/permissions';
import { Act } from '../../../store/actions';
import { Actions } from '../../../store/helpers';
import type { AppStore } from '../../../store/store';
import { print } from '../../../tools/print';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { readDianweiReply } from '../../../tools/dianweiReader';
import { getPaidanDianweiList } from './paidanGetData';
import { readInt } from '../../../base/read';
import { idListOf, mapOf, paidanIdsOf, restoreOrderItem, textOf } from '../../../tools/paidanRecords';

/** What opening needs of the platform; tests give their own. */
export interface OpenPermissions {
  check(): Promise<'granted' | 'denied' | 'prompt'>;
  request(): Promise<'granted' | 'denied' | 'prompt'>;
}

const platformPermissions: OpenPermissions = {
  check: checkLocationPermission,
  request: requestLocationPermission,
};

async function askLocation(tools: Tools, permissions: OpenPermissions): Promise<void> {
  const yinsi = await tools.cache.get('show_yinsi').catch(() => undefined);
  if (yinsi !== 'yes') return;
  const status = await permissions.check().catch(() => 'denied' as const);
  if (status === 'granted' || status === 'denied') return;
  print('获取定位权限……');
  await Tools.alert({ title: '提示', contList: ['为了根据定位对楼盘进行排序，需要获取你的位置信息。'] });
  const granted = (await permissions.request().catch(() => 'denied' as const)) === 'granted';
  if (granted) void Tools.gengxinWeizhi().catch(() => false);
}

/** Writes the tapped order into the point-list and street-scene state, before its points are known. */
async function writeOpenedOrder(store: AppStore, tools: Tools, item: ZorMap): Promise<void> {
  await Actions.setDianweiAllListChuli(store, [], tools.db);
  const t = readInt(item.pd_type);
  store.dispatch(Act.setDianweiPaidanType(t));
  if (t === 0 || t === 1) {
    store.dispatch(Act.setDianweiPaidanIDList(idListOf(item.pd_id_list)));
  } else {
    store.dispatch(Act.setDianweiPaidanIDListToufang(idListOf(item.toufang_pd_id_list)));
    store.dispatch(Act.setDianweiPaidanIDListXunjian(idListOf(item.xunjian_pd_id_list)));
  }
  store.dispatch(Act.setDianweiPaidanSha1(textOf(item.sha1)));
  store.dispatch(Act.setDianweiPaidanShangUID(readInt(item.shang_uid)));
  const shijing = t === 0 || t === 2;
  // Absent or list-shaped maps reach the state as empty maps: the street-scene pages read them.
  store.dispatch(Act.setShijingPaidanIdList(shijing ? idListOf(item.shijing_pd_id_list) : []));
  store.dispatch(Act.setShijingWeizhiIDList(shijing ? mapOf(item.shijing_id_list) : {}));
  store.dispatch(Act.setShijingWeizhiNameList(shijing ? mapOf(item.shijing_name_list) : {}));
  store.dispatch(Act.setShijingWeizhiPaizhaoList(shijing ? mapOf(item.shijing_paizhao_list) : {}));
  store.dispatch(Act.setShijingPaidanName(shijing ? textOf(item.name) : ''));
  store.dispatch(Act.setShijingMaxCount(shijing ? readInt(item.shijing_max_count) : 0));
  store.dispatch(Act.setDianweiFilterWeizhiList([]));
  store.dispatch(Act.setDianweiFilterSort(3));
  store.getState().dianweiListPopupScroll = {};
}

function showPointTab(store: AppStore): void {
  store.getState().resetScrollDianwei = false;
  store.dispatch(Act.setMainPage(1));
}

// The stores with an open running. An open writes the order into the state in several steps
// between awaits; a second open meanwhile would interleave its steps with them and leave the state
// with parts of both orders, so a tap while one runs is refused.
const opening = new WeakSet<AppStore>();

/**
 * Opens the order of a tile. Completes when the point tab shows, or when the failure alert has
 * been shown (the order tab then stays). A tap while another open runs does nothing.
 */
export async function clickPaidanItem(
  store: AppStore,
  tools: Tools,
  tapped: ZorMap,
  permissions: OpenPermissions = platformPermissions,
): Promise<void> {
  if (opening.has(store)) {
    print('正在打开派单，忽略这次点击。');
    return;
  }
  opening.add(store);
  try {
    await openPaidanItem(store, tools, tapped, permissions);
  } finally {
    opening.delete(store);
  }
}

async function openPaidanItem(
  store: AppStore,
  tools: Tools,
  tapped: ZorMap,
  permissions: OpenPermissions,
): Promise<void> {
  const item = restoreOrderItem(tapped) ?? {};
  const paidanIds = paidanIdsOf(item);
  const sha1 = textOf(item.sha1);
  // The cache entry and the queue counts are looked up while the location is asked for and the
  // order is written into the state.
  const lookup = tools.db
    .getPaidanDianweiText({ type: store.getState().nowPaidanType, paidan_ids: paidanIds })
    .catch(() => undefined);
  const counts = Actions.readQueueCounts(tools.db);
  await askLocation(tools, permissions);
  await writeOpenedOrder(store, tools, item);

  const cached = await lookup;
  // Only an entry of the order's signature is read; one that cannot serve as a point list counts
  // as a miss, so it never blocks the order. Read off the main thread like a fetched reply: the
  // cached JSON of a large order takes far longer to parse than a frame.
  const read =
    cached && cached.sha1 === sha1
      ? await readDianweiReply(cached.json, { onPoints: Actions.readPointsWhileLoading })
      : undefined;
  if (read?.ok) {
    const reply = read.reply;
    await Actions.setDianweiAllListChuli(store, reply.dianwei_list as ZorMap[], tools.db, counts);
    store.dispatch(Act.setDianweiWeizhiList(reply.weizhi_list as ZorMap[]));
    print('从缓存中加载点位数据：' + (reply.dianwei_list as ZorMap[]).length + ' 个点位。');
    showPointTab(store);
    return;
  }
  if (read) Actions.forgetPointsRead();

  await Tools.loading.show({ text: '正在加载……' });
  let stat;
  try {
    stat = await getPaidanDianweiList(undefined, store, { cacheImage: true });
  } finally {
    await Tools.loading.hide();
  }
  if (stat.getPaidan) {
    if (stat.imagesCached !== true) Tools.toast.show({ text: '缓存投放图片失败，请清空缓存重新下载。' });
    showPointTab(store);
    return;
  }
  void Tools.alert({
    title: '提示',
    contList: ['获取派单点位数据失败，请稍后重试。', '错误：' + (stat.msg ?? '')],
  });
}
