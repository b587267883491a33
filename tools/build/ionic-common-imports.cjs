// An esbuild plugin for the screen framework's Angular layer. Its per-component modules import
// what they share from one index module (`@ionic/angular/common`) that re-exports everything,
// the form bindings too (and through them `@angular/forms`). esbuild places a module in the
// first load as soon as the first load reaches its file by any static import, used or not, and
// some lazy screen uses it: the router outlet of the root component reaches that index, so every
// shared piece that any screen uses (forms, tabs, back button, ...) landed in the first load.
// This plugin gives each such import a module of its own that re-exports only the names it
// imports, straight from the files that define them; the code is the same, only the import
// graph is narrower. A name it cannot place keeps the index.
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const INDEX = '@ionic/angular/common';
const NAMESPACE = 'ionic-common-part';
/** `import { A, B as C } from '@ionic/angular/common'` and `export { A } from ...`, with its names. */
const FROM_INDEX = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]@ionic\/angular\/common['"]/g;

/** `import * as i1 from '@ionic/angular/common'`, as compiled components import their injected classes. */
const NAMESPACE_OF_INDEX = /import\s*\*\s*as\s*([\w$]+)\s*from\s*['"]@ionic\/angular\/common['"]/g;

/**
 * The names a module imports or re-exports from the index (the exported names, before `as`),
 * and those it reads from a namespace import of it (`i1.NavController`).
 */
function namesFromIndex(source) {
  const names = new Set();
  for (const m of source.matchAll(FROM_INDEX))
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '');
      if (name) names.add(name);
    }
  for (const m of source.matchAll(NAMESPACE_OF_INDEX)) {
    const alias = m[1].replace(/\$/g, '\\$');
    for (const use of source.matchAll(new RegExp(`(?<![\\w$.])${alias}\\.([\\w$]+)`, 'g'))) names.add(use[1]);
  }
  return names;
}

/** Which file defines each name an index (or a file it re-exports with `*`) exports. */
function definitions(indexFile, into = new Map()) {
  const source = readFileSync(indexFile, 'utf8');
  const dir = dirname(indexFile);
  const file = (rel) => {
    const base = join(dir, rel);
    for (const candidate of [base + '.js', join(base, 'index.js'), base]) {
      try {
        readFileSync(candidate);
        return candidate;
      } catch {
        /* the next form */
      }
    }
    return undefined;
  };
  for (const m of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    const target = file(m[2]);
    if (!target) continue;
    for (const part of m[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name && !alias) into.set(name, target);
    }
  }
  for (const m of source.matchAll(/export\s*\*\s*from\s*['"]([^'"]+)['"]/g)) {
    const target = file(m[1]);
    if (target) definitions(target, into);
  }
  for (const m of source.matchAll(/export\s+(?:class|const|let|var|function\*?|async\s+function)\s+([\w$]+)/g))
    into.set(m[1], indexFile);
  return into;
}

function ionicCommonImports() {
  return {
    name: 'ionic-common-imports',
    setup(build) {
      let defined;
      build.onResolve({ filter: /^@ionic\/angular\/common$/ }, async (args) => {
        if (args.namespace !== 'file' || !/[\\/]@ionic[\\/]angular[\\/]dist[\\/]/.test(args.importer)) return undefined;
        if (!defined) {
          const index = await build.resolve(INDEX, { kind: 'import-statement', resolveDir: args.resolveDir });
          if (index.errors.length) return undefined;
          defined = definitions(index.path);
        }
        const names = [...namesFromIndex(readFileSync(args.importer, 'utf8'))].sort();
        if (names.length === 0 || names.some((n) => !defined.has(n))) return undefined;
        const lines = names.map((n) => `export { ${n} } from ${JSON.stringify(defined.get(n))};`);
        return { path: names.join(','), namespace: NAMESPACE, pluginData: lines.join('\n') };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
        contents: args.pluginData,
        loader: 'js',
        resolveDir: dirname(args.path),
      }));
    },
  };
}

module.exports = { ionicCommonImports, namesFromIndex, definitions };
