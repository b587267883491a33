import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The build tools' own tests (plain Node, no browser).
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: { include: ['tools/build/**/*.spec.mjs'], environment: 'node', testTimeout: 20000 },
});
