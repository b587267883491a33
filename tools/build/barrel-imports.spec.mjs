/*
 * Tests import narrowing at three depths: the text scan of a module's source, the lines of the
 * narrowed module, and a real esbuild bundle with code splitting. The scan works on plain strings,
 * while the other two read a small package and its importing modules, written to a temporary
 * folder before the tests and removed after them. The bundle test compares what the entry loads
 * statically with and without the plugin.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const { barrelImports, namesFrom, narrowed, definitions } = require('./barrel-imports.cjs');
const esbuild = require(require.resolve('esbuild', { paths: [dirname(require.resolve('@angular/build/package.json'))] }));

/** A package `lib` whose index re-exports a small module, a heavy one and a local declaration. */
let dir;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'barrel-'));
  // `heavy` sits behind two `export *` steps, the first naming a folder, so finding it takes both
  // the recursion and the `index.js` lookup.
  const files = {
    'node_modules/lib/package.json': JSON.stringify({ name: 'lib', main: 'index.js', sideEffects: false }),
    'node_modules/lib/index.js':
      "export { small, other as renamed } from './small';\nexport * from './more';\nexport const local = 1;\n",
    'node_modules/lib/small.js': 'export const small = () => "SMALL";\nexport const other = 2;\n',
    'node_modules/lib/more/index.js': "export * from './heavy';\n",
    'node_modules/lib/more/heavy.js': 'export const heavy = () => "HEAVY".repeat(3);\n',
    'main.js': "import { small } from 'lib';\nconsole.log(small());\nimport('./lazy.js');\n",
    'lazy.js': "import { heavy } from 'lib';\nconsole.log(heavy());\n",
    'spaced.js': "import * as l from 'lib';\nconsole.log(l.small(), l.missing);\n",
  };
  for (const [f, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    writeFileSync(join(dir, f), text);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('what a module takes from an index', () => {
  // In the third row `x.i1.C` and `ai1.D` don't count: the alias may not follow a dot or a word
  // character.
  it.each([
    ["import { a, b as c } from 'lib';", ['a', 'b'], []],
    ["import { type T, a } from 'lib'; export { d } from \"lib\";", ['a', 'd'], []],
    ["import * as i1 from 'lib'; f(i1.A, i1.B); x.i1.C; ai1.D;", [], ['A', 'B']],
    ["import { a } from 'lib/deeper';", [], []],
  ])('%s', (source, named, viaNamespace) => {
    const names = namesFrom(source, 'lib');
    expect([...names.named]).toEqual(named);
    expect([...names.viaNamespace]).toEqual(viaNamespace);
  });
});

describe('the narrowed module', () => {
  // A function, because the `describe` body runs before `beforeAll` has set `dir`.
  const defined = () => definitions(join(dir, 'node_modules/lib/index.js'));

  it('re-exports each name from the file that defines it, renamed ones and local ones too', () => {
    const lines = narrowed("import { renamed, heavy, local, type T } from 'lib';", 'lib', defined());
    // Lines are sorted by exported name, whatever the import order.
    expect(lines).toEqual([
      `export { heavy } from ${JSON.stringify(join(dir, 'node_modules/lib/more/heavy.js'))};`,
      `export { local } from ${JSON.stringify(join(dir, 'node_modules/lib/index.js'))};`,
      `export { other as renamed } from ${JSON.stringify(join(dir, 'node_modules/lib/small.js'))};`,
    ]);
  });

  it('keeps the index for a namespace import that reads a name it cannot place', () => {
    // `l.small` can be placed but `l.missing` cannot, and one miss is enough.
    expect(narrowed(readFileSync(join(dir, 'spaced.js'), 'utf8'), 'lib', defined())).toBeUndefined();
  });
});

describe('bundling with the plugin', () => {
  /** The text of the chunks the entry loads before it runs. */
  async function firstLoad(plugins) {
    const out = await esbuild.build({
      entryPoints: [join(dir, 'main.js')],
      absWorkingDir: dir,
      bundle: true,
      splitting: true,
      format: 'esm',
      write: false,
      outdir: join(dir, 'out'),
      metafile: true,
      plugins,
    });
    const outputs = out.metafile.outputs;
    // Entry points are given relative to `absWorkingDir`, hence the bare name.
    const main = Object.keys(outputs).find((o) => outputs[o].entryPoint === 'main.js');
    const seen = new Set([main]);
    // A Set's loop also visits items added while it runs, so this follows static imports to any
    // depth; dynamic ones are passed over.
    for (const o of seen) for (const i of outputs[o].imports) if (i.kind === 'import-statement') seen.add(i.path);
    // Output files have absolute paths and the metafile relative ones, so the part after `/out/`
    // is matched.
    return out.outputFiles.filter((f) => seen.has(`out/${f.path.split('/out/')[1]}`)).map((f) => f.text).join('\n');
  }

  it('leaves a module that only a lazy chunk uses out of the first load', async () => {
    // Without it, the index the first load imports drags the lazy chunk's module in.
    expect(await firstLoad([])).toContain('HEAVY');
    const narrow = await firstLoad([barrelImports([{ specifier: 'lib', importers: /./ }])]);
    expect(narrow).toContain('SMALL');
    expect(narrow).not.toContain('HEAVY');
  });
});
