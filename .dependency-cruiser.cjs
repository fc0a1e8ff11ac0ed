// The module graph of the app: no import cycles, and no arrow from a lower layer to a higher one.
// Layers from the bottom: base (imports nothing of the app), config, platform and plugins, then
// the store, then tools (the data layer: the database, the network, the cache, the uploader and
// the readers of large server replies), then pages (the screens), then the start-up in main.tsx.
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
      name: 'store-below-tools',
      severity: 'error',
      comment:
        'The tools read the store (its actions and its type); the store reaches the tools only for the ' +
        'preference cache it loads and keeps the settings in. Its tests may use the test kits.',
      from: { path: '^src/store/', pathNot: '\\.(test|testkit)\\.tsx?$' },
      to: { path: '^src/tools/', pathNot: '^src/tools/cache\\.ts$' },
    },
    {
      name: 'pages-not-into-start-up',
      severity: 'error',
      comment: 'The start-up in main.tsx mounts the screens; no screen imports it.',
      from: { path: '^src/pages/' },
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'no-upward-to-pages',
      severity: 'error',
      comment:
        'The data layer (ground folder, settings, device layer, store, tools) serves the screens and never imports them.',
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
