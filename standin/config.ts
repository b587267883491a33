/**
 * Settings of the stand-in, read from the environment with development defaults.
 * Everything can also be given directly to `startStandin` (tests, benches).
 */

export type RootName = 'main' | 'beta' | 'maintenance' | 'photos' | 'account';

export interface StandinConfig {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host: string;
  /** Origins of the application that may call the stand-in from a browser. */
  origins: string[];
  /** When true the beta instance answers at the normal root too, so baseUrl === betaBaseUrl. */
  betaSame: boolean;
  /**
   * Address under which clients reach the stand-in, without a trailing "/"; the catalogues'
   * photo addresses are built on it. Empty: derived from host and port once listening.
   */
  publicUrl: string;
  /** Upper bound of a request body, in bytes (signatures travel as base64 images). */
  maxBodyBytes: number;
  /** Entries kept by the request log; the oldest go first. */
  logLimit: number;
}

/** Path prefixes of the roots. The control path lives beside them, never under one. */
export const ROOT_PREFIXES: Record<RootName, string> = {
  main: '/main/',
  beta: '/beta/',
  maintenance: '/maintenance/',
  photos: '/photos/',
  account: '/account/',
};
export const CONTROL_PREFIX = '/__control/';

/** The application's development and browser-test addresses, each by name and by loopback address. */
export const DEFAULT_ORIGINS = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://localhost:4300',
  'http://127.0.0.1:4300',
];

function intFrom(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): StandinConfig {
  const origins = env.STANDIN_ORIGINS
    ? env.STANDIN_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : DEFAULT_ORIGINS;
  return {
    port: intFrom(env.STANDIN_PORT, 3100, 'STANDIN_PORT'),
    host: env.STANDIN_HOST?.trim() || '127.0.0.1',
    origins,
    betaSame: env.STANDIN_BETA_SAME === '1' || env.STANDIN_BETA_SAME === 'true',
    publicUrl: (env.STANDIN_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    maxBodyBytes: intFrom(env.STANDIN_MAX_BODY_BYTES, 25 * 1024 * 1024, 'STANDIN_MAX_BODY_BYTES'),
    logLimit: intFrom(env.STANDIN_LOG_LIMIT, 20000, 'STANDIN_LOG_LIMIT'),
  };
}
