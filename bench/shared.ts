// What several bench files share: a build of the current code into a folder of its own, and
// the figures of the upload benches.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../e2e/support';

/** Builds the app (or, with mode "e2e", the app with its test page) into a new temporary folder. */
export function buildInto(mode?: 'e2e'): string {
  const dist = mkdtempSync(join(tmpdir(), mode ? 'vantiro-bench-e2e-' : 'vantiro-bench-'));
  const args = ['build', ...(mode ? ['--mode', mode] : []), '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'];
  execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  return dist;
}

export const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export const UPLOAD_AIM_MS_PER_PHOTO = 15;

/**
 * Prints the medians of the upload pipeline and of the raw object-store POSTs (files read from
 * storage first, and bytes in memory), the ratio and the overhead per photo against the aim.
 */
export function printUploadFigures(o: {
  where: string;
  runs: number;
  photos: number;
  pipeline: number[];
  stored: number[];
  memory: number[];
}): void {
  const perPhoto = (ms: number) => (ms / o.photos).toFixed(2);
  const p = median(o.pipeline);
  const stored = median(o.stored);
  const memory = median(o.memory);
  const overhead = (p - stored) / o.photos;
  console.log(`  medians of ${o.runs} runs${o.where}, ${o.photos} photos of 4 MB each:`);
  console.log(`    UploadFile.start                                  ${p.toFixed(1)} ms (${perPhoto(p)} ms per photo)`);
  console.log(
    `    raw POSTs, each file read from storage first      ${stored.toFixed(1)} ms (${perPhoto(stored)} ms per photo)`,
  );
  console.log(
    `    raw POSTs of the bytes already in memory          ${memory.toFixed(1)} ms (${perPhoto(memory)} ms per photo)`,
  );
  console.log(
    `    ratio ${(p / stored).toFixed(3)}, overhead ${overhead.toFixed(2)} ms per photo ` +
      `(aim < ${UPLOAD_AIM_MS_PER_PHOTO} ms: ${overhead < UPLOAD_AIM_MS_PER_PHOTO ? 'met' : 'MISSED'}); ` +
      `against bytes in memory: ratio ${(p / memory).toFixed(3)}, overhead ${((p - memory) / o.photos).toFixed(2)} ms per photo`,
  );
}
