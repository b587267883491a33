#!/usr/bin/env node
// The benchmarks: each prints its figures and its ratio to the baseline measured in the same run.
import { fmt, runInBrowser } from '../bench/harness/browser.mjs';

const only = process.argv[2];
const benches = {
  async store() {
    console.log('\n## Table store: one save / delete vs raw IndexedDB put (median, headless Chromium)');
    const { recordBytes, rows } = await runInBrowser('bench/store.bench.ts');
    console.log(`record size about ${(recordBytes / 1024).toFixed(1)} KB`);
    console.log('records | save | delete | raw put one | raw put whole | save/put one | save/put whole | delete/put whole');
    for (const r of rows) {
      console.log(
        [r.size, fmt(r.save), fmt(r.delete), fmt(r.putOne), fmt(r.putWhole), (r.save / r.putOne).toFixed(1) + 'x', (r.save / r.putWhole).toFixed(2) + 'x', (r.delete / r.putWhole).toFixed(2) + 'x'].join(' | '),
      );
    }
  },
};

for (const [name, run] of Object.entries(benches)) {
  if (only && only !== name) continue;
  await run();
}
