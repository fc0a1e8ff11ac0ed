// What the point tab keeps of each point record between rebuilds must follow every change of the
// records the state holds. New records (a list loaded again, restored copies) are seen by
// themselves; an in-place edit of a record must be noted here before the list is dispatched
// again: `noteQueueCountsEdited` after restamping "daishangchuan", `notePointsEdited` after
// changing any other field (every kept value is then read afresh). The distance texts ("juli")
// are the tab's own.

let epoch = 0;
let queueEpoch = 0;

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
