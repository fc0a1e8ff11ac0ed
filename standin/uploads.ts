// Upload keys and photo reports. A key reply names the object store, a folder ("dir") and a
// signed policy for it; the object store checks that signature. The reports that follow an
// upload name the stored object by the "fid" or "fids" the object store gave back.
import { createHmac } from 'node:crypto';
import type { RouteAdder } from './auth';
import {
  fail,
  intField,
  need,
  needInts,
  NOT_LOGGED_IN,
  ok,
  sessionWorker,
  type ApiCall,
  type StandinState,
} from './state';

/**
 * Used three times: as the upper bound in the signed policy, as the API server's multipart file
 * limit, and, with 1 MiB added, as its body limit. Changing it moves all three together.
 */
export const MAX_OBJECT_SIZE = 64 * 1024 * 1024;
const POLICY_LIFE_MS = 60 * 60 * 1000;

export type UploadKind = 'image' | 'shijing' | 'applog';

/**
 * The HMAC covers the base64 text of the policy, not the JSON inside it, so a check has to run
 * over the string exactly as sent. The secret is drawn at random on each start, so signatures from
 * an earlier run do not match.
 */
export function sign(state: StandinState, policy: string): string {
  return createHmac('sha1', state.signer.secret).update(policy).digest('base64');
}

/** The key reply for one folder: policy, signature and callback as the object store expects them. */
export function keyReply(
  state: StandinState,
  mobile: string,
  dir: string,
  kind: UploadKind,
  count = 1,
): Record<string, unknown> {
  const expire = Date.now() + POLICY_LIFE_MS;
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expire).toISOString(),
      conditions: [
        ['content-length-range', 0, MAX_OBJECT_SIZE],
        ['starts-with', '$key', dir],
      ],
    }),
  ).toString('base64');
  // The escaped \${object}, \${size} and \${mimeType} stay as literal placeholders in the text,
  // while kind, count and mobile are filled in here. state.url is read per call because it is
  // empty until the API listens.
  const callback = Buffer.from(
    JSON.stringify({
      callbackUrl: state.url + '/app/s/v3/oss/callback',
      callbackBody: `filename=\${object}&size=\${size}&mimeType=\${mimeType}&kind=${kind}&count=${count}&mobile=${mobile}`,
      callbackBodyType: 'application/x-www-form-urlencoded',
    }),
  ).toString('base64');
  // The policy holds the expiry as an ISO date, the reply as whole seconds: 1700003600999 ms is
  // sent as 1700003600.
  return ok({
    dir,
    policy,
    accessid: state.signer.accessId,
    callback,
    signature: sign(state, policy),
    host: state.ossUrl,
    expire: Math.floor(expire / 1000),
  });
}

/** A folder name part made only of safe characters. */
function slug(s: string): string {
  // Each run of other characters becomes one underscore, so "a/b c" gives "a_b_c" and a slash
  // cannot add a folder level. Text that is empty after trimming gives "_", which keeps the path
  // segment present.
  return (
    s
      .trim()
      .replace(/[^0-9A-Za-z_-]+/g, '_')
      .slice(0, 64) || '_'
  );
}

/**
 * Accepts commas and underscores as separators and silently drops parts that are not 1 to 15
 * digits: "12, 34_x" gives [12, 34]. Duplicates and order are kept.
 */
function orderIdsOf(text: string): number[] {
  return text
    .split(/[,_]/)
    .map((s) => s.trim())
    .filter((s) => /^\d{1,15}$/.test(s))
    .map(Number);
}

/**
 * Handlers check sign-in first, then the fields, and change state only after every check has
 * passed. Failures are returned as replies; a throw would be answered by the server with status
 * 500.
 */
export function addUploadRoutes(state: StandinState, route: RouteAdder): void {
  const loggedIn = (call: ApiCall) => sessionWorker(state, call.session);

  route('POST', 'get/upload/key', (call) => {
    const w = loggedIn(call);
    if (!w) return fail(NOT_LOGGED_IN);
    const bad = needInts(call, ['pd_type', 'toufang_id', 'paidan_id', 'dianwei_id']);
    if (bad) return bad;
    // The trailing slash matters because the policy matches by prefix: without it, a key for point
    // 4 would also fit the folder of point 42.
    const dir = `tupian/${w.mobile}/${intField(call, 'paidan_id')}/${intField(call, 'dianwei_id')}/`;
    return keyReply(state, w.mobile, dir, 'image');
  });

  route('POST', 'get/upload/shijing/key', (call) => {
    const w = loggedIn(call);
    if (!w) return fail(NOT_LOGGED_IN);
    const missing = need(call, ['pd_type', 'paidan_ids', 'weizhi_id']);
    if (missing) return missing;
    const bad = needInts(call, ['pd_type']);
    if (bad) return bad;
    const ids = orderIdsOf(call.get('paidan_ids')!);
    if (ids.length === 0) return fail('参数格式错误：paidan_ids');
    const dir = `shijing/${w.mobile}/${slug(ids.join('_'))}/${slug(call.get('weizhi_id')!)}/`;
    return keyReply(state, w.mobile, dir, 'shijing', ids.length);
  });

  route('POST', 'get/upload/applog/key', (call) => {
    const w = loggedIn(call);
    if (!w) return fail(NOT_LOGGED_IN);
    const missing = need(call, ['mobile']);
    if (missing) return missing;
    // The folder comes from the session's worker; the mobile field sent only has to be non-empty.
    return keyReply(state, w.mobile, `applog/${w.mobile}/`, 'applog');
  });

  route('POST', 'update/image/info', (call) => {
    const w = loggedIn(call);
    if (!w) return fail(NOT_LOGGED_IN);
    const missing = need(call, ['fid']);
    if (missing) return missing;
    // The second check runs only if the first found nothing wrong; its false lets both fields be
    // absent, but a value that is sent must still be a whole number.
    const bad =
      needInts(call, ['pd_type', 'paidan_id', 'dianwei_id']) ?? needInts(call, ['toufang_id', 'guzhang_id'], false);
    if (bad) return bad;
    const obj = objectOf(state, call.get('fid')!.trim());
    if (!obj || obj.kind !== 'image' || obj.mobile !== w.mobile) return fail('图片文件不存在，请重新上传');
    const pd_type = intField(call, 'pd_type');
    const paidan_id = intField(call, 'paidan_id');
    const dianwei_id = intField(call, 'dianwei_id');
    const guzhang = intField(call, 'guzhang_id');
    // One object counts once: repeating a report, for instance after its reply was lost, changes
    // nothing and still answers ok.
    if (!state.photos.some((p) => p.key === obj.key)) {
      state.photos.push({
        pd_type,
        paidan_id,
        dianwei_id,
        key: obj.key,
        shuoming: call.get('shuoming') ?? '',
        at: Date.now(),
      });
      const point = state.data.points.find(
        (p) => p.paidan_id === paidan_id && p.dianwei_id === dianwei_id && Number(p.pd_type) === pd_type,
      );
      if (point) {
        // Converting first keeps this an addition: a count held as "3" becomes 4, and an empty one
        // becomes 1.
        point.tp_count_list.daishenhe = Number(point.tp_count_list.daishenhe || 0) + 1;
        if (guzhang > 0 && !point.tp_count_list.guzhang_id_list.includes(guzhang))
          point.tp_count_list.guzhang_id_list.push(guzhang);
        state.orderVersion.set(paidan_id, (state.orderVersion.get(paidan_id) ?? 0) + 1);
      }
    }
    return ok();
  });

  route('POST', 'update/shijing/image/info', (call) => {
    const w = loggedIn(call);
    if (!w) return fail(NOT_LOGGED_IN);
    const missing = need(call, ['fids', 'paidan_ids', 'weizhi']);
    if (missing) return missing;
    // The whole text is a single lookup key and is not split into separate ids.
    const obj = objectOf(state, call.get('fids')!.trim());
    if (!obj || obj.kind !== 'shijing' || obj.mobile !== w.mobile) return fail('图片文件不存在，请重新上传');
    if (!state.photos.some((p) => p.key === obj.key)) {
      state.photos.push({
        pd_type: intField(call, 'pd_type'),
        paidan_id: 0,
        dianwei_id: 0,
        key: obj.key,
        shuoming: call.get('shuoming') ?? '',
        at: Date.now(),
      });
      const weizhi = call.get('weizhi')!;
      for (const id of orderIdsOf(call.get('paidan_ids')!)) {
        // Orders that are unknown or belong to another worker are skipped without failing the
        // report.
        const order = state.data.orders.find((o) => o.id === id && o.worker === w.mobile);
        if (order && order.shijing_name_list[weizhi]) {
          order.shijing_paizhao_list[weizhi] = (order.shijing_paizhao_list[weizhi] ?? 0) + 1;
        }
      }
    }
    return ok();
  });
}

function objectOf(state: StandinState, fid: string) {
  const key = state.fidIndex.get(fid);
  return key === undefined ? undefined : state.objects.get(key);
}
