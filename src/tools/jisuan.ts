// Counts of the points of the opened orders per location of the location tree, built from the
// points' own paths: one map per level, from location key to its counts.
import { readInt, type ZorMap } from '../base/read';
import { mapOf, picCountOf } from './dianweiRead';

/** Counts of one location on one level. */
export interface WeizhiCountNode {
  id: unknown;
  name: string;
  parent: { name: string }[];
  zongshu: number;
  wancheng: number;
  weiwancheng: number;
  daishangchuan: number;
}

/** One map per level, top level first; keys in the order they first occur. */
export type WeizhiCountList = Map<string, WeizhiCountNode>[];

export const WEIZHI_KEY_SEPARATOR = '___';

/**
 * Done when the passed photos reach the required count. A count that is absent or cannot be read
 * ("yitongguo" or "pic_count" that is no number) counts as 0, as the point tab's status filter
 * reads it, so the filter and the counts agree on every point.
 */
export function isWancheng(point: ZorMap): boolean {
  const tp = mapOf(point['tp_count_list']);
  const yitongguo = tp === undefined ? 0 : readInt(tp['yitongguo']);
  return yitongguo >= picCountOf(point);
}

/** A queue count ("daishangchuan") above 0: a number, or the text of a whole number; absent is 0. */
export function isQueuedCount(d: unknown): boolean {
  if (typeof d === 'number') return d > 0;
  if (typeof d === 'string') return readInt(d) > 0;
  return false;
}

export function isDaishangchuan(point: ZorMap): boolean {
  return isQueuedCount(point['daishangchuan']);
}

/** A new count node of one location holding its first point (`done`, `queued`: 1 or 0). */
export function newWeizhiNode(
  id: unknown,
  name: string,
  parent: { name: string }[],
  done: number,
  queued: number,
): WeizhiCountNode {
  return { id: id ?? null, name, parent, zongshu: 1, wancheng: done, weiwancheng: 1 - done, daishangchuan: queued };
}

/** Counts one more point into `node`. */
export function countIntoWeizhiNode(node: WeizhiCountNode, done: number, queued: number): void {
  node.zongshu += 1;
  node.wancheng += done;
  node.weiwancheng += 1 - done;
  node.daishangchuan += queued;
}

function nameOf(entry: unknown): string {
  const n = entry !== null && typeof entry === 'object' ? (entry as ZorMap)['wz_name'] : undefined;
  return n === undefined || n === null ? '' : String(n);
}

/** A step of a path already seen: its count node and the steps below it. Walking the points'
 *  paths through this tree spares building and hashing the joined key for every point. */
interface Step {
  node: WeizhiCountNode;
  next: Map<string, Step> | undefined;
}

export class Jisuan {
  /** The location count list of the points; the points are not changed. */
  dianweiWeizhiCount(points: readonly ZorMap[]): WeizhiCountList {
    const result: WeizhiCountList = [];
    const top = new Map<string, Step>();
    for (const point of points) {
      const path = point['weizhi_list'];
      if (!Array.isArray(path) || path.length === 0) continue;
      const done = isWancheng(point) ? 1 : 0;
      const queued = isDaishangchuan(point) ? 1 : 0;
      let steps = top;
      for (let j = 0; j < path.length; j++) {
        const name = nameOf(path[j]);
        let step = steps.get(name);
        if (step === undefined) {
          step = { node: this.nodeFor(result, path, j, done, queued), next: undefined };
          steps.set(name, step);
        } else {
          countIntoWeizhiNode(step.node, done, queued);
        }
        if (j + 1 < path.length) steps = step.next ??= new Map();
      }
    }
    return result;
  }

  /** The node of a path not walked before: found by its key (names may join to a key already
   *  used by another path) and counted, or made. */
  private nodeFor(result: WeizhiCountList, path: unknown[], j: number, done: number, queued: number): WeizhiCountNode {
    let key = '';
    for (let i = 0; i <= j; i++) {
      if (key !== '') key += WEIZHI_KEY_SEPARATOR;
      key += nameOf(path[i]);
    }
    if (result.length < j + 1) result.push(new Map());
    const level = result[j];
    const found = level.get(key);
    if (found !== undefined) {
      countIntoWeizhiNode(found, done, queued);
      return found;
    }
    const parent: { name: string }[] = [];
    for (let i = 0; i < j; i++) parent.push({ name: nameOf(path[i]) });
    const entry = path[j];
    const id = entry !== null && typeof entry === 'object' ? (entry as ZorMap)['wz_id'] : undefined;
    const node = newWeizhiNode(id, nameOf(entry), parent, done, queued);
    level.set(key, node);
    return node;
  }
}
