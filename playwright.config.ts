import { defineConfig } from '@playwright/test';
import { findChromium, scratchEnv } from './scripts/scratch-env.cjs';

const env = scratchEnv();
Object.assign(process.env, env);

// VQ_PORT_OFFSET moves every port, so that two copies of the tests can run on one machine.
const offset = Number(process.env['VQ_PORT_OFFSET'] ?? 0);
const port = (p: number) => String(p + offset);
const APP_URL = `http://127.0.0.1:${port(4300)}`;
const TOKEN_APP_URL = `http://127.0.0.1:${port(4301)}`;
const ORIGINS = [APP_URL, TOKEN_APP_URL].join(',');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One stand-in holds the back end's state: tests run one after the other.
  workers: 1,
  fullyParallel: false,
  // A test that passes only on its second try is reported as flaky in the summary.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  outputDir: 'scratch/test-results',
  reporter: [
    ['list'],
    ['json', { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ?? 'scratch/reports/e2e.json' }],
  ],
  projects: [
    { name: 'app', testIgnore: '**/*.token.e2e.ts', use: { baseURL: APP_URL } },
    // The release build whose back end root is the beta instance (token sign-in).
    { name: 'token', testMatch: '**/*.token.e2e.ts', use: { baseURL: TOKEN_APP_URL } },
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    serviceWorkers: 'block',
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx standin/main.ts',
      url: `http://127.0.0.1:${port(3200)}/__control/log`,
      env: { ...env, STANDIN_PORT: port(3200), STANDIN_ORIGINS: ORIGINS },
      reuseExistingServer: !process.env['CI'],
      timeout: 60_000,
    },
    {
      command: 'npx tsx standin/main.ts',
      url: `http://127.0.0.1:${port(3201)}/__control/log`,
      env: { ...env, STANDIN_PORT: port(3201), STANDIN_ORIGINS: ORIGINS, STANDIN_BETA_SAME: '1' },
      reuseExistingServer: !process.env['CI'],
      timeout: 60_000,
    },
    {
      command: `node scripts/serve-dist.mjs dist/velquor-e2e/browser ${port(4300)}`,
      url: APP_URL,
      reuseExistingServer: !process.env['CI'],
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-dist.mjs dist/velquor-e2e-token/browser ${port(4301)}`,
      url: TOKEN_APP_URL,
      reuseExistingServer: !process.env['CI'],
      timeout: 30_000,
    },
  ],
});
