// Runs every bench/*.bench.ts file (or those named on the command line) and prints, per bench,
// the median and 95th percentile of one run in milliseconds.
// A bench file default-exports a list of benches (see harness.ts).
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { Bench } from './harness';

const dir = import.meta.dirname;

/**
 * Nearest rank, without interpolation; `sorted` must be ascending. For 50 values, q = 0.95 gives
 * ceil(47.5) - 1 = index 47, and q = 0.5 gives index 24, the lower of the two middle values.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

const ms = (v: number) => (v < 1 ? v.toFixed(4) : v.toFixed(2)).padStart(9);

async function runBench(b: Bench): Promise<void> {
  const ctx = b.setup ? await b.setup() : undefined;
  const runs = b.runs ?? 50;
  const warmup = b.warmup ?? 5;
  for (let i = 0; i < warmup; i++) await b.run(ctx, i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    // The index continues after the warm-ups, so a bench can tell warm-up from timed runs by `i`
    // alone.
    await b.run(ctx, warmup + i);
    times.push(performance.now() - t0);
  }
  // Without the comparator, sort compares as text and would put 10 before 9.
  times.sort((x, y) => x - y);
  const median = quantile(times, 0.5);
  const p95 = quantile(times, 0.95);
  const aim = b.aimMs === undefined ? '' : `  aim < ${b.aimMs} ms: ${median < b.aimMs ? 'met' : 'MISSED'}`;
  console.log(`  ${b.name.padEnd(64)} median ${ms(median)} ms  p95 ${ms(p95)} ms  (${runs} runs)${aim}`);
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Names match as substrings: `db` picks both db.bench.ts and db.chromium.bench.ts.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) {
    console.log('no bench files found in ' + dir);
    return;
  }
  let failed = false;
  for (const f of files) {
    console.log(basename(f, '.bench.ts'));
    try {
      const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: Bench[] };
      for (const b of mod.default ?? []) await runBench(b);
    } catch (e) {
      // A throw skips the remaining benches of this file, but the next files still run. The exit
      // code becomes 1 at the end; a missed aim alone leaves it unchanged.
      failed = true;
      console.log('  failed: ' + (e instanceof Error ? (e.stack ?? e.message) : String(e)));
    }
  }
  if (failed) process.exitCode = 1;
}

await main();
