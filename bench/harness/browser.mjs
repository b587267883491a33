// Runs a benchmark module in headless Chromium: bundles it with esbuild, serves it on loopback,
// and returns what the page reports through window.__bench.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root, scratchEnv } from '../../scripts/scratch-env.cjs';

// Runs while the module loads, so the Chromium that runInBrowser launches later inherits these
// variables.
Object.assign(process.env, scratchEnv());

/** Benchmarks run against the bench environment instead of the release one. */
const benchEnvironment = {
  name: 'bench-environment',
  setup(b) {
    // The `$` keeps the match to imports ending in `environments/environment`. The replacement
    // file's own imports, `environment-record` and `environment.e2e`, end differently and resolve
    // normally.
    b.onResolve({ filter: /environments\/environment$/ }, () => ({
      path: join(root, 'bench', 'env', 'environment.bench.ts'),
    }));
  },
};

/**
 * Module workers made as the application builder expects them
 * (`new Worker(new URL('./x.worker', import.meta.url), { type: 'module' })`): each is bundled
 * beside the benchmark as `x.worker.js` and the address points there.
 */
function moduleWorkers(out) {
  // The `\1` requires the closing quote to equal the opening one. Only relative paths ending in
  // `.worker` match, so other uses of `import.meta.url` stay as written.
  const pattern = /new URL\((['"])(\.{1,2}\/[^'"]+\.worker)\1, import\.meta\.url\)/g;
  return {
    name: 'module-workers',
    setup(b) {
      b.onLoad({ filter: /[\\/]src[\\/]app[\\/].*\.ts$/ }, async (args) => {
        const source = readFileSync(args.path, 'utf8');
        if (!source.includes('import.meta.url')) return undefined;
        const workers = [];
        // The folder is dropped because bundles sit flat in `out`: `../a/b.worker` becomes
        // `./b.worker.js`, while the entry is still resolved from the importing file's own folder.
        const contents = source.replace(pattern, (_, quote, path) => {
          const name = basename(path) + '.js';
          workers.push({ entry: join(dirname(args.path), path + '.ts'), name });
          return `new URL(${quote}./${name}${quote}, import.meta.url)`;
        });
        // Awaited before the rewritten source is returned, so the worker bundles exist by the time
        // the outer build ends. This nested build has no plugins: the environment swap does not
        // reach code inside a worker.
        for (const w of workers) {
          await build({
            entryPoints: [w.entry],
            bundle: true,
            format: 'esm',
            platform: 'browser',
            target: 'es2022',
            outfile: join(out, w.name),
            tsconfig: join(root, 'tsconfig.json'),
            logLevel: 'warning',
          });
        }
        // The text is still TypeScript after the rewrite, and esbuild would parse plugin contents
        // as plain JavaScript without a named loader.
        return { contents, loader: 'ts' };
      });
    },
  };
}

/**
 * `entry` is relative to the repository root, and `params` reach the page as its query string.
 * Port 0 lets the system pick a free port. Resolves to the value the page reported and throws if
 * it reported an error.
 */
export async function runInBrowser(entry, params = {}, { port = 0 } = {}) {
  const out = join(root, 'scratch', 'bench', basename(entry, '.ts'));
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outfile: join(out, 'bench.js'),
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'warning',
    plugins: [benchEnvironment, moduleWorkers(out)],
    inject: [join(root, 'bench', 'harness', 'jit.ts')],
    // The stand-in's port, moved by VQ_PORT_OFFSET as in scripts/bench.mjs.
    define: {
      ngDevMode: 'false',
      __VQ_BENCH_STANDIN__: JSON.stringify(`http://127.0.0.1:${3300 + (Number(process.env.VQ_PORT_OFFSET ?? 0) || 0)}`),
    },
  });
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><html><body><script type="module" src="bench.js"></script></body></html>',
  );
  const server = createServer((req, res) => {
    // The base only serves to parse `req.url`. Taking the pathname drops the query, so `/?rows=5`
    // still serves index.html.
    const path = new URL(req.url, 'http://x').pathname;
    if (path === '/favicon.ico') return void res.writeHead(204).end();
    const file = path === '/' ? 'index.html' : path.slice(1);
    // Packaged assets a benchmark loads at run time (the script engine's WebAssembly).
    if (path.startsWith('/node_modules/') && path.endsWith('.wasm') && !path.includes('..')) {
      try {
        return void res
          .writeHead(200, { 'Content-Type': 'application/wasm' })
          .end(readFileSync(join(root, path.slice(1))));
      } catch {
        return void res.writeHead(404).end();
      }
    }
    try {
      const body = readFileSync(join(out, file));
      res.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // The port has to be bound before `server.address().port` is read for the page's address.
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--js-flags=--expose-gc',
      '--enable-precise-memory-info',
    ],
  });
  try {
    const page = await browser.newPage();
    // A benchmark may slow the CPU down for a part of its run (4 for a mid-range phone).
    const cdp = await page.context().newCDPSession(page);
    // Exposed before the navigation, so the benchmark can call it from its first line. A rate of 1
    // means no slowdown.
    await page.exposeFunction('__cpuThrottling', (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error('  [page]', m.text());
    });
    page.on('pageerror', (e) => console.error('  [page error]', e));
    const query = new URLSearchParams(params).toString();
    await page.goto(`http://127.0.0.1:${server.address().port}/?${query}`);
    // An empty `__bench` means still running, so the wait goes on until `done` or `error` is set.
    // With timeout 0 a long benchmark is never cut off, and polling every 200 ms disturbs the
    // measured page less than a check on each frame.
    await page.waitForFunction(() => window.__bench && (window.__bench.done || window.__bench.error), null, {
      timeout: 0,
      polling: 200,
    });
    const result = await page.evaluate(() => window.__bench);
    if (result.error) throw new Error(result.error);
    return result.value;
  } finally {
    await browser.close();
    server.close();
  }
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  // An even count averages the two middle values: 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Keeps fewer decimals as the figure grows: 0.1234 gives "0.123 ms", 12.5 gives "12.50 ms" and
 * 250.4 gives "250 ms".
 */
export const fmt = (ms) => (ms < 1 ? ms.toFixed(3) : ms < 100 ? ms.toFixed(2) : ms.toFixed(0)) + ' ms';
