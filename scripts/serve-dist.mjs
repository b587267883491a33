#!/usr/bin/env node
// Serves a built application folder with the single-page fallback (browser tests, benchmarks).
// Usage: node scripts/serve-dist.mjs <folder> <port>
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

const folder = resolve(process.argv[2] ?? 'dist/velquor-e2e/browser');
const port = Number(process.argv[3] ?? 4300);
/**
 * Extensions missing from this table go out as application/octet-stream.
 */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

createServer((req, res) => {
  // The base address only lets a relative request address be parsed. The pathname leaves out the
  // query, so /home?x=1 is looked up as /home.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(folder, path));
  if (!file.startsWith(folder)) {
    res.writeHead(403).end();
    return;
  }
  // An application address such as /home matches no file and gets index.html with status 200, so
  // the client-side router can open the screen. The type is read from the replaced name, hence
  // text/html.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html');
  res.writeHead(200, {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => console.log(`serving ${folder} on http://127.0.0.1:${port}/`));
