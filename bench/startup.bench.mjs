// Start-up of the release build beside a minimal Ionic starter built with the same pinned versions
// (bench/startup-starter, built once and cached in scratch/startup-starter until its sources or
// the lock file change). Three figures, each for the application and for the starter:
// - the initial bundle (the scripts and style sheets index.html loads), gzip;
// - the bytes on the wire until the first screen is shown (the login screen, before sign-in),
//   served with gzip as a web server would;
// - the time until that screen is rendered, with the CPU slowed down 4 times (a mid-range phone).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium, root, scratchEnv } from '../scripts/scratch-env.cjs';

Object.assign(process.env, scratchEnv());

const TEMPLATE = join(root, 'bench', 'startup-starter');
const STARTER = join(root, 'scratch', 'startup-starter');
const STARTER_DIST = join(STARTER, 'dist', 'browser');
const APP_DIST = join(root, 'dist', 'velquor', 'browser');
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** What counts as "shown": the login screen's sign-in button, the starter's one button. */
const APP_READY = '[data-testid="connexion"]';
const STARTER_READY = '[data-testid="starter-ready"]';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wasm', '.svg']);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: process.env });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed (${code})`))));
  });
}

const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/** The starter is rebuilt only when its sources or the installed versions change. */
async function buildStarter() {
  const hash = createHash('sha256');
  for (const f of filesUnder(TEMPLATE).sort()) hash.update(relative(TEMPLATE, f)).update(readFileSync(f));
  hash.update(readFileSync(join(root, 'package-lock.json')));
  const key = hash.digest('hex');
  const stamp = join(STARTER, 'built-from');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key && existsSync(join(STARTER_DIST, 'index.html'))) return;
  console.log('building the starter (cached in scratch/startup-starter)');
  rmSync(STARTER, { recursive: true, force: true });
  cpSync(TEMPLATE, STARTER, { recursive: true });
  await run(process.execPath, [ng, 'build'], STARTER);
  writeFileSync(stamp, key);
}

async function buildApp() {
  console.log('building the application (production)');
  await run(process.execPath, [ng, 'build', '--configuration=production'], root);
}

/** Static imports of a built module (`import{a as b}from"./chunk-X.js"`, `import"./x.js"`), not `import()`. */
const STATIC_IMPORT =
  /(?:import|export)\s*(?:\{[^}]*\}|\*\s*as\s*[\w$]+|[\w$]+(?:\s*,\s*\{[^}]*\})?)\s*from\s*["']\.\/([^"']+)["']|import\s*["']\.\/([^"']+)["']/g;

/**
 * The initial bundle: the style sheets and scripts index.html loads, with every module they
 * import statically (index.html names only the first few of them), gzipped one by one.
 */
export function initialGzip(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*\srel="(?:stylesheet|modulepreload)"[^>]*\shref="([^"]+)"/g))
    files.add(m[1]);
  for (const f of files) {
    if (!f.endsWith('.js')) continue;
    for (const m of readFileSync(join(dist, f), 'utf8').matchAll(STATIC_IMPORT)) files.add(m[1] ?? m[2]);
  }
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(dist, f))).length;
  return { files: files.size, bytes };
}

/** A static server with the single-page fallback and gzip, like the web server of a release. */
function serve(dist) {
  const cache = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist)) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    const ext = extname(file);
    const gzip = COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    let body = readFileSync(file);
    if (gzip) {
      if (!cache.has(file)) cache.set(file, gzipSync(body));
      body = cache.get(file);
    }
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      'Content-Length': body.length,
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Records in the page the time its first screen is rendered: the ready element is laid out,
 * visible (no transparent or hidden ancestor, the Ionic page entered) and its component drawn.
 */
/* global document, requestAnimationFrame */
function watchReady(selector) {
  const shown = (el) =>
    el.classList.contains('hydrated') &&
    el.getBoundingClientRect().height > 0 &&
    !el.closest('.ion-page-invisible, .ion-page-hidden') &&
    (typeof el.checkVisibility !== 'function' ||
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  const poll = () => {
    const el = document.querySelector(selector);
    if (el && shown(el)) {
      // The frame after the one that laid it out is the one that shows it.
      requestAnimationFrame(() => (window.__readyAt = performance.now()));
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function measure(browser, url, selector) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    let requests = 0;
    const urls = [];
    cdp.on('Network.responseReceived', (e) => urls.push(e.response.url));
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength;
      requests++;
    });
    await page.addInitScript(watchReady, selector);
    await page.goto(url);
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60_000, polling: 50 });
    const ms = await page.evaluate(() => window.__readyAt);
    // What is still on its way for the first screen (lazy chunks, dictionaries) counts too.
    await page.waitForLoadState('networkidle');
    return { ms, bytes, requests, wasm: urls.some((u) => u.endsWith('.wasm')) };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export async function startupBench() {
  await buildStarter();
  await buildApp();
  const app = { initial: initialGzip(APP_DIST) };
  const starter = { initial: initialGzip(STARTER_DIST) };
  const appServer = await serve(APP_DIST);
  const starterServer = await serve(STARTER_DIST);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const appRuns = [];
    const starterRuns = [];
    // One run of each first, not counted: the browser itself warms up.
    await measure(browser, `http://127.0.0.1:${starterServer.address().port}/`, STARTER_READY);
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await measure(browser, `http://127.0.0.1:${appServer.address().port}/`, APP_READY));
      starterRuns.push(await measure(browser, `http://127.0.0.1:${starterServer.address().port}/`, STARTER_READY));
    }
    for (const [target, runs] of [
      [app, appRuns],
      [starter, starterRuns],
    ]) {
      target.ms = median(runs.map((r) => r.ms));
      target.bytes = median(runs.map((r) => r.bytes));
      target.requests = median(runs.map((r) => r.requests));
      target.wasm = runs.some((r) => r.wasm);
    }
    return { app, starter, runs: RUNS, slowdown: CPU_SLOWDOWN };
  } finally {
    await browser.close();
    appServer.close();
    starterServer.close();
  }
}
