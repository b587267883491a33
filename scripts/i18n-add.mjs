#!/usr/bin/env node
// Adds translation keys to the five dictionaries without disturbing the keys already there.
// Usage: node scripts/i18n-add.mjs fragment.json
//   fragment.json: { "<French key>": { "fr": "...", "en": "...", "de": "...", "es": "...", "it": "..." } }
// A language left out of an entry is not written (the French text then shows in its place).
import { readFileSync, writeFileSync, openSync, closeSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'i18n');
const fragment = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const lock = join(dir, '.lock');
let fd;
for (let tries = 0; ; tries++) {
  try {
    fd = openSync(lock, 'wx');
    break;
  } catch {
    if (tries > 200) throw new Error('dictionaries are locked: ' + lock);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}
try {
  for (const lang of ['fr', 'en', 'de', 'es', 'it']) {
    const file = join(dir, lang + '.json');
    const dict = JSON.parse(readFileSync(file, 'utf8'));
    for (const [key, texts] of Object.entries(fragment)) {
      if (texts[lang] !== undefined) dict[key] = texts[lang];
    }
    const sorted = Object.fromEntries(Object.entries(dict).sort(([a], [b]) => a.localeCompare(b, 'fr')));
    writeFileSync(file, JSON.stringify(sorted, null, 2) + '\n');
  }
} finally {
  closeSync(fd);
  unlinkSync(lock);
}
