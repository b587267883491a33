#!/usr/bin/env node
// The benchmarks: each prints its figures and its ratio to the baseline measured in the same run.
import { spawn } from 'node:child_process';
import { fmt, runInBrowser } from '../bench/harness/browser.mjs';
import { root } from './scratch-env.cjs';

// VQ_PORT_OFFSET moves the stand-in and the page, as for the browser tests, so that benchmarks of
// several developers can run at once.
const OFFSET = Number(process.env.VQ_PORT_OFFSET ?? 0) || 0;
/**
 * Both ports shift by the same offset: VQ_PORT_OFFSET=10 gives 3310 here and 4410 for the page. An
 * unset or non-numeric value counts as 0.
 */
const STANDIN_PORT = 3300 + OFFSET;
const PAGE_PORT = 4400 + OFFSET;

/** A stand-in with the large data set on loopback, for the benchmarks that import. */
async function withStandin(run) {
  const child = spawn('npx', ['tsx', 'standin/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      STANDIN_PORT: String(STANDIN_PORT),
      STANDIN_DATASET: 'large',
      STANDIN_ORIGINS: `http://127.0.0.1:${PAGE_PORT}`,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group: npx starts the server as a child, which must stop with it.
    detached: true,
  });
  try {
    // Polls for readiness rather than waiting a fixed time: up to 120 tries with half a second
    // between them, so about one minute of pauses.
    for (let i = 0; i < 120; i++) {
      try {
        // A refused connection makes fetch throw and lands in the catch; an answer with an error
        // status does not throw but fails the ok test. Both lead to the pause and another try.
        if ((await fetch(`http://127.0.0.1:${STANDIN_PORT}/__control/log`)).ok) break;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 500));
    }
    return await run();
  } finally {
    try {
      // A negative pid addresses a process group. It equals the child's own pid because detached
      // made the child the leader of a new group.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Signalling the group throws when no such group exists or the platform has none; the direct
      // child is then signalled alone.
      child.kill('SIGTERM');
    }
  }
}
/**
 * Rounds to whole units of 1,048,576 bytes: 52,428,800 gives "50 MB". Differences under one unit
 * vanish, which is why the gestion benchmark formats its heap growth itself.
 */
const mb = (bytes) => (bytes / 1048576).toFixed(0) + ' MB';

/**
 * Must equal a key of benches exactly, for example "tap" or "clients-email". Without an argument
 * all of them run.
 */
const only = process.argv[2];
/**
 * For the printed tables only: ratio(3, 2) gives "1.50x". The pass or miss decision is made by
 * check on the unrounded quotient.
 */
const ratio = (a, b) => (a / b).toFixed(2) + 'x';
/**
 * Filled by check and by the few yes/no conditions that have no figure to compare; printed once
 * after the last benchmark.
 */
const misses = [];
/**
 * Targets are upper bounds, so lower is better and a value equal to the target passes. NaN, as
 * from 0 / 0, compares false and therefore counts as a miss.
 */
function check(name, value, target) {
  const ok = value <= target;
  if (!ok) misses.push(name);
  // The printed value is rounded but the comparison is not: 1.304 against 1.3 shows as 1.30 and is
  // still a MISS.
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value.toFixed(2)} (target at most ${target})`);
}
/**
 * The keys are the names accepted on the command line, and their order here is the order of a full
 * run. Most targets are quotients of two figures from the same run, so that the speed of the
 * machine largely cancels out.
 */
const benches = {
  async 'commande-page'() {
    console.log('\n## The order page: a catalogue page of 2,000 products, taps on +, the heap (median)');
    const r = await runInBrowser('bench/commande-page.bench.ts');
    console.log(
      `page of 2,000 products loaded: ${fmt(r.open)} (the first time, with the section table read from the store: ${fmt(r.first)}); bare build of the same rows: ${fmt(r.bare)}`,
    );
    // With 300 ms for the page and 160 ms for the bare rows the value is 1.88, which passes the
    // limit of 2.
    check('page load / bare rows', r.open / r.bare, 2);
    console.log(`tap on +: 20 stored orders ${fmt(r.tap.stored20)}, 2,000 stored orders ${fmt(r.tap.stored2000)}`);
    // A hundred times more stored orders may make a tap at most 30% slower, so work that grows
    // with the number of stored orders shows up here.
    check('tap with 2000 orders / tap with 20 orders', r.tap.stored2000 / r.tap.stored20, 1.3);
    console.log(`tap on +: 1-line order ${fmt(r.tap.lines1)}, 50-line order ${fmt(r.tap.lines50)}`);
    // The same idea for the length of the order: fifty times the lines, at most 30% more time.
    check('tap in a 50-line order / in a 1-line order', r.tap.lines50 / r.tap.lines1, 1.3);
    console.log(
      `JS heap after the import of 20,000 articles ${mb(r.heapAfterImport)}, on the order page with them preloaded ${mb(r.heapOnPage)}`,
    );
    // A heap figure of 0 would make the quotient Infinity or NaN and report a miss that says
    // nothing about memory, so the check is left out then.
    if (r.heapAfterImport > 0)
      check('heap on the order page / heap after the import', r.heapOnPage / r.heapAfterImport, 2);
    console.log(
      '\n## The same page of 2,000 products in the built application, with photos (headless Chromium, tablet)',
    );
    // This part drives the built application from a process of its own. The contract with it is
    // that its last line of standard output is one JSON object; its errors go straight to the
    // terminal.
    const s = await new Promise((resolve, reject) => {
      const child = spawn('npx', ['tsx', 'bench/commande-page-scroll.bench.ts'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The JSON may arrive split over several chunks, so the text is gathered whole and parsed
      // only at the end.
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      // Trimming removes the final newline, so pop returns the last real line and earlier log
      // lines are ignored. A child ended by a signal has a null code and is rejected like a
      // failing one; the rejection ends the whole run, later benchmarks included.
      child.on('exit', (code) =>
        code === 0
          ? resolve(JSON.parse(out.trim().split('\n').pop()))
          : reject(new Error('commande-page scroll bench: ' + code)),
      );
    });
    console.log(`photos shown at the top: ${s.photosAtTop}, at the end: ${s.photosAtEnd}`);
    console.log(
      `longest task while opening: ${fmt(s.open)}; while scrolling top to bottom: ${fmt(s.scroll)} (0: none over 50 ms)`,
    );
    // An absolute limit in milliseconds, not a ratio. The figure is 0 when no task passed 50 ms,
    // so a smooth scroll gives 0.00 and passes.
    check('longest task while scrolling the page of 2,000 products with photos (ms)', s.scroll, 50);
  },
  async tap() {
    console.log('\n## One tap on + in an order of 50 lines, with orders already stored (median)');
    const { rows, lines1, lines50 } = await runInBrowser('bench/tap.bench.ts');
    // The size is taken from the first row and stands for all of them, so rows must not be empty.
    console.log(`one order is about ${rows[0].kb} KB`);
    console.log(
      'stored orders | step answered (priced, totalled) | tap until its write landed | bare put of the whole "Commande" table | ratio',
    );
    // The answer time is in milliseconds and far below one, hence the factor 1000: 0.0425 prints
    // as 42.5 µs.
    for (const r of rows)
      console.log(
        [r.count, `${(r.answer * 1000).toFixed(1)} µs`, fmt(r.tap), fmt(r.put), ratio(r.tap, r.put)].join(' | '),
      );
    // The two sizes are looked up by count, not by position, so rows may be added or reordered. If
    // either size is gone from the benchmark, the check is skipped without a miss.
    const small = rows.find((r) => r.count === 20);
    const large = rows.find((r) => r.count === 2000);
    if (small && large) check('tap with 2000 orders / tap with 20 orders', large.tap / small.tap, 2);
    console.log(
      `step answered: 1-line order ${(lines1 * 1000).toFixed(1)} µs, 50-line order ${(lines50 * 1000).toFixed(1)} µs`,
    );
    // This compares only the time until the step is answered; the write to the store is covered by
    // the check on stored orders above.
    check('step answered in a 50-line order / in a 1-line order', lines50 / lines1, 1.3);
  },
  async hooks() {
    console.log(
      '\n## Catalogue hooks with the real script engine (mean of the middle three fifths of 41 rounds; frozen stretches: one run each)',
    );
    const r = await runInBrowser('bench/hooks.bench.ts');
    console.log(
      `search over ${r.articles} articles on a 50-line order, lines for the first ${r.rows} rows: ${fmt(r.searchBare)} without hooks, ${fmt(r.searchHook)} with a trivial initProduct hook`,
    );
    console.log(
      `tap on + on a 50-line order: ${fmt(r.tapBare)} without hooks, ${fmt(r.tapHook)} with a plus hook calling mythis.montantLigne`,
    );
    // Both sides come from the same articles and the same order, so the quotient is the cost of
    // calling the hook itself.
    check('search with an initProduct hook / without', r.searchHook / r.searchBare, 2);
    check('tap with a plus hook / without', r.tapHook / r.tapBare, 2);
    console.log('hostile hook | longest frozen stretch of a 5 ms page timer | until the step went on');
    // The hostile hooks are keyed by name in the result, so one added in the benchmark is printed
    // and checked here without a change.
    for (const [name, f] of Object.entries(r.hostile)) {
      console.log([name, fmt(f.longest), fmt(f.total)].join(' | '));
      // Judged on the longest single freeze, not on the total: a hook may take longer overall as
      // long as the page gets control back within 1200 ms each time.
      check(`frozen stretch, ${name} (ms)`, f.longest, 1200);
    }
  },
  async import() {
    console.log('\n## Full import of the large data set from the stand-in on loopback (headless Chromium)');
    const r = await withStandin(() => runInBrowser('bench/import.bench.ts', {}, { port: PAGE_PORT }));
    console.log(`${r.records} records in ${r.pages} pages`);
    console.log(
      `first import: ${fmt(r.first.ms)}, ${r.first.requests} requests, ${r.first.errors} table errors, peak JS heap ${mb(r.first.heap)}`,
    );
    console.log(
      `second import, nothing changed: ${fmt(r.second.ms)}, ${r.second.requests} requests, ${r.second.errors} table errors, peak JS heap ${mb(r.second.heap)}`,
    );
    console.log(`bare baseline (same pages, each table written once, no merge): ${fmt(r.baseline)}`);
    // The baseline fetches the same pages and writes each table once, so the 30% allowed above it
    // has to cover the merge and all other bookkeeping.
    check('first import / bare baseline', r.first.ms / r.baseline, 1.3);
    // An import that finds nothing changed may take a fifth of the first: after a first import of
    // 10 s, at most 2 s.
    check('second import / first import', r.second.ms / r.first.ms, 0.2);
    const t = r.throttled;
    console.log(
      `first import at ${t.rate}x CPU throttling: ${fmt(t.ms)}, ${t.errors} table errors, ${t.count} long tasks, longest ${fmt(t.longest)}, total blocking ${fmt(t.blocking)}`,
    );
    check('longest main-thread task during the import at 4x throttling (ms)', t.longest, 200);
    // Expressed as a percentage of the import's duration: 1,500 ms blocked in 60,000 ms gives 2.5,
    // under the limit of 3. The check before it limits a single task, this one their sum.
    check('total blocking time during the import at 4x throttling (% of its time)', (100 * t.blocking) / t.ms, 3);
  },
  async memory() {
    console.log('\n## JS heap after the first import of the large data set (after forced GC, headless Chromium)');
    const r = await withStandin(() => runInBrowser('bench/memory.bench.ts', {}, { port: PAGE_PORT }));
    // The plain mode supplies the baselines: the blank page, all records as arrays, and the bare
    // article map with the customer table.
    const p = await runInBrowser('bench/memory.bench.ts', { mode: 'plain' });
    console.log(
      `${p.records} records; blank page ${mb(p.blank)}, app before sign-in ${mb(r.blank)}; ${r.errors} table errors`,
    );
    // An empty list joins to an empty string, which is shown as "none".
    console.log(
      `home after the import: ${mb(r.home)} (tables in memory: ${r.inMemoryOnHome.join(', ') || 'none'}); the same records as plain arrays: ${mb(p.all)}`,
    );
    console.log(`order page with the article map: ${mb(r.order)}; bare article map and customer table: ${mb(p.order)}`);
    // A target below 1 on purpose: the home page may hold less than a third of what the records
    // take as plain arrays, which fails if the imported tables stay in memory.
    check('home after the import / records as plain arrays', r.home / p.all, 0.3);
    check('order page / bare article map and customer table', r.order / p.order, 1.3);
  },
  async search() {
    console.log('\n## Customer search (newFind) over the large data set, median per call');
    const { customers, rows } = await runInBrowser('bench/search.bench.ts');
    console.log(`${customers} customers`);
    console.log('term | found | search | bare filter with includes | ratio');
    for (const r of rows)
      console.log([`${r.name} "${r.term}"`, r.found, fmt(r.search), fmt(r.bare), ratio(r.search, r.bare)].join(' | '));
    for (const r of rows) {
      // Dividing by the limit turns a time in milliseconds into a share of it, so the target is 1:
      // a search of 4 ms prints 0.80 and passes.
      check(`search "${r.term}" under 5 ms`, r.search / 5, 1);
      // Kept beside the absolute limit because a fast machine can hide a slow algorithm under 5
      // ms, while the ratio to the plain filter still shows it.
      check(`search "${r.term}" / bare filter`, r.search / r.bare, 3);
    }
  },
  async catalogue() {
    console.log('\n## Preload of the catalogue articles into the session (median, headless Chromium)');
    const r = await runInBrowser('bench/catalogue.bench.ts');
    console.log(`${r.articles} articles, ${r.kept} kept`);
    console.log(
      `first preload after a write of the table: ${fmt(r.first)}; again with no write between: ${fmt(r.second)}; bare getAll: ${fmt(r.bare)}`,
    );
    // The first preload follows a write of the table, so it cannot reuse an earlier result and is
    // compared with a plain read of everything.
    check('first preload / bare getAll', r.first / r.bare, 1.5);
    // With no write between, the repeat may cost a twentieth: 5 ms after a first preload of 100
    // ms. Filtering the table again would exceed that.
    check('second preload / first preload', r.second / r.first, 0.05);
    console.log(
      '\n## Product search (order mode newFind, to its first rows ready) over the same articles, median per call',
    );
    const s = await runInBrowser('bench/catalogue-search.bench.ts');
    console.log(
      'term | found | newFind with its lines | matching | bare filter over lower-cased texts | matching/bare | newFind/bare',
    );
    // Matching is shown apart from the full newFind, so that a slow search can be traced either to
    // finding the articles or to building their lines.
    for (const row of s.rows)
      console.log(
        [
          `${row.name} "${row.term}"`,
          row.found,
          fmt(row.search),
          fmt(row.match),
          fmt(row.bare),
          ratio(row.match, row.bare),
          ratio(row.search, row.bare),
        ].join(' | '),
      );
    console.log(
      '(newFind finds every match and builds the lines of the first screen; the rest are built as the list scrolls)',
    );
    for (const row of s.rows) {
      // The limit is 16 ms, about one frame at 60 Hz, again written as a share with target 1: 12
      // ms gives 0.75.
      check(`newFind "${row.term}" under 16 ms`, row.search / 16, 1);
      check(`newFind "${row.term}" / bare filter`, row.search / row.bare, 3);
    }
  },
  async cadencier() {
    console.log('\n## Order schedule of one customer out of the history (median, headless Chromium)');
    const r = await runInBrowser('bench/cadencier.bench.ts');
    console.log(`${r.records} history records, ${r.ofCustomer} of the customer, ${r.entries} schedule entries`);
    console.log(
      `built: ${fmt(r.built)}; served again: ${fmt(r.cached)}; one bare pass over the table: ${fmt(r.pass)}; bare getAll: ${fmt(r.getAll)}`,
    );
    check('schedule built / one bare pass', r.built / r.pass, 2);
    // Fails when a second request rebuilds the schedule instead of reusing it: 40 ms to build
    // allows 2 ms to serve again.
    check('schedule served again / built', r.cached / r.built, 0.05);
    console.log(
      `history only in IndexedDB: built ${fmt(r.fromStore)}; bare getAll of the history: ${fmt(r.getAllFromStore)}; heap ${mb(r.heapBefore)} before, ${mb(r.heapAfter)} after (history ${r.keptInMemory ? 'kept' : 'not kept'} in memory)`,
    );
    // A limit of 1 means that building from the store must not take longer than reading the whole
    // history, so a build that first loads everything has no room left.
    check('schedule built from IndexedDB / bare getAll of the history', r.fromStore / r.getAllFromStore, 1);
    // A yes/no condition without a figure, so it goes to the list directly. No MISS line appears
    // here, only the entry in the final summary.
    if (r.keptInMemory) misses.push('schedule keeps the history in memory');
  },
  async historique() {
    console.log('\n## Opening the history and quotes pages over the history table (median, headless Chromium)');
    const r = await runInBrowser('bench/historique.bench.ts');
    console.log(`${r.records} history records, ${r.shown} shown at first, ${r.quotes} open quotes`);
    console.log(
      `history page: ${fmt(r.histo)}; quotes page: ${fmt(r.devis)}; one bare pass over the table: ${fmt(r.pass)}`,
    );
    // Both pages are held to one and a half passes over the table, which leaves no room for a
    // second full pass.
    check('history page opening / one bare pass', r.histo / r.pass, 1.5);
    check('quotes page opening / one bare pass', r.devis / r.pass, 1.5);
    console.log('term | found | history search | bare filter over lower-cased texts | ratio');
    for (const row of r.rows) {
      console.log(
        [`${row.name} "${row.term}"`, row.found, fmt(row.search), fmt(row.bare), ratio(row.search, row.bare)].join(
          ' | ',
        ),
      );
      check(`history search "${row.term}" / bare filter`, row.search / row.bare, 3);
    }
    console.log(
      '\n## Scrolling the history and quotes pages from top to bottom over 50,000 history records (built application)',
    );
    // Same contract as the scroll benchmark of the order page: the last output line is the JSON
    // result, and any exit code but 0 rejects.
    const d = await new Promise((resolve, reject) => {
      const child = spawn('npx', ['tsx', 'bench/historique-defilement.bench.ts'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (b) => (out += b));
      child.on('exit', (code) =>
        code === 0
          ? resolve(JSON.parse(out.trim().split('\n').pop()))
          : reject(new Error('historique-defilement bench: ' + code)),
      );
    });
    // The number of quotes stands at the top level of the result, while devis holds only the
    // timings of that page.
    console.log(
      `${d.records} history records; history page ${d.histo.rows} rows in ${d.histo.seconds.toFixed(0)} s, quotes page ${d.quotes} quotes in ${d.devis.seconds.toFixed(0)} s`,
    );
    console.log(
      `longest task while opening: history ${fmt(d.histo.opening)}, quotes ${fmt(d.devis.opening)} (0: none over 50 ms)`,
    );
    check('longest task while opening the history (ms)', d.histo.opening, 50);
    check('longest task while opening the quotes (ms)', d.devis.opening, 50);
    console.log(
      `longest task while scrolling: history ${fmt(d.histo.longest)}, quotes ${fmt(d.devis.longest)} (0: none over 50 ms)`,
    );
    check('longest task while scrolling the history (ms)', d.histo.longest, 50);
    check('longest task while scrolling the quotes (ms)', d.devis.longest, 50);
  },
  async calendar() {
    console.log('\n## Calendar page: opening the month view with 2,000 events in three calendars (median)');
    const r = await runInBrowser('bench/calendar.bench.ts');
    console.log(`${r.events} events read, ${r.shown} drawn in the month`);
    console.log(
      `opening the month view: ${fmt(r.open)}; bare read of the events from the layer: ${fmt(r.bare)}; ratio ${ratio(r.open, r.bare)}`,
    );
    console.log(
      `  of which, drawn alone: the month without events ${fmt(r.grid)}, the month with its events ${fmt(r.drawing)}`,
    );
    console.log(`  the whole two years read as well, after the month is drawn: ${fmt(r.complete)}`);
    // Only the opening is judged. The separate drawing times and the reading of the whole two
    // years are printed to explain a miss, not checked.
    check('month view opening / bare read of the events', r.open / r.bare, 2);
  },
  async clients() {
    console.log('\n## Customer chooser over 5,000 customers (built application, headless Chromium, median of 5)');
    const r = await new Promise((resolve, reject) => {
      const child = spawn('npx', ['tsx', 'bench/clients.bench.ts'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop())) : reject(new Error('clients bench: ' + code)),
      );
    });
    console.log(`${r.customers} customers`);
    // The baseline joins the two things the chooser cannot avoid, one read of the table and one
    // search pass, so the ratio shows what the screen adds.
    console.log(
      `tap to first rows painted: ${fmt(r.open)}; bare IndexedDB read of the table + one search pass: ${fmt(r.bare)}; ratio ${ratio(r.open, r.bare)}`,
    );
    console.log(
      `longest task while scrolling top to bottom: ${fmt(r.scroll)}; while typing a search: ${fmt(r.typing)} (0: none over 50 ms)`,
    );
    check('opening / bare read and search', r.open / r.bare, 1.5);
    check('longest task while scrolling (ms)', r.scroll, 50);
    check('longest task while typing (ms)', r.typing, 50);
  },
  async gestion() {
    console.log(
      '\n## Customer management shell over 5,000 customers beside the chooser (built application, headless Chromium, median of 7)',
    );
    const r = await new Promise((resolve, reject) => {
      const child = spawn('npx', ['tsx', 'bench/gestion.bench.ts'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop())) : reject(new Error('gestion bench: ' + code)),
      );
    });
    console.log(`${r.customers} customers`);
    console.log(
      `shell, tap to first rows painted: ${fmt(r.shell)}; chooser, same list, same run: ${fmt(r.chooser)}; ratio ${ratio(r.shell, r.chooser)}`,
    );
    // The growth is printed with one decimal because whole megabytes would hide a small leak. The
    // sheet counts before and after help to tell kept screens from other growth.
    console.log(
      `JS heap after forced collections: ${mb(r.heapBefore)} before ${r.switches} customer switches, ${mb(r.heapAfter)} after (${((r.heapAfter - r.heapBefore) / 1048576).toFixed(1)} MB); sheets kept: ${r.sheetsBefore} then ${r.sheetsAfter}`,
    );
    // The chooser is the baseline here since it shows the same list in the same run; its own speed
    // is checked by the clients benchmark.
    check('shell opening / chooser opening', r.shell / r.chooser, 1.2);
    // Allows 10% growth over all the switches together: from 80 MB up to 88 MB.
    check('heap after / before the switches', r.heapAfter / r.heapBefore, 1.1);
  },
  async map() {
    console.log('\n## The customer map with 5,000 positioned customers (median of 7)');
    const r = await runInBrowser('bench/map.bench.ts');
    console.log(`markers placed: ${r.placed}, shown after a filter change: ${r.shownAfterFilter}`);
    console.log(
      `opening: ${fmt(r.open)}; bare placement of the same markers: ${fmt(r.bare)}; filter change: ${fmt(r.filter)}`,
    );
    check('map opening / bare placement', r.open / r.bare, 2);
    // Relative to opening, not to the bare placement: after an opening of 500 ms a filter change
    // may take 100 ms, which placing all markers anew would be likely to exceed.
    check('filter change / opening', r.filter / r.open, 0.2);
  },
  async 'clients-email'() {
    console.log('\n## E-mail check of the customer form over 10,000-character texts (median per call)');
    const rows = await runInBrowser('bench/clients-email.bench.ts');
    // The bare scan is near the page clock's resolution (0.1 ms over 10 calls): no ratio is printed.
    console.log('text | length | valid | check | bare split and scan');
    for (const r of rows) console.log([r.name, r.length, r.valid, fmt(r.check), fmt(r.bare)].join(' | '));
    // A share of 2 ms, so 0.5 ms gives 0.25. Very long texts are used because a pattern that
    // backtracks badly shows only on such input.
    for (const r of rows) check(`e-mail check "${r.name}" under 2 ms`, r.check / 2, 1);
  },
  async commandes() {
    console.log(
      '\n## Local orders list over 2,000 orders and the summary of a 100-line order (built application, median of 5)',
    );
    const r = await new Promise((resolve, reject) => {
      const child = spawn('npx', ['tsx', 'bench/commandes.bench.ts'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop())) : reject(new Error('commandes bench: ' + code)),
      );
    });
    console.log(`${r.orders} orders, summary of ${r.lines} lines`);
    console.log(
      `list: tap to first rows ${fmt(r.list)}; summary: tap to painted ${fmt(r.recap)}; bare IndexedDB read of the order table ${fmt(r.bare)}`,
    );
    console.log(
      `longest task while opening: ${fmt(r.longOpen)}; while scrolling the list: ${fmt(r.scroll)} (0: none over 50 ms)`,
    );
    // List and summary share one baseline, the bare read of the whole order table, so both limits
    // move with the speed of the store on this machine.
    check('orders list opening / bare read', r.list / r.bare, 1.5);
    check('summary opening / bare read', r.recap / r.bare, 1.5);
    check('longest task while opening (ms)', r.longOpen, 50);
    check('longest task while scrolling (ms)', r.scroll, 50);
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
    // The checks below take the first row as the smallest table and the last as the largest, so
    // the benchmark must return its sizes in ascending order.
    const first = rows[0];
    const last = rows[rows.length - 1];
    // Growth with table size is the point: a save that rewrote the whole table would scale with
    // the number of records and break the factor of 2.
    check(`save at ${last.size} / save at ${first.size}`, last.save / first.save, 2);
    check(`delete at ${last.size} / delete at ${first.size}`, last.delete / first.delete, 2);
    // The raw put is the one measured at the same table size, so this limits the overhead of the
    // store's own layer rather than its growth.
    check(`save at ${last.size} / raw put one`, last.save / last.putOne, 5);
    check(`delete at ${last.size} / raw put one`, last.delete / last.putOne, 5);
    check(`getAll at ${last.size} / structuredClone`, last.getAll / last.clone, 2);
    // Fixed text, not measured in this run. Its saves grow 18 times from the smallest to the
    // largest table (1173 / 64.9), against the factor of 2 demanded above.
    console.log(
      'before the per-record engine (whole-table writes), same machine: save 64.9 / 293 / 1173 ms and delete 60.5 / 278 / 1263 ms at 1,000 / 5,000 / 20,000 records',
    );
  },
  async startup() {
    console.log('\n## Start-up of the release build beside a minimal Ionic starter (headless Chromium)');
    // Imported here rather than at the top, so that the module loads only when this benchmark is
    // chosen. It drives the browser itself instead of going through runInBrowser.
    const { startupBench } = await import('../bench/startup.bench.mjs');
    const r = await startupBench();
    const kb = (bytes) => (bytes / 1024).toFixed(0) + ' kB';
    console.log(`median of ${r.runs} cold loads each, CPU ${r.slowdown}x slower, service worker off`);
    console.log('figure | application | starter | ratio');
    console.log(
      [
        'initial bundle, gzip',
        `${kb(r.app.initial.bytes)}, ${r.app.initial.files} files`,
        `${kb(r.starter.initial.bytes)}, ${r.starter.initial.files} files`,
        ratio(r.app.initial.bytes, r.starter.initial.bytes),
      ].join(' | '),
    );
    console.log(
      [
        'bytes until the first screen',
        `${kb(r.app.bytes)}, ${r.app.requests} requests`,
        `${kb(r.starter.bytes)}, ${r.starter.requests} requests`,
        ratio(r.app.bytes, r.starter.bytes),
      ].join(' | '),
    );
    console.log(['first screen rendered', fmt(r.app.ms), fmt(r.starter.ms), ratio(r.app.ms, r.starter.ms)].join(' | '));
    check('initial bundle gzip, application / starter', r.app.initial.bytes / r.starter.initial.bytes, 1.3);
    check('start-up bytes before sign-in, application / starter', r.app.bytes / r.starter.bytes, 1.6);
    check('login screen rendered / starter first screen', r.app.ms / r.starter.ms, 1.5);
    // A yes/no condition printed by hand in the layout of check; "ok" is padded to four characters
    // to line up with MISS. The line after it records the miss.
    console.log(`${r.app.wasm ? 'MISS' : 'ok  '} the login screen loads no script engine`);
    if (r.app.wasm) misses.push('script engine loaded before sign-in');
  },
};

// Awaited one after another, so that benchmarks do not compete for the processor or the ports. A
// name that matches no key runs nothing, and an error thrown by one stops the loop before the
// summary.
for (const [name, run] of Object.entries(benches)) {
  if (only && only !== name) continue;
  await run();
}
// Missed targets are reported only: they do not set an exit code.
if (misses.length) console.log(`\ntargets missed: ${misses.join('; ')}`);
