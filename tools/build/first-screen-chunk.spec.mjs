import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const { firstScreenChunks } = require('./first-screen-chunk.cjs');

const out = (imports, entryPoint) => ({
  entryPoint,
  imports: imports.map(([path, kind = 'import-statement']) => ({ path, kind })),
});

/**
 * main loads `shared` and lazily the routes; the routes load `guard` and lazily the login page;
 * the login page loads `form` (also used by `other`, a screen off the road) and `shared`.
 */
const metafile = {
  outputs: {
    'main.js': out([['shared.js'], ['routes.js', 'dynamic-import']], 'src/main.ts'),
    'shared.js': out([]),
    'routes.js': out([['guard.js'], ['login.js', 'dynamic-import']], 'src/app/routes.ts'),
    'guard.js': out([['shared.js']]),
    'login.js': out([['form.js'], ['shared.js'], ['footer.js', 'dynamic-import']], 'src/app/login.ts'),
    'footer.js': out([['main.js']]),
    'form.js': out([['shared.js']]),
    'other.js': out([['form.js']], 'src/app/other.ts'),
    'login.css': out([]),
  },
};

describe('the chunks grouped for the first screen', () => {
  it.each([
    [['src/app/login.ts', 'src/app/routes.ts'], ['form.js', 'guard.js', 'login.js', 'routes.js']],
    [['src/app/login.ts'], ['form.js', 'login.js']],
    [['src/app/unknown.ts'], []],
  ])('for %j: their static closure without the first load (%j)', (entries, group) => {
    expect([...firstScreenChunks(metafile, entries)].sort()).toEqual(group);
  });
});
