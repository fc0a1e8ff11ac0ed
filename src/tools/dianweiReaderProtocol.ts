// The messages between the point list reader and its workers.
import type { ZorMap } from '../base/read';

/** Points per message back from a worker. */
export const SLICE = 1000;
/** Points of the first slice of a split text: taken in while the next ones are read. */
export const FIRST_SLICE = 200;

/** Why a JSON text does not parse, as a failed read says it. */
export function formatException(e: unknown): string {
  return 'FormatException: ' + (e instanceof Error ? e.message : String(e));
}

/**
 * Sent once to each worker as it starts, where several share the reading: the worker that reads
 * and splits the text gets ports to the others, which parse the slices it hands them.
 */
export type ReaderSetup = { kind: 'split'; decoders: MessagePort[] } | { kind: 'decode'; from: MessagePort };

export interface ReaderRequest {
  kind: 'read';
  id: number;
  /** The reply's JSON: its text, or a Blob of it that the worker reads itself. */
  source: string | Blob;
  /**
   * The slices go to the parsing workers. Otherwise the worker parses them itself, and parses a
   * text it cannot split whole.
   */
  handOff: boolean;
}

/** From the splitting worker to a parsing one: the bytes of slice `n`. */
export interface SliceBytes {
  id: number;
  n: number;
  bytes: Uint8Array;
}

/**
 * Every answer a read of a reply is given, told apart by `kind`. All but "retry" come from the
 * workers; "restart", "unsure" and "retry" send the read round again instead of carrying points.
 */
export type ReaderAnswer =
  | { id: number; kind: 'bad'; msg: string; notMap?: boolean }
  /**
   * Slice `n` of the points, parsed and restored, with equal parts shared among them (a part is
   * then copied to the main thread once per slice); or, where its text does not parse, why.
   */
  | { id: number; kind: 'points'; n: number; points: ZorMap[]; broken?: string }
  /** The slices sent so far are void: the points come again. */
  | { id: number; kind: 'restart' }
  /**
   * The text cannot be split, and its slices went to other workers: it is to be read again, whole,
   * by one worker that parses it itself.
   */
  | { id: number; kind: 'unsure' }
  /** Said by the main thread to each waiting read when a worker broke down: the reply is read there. */
  | { id: number; kind: 'retry' }
  /** The rest of the reply, restored, once the text is split; `slices` counts them. */
  | { id: number; kind: 'done'; head: ZorMap; slices: number };
