import { EnvironmentRecord } from '../../src/environments/environment-record';
import { environment as e2e } from '../../src/environments/environment.e2e';

declare const __VQ_BENCH_STANDIN__: string | undefined;
/** Set by the benchmark harness (moved by VQ_PORT_OFFSET). */
export const BENCH_STANDIN = typeof __VQ_BENCH_STANDIN__ === 'string' ? __VQ_BENCH_STANDIN__ : 'http://127.0.0.1:3300';

// Benchmarks talk to a stand-in on loopback; the table import is measured without photos.
export const environment: EnvironmentRecord = {
  ...e2e,
  baseUrl: `${BENCH_STANDIN}/main/`,
  betaBaseUrl: `${BENCH_STANDIN}/beta/`,
  maintenanceUrl: `${BENCH_STANDIN}/maintenance/`,
  downloadPhotos: false,
  debug: false,
};
