// The point list reader inside the built app, driven by the browser tests: a reply read through
// the workers and read in place, with the slices told to the caller as they were taken in.
import { readDianweiReply, type ReadResult } from '../src/tools/dianweiReader';
import type { ZorMap } from '../src/base/read';

export interface ReadOutcome {
  result: ReadResult;
  /** Per slice told: where its new points began and the list's length then. */
  slices: Array<[number, number]>;
  /** Whether the list the slices were told of is the reply's own list. */
  sameList: boolean;
  /** The number of distinct location path objects among the points. */
  paths: number;
}

async function readOnce(text: string, asBlob: boolean, offThread: boolean): Promise<ReadOutcome> {
  const slices: Array<[number, number]> = [];
  let told: readonly ZorMap[] | undefined;
  const result = await readDianweiReply(asBlob ? new Blob([text], { type: 'application/json' }) : text, {
    offThread,
    onPoints: (points, from) => {
      told = points;
      slices.push([from, points.length]);
    },
  });
  const list = result.ok ? (result.reply.dianwei_list as ZorMap[]) : [];
  const paths = new Set(list.map((p) => p.weizhi_list)).size;
  return { result, slices, sameList: told === undefined || told === list, paths };
}

/** The reply of `text` read through the workers and in place. */
export async function readBoth(text: string, asBlob: boolean): Promise<{ workers: ReadOutcome; inPlace: ReadOutcome }> {
  return { workers: await readOnce(text, asBlob, true), inPlace: await readOnce(text, asBlob, false) };
}
