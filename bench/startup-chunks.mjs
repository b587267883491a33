// What the first load is made of: reads the esbuild metafile of a build made with
// `npx ng build --configuration=production --stats-json` and prints, for the initial chunks and
// for the chunks each given lazy entry adds (its static closure), the bytes per package or source
// folder, and for the biggest inputs of the first load the chain of static imports from main.ts
// that brings each one in. Usage:
//   node bench/startup-chunks.mjs [dist/velquor/stats.json] [src/app/shell/login/login.page.ts ...]
// The release build merges its output chunks after bundling (tools/build), and the metafile
// describes the chunks before that step: build with NG_BUILD_OPTIMIZE_CHUNKS=0 for chunks that
// match the metafile. Which inputs land in the first load is the same either way. A module that
// main reaches through any static import (even a barrel's re-export it does not use) goes to the
// first load as soon as some lazy screen uses it: follow the import chain, not the usage.
import { readFileSync } from 'node:fs';

const [statsPath = 'dist/velquor/stats.json', ...lazyEntries] = process.argv.slice(2);
const meta = JSON.parse(readFileSync(statsPath, 'utf8'));
const outputs = meta.outputs;

/** The chunks an output loads before it runs (static imports only), itself included. */
function closure(start, seen = new Set()) {
  const todo = [start];
  while (todo.length) {
    const o = todo.pop();
    if (seen.has(o)) continue;
    seen.add(o);
    for (const i of outputs[o]?.imports ?? []) if (i.kind === 'import-statement') todo.push(i.path);
  }
  return seen;
}

function group(input) {
  const m = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(\/[^/]+)?/);
  if (m) return m[1] + (m[1].startsWith('@ionic') || m[1].startsWith('@angular') ? (m[2] ?? '') : '');
  return input
    .replace(/^src\//, '')
    .split('/')
    .slice(0, 3)
    .join('/');
}

function report(title, chunks) {
  const by = new Map();
  let total = 0;
  for (const c of chunks) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[c]?.inputs ?? {})) {
      const g = group(input);
      by.set(g, (by.get(g) ?? 0) + bytesInOutput);
      total += bytesInOutput;
    }
  }
  console.log(`\n== ${title}: ${chunks.size} chunks, ${(total / 1024).toFixed(1)} kB raw`);
  for (const [g, b] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 60))
    console.log(`${(b / 1024).toFixed(1).padStart(8)} kB  ${g}`);
}

const main = Object.keys(outputs).find((o) => outputs[o].entryPoint?.endsWith('src/main.ts'));
const initial = closure(main);
report('initial', initial);

/** The shortest chain of static imports from main.ts to each input it reaches. */
function importChains() {
  const start = Object.keys(meta.inputs).find((i) => i.endsWith('src/main.ts'));
  const from = new Map([[start, null]]);
  const todo = [start];
  while (todo.length) {
    const input = todo.shift();
    for (const i of meta.inputs[input]?.imports ?? []) {
      if (i.kind !== 'import-statement' || i.external || from.has(i.path)) continue;
      from.set(i.path, input);
      todo.push(i.path);
    }
  }
  return (input) => {
    const chain = [];
    for (let x = input; x; x = from.get(x)) chain.unshift(x.replace(/^.*node_modules\//, ''));
    return chain;
  };
}

const chainTo = importChains();
const inputs = new Map();
for (const c of initial)
  for (const [input, { bytesInOutput }] of Object.entries(outputs[c]?.inputs ?? {}))
    inputs.set(input, (inputs.get(input) ?? 0) + bytesInOutput);
console.log('\n== why the biggest inputs of the first load are there (static imports from main.ts)');
for (const [input, bytes] of [...inputs].sort((a, b) => b[1] - a[1]).slice(0, 15))
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)} kB  ${chainTo(input).join(' -> ')}`);

for (const entry of lazyEntries) {
  const out = Object.keys(outputs).find((o) => outputs[o].entryPoint === entry);
  if (!out) {
    console.log(`\n(no chunk has entry ${entry})`);
    continue;
  }
  const added = new Set([...closure(out)].filter((c) => !initial.has(c)));
  report(`added by ${entry}`, added);
}
