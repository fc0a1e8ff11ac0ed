// Reads a point list reply from its JSON (a text, or a Blob not yet read). Where the platform has
// workers, they read and split the text and parse and restore its slices, and this thread takes in
// one slice of points per task, in their order, so that a reply of many megabytes never blocks the
// main thread for long (the loading dialog keeps moving); otherwise it is parsed in place and
// restored in slices. Either way the reply is restored record by record.
import { errorMessage, isPlainMap, readText, type ZorMap } from '../base/read';
import { nextTask } from '../base/nextTask';
import { print } from '../base/print';
import {
  formatException,
  SLICE,
  type ReaderAnswer,
  type ReaderRequest,
  type ReaderSetup,
} from './dianweiReaderProtocol';
import { restoreDianweiReply, restorePoint } from './paidanRecords';

export type ReadResult = { ok: true; reply: ZorMap } | { ok: false; msg: string; notMap?: boolean };

/**
 * Told of each slice of points as it is taken in: `points` is the list read so far (the very list
 * the reply will hold, unless the text has to be read again), its new points from `from`.
 */
export type OnPoints = (points: readonly ZorMap[], from: number) => void;

export interface ReadOptions {
  /** False reads the reply in place: for small replies; a large one blocks the main thread for long. */
  offThread?: boolean;
  onPoints?: OnPoints;
}

/**
 * Workers that share the reading of one reply (up to five, leaving a core for this thread): the
 * first reads and splits the text, the others parse and restore its slices in turn. Parsing and
 * restoring cost more than splitting: with two of them instead of four, the cached order of 20,000
 * points took a third longer to read.
 */
const WORKERS = Math.max(1, Math.min(5, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));

let workers: Worker[] | undefined;
let workerBroken = false;
let nextId = 0;
const waiting = new Map<number, (a: ReaderAnswer) => void>();

function stopWorkers(): void {
  for (const w of workers ?? []) w.terminate();
  workers = undefined;
}

function theWorkers(): Worker[] | undefined {
  if (workerBroken || typeof Worker === 'undefined') return undefined;
  if (workers) return workers;
  const started: Worker[] = [];
  try {
    for (let k = 0; k < WORKERS; k++) {
      started.push(new Worker(new URL('./dianweiReader.worker.ts', import.meta.url), { type: 'module' }));
    }
    if (started.length > 1) {
      const ports: MessagePort[] = [];
      for (const w of started.slice(1)) {
        const ch = new MessageChannel();
        ports.push(ch.port1);
        const decode: ReaderSetup = { kind: 'decode', from: ch.port2 };
        w.postMessage(decode, [ch.port2]);
      }
      const split: ReaderSetup = { kind: 'split', decoders: ports };
      started[0]!.postMessage(split, ports);
    }
  } catch (e) {
    print('无法启动点位数据解析线程，在主线程解析：' + String(e));
    for (const w of started) w.terminate();
    workerBroken = true;
    return undefined;
  }
  for (const w of started) {
    w.onmessage = (e: MessageEvent<ReaderAnswer>) => waiting.get(e.data.id)?.(e.data);
    w.onerror = (e) => {
      print('点位数据解析线程出错，改在主线程解析：' + e.message);
      workerBroken = true;
      stopWorkers();
      for (const [id, answer] of waiting) answer({ id, kind: 'retry' });
    };
  }
  workers = started;
  return workers;
}

/**
 * Parses and restores in place. The points are restored a slice at a time with the main thread
 * let go in between, so the parse and each slice are separate short blocks instead of one long one.
 */
async function readInPlace(source: string | Blob, onPoints?: OnPoints): Promise<ReadResult> {
  let text: string;
  try {
    text = typeof source === 'string' ? source : await source.text();
  } catch (e) {
    return { ok: false, msg: '读取点位数据失败：' + errorMessage(e) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { ok: false, msg: formatException(e) };
  }
  const raw = isPlainMap(parsed) ? parsed.dianwei_list : undefined;
  const head = Array.isArray(raw) ? restoreDianweiReply({ ...(parsed as ZorMap), dianwei_list: [] }) : undefined;
  if (!head || !Array.isArray(raw)) {
    return { ok: false, msg: isPlainMap(parsed) ? readText(parsed.msg) : '', notMap: !isPlainMap(parsed) };
  }
  const points: ZorMap[] = [];
  for (let i = 0; i < raw.length; i += SLICE) {
    await nextTask();
    const end = Math.min(raw.length, i + SLICE);
    const from = points.length;
    for (let j = i; j < end; j++) {
      const p = restorePoint(raw[j]);
      if (p) points.push(p);
    }
    onPoints?.(points, from);
  }
  return { ok: true, reply: { ...head, dianwei_list: points } };
}

/**
 * How a read through the workers ends: with its result, or with the answer that sends it round
 * again: "unsure" to be read whole by one worker, without handing off; "retry" to be read in place.
 */
type ThroughEnd = { kind: 'read'; result: ReadResult } | Extract<ReaderAnswer, { kind: 'unsure' | 'retry' }>;

/**
 * Reads a reply through the workers: the first splits it, handing its slices to the others if
 * `handOff`. The slices are taken in their order, one per task, whichever worker sends them.
 */
function readThrough(
  ws: Worker[],
  source: string | Blob,
  handOff: boolean,
  onPoints: OnPoints | undefined,
): Promise<ThroughEnd> {
  const id = ++nextId;
  return new Promise((resolve) => {
    let points: ZorMap[] = [];
    let broken: string | undefined;
    let ready = new Map<number, { points: ZorMap[]; broken?: string }>();
    let next = 0;
    let taking = false;
    let head: ZorMap | undefined;
    let total = -1;
    const end = (r: ThroughEnd) => {
      waiting.delete(id);
      resolve(r);
    };
    const finishIfDone = () => {
      if (!head || next < total || taking || !waiting.has(id)) return;
      const result: ReadResult =
        broken !== undefined ? { ok: false, msg: broken } : { ok: true, reply: { ...head, dianwei_list: points } };
      end({ kind: 'read', result });
    };
    // One slice per task: the main thread is let go between slices, even when several are ready.
    const take = async () => {
      taking = true;
      while (ready.has(next) && waiting.has(id)) {
        const slice = ready.get(next)!;
        ready.delete(next);
        next++;
        if (broken === undefined) {
          broken = slice.broken;
          const from = points.length;
          for (const p of slice.points) points.push(p);
          if (broken === undefined) onPoints?.(points, from);
        }
        if (ready.has(next)) await nextTask();
      }
      taking = false;
      finishIfDone();
    };
    waiting.set(id, (a) => {
      switch (a.kind) {
        case 'bad':
          end({ kind: 'read', result: { ok: false, msg: a.msg, notMap: a.notMap } });
          break;
        case 'unsure':
        case 'retry':
          end(a);
          break;
        case 'restart':
          points = [];
          broken = undefined;
          ready = new Map();
          next = 0;
          break;
        case 'points':
          ready.set(a.n, a);
          if (!taking) void take();
          break;
        case 'done':
          total = a.slices;
          head = a.head;
          finishIfDone();
          break;
        default:
          a satisfies never;
      }
    });
    const req: ReaderRequest = { kind: 'read', id, source, handOff: handOff && ws.length > 1 };
    ws[0]!.postMessage(req);
  });
}

/**
 * The restored reply of a JSON text or Blob. Each slice of points is passed to `onPoints` as it is
 * taken in, so that what is to be done with every point can be done while the rest is read.
 */
export async function readDianweiReply(source: string | Blob, o: ReadOptions = {}): Promise<ReadResult> {
  const ws = o.offThread === false ? undefined : theWorkers();
  if (!ws) return readInPlace(source, o.onPoints);
  let end = await readThrough(ws, source, true, o.onPoints);
  if (end.kind === 'unsure') {
    const again = theWorkers();
    if (again) end = await readThrough(again, source, false, o.onPoints);
  }
  return end.kind === 'read' ? end.result : readInPlace(source, o.onPoints);
}
