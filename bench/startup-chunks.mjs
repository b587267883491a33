// What the first load is made of: reads the esbuild metafile of a build made with
// `npx ng build --configuration=production --stats-json` and prints, for the initial chunks and
// for the chunks each given lazy entry adds (its static closure), the bytes per package or source
// folder. Usage: node bench/startup-chunks.mjs [dist/velquor/stats.json] [src/app/shell/login/login.page.ts ...]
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
  return input.replace(/^src\//, '').split('/').slice(0, 3).join('/');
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

for (const entry of lazyEntries) {
  const out = Object.keys(outputs).find((o) => outputs[o].entryPoint === entry);
  if (!out) {
    console.log(`\n(no chunk has entry ${entry})`);
    continue;
  }
  const added = new Set([...closure(out)].filter((c) => !initial.has(c)));
  report(`added by ${entry}`, added);
}
