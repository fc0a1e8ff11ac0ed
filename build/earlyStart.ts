// Writes what a start asks for ahead into the built page's head:
// - module preloads of the code every start needs for its first request (the browser's
//   preference, network and position services, which the app's code would otherwise ask for only
//   once it has run);
// - the early start of a signed-in worker's database engine (src/platform/earlyStart.ts), an
//   inline script run before the app's own script is fetched. (Asking there for the main page's
//   code too was measured slower: those chunks then compete with the app's own script.)
// The addresses are the ones the build gave those chunks. A build without the engine's worker
// (the dev server) writes nothing.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { startSignedInEarly } from '../src/platform/earlyStart';

const WORKER_FILE = /(^|\/)sqliteWorker-[\w-]+\.js$/;

/** The modules whose chunks every start loads before its first request. */
const FIRST_REQUEST = [
  /\/node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/node_modules\/@capacitor\/network\/dist\/esm\/web\.js$/,
  /\/node_modules\/@capacitor\/geolocation\/dist\/esm\/web\.js$/,
];

type Chunk = Rollup.OutputChunk;

/** The chunks of `modules` with all they import, less what the page's entry loads itself. */
function chunksOf(bundle: Rollup.OutputBundle, modules: RegExp[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const walk = (c: Chunk | undefined, into: Set<string>) => {
    if (!c || into.has(c.fileName)) return;
    into.add(c.fileName);
    for (const i of c.imports) walk(byName.get(i), into);
  };
  for (const c of chunks) if (c.isEntry) walk(c, loaded);
  const wanted = new Set<string>();
  for (const c of chunks) {
    if (c.facadeModuleId && modules.some((m) => m.test(c.facadeModuleId!))) walk(c, wanted);
  }
  return [...wanted].filter((f) => !loaded.has(f)).map((f) => './' + f);
}

export function earlyStart(): Plugin {
  return {
    name: 'early-start',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const worker = Object.keys(bundle ?? {}).find((f) => WORKER_FILE.test(f));
        if (!bundle || !worker || !html.includes('<div id="root">')) return html;
        const tags: HtmlTagDescriptor[] = chunksOf(bundle, FIRST_REQUEST).map((href) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href },
          injectTo: 'head',
        }));
        // Right after the character set: a script after a style sheet would wait for the sheet.
        const script = `<script>(${startSignedInEarly.toString()})(${JSON.stringify('./' + worker)});</script>`;
        const out = html.replace(/<meta charset="[^"]*"\s*\/?>/i, (meta) => meta + '\n    ' + script);
        if (out === html) throw new Error('early start: the page has no <meta charset> to follow');
        return { html: out, tags };
      },
    },
  };
}
