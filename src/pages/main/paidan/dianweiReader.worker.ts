// Decodes a point list reply off the main thread. The JSON of many megabytes is read (from a Blob
// as a stream of bytes where it comes as one) and split as it is read: the points' JSON goes to
// the main thread a slice at a time, where each slice is parsed and restored in one short block
// while the next is being read here. Decoding the bytes of the slices costs more than finding them,
// so several workers can share one text: each reads and splits all of it and decodes and sends its
// share of the slices. A text that cannot be split safely is parsed whole by a single worker and
// its points sent the same way.
import { errorMessage, isPlainMap, readText } from '../../../base/read';
import { restoreDianweiReply } from './paidanRecords';
import { SLICE, type ReaderAnswer, type ReaderRequest } from './dianweiReaderProtocol';
import { DianweiSlicer } from './dianweiSlicer';

const post = (a: ReaderAnswer) => (self as unknown as { postMessage(a: ReaderAnswer): void }).postMessage(a);

/** Feeds the UTF-8 bytes of the source to `feed` piece by piece (a Blob as it is read). */
async function readPieces(source: string | Blob, feed: (piece: Uint8Array) => void): Promise<void> {
  if (typeof source === 'string') {
    feed(new TextEncoder().encode(source));
    return;
  }
  if (typeof source.stream !== 'function') {
    feed(new Uint8Array(await source.arrayBuffer()));
    return;
  }
  const reader = source.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    feed(value);
  }
}

/** The answer for the reply without its points: the head to restore, or why it is no point list. */
function answerHead(id: number, parsed: unknown, slices: number): void {
  const reply = isPlainMap(parsed) ? restoreDianweiReply(parsed) : undefined;
  if (!reply) {
    const msg = isPlainMap(parsed) ? readText(parsed.msg) : '';
    post({ id, kind: 'bad', msg, notMap: !isPlainMap(parsed) });
    return;
  }
  post({ id, kind: 'done', head: reply, slices });
}

/** Parses the whole text: for a text the slicer gave up on (an error reply, a broken text). */
async function readWhole(id: number, source: string | Blob): Promise<void> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(typeof source === 'string' ? source : await source.text());
  } catch (err) {
    post({ id, kind: 'bad', msg: 'FormatException: ' + (err instanceof Error ? err.message : String(err)) });
    return;
  }
  const raw = isPlainMap(parsed) ? parsed.dianwei_list : undefined;
  if (isPlainMap(parsed) && Array.isArray(raw) && Array.isArray(parsed.weizhi_list)) {
    post({ id, kind: 'restart' });
    let n = 0;
    for (let i = 0; i < raw.length; i += SLICE) {
      post({ id, kind: 'points', n: n++, json: JSON.stringify(raw.slice(i, i + SLICE)) });
    }
    answerHead(id, { ...parsed, dianwei_list: [] }, n);
    return;
  }
  answerHead(id, parsed, 0);
}

self.onmessage = async (e: MessageEvent<ReaderRequest>) => {
  const { id, source, share, shares } = e.data;
  const slicer = new DianweiSlicer(SLICE, (json, n) => post({ id, kind: 'points', n, json }), share, shares);
  try {
    await readPieces(source, (piece) => slicer.feed(piece));
  } catch (err) {
    post({ id, kind: 'bad', msg: '读取点位数据失败：' + errorMessage(err) });
    return;
  }
  const head = slicer.finish();
  let parsed: unknown;
  try {
    parsed = head === undefined ? undefined : JSON.parse(head);
  } catch {
    parsed = undefined;
  }
  if (!isPlainMap(parsed) || !Array.isArray(parsed.dianwei_list) || parsed.dianwei_list.length > 0) {
    // The slices sent so far are dropped by the main thread on "restart", "unsure" or "bad". A
    // worker of one share of the text leaves the whole read to a single worker.
    if (shares > 1) post({ id, kind: 'unsure' });
    else await readWhole(id, source);
    return;
  }
  answerHead(id, parsed, slicer.slices);
};
