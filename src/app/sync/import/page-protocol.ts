/**
 * How table pages travel between the main thread and the worker that downloads and parses them.
 * The worker's side (`servePage`) is plain code over `fetch`, so that it can also run on the
 * main thread in tests.
 */

/** One page to download: the whole address (query included) and the authorization it carries. */
export interface PageRequest {
  id: number;
  url: string;
  /** Already decided on the main thread: only a request to the back end's origin carries it. */
  authorization: string | null;
}

/** A page's reply comes as its head, its records in pieces, then its end; or as one failure. */
export type PageReply =
  | {
      id: number;
      kind: 'head';
      /** The reply without its records (the whole reply when it has no list). */
      head: unknown;
      /** How many records follow, or null when the reply carries no list. */
      records: number | null;
    }
  | { id: number; kind: 'records'; records: unknown[] }
  | { id: number; kind: 'end' }
  | {
      id: number;
      kind: 'failed';
      /** The HTTP status, 0 when no answer arrived. */
      status: number;
      statusText: string;
      /** The answer's body, parsed from JSON when it is JSON. */
      body: unknown;
      /** What went wrong when the answer itself was fine (a body that is not JSON). */
      message?: string;
    };

/**
 * Each piece is copied into the main thread in a task of its own: about this much JSON text per
 * piece keeps that task short on a slow phone.
 */
export const PIECE_CHARS = 250_000;

const parse = (text: string): unknown => (text === '' ? null : JSON.parse(text));

function bodyOf(text: string): unknown {
  try {
    return parse(text);
  } catch {
    return text;
  }
}

/** Downloads one page, parses it and posts it back in pieces. Never throws. */
export async function servePage(
  request: PageRequest,
  fetchPage: (url: string, init: RequestInit) => Promise<Response>,
  post: (reply: PageReply) => void,
): Promise<void> {
  const { id } = request;
  let response: Response;
  let text: string;
  try {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    if (request.authorization !== null) headers['Authorization'] = request.authorization;
    response = await fetchPage(request.url, { method: 'GET', headers });
    text = await response.text();
  } catch (err) {
    post({ id, kind: 'failed', status: 0, statusText: 'Unknown Error', body: null, message: String(err) });
    return;
  }
  if (!response.ok) {
    post({ id, kind: 'failed', status: response.status, statusText: response.statusText, body: bodyOf(text) });
    return;
  }
  let reply: unknown;
  try {
    reply = parse(text);
  } catch (err) {
    post({
      id,
      kind: 'failed',
      status: response.status,
      statusText: response.statusText,
      body: text,
      message: 'Http failure during parsing: ' + String(err),
    });
    return;
  }
  const list = (reply as { List?: unknown } | null)?.List;
  if (typeof reply !== 'object' || reply === null || !Array.isArray(list)) {
    post({ id, kind: 'head', head: reply, records: null });
    post({ id, kind: 'end' });
    return;
  }
  const { List: _list, ...head } = reply as { List: unknown[] };
  post({ id, kind: 'head', head, records: list.length });
  const perPiece = Math.max(1, Math.floor((PIECE_CHARS * list.length) / Math.max(1, text.length)));
  for (let i = 0; i < list.length; i += perPiece) post({ id, kind: 'records', records: list.slice(i, i + perPiece) });
  post({ id, kind: 'end' });
}
