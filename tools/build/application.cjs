// The application builder with its output-chunk optimiser switched on. esbuild splits the code
// shared by the lazy screens into many small chunks, so the first screen waits for several waves
// of small requests; the optimiser merges them after bundling (the initial code becomes one
// file). It runs only where scripts are optimised (release and browser-test builds). The builder
// reads its switch once, when it is loaded, so this wrapper sets it before loading it: every
// `ng build` gets the same chunks without a flag to remember on each command line.
// The schema beside this file is a link to the builder's own, so options and defaults are its.
process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= '1';
const { join, dirname } = require('node:path');
const root = dirname(require.resolve('@angular/build/package.json'));
module.exports = require(join(root, 'src', 'builders', 'application', 'index.js')).default;
