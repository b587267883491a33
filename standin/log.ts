import type { RootName } from './config.js';

/** What the stand-in received, kept in memory for tests to read back. */
export interface LogEntry {
  seq: number;
  /** ISO time of arrival (real time, not the shifted clock). */
  time: string;
  method: string;
  root: RootName | null;
  /** Path relative to its root, decoded ("apiv6/catalogues/12/products"). */
  path: string;
  /** Query string as it arrived, without "?". */
  query: string;
  /** Query keys and values in their original order. */
  params: [string, string][];
  authorization: { present: boolean; scheme: string | null; user: string | null };
  contentType: string | null;
  origin: string | null;
  /** Parsed JSON body (secrets masked), raw text when it is not JSON, null when empty. */
  body: unknown;
  /** Status answered; null while pending or when the connection was dropped. */
  status: number | null;
  /** Name of the fault that hit the request, if any. */
  fault: string | null;
}

const SECRET_KEYS = new Set(['password', 'passwordhash', 'access_token', 'refresh_token']);
export const MASK = '[masqué]';

/** Copy of a body with every secret value masked, so that the log never holds one. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 32 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && v !== null && v !== undefined ? MASK : redact(v, depth + 1);
  }
  return out;
}

export interface LogFilter {
  path?: string;
  method?: string;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  constructor(private readonly limit: number) {}

  add(entry: Omit<LogEntry, 'seq'>): LogEntry {
    const full: LogEntry = { seq: ++this.seq, ...entry };
    this.entries.push(full);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return full;
  }

  list(filter: LogFilter = {}, matches: (pattern: string, path: string) => boolean): LogEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || matches(filter.path, e.path)) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
