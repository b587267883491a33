// Keeps Chromium's and Playwright's files inside the project's scratch folder.
// CommonJS, so that both the Playwright configuration and the Node scripts can load it.
const { execFileSync } = require('node:child_process');
const { mkdirSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
exports.root = root;

/** Chromium on PATH, or where CHROMIUM_PATH says. */
exports.findChromium = function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
};

exports.scratchEnv = function scratchEnv() {
  const scratch = join(root, 'scratch');
  const dirs = {
    XDG_CONFIG_HOME: join(scratch, 'config'),
    XDG_CACHE_HOME: join(scratch, 'cache'),
    TMPDIR: join(scratch, 'tmp'),
  };
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
  return {
    ...process.env,
    ...dirs,
    PLAYWRIGHT_BROWSERS_PATH: join(scratch, 'ms-playwright'),
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  };
};
