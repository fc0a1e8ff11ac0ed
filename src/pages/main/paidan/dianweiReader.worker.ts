// Decodes and restores a point list reply off the main thread: the JSON of many megabytes is read
// (from a Blob where it comes as one) and parsed here, and the points are restored and sent back a
// slice at a time, so that no single message blocks the main thread for long and the main thread
// takes in one slice while the next is restored.
import { errorMessage, readText, type ZorMap } from '../../../base/read';
import { restoreDianweiReply, restorePoint } from './paidanRecords';
import { SLICE, type ReaderAnswer, type ReaderRequest } from './dianweiReaderProtocol';

const post = (a: ReaderAnswer) => (self as unknown as { postMessage(a: ReaderAnswer): void }).postMessage(a);

self.onmessage = async (e: MessageEvent<ReaderRequest>) => {
  const { id, source } = e.data;
  let text: string;
  try {
    text = typeof source === 'string' ? source : await source.text();
  } catch (err) {
    post({ id, kind: 'bad', msg: '读取点位数据失败：' + errorMessage(err) });
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    post({ id, kind: 'bad', msg: 'FormatException: ' + (err instanceof Error ? err.message : String(err)) });
    return;
  }
  const raw = (parsed as { dianwei_list?: unknown }).dianwei_list;
  // The reply without its points, restored (levels, pictures); none when it cannot serve as a point list.
  const head = Array.isArray(raw) ? restoreDianweiReply({ ...(parsed as ZorMap), dianwei_list: [] }) : undefined;
  if (!head || !Array.isArray(raw)) {
    const msg = typeof parsed === 'object' && parsed !== null ? readText((parsed as { msg?: unknown }).msg) : '';
    post({ id, kind: 'bad', msg, notMap: typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) });
    return;
  }
  post({ id, kind: 'head', head, count: raw.length });
  for (let i = 0; i < raw.length; i += SLICE) {
    const points: ZorMap[] = [];
    for (let j = i; j < Math.min(raw.length, i + SLICE); j++) {
      const p = restorePoint(raw[j]);
      if (p) points.push(p);
    }
    post({ id, kind: 'points', json: JSON.stringify(points) });
  }
  post({ id, kind: 'done' });
};
