// The module graph of the app: no import cycles, and no arrow from a lower layer to a higher one.
// Layers from the bottom: base (imports nothing of the app), config, platform and plugins, then
// store and tools, then pages, then the start-up in main.tsx.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module may not reach itself again through its imports.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'base-imports-nothing',
      severity: 'error',
      comment: 'The ground folder is read by every layer and imports nothing else of the app.',
      from: { path: '^src/base/' },
      to: { path: '^src/', pathNot: '^src/base/' },
    },
    {
      name: 'platform-stays-low',
      severity: 'error',
      comment: 'The device layer wraps the plugins; it reads only the ground folder and the settings.',
      from: { path: '^src/(platform|plugins|config)' },
      to: { path: '^src/(store|tools|pages|main)' },
    },
    {
      name: 'no-upward-to-pages',
      severity: 'error',
      comment: 'The store and the tools serve the screens and never import them.',
      from: { path: '^src/(base|config|platform|plugins|store|tools)' },
      to: { path: '^src/(pages|main)' },
    },
    {
      name: 'app-not-into-tests',
      severity: 'error',
      comment: 'App code does not import the stand-in server, the test kits or the benches.',
      from: { path: '^src/', pathNot: '\\.(test|testkit)\\.tsx?$' },
      to: { path: '^(standin|test|e2e|bench)/|\\.(test|testkit)\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-e2e|android|ios|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
