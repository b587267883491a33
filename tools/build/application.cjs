// The application builder with its output-chunk optimiser switched on. esbuild splits the code
// shared by the lazy screens into many small chunks, so the first screen waits for several waves
// of small requests; the optimiser merges them after bundling (the initial code becomes one
// file). It runs only where scripts are optimised (release and browser-test builds). The builder
// reads its switch once, when it is loaded, so this wrapper sets it before loading it: every
// `ng build` gets the same chunks without a flag to remember on each command line.
// It also narrows the imports of a few index modules (barrel-imports.cjs) and gives the
// road to the login screen one lazy chunk (first-screen-chunk.cjs).
// The schema beside this file is a link to the builder's own, so options and defaults are its.
process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= '1';
const { join, dirname } = require('node:path');
const { barrelImports } = require('./barrel-imports.cjs');
const { groupFirstScreen } = require('./first-screen-chunk.cjs');
const root = dirname(require.resolve('@angular/build/package.json'));
// What the login screen loads at start-up: its page, the shell's routes (with the guard that
// sends there) and the store the guard reads.
groupFirstScreen(root, [
  'src/app/shell/login/login.page.ts',
  'src/app/shell/shell.routes.ts',
  'src/app/core/store/key-value-store.ts',
]);
const { createBuilder } = require(require.resolve('@angular-devkit/architect', { paths: [root] }));
const { buildApplication } = require(join(root, 'src', 'builders', 'application', 'index.js'));
module.exports = createBuilder((options, context) =>
  buildApplication(options, context, {
    codePlugins: [
      barrelImports([
        // The framework's Angular layer imports its shared pieces and its core through these two.
        { specifier: '@ionic/angular/common', importers: /[\\/]@ionic[\\/]angular[\\/]dist[\\/]/ },
        { specifier: '@ionic/core/components', importers: /[\\/]@ionic[\\/]angular[\\/]dist[\\/]/ },
        { specifier: 'rxjs', importers: /./ },
        { specifier: 'rxjs/operators', importers: /./ },
      ]),
    ],
  }),
);
