import type { RootName } from './config.js';

/**
 * Scripted faults: a test names a request (method, path relative to its root) and what should
 * happen to it instead of the normal answer.
 */

export interface FaultRule {
  method?: string;
  /** Path relative to a root ("apiv6/user"); a trailing "*" matches every path with that prefix. */
  path: string;
  /** Only requests under this root; absent: any root. */
  root?: RootName;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /** Answer a body that is not valid JSON under a JSON content type. */
  malformed?: boolean;
  /** How many requests it hits; absent: all of them. */
  times?: number;
}

export interface Fault extends FaultRule {
  id: number;
  hits: number;
}

/** What the server does with a request that a fault hit. */
export type FaultAction =
  | { kind: 'delay'; delayMs: number }
  | { kind: 'drop'; delayMs: number }
  | { kind: 'malformed'; delayMs: number; status: number }
  | { kind: 'reply'; delayMs: number; status: number; body: unknown };

export const DEFAULT_FAULT_BODY = { message: 'Erreur simulée' };
export const MALFORMED_BODY = '{"List": [{"id": 1, "nom": ';

const ROOTS: readonly string[] = ['main', 'beta', 'maintenance', 'photos'];
const MAX_DELAY_MS = 5 * 60 * 1000;

export type Validated = { ok: true; rule: FaultRule } | { ok: false; message: string };

/** Checks a fault as posted to the control path. */
export function validateFault(input: unknown): Validated {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { ok: false, message: 'fault: an object is expected' };
  }
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || f.path.replace(/^\/+/, '') === '') {
    return { ok: false, message: 'fault: "path" (text, relative to a root) is required' };
  }
  if (f.method !== undefined && (typeof f.method !== 'string' || !/^[A-Za-z]+$/.test(f.method))) {
    return { ok: false, message: 'fault: "method" must be an HTTP method' };
  }
  if (f.root !== undefined && (typeof f.root !== 'string' || !ROOTS.includes(f.root))) {
    return { ok: false, message: `fault: "root" must be one of ${ROOTS.join(', ')}` };
  }
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)
  ) {
    return { ok: false, message: 'fault: "status" must be an HTTP status (100 to 599)' };
  }
  if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0 && f.delayMs <= MAX_DELAY_MS)) {
    return { ok: false, message: `fault: "delayMs" must be between 0 and ${MAX_DELAY_MS}` };
  }
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) >= 1)) {
    return { ok: false, message: 'fault: "times" must be a whole number of at least 1' };
  }
  for (const flag of ['drop', 'malformed'] as const) {
    if (f[flag] !== undefined && typeof f[flag] !== 'boolean') {
      return { ok: false, message: `fault: "${flag}" must be true or false` };
    }
  }
  if (f.drop === true && f.malformed === true) {
    return { ok: false, message: 'fault: "drop" and "malformed" exclude each other' };
  }
  return {
    ok: true,
    rule: {
      path: f.path.replace(/^\/+/, ''),
      method: f.method === undefined ? undefined : (f.method as string).toUpperCase(),
      root: f.root as RootName | undefined,
      status: f.status as number | undefined,
      body: f.body,
      delayMs: f.delayMs as number | undefined,
      drop: f.drop as boolean | undefined,
      malformed: f.malformed as boolean | undefined,
      times: f.times as number | undefined,
    },
  };
}

/** Path pattern: exact, or a prefix when it ends with "*". */
export function pathMatches(pattern: string, path: string): boolean {
  const clean = pattern.replace(/^\/+/, '');
  return clean.endsWith('*') ? path.startsWith(clean.slice(0, -1)) : path === clean;
}

export function actionOf(rule: FaultRule): FaultAction {
  const delayMs = rule.delayMs ?? 0;
  if (rule.drop) return { kind: 'drop', delayMs };
  if (rule.malformed) return { kind: 'malformed', delayMs, status: rule.status ?? 200 };
  if (rule.status === undefined && rule.body === undefined && rule.delayMs !== undefined) {
    return { kind: 'delay', delayMs };
  }
  return { kind: 'reply', delayMs, status: rule.status ?? 500, body: rule.body ?? DEFAULT_FAULT_BODY };
}

export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;

  add(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /**
   * The first fault, in the order they were added, that matches the request and has hits left;
   * taking it counts one hit. Preflights are only hit by a fault that names OPTIONS.
   */
  take(method: string, root: RootName, path: string): FaultAction | undefined {
    const upper = method.toUpperCase();
    const index = this.faults.findIndex(
      (f) =>
        (f.method === undefined ? upper !== 'OPTIONS' : f.method === upper) &&
        (f.root === undefined || f.root === root) &&
        pathMatches(f.path, path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) this.faults.splice(index, 1);
    return actionOf(fault);
  }
}
