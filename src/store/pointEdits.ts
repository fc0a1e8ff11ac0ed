// What the point tab keeps of each point record between rebuilds must follow every change of the
// records the state holds. New records (a list loaded again, restored copies) are seen by
// themselves; an in-place edit of a record goes through the edit helpers here, which note it:
// `stampQueueCount` for the queue count "daishangchuan" (it lives on the record), `editPointRecord`
// for any other field (every kept value is then read afresh). The distance texts ("juli") are the
// tab's own. A direct write of a kept field fails the lint (eslint.config.js); one the lint cannot
// see (through an alias) is found by the tab's spot check of the records it keeps, in every build,
// which logs it and reads every record afresh (pointColumns.ts).
//
// A new list can be read ahead before it is dispatched, a slice at a time (`readPointsAhead`), so
// that the tab's first rebuild over it finds its records read and does not read 100,000 of them
// in one task.

import type { ZorMap } from '../base/read';

let epoch = 0;
let queueEpoch = 0;

/** Stamps the queue count ("daishangchuan": the number of the point's queued photos) on a point
 *  record the state may hold, and notes it. */
export function stampQueueCount(point: ZorMap, count: number): void {
  point['daishangchuan'] = count;
  queueEpoch++;
}

/** Changes fields of a point record the state may hold through `edit`, and notes it. */
export function editPointRecord(point: ZorMap, edit: (p: ZorMap) => void): void {
  try {
    edit(point);
  } finally {
    epoch++;
  }
}

/** Notes that fields of point records the state holds were changed in place. */
export function notePointsEdited(): void {
  epoch++;
}

/** Notes that the queue counts ("daishangchuan") of point records the state holds were restamped
 *  in place. */
export function noteQueueCountsEdited(): void {
  queueEpoch++;
}

/** Grows with every noted edit. */
export function pointEditEpoch(): number {
  return epoch;
}

/** Grows with every noted restamp of the queue counts. */
export function queueCountEpoch(): number {
  return queueEpoch;
}

let queueWrites = 0;

/** Notes that photos were queued or deleted (before or after the write: either holds). */
export function noteQueueWritten(): void {
  queueWrites++;
}

/** Grows with every noted write of the photo queue. */
export function queueWriteEpoch(): number {
  return queueWrites;
}

type ReadAhead = (list: readonly unknown[], from: number, to: number) => void;

let readAhead: ReadAhead | undefined;

/** Sets what reads the records of a list ahead of its dispatch (the point tab's kept columns). */
export function setPointReadAhead(r: ReadAhead | undefined): void {
  readAhead = r;
}

/** Reads the records `from` to `to` of `list`, a list about to be dispatched, ahead of the
 *  rebuild over it. Its records must not be edited in place afterwards without a note, as always. */
export function readPointsAhead(list: readonly unknown[], from: number, to: number): void {
  readAhead?.(list, from, to);
}
