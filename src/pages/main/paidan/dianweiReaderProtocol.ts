// The messages between the point list reader and its workers.
import type { ZorMap } from '../../../base/read';

/** Points per message back from a worker. */
export const SLICE = 1000;

export interface ReaderRequest {
  id: number;
  /** The reply's JSON: its text, or a Blob of it that the worker reads itself. */
  source: string | Blob;
  /**
   * The slices this worker decodes and sends: those whose number leaves `share` when divided by
   * `shares`. With one share the worker also parses a text it cannot split, whole.
   */
  share: number;
  shares: number;
}

export type ReaderAnswer =
  | { id: number; kind: 'bad'; msg: string; notMap?: boolean }
  /** Slice `n` of the points as JSON text, not yet restored (parsed quicker than a cloned list is taken in). */
  | { id: number; kind: 'points'; n: number; json: string }
  /** The slices sent so far are void: the points come again. */
  | { id: number; kind: 'restart' }
  /** The text cannot be split (a worker of several shares): it is to be read again, by one worker. */
  | { id: number; kind: 'unsure' }
  /** The rest of the reply, restored, after this worker's last slice; `slices` counts all of them. */
  | { id: number; kind: 'done'; head: ZorMap; slices: number };
