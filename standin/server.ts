import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { schemeOf } from './auth.js';
import { CONTROL_PREFIX, ROOT_PREFIXES, configFromEnv, type RootName, type StandinConfig } from './config.js';
import { MALFORMED_BODY } from './faults.js';
import { redact, type LogEntry } from './log.js';
import { Router, failure, type Reply } from './router.js';
import { accountRoutes } from './routes/account.js';
import { connectorRoutes } from './routes/connector.js';
import { handleControl } from './routes/control.js';
import { importRoutes } from './routes/import.js';
import { photoRoutes } from './routes/photos.js';
import { sessionRoutes } from './routes/session.js';
import { statsRoutes } from './routes/stats.js';
import { maintenanceRoutes, uploadRoutes } from './routes/uploads.js';
import { StandinState, type DataSetChoice } from './state.js';
import type { DataSet } from './types.js';

/** Every interface the stand-in answers. Upload routes go here when they are added. */
export function buildRouter(): Router {
  const router = new Router();
  sessionRoutes(router);
  importRoutes(router);
  connectorRoutes(router);
  photoRoutes(router);
  uploadRoutes(router);
  maintenanceRoutes(router);
  accountRoutes(router);
  statsRoutes(router);
  return router;
}

const ALLOWED_HEADERS = 'Authorization, Content-Type';
const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS';

/**
 * An origin must equal a configured one exactly, scheme and port included. Any other gets no CORS
 * header, and the browser then withholds the answer from the page.
 */
function applyCors(req: IncomingMessage, res: ServerResponse, origins: readonly string[]): void {
  const origin = req.headers.origin;
  if (origin === undefined || !origins.includes(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // The answer depends on the caller's origin, so a cache must not reuse it for another one.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  res.setHeader('Access-Control-Max-Age', '600');
}

/** The root a path lies under, the names it answers as, and its decoded segments. */
function resolveRoot(
  pathname: string,
  betaSame: boolean,
): { root: RootName; roots: Set<RootName>; segments: string[] } | undefined {
  for (const [name, prefix] of Object.entries(ROOT_PREFIXES) as [RootName, string][]) {
    if (!pathname.startsWith(prefix)) continue;
    const roots = new Set<RootName>([name]);
    // Paths under main then also match routes registered for beta, such as `login/fr`. `root`
    // stays `main`, and that is the name the log and the faults use.
    if (betaSame && name === 'main') roots.add('beta');
    return { root: name, roots, segments: pathname.slice(prefix.length).split('/') };
  }
  return undefined;
}

/**
 * Works on segments already split at slashes, so an encoded `%2F` stays inside its segment. A
 * malformed escape such as `%zz` makes `decodeURIComponent` throw; the result is then undefined,
 * which the handler answers with 400.
 */
function decodeSegments(segments: string[]): string[] | undefined {
  try {
    return segments.map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}

class BodyTooLarge extends Error {}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so memory stays bounded by the limit plus one chunk. A
    // body of exactly `limit` bytes is accepted.
    if (size > limit) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

type ParsedBody = { ok: true; value: unknown } | { ok: false; raw: string };

/**
 * A body announced as JSON must be JSON. With `lenient` (the control path, used by test
 * scripts), a JSON text under another content type is read as JSON too; the back end's roots
 * keep any other body as text, which every upload then refuses, as the back end reads only
 * what is announced as JSON.
 */
function parseBody(bytes: Buffer, contentType: string | undefined, lenient: boolean): ParsedBody {
  if (bytes.length === 0) return { ok: true, value: null };
  const text = bytes.toString('utf8');
  const json = contentType?.toLowerCase().includes('json') ?? false;
  if (!json && !lenient) return { ok: true, value: text };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return json ? { ok: false, raw: text } : { ok: true, value: text };
  }
}

function send(res: ServerResponse, reply: Reply): void {
  // The client may have left while a handler or a delay was running; writing then would be
  // useless, and headers cannot be sent twice.
  if (res.headersSent || res.destroyed) return;
  for (const [key, value] of Object.entries(reply.headers ?? {})) res.setHeader(key, value);
  if ('bytes' in reply) {
    res.writeHead(reply.status, { 'Content-Type': reply.contentType, 'Content-Length': reply.bytes.length });
    res.end(reply.bytes);
    return;
  }
  // The length is counted in bytes and not in characters: `é` takes two bytes in UTF-8, so
  // `text.length` would announce too little and cut the answer.
  const text = JSON.stringify(reply.json);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function requestHandler(state: StandinState, router: Router) {
  const { config } = state;
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://standin.invalid');
    applyCors(req, res, config.origins);

    let bytes: Buffer;
    try {
      bytes = await readBody(req, config.maxBodyBytes);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        res.setHeader('Connection', 'close');
        send(res, failure(413, 'Corps de requête trop volumineux'));
      } else {
        res.destroy();
      }
      return;
    }
    const body = parseBody(bytes, req.headers['content-type'], url.pathname.startsWith(CONTROL_PREFIX));

    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      if (method === 'OPTIONS')
        return void send(res, { status: 204, bytes: Buffer.alloc(0), contentType: 'text/plain' });
      if (!body.ok) return send(res, failure(400, 'Corps JSON invalide'));
      const rest = url.pathname.slice(CONTROL_PREFIX.length).replace(/\/+$/, '');
      const segments = rest === '' ? [] : rest.split('/');
      return send(res, handleControl(state, method, segments, url.searchParams, body.value));
    }

    const resolved = resolveRoot(url.pathname, config.betaSame);
    const segments = resolved ? decodeSegments(resolved.segments) : undefined;
    const path = segments?.join('/') ?? url.pathname;
    const fault = resolved && segments ? state.faults.take(method, resolved.root, path) : undefined;

    // Preflights belong to the browser, not to the application: answered, not logged.
    if (method === 'OPTIONS' && !fault) {
      res.writeHead(204).end();
      return;
    }

    const header = req.headers.authorization;
    const authUser = header ? state.auth.authenticate(header) : undefined;
    const entry: LogEntry = state.log.add({
      time: new Date().toISOString(),
      method,
      root: resolved?.root ?? null,
      path,
      query: url.search.replace(/^\?/, ''),
      params: [...url.searchParams.entries()],
      authorization: {
        present: header !== undefined,
        scheme: schemeOf(header),
        user: authUser?.ok ? authUser.user.email : null,
      },
      contentType: req.headers['content-type'] ?? null,
      origin: req.headers.origin ?? null,
      body: body.ok ? redact(body.value) : body.raw,
      status: null,
      fault: null,
    });
    const answer = (reply: Reply): void => {
      entry.status = reply.status;
      send(res, reply);
    };

    if (fault) {
      entry.fault = fault.kind;
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      switch (fault.kind) {
        case 'drop':
          res.destroy();
          return;
        case 'malformed':
          entry.status = fault.status;
          if (!res.destroyed) {
            res.writeHead(fault.status, { 'Content-Type': 'application/json; charset=utf-8' });
            res.end(MALFORMED_BODY);
          }
          return;
        case 'reply':
          return answer({ status: fault.status, json: fault.body });
        case 'delay':
          break;
      }
    }

    if (!resolved) return answer(failure(404, 'Introuvable'));
    if (!segments) return answer(failure(400, 'Chemin mal encodé'));
    if (!body.ok) return answer(failure(400, 'Corps JSON invalide'));
    const match = router.match(method, resolved.roots, segments);
    if (!match.ok) return answer(failure(match.status, match.status === 404 ? 'Introuvable' : 'Méthode non permise'));

    let user;
    if (match.route.auth === 'user') {
      const result = authUser ?? state.auth.authenticate(header);
      if (!result.ok) return answer(failure(401, result.message));
      user = result.user;
    }
    try {
      const reply = await match.route.handler({
        state,
        method,
        root: resolved.root,
        path,
        params: match.params,
        query: url.searchParams,
        body: body.value,
        headers: req.headers,
        user: user as NonNullable<typeof user>,
      });
      answer(reply);
    } catch (error) {
      console.error('[standin] handler failed', method, path, error);
      answer(failure(500, 'Erreur interne'));
    }
  };
}

export interface StartOptions extends Partial<StandinConfig> {
  /** A data set choice, or a ready data set. Default: the demo data set. */
  dataset?: DataSetChoice['dataset'] | DataSet;
  generatorOptions?: DataSetChoice['options'];
}

export interface RunningStandin {
  /** Address of the server, without a trailing "/" (e.g. http://127.0.0.1:3100). */
  url: string;
  mainUrl: string;
  betaUrl: string;
  maintenanceUrl: string;
  controlUrl: string;
  port: number;
  state: StandinState;
  server: Server;
  close(): Promise<void>;
}

/** Starts a stand-in; options override the environment's settings. */
export async function startStandin(options: StartOptions = {}): Promise<RunningStandin> {
  const { dataset, generatorOptions, ...overrides } = options;
  // Undefined options are removed first, because spreading `{ port: undefined }` would overwrite
  // the port taken from the environment.
  const config: StandinConfig = { ...configFromEnv(), ...stripUndefined(overrides) };
  const choice: DataSetChoice | DataSet =
    typeof dataset === 'object' ? dataset : { dataset: dataset ?? 'demo', options: generatorOptions };
  const state = new StandinState(config, choice);
  const server = createServer(requestHandler(state, buildRouter()));
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the start. The listener is
    // removed once listening succeeds, as it concerns the start only.
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  state.publicUrl = config.publicUrl || url;
  const mainUrl = `${url}${ROOT_PREFIXES.main}`;
  return {
    url,
    mainUrl,
    betaUrl: config.betaSame ? mainUrl : `${url}${ROOT_PREFIXES.beta}`,
    maintenanceUrl: `${url}${ROOT_PREFIXES.maintenance}`,
    controlUrl: `${url}${CONTROL_PREFIX}`,
    port,
    state,
    server,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // `close` waits for open connections to end, so idle keep-alive ones would hold it up;
        // this ends them, and requests still running with them.
        server.closeAllConnections();
      }),
  };
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
