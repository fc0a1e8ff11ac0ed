// What several bench files share: a build of the current code into a folder of its own, the
// built app in Chromium on a profile on disk, and the figures of the upload benches.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openHarness, ROOT } from '../e2e/support';
import { startStandin, type Standin, type StandinOptions } from '../standin/server';

/** Builds the app (or, with mode "e2e", the app with its test page) into a new temporary folder. */
export function buildInto(mode?: 'e2e'): string {
  const dist = mkdtempSync(join(tmpdir(), mode ? 'vantiro-bench-e2e-' : 'vantiro-bench-'));
  const args = ['build', ...(mode ? ['--mode', mode] : []), '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'];
  execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  return dist;
}

/** The built test page in Chromium with a persistent profile, against a stand-in of its own. */
export interface AppOnDisk {
  context: BrowserContext;
  page: Page;
  standin: Standin;
  dist: string;
  profile: string;
}

// Folders of apps not closed (a bench that failed) go when the process ends.
const left = new Set<string>();
process.on('exit', () => {
  for (const d of left) rmSync(d, { recursive: true, force: true });
});

/**
 * Builds the app with its test page and opens it in Chromium on a new profile on disk, as on a
 * phone: the databases and stored files are read from files. `ready` runs before the page opens.
 */
export async function openAppOnDisk(
  o: {
    standin?: Omit<StandinOptions, 'port' | 'ossPort' | 'quiet' | 'distDir'>;
    chromiumArgs?: string[];
    ready?: (context: BrowserContext, standin: Standin) => Promise<void>;
  } = {},
): Promise<AppOnDisk> {
  const dist = buildInto('e2e');
  const profile = mkdtempSync(join(tmpdir(), 'vantiro-bench-profile-'));
  left.add(dist);
  left.add(profile);
  const standin = await startStandin({ ...o.standin, port: 0, ossPort: 0, quiet: true, distDir: dist });
  let context: BrowserContext | undefined;
  try {
    context = (await launchBrowser(profile, o.chromiumArgs)).context;
    await o.ready?.(context, standin);
    const page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, standin);
    return { context, page, standin, dist, profile };
  } catch (e) {
    await closeAppOnDisk({ context, standin, dist, profile });
    throw e;
  }
}

export async function closeAppOnDisk(
  c: Pick<AppOnDisk, 'standin' | 'dist' | 'profile'> & { context?: BrowserContext },
): Promise<void> {
  await Promise.allSettled([c.context?.close(), c.standin.close()]);
  for (const d of [c.dist, c.profile]) {
    rmSync(d, { recursive: true, force: true });
    left.delete(d);
  }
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
    `    floor: raw POSTs, each file read from storage     ${stored.toFixed(1)} ms (${perPhoto(stored)} ms per photo)`,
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
