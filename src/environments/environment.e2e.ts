import { EnvironmentRecord } from './environment-record';

// The stand-in sits 1100 ports below the application (4300 → 3200), so several copies of the
// browser tests can run side by side on one machine, each with its own pair of ports.
const appPort = Number(globalThis.location?.port) || 4300;
const standin = `http://127.0.0.1:${appPort - 1100}`;

// Release build (debug false) pointed at the stand-in that the browser tests start.
export const environment: EnvironmentRecord = {
  baseUrl: `${standin}/main/`,
  debug: false,
  version: '0.1.0-e2e',
  downloadPhotos: true,
  betaBaseUrl: `${standin}/beta/`,
  webAccountUrl: `${standin}/account/`,
  maintenanceUrl: `${standin}/maintenance/`,
  tutorialUrl: `${standin}/account/tutorials`,
  supportPhone: '01 23 45 67 89',
  supportPhoneLink: '+33123456789',
  supportEmail: 'support@velquor.test',
  mapsApiRoot: 'fake:',
  mapsApiKey: 'e2e-key',
  mapSearchUrl: `${standin}/account/map-search/`,
  liveUpdate: { channel: '', integrity: 'signature' },
};
