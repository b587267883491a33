import { EnvironmentRecord } from './environment-record';
import { environment as e2e } from './environment.e2e';

// Browser tests of the token sign-in: the back end root is the beta instance itself.
export const environment: EnvironmentRecord = {
  ...e2e,
  baseUrl: 'http://127.0.0.1:3201/main/',
  betaBaseUrl: 'http://127.0.0.1:3201/main/',
  maintenanceUrl: 'http://127.0.0.1:3201/maintenance/',
  webAccountUrl: 'http://127.0.0.1:3201/account/',
};
