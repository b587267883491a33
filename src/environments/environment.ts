import { EnvironmentRecord } from './environment-record';

// Release build. The addresses below are placeholders that a deployment replaces with its own.
export const environment: EnvironmentRecord = {
  baseUrl: 'https://backend.example.invalid/',
  debug: false,
  version: '0.1.0',
  downloadPhotos: true,
  betaBaseUrl: 'https://beta.backend.example.invalid/',
  webAccountUrl: 'https://account.example.invalid/',
  maintenanceUrl: 'https://maintenance.example.invalid/',
  tutorialUrl: 'https://tutorials.example.invalid/',
  supportPhone: '00 00 00 00 00',
  supportPhoneLink: '+33000000000',
  supportEmail: 'support@example.invalid',
  mapsApiRoot: 'https://maps.example.invalid',
  mapsApiKey: '',
  mapSearchUrl: 'https://maps.example.invalid/search/',
  liveUpdate: { channel: 'production', integrity: 'signature' },
};
