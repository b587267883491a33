#!/usr/bin/env node
// The benchmarks: each prints its figures and its ratio to the baseline measured in the same run.
import { spawn } from 'node:child_process';
import { fmt, runInBrowser } from '../bench/harness/browser.mjs';
import { root } from './scratch-env.cjs';

/** A stand-in with the large data set on loopback, for the benchmarks that import. */
async function withStandin(run) {
  const child = spawn('npx', ['tsx', 'standin/main.ts'], {
    cwd: root,
    env: { ...process.env, STANDIN_PORT: '3300', STANDIN_DATASET: 'large', STANDIN_ORIGINS: 'http://127.0.0.1:4400' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    for (let i = 0; i < 120; i++) {
      try {
        if ((await fetch('http://127.0.0.1:3300/__control/log')).ok) break;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 500));
    }
    return await run();
  } finally {
    child.kill('SIGTERM');
  }
}
const mb = (bytes) => (bytes / 1048576).toFixed(0) + ' MB';

const only = process.argv[2];
const ratio = (a, b) => (a / b).toFixed(2) + 'x';
const misses = [];
function check(name, value, target) {
  const ok = value <= target;
  if (!ok) misses.push(name);
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value.toFixed(2)} (target at most ${target})`);
}
const benches = {
  async 'commande-page'() {
    console.log('\n## The order page: a catalogue page of 2,000 products, taps on +, the heap (median)');
    const r = await runInBrowser('bench/commande-page.bench.ts');
    console.log(`page of 2,000 products loaded: ${fmt(r.open)}; bare build of the same rows: ${fmt(r.bare)}`);
    check('page load / bare rows', r.open / r.bare, 2);
    console.log(`tap on +: 20 stored orders ${fmt(r.tap.stored20)}, 2,000 stored orders ${fmt(r.tap.stored2000)}`);
    check('tap with 2000 orders / tap with 20 orders', r.tap.stored2000 / r.tap.stored20, 1.3);
    console.log(`tap on +: 1-line order ${fmt(r.tap.lines1)}, 50-line order ${fmt(r.tap.lines50)}`);
    check('tap in a 50-line order / in a 1-line order', r.tap.lines50 / r.tap.lines1, 1.3);
    console.log(
      `JS heap after the import of 20,000 articles ${mb(r.heapAfterImport)}, on the order page with them preloaded ${mb(r.heapOnPage)}`,
    );
    if (r.heapAfterImport > 0)
      check('heap on the order page / heap after the import', r.heapOnPage / r.heapAfterImport, 2);
  },
  async tap() {
    console.log('\n## One tap on + in an order of 50 lines, with orders already stored (median)');
    const rows = await runInBrowser('bench/tap.bench.ts');
    console.log(`one order is about ${rows[0].kb} KB`);
    console.log('stored orders | tap (priced, totalled, saved) | bare put of the whole "Commande" table | ratio');
    for (const r of rows) console.log([r.count, fmt(r.tap), fmt(r.put), ratio(r.tap, r.put)].join(' | '));
    const small = rows.find((r) => r.count === 20);
    const large = rows.find((r) => r.count === 2000);
    if (small && large) check('tap with 2000 orders / tap with 20 orders', large.tap / small.tap, 2);
  },
  async import() {
    console.log('\n## Full import of the large data set from the stand-in on loopback (headless Chromium)');
    const r = await withStandin(() => runInBrowser('bench/import.bench.ts', {}, { port: 4400 }));
    console.log(`${r.records} records in ${r.pages} pages`);
    console.log(
      `first import: ${fmt(r.first.ms)}, ${r.first.requests} requests, ${r.first.errors} table errors, peak JS heap ${mb(r.first.heap)}`,
    );
    console.log(
      `second import, nothing changed: ${fmt(r.second.ms)}, ${r.second.requests} requests, ${r.second.errors} table errors, peak JS heap ${mb(r.second.heap)}`,
    );
    console.log(`bare baseline (same pages, each table written once, no merge): ${fmt(r.baseline)}`);
    check('first import / bare baseline', r.first.ms / r.baseline, 1.3);
    check('second import / first import', r.second.ms / r.first.ms, 0.2);
  },
  async search() {
    console.log('\n## Customer search (newFind) over the large data set, median per call');
    const { customers, rows } = await runInBrowser('bench/search.bench.ts');
    console.log(`${customers} customers`);
    console.log('term | found | search | bare filter with includes | ratio');
    for (const r of rows)
      console.log([`${r.name} "${r.term}"`, r.found, fmt(r.search), fmt(r.bare), ratio(r.search, r.bare)].join(' | '));
    for (const r of rows) {
      check(`search "${r.term}" under 5 ms`, r.search / 5, 1);
      check(`search "${r.term}" / bare filter`, r.search / r.bare, 3);
    }
  },
  async store() {
    console.log('\n## Table store: one save / delete vs raw IndexedDB put (median, headless Chromium)');
    const { recordBytes, rows } = await runInBrowser('bench/store.bench.ts');
    console.log(`record size about ${(recordBytes / 1024).toFixed(1)} KB`);
    console.log(
      'records | save | delete | raw put one | raw put whole | save/put one | delete/put one | getAll | structuredClone | getAll/clone',
    );
    for (const r of rows) {
      console.log(
        [
          r.size,
          fmt(r.save),
          fmt(r.delete),
          fmt(r.putOne),
          fmt(r.putWhole),
          ratio(r.save, r.putOne),
          ratio(r.delete, r.putOne),
          fmt(r.getAll),
          fmt(r.clone),
          ratio(r.getAll, r.clone),
        ].join(' | '),
      );
    }
    const first = rows[0];
    const last = rows[rows.length - 1];
    check(`save at ${last.size} / save at ${first.size}`, last.save / first.save, 2);
    check(`delete at ${last.size} / delete at ${first.size}`, last.delete / first.delete, 2);
    check(`save at ${last.size} / raw put one`, last.save / last.putOne, 5);
    check(`delete at ${last.size} / raw put one`, last.delete / last.putOne, 5);
    check(`getAll at ${last.size} / structuredClone`, last.getAll / last.clone, 2);
    console.log(
      'before the per-record engine (whole-table writes), same machine: save 64.9 / 293 / 1173 ms and delete 60.5 / 278 / 1263 ms at 1,000 / 5,000 / 20,000 records',
    );
  },
};

for (const [name, run] of Object.entries(benches)) {
  if (only && only !== name) continue;
  await run();
}
if (misses.length) console.log(`\ntargets missed: ${misses.join('; ')}`);
