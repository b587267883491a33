/** The build's compiled-in configuration. Every outside address, phone number and key lives here. */
export interface EnvironmentRecord {
  /** Root of the back end, ending "/"; every back-end path is relative to it. */
  baseUrl: string;
  /** False in release builds: production mode, quiet console, offline cache worker on. */
  debug: boolean;
  /** Application version shown to the user and sent with the device information. */
  version: string;
  /** Whether the import downloads catalogue photos. */
  downloadPhotos: boolean;
  /** Root of the back end's beta instance, ending "/" (token sign-in when equal to `baseUrl`). */
  betaBaseUrl: string;
  /** Root of the web account pages, ending "/". */
  webAccountUrl: string;
  /** Root of the server that receives an order from a backup file, ending "/". */
  maintenanceUrl: string;
  tutorialUrl: string;
  supportPhone: string;
  supportPhoneLink: string;
  supportEmail: string;
  /** Scheme and host of the map provider's script service. */
  mapsApiRoot: string;
  mapsApiKey: string;
  /**
   * The map provider's marker-clustering library: an https address of one pinned version and the
   * Subresource-Integrity hash of that file. Unset: markers are never grouped.
   */
  mapsClustererScript?: { url: string; integrity: string };
  /** Base address of the map provider's web search page. */
  mapSearchUrl: string;
  /**
   * The live-update channel this build follows (empty: no live updates) and how a bundle's
   * integrity is proven before it is applied: the plugin's signature check, or a SHA-256 checksum.
   * `publicKey`: the key the plugin checks signatures with (also in the Capacitor configuration);
   * with "signature" and no key, live updates stay off.
   */
  liveUpdate: { channel: string; integrity: 'signature' | 'checksum'; publicKey?: string };
  /**
   * The company-register test bench of debug builds: its query and token addresses, its client
   * credential (identifier:secret, Base64) and the directory page it reads. Unset: the bench does
   * nothing. Never set in a release build.
   */
  sirene?: { queryUrl: string; tokenUrl: string; credential: string; annuaireUrl: string };
}
