import { EnvironmentRecord } from './environment-record';
import { environment as e2e } from './environment.e2e';

// Browser tests of the token sign-in: the back end root is the beta instance itself.
export const environment: EnvironmentRecord = {
  ...e2e,
  betaBaseUrl: e2e.baseUrl,
};
