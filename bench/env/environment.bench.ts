import { EnvironmentRecord } from '../../src/environments/environment-record';
import { environment as e2e } from '../../src/environments/environment.e2e';

// Benchmarks talk to a stand-in on loopback; the table import is measured without photos.
export const environment: EnvironmentRecord = {
  ...e2e,
  baseUrl: 'http://127.0.0.1:3300/main/',
  betaBaseUrl: 'http://127.0.0.1:3300/beta/',
  maintenanceUrl: 'http://127.0.0.1:3300/maintenance/',
  downloadPhotos: false,
  debug: false,
};
