// Reads a point list reply from its JSON (a text, or a Blob not yet read). Where the platform has
// workers, the worker reads and splits the text and this thread parses and restores one slice of
// points per task, so that a reply of many megabytes never blocks the main thread for long (the
// loading dialog keeps moving); otherwise it is parsed in place and restored in slices. Either
// way the reply is restored record by record.
import { errorMessage, isPlainMap, readText, type ZorMap } from '../../../base/read';
import { print } from '../../../base/print';
import { SLICE, type ReaderAnswer, type ReaderRequest } from './dianweiReaderProtocol';
import { restoreDianweiReply, restorePoint } from './paidanRecords';

export type ReadResult = { ok: true; reply: ZorMap } | { ok: false; msg: string; notMap?: boolean };

let worker: Worker | undefined;
let workerBroken = false;
let nextId = 0;
const waiting = new Map<number, (a: ReaderAnswer) => void>();

function theWorker(): Worker | undefined {
  if (workerBroken || typeof Worker === 'undefined') return undefined;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./dianweiReader.worker.ts', import.meta.url), { type: 'module' });
  } catch (e) {
    print('无法启动点位数据解析线程，在主线程解析：' + String(e));
    workerBroken = true;
    return undefined;
  }
  worker.onmessage = (e: MessageEvent<ReaderAnswer>) => waiting.get(e.data.id)?.(e.data);
  worker.onerror = (e) => {
    print('点位数据解析线程出错，改在主线程解析：' + e.message);
    workerBroken = true;
    worker?.terminate();
    worker = undefined;
    for (const [id, answer] of waiting) answer({ id, kind: 'bad', msg: 'worker' });
  };
  return worker;
}

/** Lets the main thread run what waits (input, drawing) before the next slice of work. */
function nextTask(): Promise<void> {
  const sched = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof sched?.yield === 'function') return sched.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/**
 * Parses and restores in place. The points are restored a slice at a time with the main thread
 * let go in between, so the parse and each slice are separate short blocks instead of one long one.
 */
async function readInPlace(source: string | Blob): Promise<ReadResult> {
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
    return { ok: false, msg: 'FormatException: ' + (e instanceof Error ? e.message : String(e)) };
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
    for (let j = i; j < end; j++) {
      const p = restorePoint(raw[j]);
      if (p) points.push(p);
    }
  }
  return { ok: true, reply: { ...head, dianwei_list: points } };
}

/**
 * The restored reply of a JSON text or Blob. `offThread` false reads it in place: for small
 * replies; a large one blocks the main thread for long.
 */
export async function readDianweiReply(source: string | Blob, offThread = true): Promise<ReadResult> {
  const w = offThread ? theWorker() : undefined;
  if (!w) return readInPlace(source);
  const id = ++nextId;
  const result = await new Promise<ReadResult | 'retry'>((resolve) => {
    let points: ZorMap[] = [];
    let broken: string | undefined;
    waiting.set(id, (a) => {
      if (a.kind === 'bad') {
        waiting.delete(id);
        resolve(a.msg === 'worker' && workerBroken ? 'retry' : { ok: false, msg: a.msg, notMap: a.notMap });
      } else if (a.kind === 'restart') {
        points = [];
        broken = undefined;
      } else if (a.kind === 'points') {
        // One slice: parsed and restored in one short block.
        if (broken !== undefined) return;
        let list: unknown;
        try {
          list = JSON.parse(a.json);
        } catch (e) {
          broken = 'FormatException: ' + (e instanceof Error ? e.message : String(e));
          return;
        }
        for (const x of list as unknown[]) {
          const p = restorePoint(x);
          if (p) points.push(p);
        }
      } else {
        waiting.delete(id);
        resolve(
          broken !== undefined ? { ok: false, msg: broken } : { ok: true, reply: { ...a.head, dianwei_list: points } },
        );
      }
    });
    const req: ReaderRequest = { id, source };
    w.postMessage(req);
  });
  return result === 'retry' ? readInPlace(source) : result;
}
