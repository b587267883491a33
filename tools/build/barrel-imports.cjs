// An esbuild plugin that narrows imports of index modules ("barrels": modules that only
// re-export). esbuild places a module in the first load as soon as the first load reaches its
// file by any static import, used or not, and some lazy screen uses it. The root component's
// router outlet imports the screen framework's shared index (`@ionic/angular/common`), which
// re-exports the form bindings (and through them `@angular/forms`), the tabs, the back button...;
// the framework and the app import `rxjs` whole. So every piece of them that any screen used
// landed in the first load. Here each such import gets a module of its own that re-exports only
// the names it imports, straight from the files that define them: the code is the same, only the
// import graph is narrower.
//
// A named import of a name the index does not define at run time is left out (type-only names);
// were it a real one, esbuild would stop the build on the missing export. A namespace import
// (`import * as i1`, `i1.NavController`), whose misses would go unnoticed, keeps the whole index
// unless every name it reads is placed.
const { createHash } = require('node:crypto');
const { readFileSync, statSync } = require('node:fs');
const { dirname, join } = require('node:path');

const NAMESPACE = 'barrel-part';
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * What a module takes from `specifier`: the names of its named imports and re-exports (before
 * `as`, type-only ones skipped), and apart those it reads from a namespace import of it.
 */
function namesFrom(source, specifier) {
  const from = `\\s*from\\s*['"]${escape(specifier)}['"]`;
  const named = new Set();
  for (const m of source.matchAll(new RegExp(`(?:import|export)\\s*\\{([^}]*)\\}${from}`, 'g')))
    for (const part of m[1].split(',')) {
      const item = part.trim();
      if (!item || /^type\s/.test(item)) continue;
      named.add(item.split(/\s+as\s+/)[0]);
    }
  const viaNamespace = new Set();
  let namespace = false;
  for (const m of source.matchAll(new RegExp(`import\\s*\\*\\s*as\\s*([\\w$]+)${from}`, 'g'))) {
    namespace = true;
    for (const use of source.matchAll(new RegExp(`(?<![\\w$.])${escape(m[1])}\\.([\\w$]+)`, 'g')))
      viaNamespace.add(use[1]);
  }
  return { named, viaNamespace, namespace };
}

const isFile = (path) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/**
 * Where each name an index exports at run time is defined: `{ file, name }` (the name in that
 * file), following `export { a as b } from`, `export * from` and local declarations.
 */
function definitions(indexFile, into = new Map()) {
  const source = readFileSync(indexFile, 'utf8');
  const dir = dirname(indexFile);
  const file = (rel) => [join(dir, rel) + '.js', join(dir, rel, 'index.js'), join(dir, rel)].find(isFile);
  for (const m of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    const target = file(m[2]);
    if (!target) continue;
    for (const part of m[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name && !into.has(alias ?? name)) into.set(alias ?? name, { file: target, name });
    }
  }
  for (const m of source.matchAll(/export\s*\*\s*from\s*['"]([^'"]+)['"]/g)) {
    const target = file(m[1]);
    if (target) definitions(target, into);
  }
  for (const m of source.matchAll(/export\s+(?:class|const|let|var|function\*?|async\s+function)\s+([\w$]+)/g))
    if (!into.has(m[1])) into.set(m[1], { file: indexFile, name: m[1] });
  return into;
}

/** The lines of the narrowed module, or undefined to keep the index. */
function narrowed(source, specifier, defined) {
  const { named, viaNamespace, namespace } = namesFrom(source, specifier);
  if (namespace && [...viaNamespace].some((n) => !defined.has(n))) return undefined;
  const names = [...new Set([...named, ...viaNamespace])].filter((n) => defined.has(n)).sort();
  if (names.length === 0) return undefined;
  return names.map((n) => {
    const d = defined.get(n);
    return `export { ${d.name === n ? n : `${d.name} as ${n}`} } from ${JSON.stringify(d.file)};`;
  });
}

/** `barrels`: `{ specifier, importers }`, the index and a test of the importing files' paths. */
function barrelImports(barrels) {
  return {
    name: 'barrel-imports',
    setup(build) {
      const byIndex = new Map();
      for (const { specifier, importers } of barrels)
        build.onResolve({ filter: new RegExp(`^${escape(specifier)}$`) }, async (args) => {
          if (args.pluginData === NAMESPACE || args.namespace !== 'file') return undefined;
          if (!importers.test(args.importer) || !isFile(args.importer)) return undefined;
          const index = await build.resolve(specifier, {
            kind: args.kind,
            resolveDir: args.resolveDir,
            importer: args.importer,
            pluginData: NAMESPACE,
          });
          if (index.errors.length || !index.path.endsWith('.js')) return undefined;
          if (!byIndex.has(index.path)) byIndex.set(index.path, definitions(index.path));
          const lines = narrowed(readFileSync(args.importer, 'utf8'), specifier, byIndex.get(index.path));
          if (!lines) return undefined;
          const contents = lines.join('\n');
          const id = createHash('sha1').update(contents).digest('hex').slice(0, 12);
          return { path: `${specifier}#${id}`, namespace: NAMESPACE, pluginData: { contents, dir: dirname(index.path) } };
        });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
        contents: args.pluginData.contents,
        resolveDir: args.pluginData.dir,
        loader: 'js',
      }));
    },
  };
}

module.exports = { barrelImports, namesFrom, definitions, narrowed };
