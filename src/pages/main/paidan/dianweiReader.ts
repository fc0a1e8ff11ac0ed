// Reads a point list reply from its JSON text: in a worker where the platform has workers, so
// that a reply of many megabytes never blocks the main thread for long (the loading dialog keeps
// moving), and in place otherwise. Either way the reply is restored record by record.
import { isPlainMap, readText, type ZorMap } from '../../../base/read';
import { print } from '../../../base/print';
import { SLICE, type ReaderAnswer, type ReaderRequest } from './dianweiReaderProtocol';
import { restoreHuamianList, restorePoint, restoreWeizhiLevels } from './paidanRecords';

export type ReadResult = { ok: true; reply: ZorMap; text?: string } | { ok: false; msg: string; notMap?: boolean };

let worker: Worker | undefined;
let broken = false;
let nextId = 0;
const waiting = new Map<number, (a: ReaderAnswer) => void>();

function theWorker(): Worker | undefined {
  if (broken || typeof Worker === 'undefined') return undefined;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./dianweiReader.worker.ts', import.meta.url), { type: 'module' });
  } catch (e) {
    print('无法启动点位数据解析线程，在主线程解析：' + String(e));
    broken = true;
    return undefined;
  }
  worker.onmessage = (e: MessageEvent<ReaderAnswer>) => waiting.get(e.data.id)?.(e.data);
  worker.onerror = (e) => {
    print('点位数据解析线程出错，改在主线程解析：' + e.message);
    broken = true;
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
async function readInPlace(text: string, wantText: boolean): Promise<ReadResult> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { ok: false, msg: 'FormatException: ' + (e instanceof Error ? e.message : String(e)) };
  }
  if (!isPlainMap(parsed) || !Array.isArray(parsed.dianwei_list) || !Array.isArray(parsed.weizhi_list)) {
    return { ok: false, msg: isPlainMap(parsed) ? readText(parsed.msg) : '', notMap: !isPlainMap(parsed) };
  }
  const raw: unknown[] = parsed.dianwei_list;
  const points: ZorMap[] = [];
  for (let i = 0; i < raw.length; i += SLICE) {
    await nextTask();
    const end = Math.min(raw.length, i + SLICE);
    for (let j = i; j < end; j++) {
      const p = restorePoint(raw[j]);
      if (p) points.push(p);
    }
  }
  const reply: ZorMap = {
    ...parsed,
    dianwei_list: points,
    weizhi_list: restoreWeizhiLevels(parsed.weizhi_list),
    huamian_list: restoreHuamianList(parsed.huamian_list),
  };
  return { ok: true, reply, text: wantText ? JSON.stringify(reply) : undefined };
}

/**
 * The restored reply of a JSON text, and with `wantText` the text of the restored reply to cache.
 * `offThread` false reads it in place: quicker in all, but one long block of the main thread.
 */
export async function readDianweiReply(text: string, wantText = false, offThread = true): Promise<ReadResult> {
  const w = offThread ? theWorker() : undefined;
  if (!w) return readInPlace(text, wantText);
  const id = ++nextId;
  const result = await new Promise<ReadResult | 'retry'>((resolve) => {
    let head: ZorMap | undefined;
    let cached: string | undefined;
    const points: ZorMap[] = [];
    waiting.set(id, (a) => {
      if (a.kind === 'bad') {
        waiting.delete(id);
        resolve(a.msg === 'worker' && broken ? 'retry' : { ok: false, msg: a.msg, notMap: a.notMap });
      } else if (a.kind === 'head') {
        head = a.head;
        cached = a.text;
      } else if (a.kind === 'points') {
        for (const p of a.points) points.push(p);
      } else {
        waiting.delete(id);
        resolve({ ok: true, reply: { ...head, dianwei_list: points }, text: cached });
      }
    });
    const req: ReaderRequest = { id, text, wantText };
    w.postMessage(req);
  });
  return result === 'retry' ? readInPlace(text, wantText) : result;
}
