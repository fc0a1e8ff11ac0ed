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
  | { id: number; kind: 'head'; head: ZorMap; count: number }
  /** A slice of restored points as JSON text: parsed on the main thread quicker than a cloned list is taken in. */
  | { id: number; kind: 'points'; json: string }
  | { id: number; kind: 'done' };
