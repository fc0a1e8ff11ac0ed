// What a bench file offers the runner: `export default defineBenches({...}, ...)`.
// Each bench is set up once, run a few times to warm up, then timed run by run.

export interface Bench<C = unknown> {
  /** Name printed with the figures. */
  name: string;
  /** Builds what the runs work on; its result is passed to every run. */
  setup?: () => C | Promise<C>;
  /** One timed run. */
  run: (ctx: C, i: number) => unknown | Promise<unknown>;
  /** Timed runs (default 50) and warm-up runs (default 5). */
  runs?: number;
  warmup?: number;
  /** The aim for the median of one run, in milliseconds; printed beside the figures. */
  aimMs?: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function defineBenches(...benches: Bench<any>[]): Bench<any>[] {
  return benches;
}
