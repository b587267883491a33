import { EnvironmentRecord } from './environment-record';

// Release build (debug false) pointed at the stand-in that the browser tests start.
export const environment: EnvironmentRecord = {
  baseUrl: 'http://127.0.0.1:3200/main/',
  debug: false,
  version: '0.1.0-e2e',
  downloadPhotos: true,
  betaBaseUrl: 'http://127.0.0.1:3200/beta/',
  webAccountUrl: 'http://127.0.0.1:3200/account/',
  maintenanceUrl: 'http://127.0.0.1:3200/maintenance/',
  tutorialUrl: 'http://127.0.0.1:3200/account/tutorials',
  supportPhone: '01 23 45 67 89',
  supportPhoneLink: '+33123456789',
  supportEmail: 'support@velquor.test',
  mapsApiRoot: 'fake:',
  mapsApiKey: 'e2e-key',
  mapSearchUrl: 'http://127.0.0.1:3200/account/map-search/',
  liveUpdate: { channel: '', integrity: 'signature' },
};
