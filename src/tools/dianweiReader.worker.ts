// Reads a point list reply off the main thread. The JSON of many megabytes is read (from a Blob
// as a stream of bytes where it comes as one) and split as it is read: the points go to the main
// thread a slice at a time, parsed and restored, while the next slice is being read here. Their
// equal parts (location paths, counts) are shared within each slice, so that taking a slice in
// costs the main thread less than parsing its text would. Decoding and parsing the slices costs
// more than finding them, so where several workers share the reading, one reads and splits the
// text and hands the bytes of each slice to the others in turn, which parse it and send it on. A
// text that cannot be split safely is parsed whole and its points sent the same way.
import { errorMessage, isPlainMap, readText } from '../base/read';
import { restoreDianweiReply, restorePointSlice } from './paidanRecords';
import {
  FIRST_SLICE,
  formatException,
  SLICE,
  type ReaderAnswer,
  type ReaderRequest,
  type ReaderSetup,
  type SliceBytes,
} from './dianweiReaderProtocol';
import { DianweiSlicer, sliceJson } from './dianweiSlicer';

const post = (a: ReaderAnswer) => (self as unknown as { postMessage(a: ReaderAnswer): void }).postMessage(a);

/** Slice `n` of the points from its JSON text: parsed and restored, or why it does not parse. */
function postSlice(id: number, n: number, json: string): void {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch (e) {
    post({ id, kind: 'points', n, points: [], broken: formatException(e) });
    return;
  }
  post({ id, kind: 'points', n, points: restorePointSlice(list as unknown[]) });
}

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
    post({ id, kind: 'bad', msg: formatException(err) });
    return;
  }
  const raw = isPlainMap(parsed) ? parsed.dianwei_list : undefined;
  if (isPlainMap(parsed) && Array.isArray(raw) && Array.isArray(parsed.weizhi_list)) {
    post({ id, kind: 'restart' });
    let n = 0;
    for (let i = 0; i < raw.length; i += SLICE) {
      post({ id, kind: 'points', n: n++, points: restorePointSlice(raw.slice(i, i + SLICE)) });
    }
    answerHead(id, { ...parsed, dianwei_list: [] }, n);
    return;
  }
  answerHead(id, parsed, 0);
}

/** The parsing workers this one hands its slices to, when it splits for several. */
let decoders: MessagePort[] = [];

async function read({ id, source, handOff }: ReaderRequest): Promise<void> {
  const to = handOff ? decoders : [];
  const slicer = new DianweiSlicer(
    SLICE,
    (bytes, n) => {
      if (to.length === 0) {
        postSlice(id, n, sliceJson(bytes));
        return;
      }
      // A copy of its own, moved to the decoder: the view shares its piece with other slices.
      const own = bytes.slice();
      const msg: SliceBytes = { id, n, bytes: own };
      to[n % to.length]!.postMessage(msg, [own.buffer]);
    },
    FIRST_SLICE,
  );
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
    // The slices sent so far are dropped by the main thread on "restart", "unsure" or "bad". Slices
    // handed to other workers may still be on their way: the text is read again under a new id.
    if (to.length > 0) post({ id, kind: 'unsure' });
    else await readWhole(id, source);
    return;
  }
  answerHead(id, parsed, slicer.slices);
}

self.onmessage = (e: MessageEvent<ReaderRequest | ReaderSetup>) => {
  const m = e.data;
  if (m.kind === 'split') decoders = m.decoders;
  else if (m.kind === 'decode') {
    m.from.onmessage = (ev: MessageEvent<SliceBytes>) => {
      const { id, n, bytes } = ev.data;
      postSlice(id, n, sliceJson(bytes));
    };
  } else void read(m);
};
