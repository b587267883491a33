import type { IncomingHttpHeaders } from 'node:http';
import type { RootName } from './config.js';
import type { StandinState } from './state.js';
import type { StoredUser } from './store.js';

/** An answer: JSON, or raw bytes for files. */
export type Reply =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | { status: number; bytes: Buffer; contentType: string; headers?: Record<string, string> };

export interface Ctx {
  state: StandinState;
  method: string;
  /** Root the request arrived under. */
  root: RootName;
  /** Path relative to the root, decoded. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  headers: IncomingHttpHeaders;
  /** The signed-in user, on routes that require one. */
  user: StoredUser;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export interface RouteDef {
  method: 'GET' | 'POST' | 'DELETE';
  /** Segments separated by "/"; ":name" captures one segment. */
  pattern: string;
  /** Roots that answer this route. */
  roots: readonly RootName[];
  /** "user": a valid Authorization is required; "none": open. */
  auth: 'user' | 'none';
  handler: Handler;
}

export const json = (status: number, body: unknown): Reply => ({ status, json: body });
export const failure = (status: number, message: string): Reply => ({ status, json: { code: status, message } });

interface Compiled extends RouteDef {
  segments: string[];
}

export type Match = { ok: true; route: RouteDef; params: Record<string, string> } | { ok: false; status: 404 | 405 };

/**
 * Routes keyed by method and path pattern, per root. New interfaces (uploads, the maintenance
 * server) are added with `add` from their own module.
 */
export class Router {
  private readonly routes: Compiled[] = [];

  add(...defs: RouteDef[]): this {
    for (const def of defs) this.routes.push({ ...def, segments: def.pattern.split('/') });
    return this;
  }

  match(method: string, roots: ReadonlySet<RootName>, segments: readonly string[]): Match {
    let pathKnown = false;
    for (const route of this.routes) {
      if (!route.roots.some((r) => roots.has(r))) continue;
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { ok: true, route, params };
    }
    return { ok: false, status: pathKnown ? 405 : 404 };
  }
}

function matchSegments(pattern: readonly string[], segments: readonly string[]): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      if (segments[i] === '') return undefined;
      params[p.slice(1)] = segments[i];
    } else if (p !== segments[i]) {
      return undefined;
    }
  }
  return params;
}
