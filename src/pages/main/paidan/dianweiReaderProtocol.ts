// The messages between the point list reader and its worker.
import type { ZorMap } from '../../../base/read';

/** Points per message back from the worker. */
export const SLICE = 1000;

export interface ReaderRequest {
  id: number;
  /** The reply's JSON: its text, or a Blob of it that the worker reads itself. */
  source: string | Blob;
}

export type ReaderAnswer =
  | { id: number; kind: 'bad'; msg: string; notMap?: boolean }
  /** A slice of points as JSON text, not yet restored (parsed quicker than a cloned list is taken in). */
  | { id: number; kind: 'points'; json: string }
  /** The slices sent so far are void: the points come again. */
  | { id: number; kind: 'restart' }
  /** The rest of the reply, restored, after the last slice. */
  | { id: number; kind: 'done'; head: ZorMap };
