// Marks the chunks whose code a start runs nearly all of, so the browser compiles them whole while
// it reads them, off the page's thread.
//
// A browser compiles a script's functions lazily, on the page's thread, at their first call; for
// the main page's first frame those compiles are a good part of the start's own time. A chunk that begins with the comment `//# allFunctionsCalledOnLoad`
// is compiled in full by the background compiler that reads it (Chromium's explicit compile
// hints); a browser that does not know the comment ignores it. These chunks arrive while the start
// still waits for the server, so their full compile costs the start nothing. The entry chunk is
// not marked: its compile holds back the start itself, and most of it is not run at the start.
// The mark is added once the chunks are named, so it leaves their names as they were; the code
// under a name is the same with or without it.
import type { Plugin, Rollup } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The modules whose chunks a signed-in worker's start calls almost wholly: the main page, the
 *  tools bundle and the SQLite engine. */
export const COMPILED_WHOLE = [
  /\/src\/pages\/main\/mainPage\.tsx$/,
  /\/src\/tools\/tools\.ts$/,
  /\/src\/platform\/sqlite\.ts$/,
];

/** Whether a chunk is one of `COMPILED_WHOLE`'s: it holds one of those modules and is not the
 *  page's entry. */
export function compiledWhole(chunk: Pick<Rollup.OutputChunk, 'isEntry' | 'moduleIds'>): boolean {
  if (chunk.isEntry) return false;
  return chunk.moduleIds.some((id) => COMPILED_WHOLE.some((m) => m.test(id.replace(/\\/g, '/'))));
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last, once the build has written its own first lines (the list of a chunk's preloads).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !compiledWhole(chunk)) continue;
          chunk.code = COMPILE_HINT + '\n' + chunk.code;
          // One line more in front: every mapped line moves down by one, in the map written
          // beside the chunk when there is one.
          const map = bundle[chunk.fileName + '.map'];
          if (map?.type === 'asset') {
            const m = JSON.parse(String(map.source)) as { mappings: string };
            m.mappings = ';' + m.mappings;
            map.source = JSON.stringify(m);
          } else if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}
