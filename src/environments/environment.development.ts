import { EnvironmentRecord } from './environment-record';

// Development build: everything points at the local stand-in of the back end (`npm start`).
export const environment: EnvironmentRecord = {
  baseUrl: 'http://localhost:3100/main/',
  debug: true,
  version: '0.1.0-dev',
  downloadPhotos: true,
  betaBaseUrl: 'http://localhost:3100/beta/',
  webAccountUrl: 'http://localhost:3100/account/',
  maintenanceUrl: 'http://localhost:3100/maintenance/',
  tutorialUrl: 'http://localhost:3100/account/tutorials',
  supportPhone: '01 23 45 67 89',
  supportPhoneLink: '+33123456789',
  supportEmail: 'support@velquor.test',
  mapsApiRoot: 'fake:',
  mapsApiKey: 'dev-key',
  mapSearchUrl: 'http://localhost:3100/account/map-search/',
  liveUpdate: { channel: '', integrity: 'signature' },
};
