// The messages between the point list reader and its worker.
import type { ZorMap } from '../../../base/read';

/** Points per message back from the worker. */
export const SLICE = 1000;

export interface ReaderRequest {
  id: number;
  text: string;
  /** Also answer the JSON text of the restored reply (to be cached). */
  wantText: boolean;
}

export type ReaderAnswer =
  | { id: number; kind: 'bad'; msg: string; notMap?: boolean }
  | { id: number; kind: 'head'; head: ZorMap; count: number; text?: string }
  | { id: number; kind: 'points'; points: ZorMap[] }
  | { id: number; kind: 'done' };
