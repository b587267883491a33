import { defineConfig } from '@playwright/test';
import { findChromium, scratchEnv } from './scripts/scratch-env.cjs';

const env = scratchEnv();
Object.assign(process.env, env);

export const APP_URL = 'http://127.0.0.1:4300';
export const STANDIN_URL = 'http://127.0.0.1:3200';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One stand-in holds the back end's state: tests run one after the other.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  outputDir: 'scratch/test-results',
  reporter: [
    ['list'],
    ['json', { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ?? 'scratch/reports/e2e.json' }],
  ],
  use: {
    baseURL: APP_URL,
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
      url: `${STANDIN_URL}/__control/log`,
      env: { ...env, STANDIN_PORT: '3200' },
      reuseExistingServer: !process.env['CI'],
      timeout: 60_000,
    },
    {
      command: 'node scripts/serve-dist.mjs dist/velquor-e2e/browser 4300',
      url: APP_URL,
      reuseExistingServer: !process.env['CI'],
      timeout: 30_000,
    },
  ],
});
