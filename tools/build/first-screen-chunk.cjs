// One lazy chunk for the road to the first screen. After bundling, the builder's chunk optimiser
// merges the initial code into one file but leaves the lazy code as esbuild split it: one small
// chunk per set of screens that share a module, so the login screen waited for about thirty
// requests of a few hundred bytes each. This hooks the optimiser: the chunks that the given lazy
// modules load statically (and that the first load does not already hold) become one chunk.
// Only chunks that nothing in the first load imports statically are grouped, so the first load
// never waits for the group, and each grouped chunk's own imports are in the group or in the
// first load: the order in which modules run is the one esbuild gave them.
const { join } = require('node:path');

/** Output chunks loaded statically from `start` (itself included), from an esbuild metafile. */
function staticClosure(outputs, start) {
  const seen = new Set();
  const todo = [...start];
  while (todo.length) {
    const o = todo.pop();
    if (seen.has(o) || !outputs[o]) continue;
    seen.add(o);
    for (const i of outputs[o].imports) if (i.kind === 'import-statement') todo.push(i.path);
  }
  return seen;
}

/** The chunks of `entries` (source paths) that are not in the closure of `main.ts`. */
function firstScreenChunks(metafile, entries) {
  const outputs = metafile.outputs;
  const names = Object.keys(outputs).filter((o) => o.endsWith('.js'));
  const main = names.filter((o) => outputs[o].entryPoint?.endsWith('src/main.ts'));
  const lazy = names.filter((o) => entries.some((e) => outputs[o].entryPoint === e));
  const initial = staticClosure(outputs, main);
  return new Set([...staticClosure(outputs, lazy)].filter((o) => !initial.has(o)));
}

/** Hooks the chunk optimiser of the builder at `root` so that `entries` share one chunk. */
function groupFirstScreen(root, entries) {
  // The bundler is an ES module, whose namespace cannot be changed: the optimiser, loaded after
  // this, gets a copy of it from the module cache instead.
  const bundlerPath = require.resolve('rolldown', { paths: [root] });
  const namespace = require(bundlerPath);
  const bundle = namespace.rolldown;
  let group = new Set();
  const rolldown = async (input) => {
    const built = await bundle(input);
    const generate = built.generate.bind(built);
    built.generate = (output) =>
      generate(
        group.size < 2
          ? output
          : {
              ...output,
              codeSplitting: {
                // The group's own imports are all in it or in the first load (see above).
                includeDependenciesRecursively: false,
                groups: [{ name: 'first-screen', test: (id) => group.has(id.replace(/^\.\//, '')) }],
              },
            },
      );
    return built;
  };
  require.cache[bundlerPath].exports = { ...namespace, rolldown };
  const optimizer = require(join(root, 'src', 'builders', 'application', 'chunk-optimizer.js'));
  const optimize = optimizer.optimizeChunks;
  optimizer.optimizeChunks = (original, sourcemap) => {
    group = original.metafile ? firstScreenChunks(original.metafile, entries) : new Set();
    return optimize(original, sourcemap);
  };
}

module.exports = { groupFirstScreen, firstScreenChunks };
