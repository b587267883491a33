/*
 * Turns environment variables into options, waits for the server to start, prints its addresses
 * and demo accounts, then leaves it running until a signal arrives. An error on the way there is
 * logged and ends the process with code 1.
 */
import { ROOT_PREFIXES } from './config.js';
import { GENERATOR_DEFAULTS, type GeneratorOptions } from './generate.js';
import { startStandin } from './server.js';

/**
 * Starts the stand-in from the environment: STANDIN_PORT, STANDIN_ORIGINS, STANDIN_BETA_SAME,
 * STANDIN_PUBLIC_URL, and STANDIN_DATASET ("demo" or "large", with STANDIN_SEED, STANDIN_CATALOGUES,
 * STANDIN_ARTICLES, STANDIN_CUSTOMERS, STANDIN_HISTORY, STANDIN_PHOTOS for the generator).
 */
async function main(): Promise<void> {
  // Any value other than exactly "large" selects the demo data.
  const dataset = process.env.STANDIN_DATASET === 'large' ? 'large' : 'demo';
  const generatorOptions: GeneratorOptions = {};
  for (const key of Object.keys(GENERATOR_DEFAULTS) as (keyof GeneratorOptions)[]) {
    const text = process.env[`STANDIN_${key.toUpperCase()}`];
    // Text such as "-1", "1e3" or "" is ignored. The key then stays absent, which lets the
    // generator's default apply.
    if (text !== undefined && /^\d+$/.test(text)) generatorOptions[key] = Number(text);
  }
  const started = Date.now();
  const standin = await startStandin({ dataset, generatorOptions });
  const { state } = standin;
  const lines = [
    `Stand-in back end listening on ${standin.url} (data set "${state.data.name}", ready in ${Date.now() - started} ms)`,
    `  normal root       ${standin.mainUrl}`,
    `  beta root         ${standin.betaUrl}${state.config.betaSame ? '   (same as the normal root)' : ''}`,
    `  maintenance root  ${standin.maintenanceUrl}`,
    `  photos            ${standin.url}${ROOT_PREFIXES.photos}<catalogue id>/<file>`,
    `  control           ${standin.controlUrl}`,
    `  allowed origins   ${state.config.origins.join(', ')}`,
    'Demo accounts:',
    ...state.data.accounts.map((a) => `  ${a.email} / ${a.password}   (${a.description})`),
  ];
  console.log(lines.join('\n'));

  // Exits only once close has finished; both signals share this path.
  const stop = (): void => {
    void standin.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[standin] failed to start:', error);
  process.exit(1);
});
