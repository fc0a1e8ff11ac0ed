// Decodes and restores a point list reply off the main thread: the JSON text of many megabytes is
// parsed and restored here, the text to cache is made here, and the points go back in slices so
// that no single message blocks the main thread for long.
import { readText, type ZorMap } from '../../../base/read';
import { restoreDianweiReply } from './paidanRecords';
import { SLICE, type ReaderAnswer, type ReaderRequest } from './dianweiReaderProtocol';

const post = (a: ReaderAnswer) => (self as unknown as { postMessage(a: ReaderAnswer): void }).postMessage(a);

self.onmessage = (e: MessageEvent<ReaderRequest>) => {
  const { id, text, wantText } = e.data;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    post({ id, kind: 'bad', msg: 'FormatException: ' + (err instanceof Error ? err.message : String(err)) });
    return;
  }
  const reply = restoreDianweiReply(parsed);
  if (!reply) {
    const msg = typeof parsed === 'object' && parsed !== null ? readText((parsed as { msg?: unknown }).msg) : '';
    post({ id, kind: 'bad', msg, notMap: typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) });
    return;
  }
  const points = reply.dianwei_list as ZorMap[];
  const head = { ...reply, dianwei_list: [] };
  post({ id, kind: 'head', head, count: points.length, text: wantText ? JSON.stringify(reply) : undefined });
  for (let i = 0; i < points.length; i += SLICE) post({ id, kind: 'points', points: points.slice(i, i + SLICE) });
  post({ id, kind: 'done' });
};
