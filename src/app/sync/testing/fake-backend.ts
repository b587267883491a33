import { Observable, defer, of } from 'rxjs';
import { environment } from '../../../environments/environment';

const SERVER = environment.baseUrl + 'apiv6/';

/** One request as the service made it: the path after "apiv6/" and the query in its order. */
export interface Call {
  method: 'GET' | 'POST';
  path: string;
  params: [string, string][];
  body?: unknown;
}

/**
 * A scripted back end standing in for `ApiService` in unit tests: table pages cut from `tables`
 * (key: path after "apiv6/"), photo lists from `photoLists`, and a hook to fail or hold any call.
 */
export class FakeBackend {
  readonly calls: Call[] = [];
  cartes: any[] = [];
  tables: Record<string, any[]> = {};
  photoLists: Record<string, Record<string, string>> = {};
  updated = 1_700_000_000;
  /** Runs before every answer: throw (or reject) to fail the call, await something to hold it. */
  before: (call: Call) => unknown = () => undefined;
  /** Answers in place of the scripted reply when it gives anything but undefined (garbled replies). */
  reply: (call: Call) => unknown = () => undefined;

  get<T = any>(url: string, options?: { params?: Record<string, unknown> }): Observable<T> {
    return this.request('GET', url, options?.params);
  }

  post<T = any>(url: string, body: unknown): Observable<T> {
    return this.request('POST', url, undefined, body);
  }

  postMigration(): Observable<unknown> {
    return of({});
  }

  /** The calls to a path, in order. */
  callsTo(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }

  private request<T>(
    method: Call['method'],
    url: string,
    params?: Record<string, unknown>,
    body?: unknown,
  ): Observable<T> {
    return defer(async () => {
      const call: Call = {
        method,
        path: url.startsWith(SERVER) ? url.slice(SERVER.length) : url,
        params: Object.entries(params ?? {}).map(([k, v]) => [k, String(v)]),
        body,
      };
      this.calls.push(call);
      await this.before(call);
      const replaced = this.reply(call);
      return (replaced === undefined ? this.answer(call) : replaced) as T;
    });
  }

  private answer(call: Call): unknown {
    const query = Object.fromEntries(call.params);
    const offset = Number(query['offset'] ?? 0);
    const limit = Number(query['limit'] ?? Infinity);
    if (call.path === 'catalogues') return { List: this.cartes };
    if (call.path === 'deviceinfo') return { Updated: this.updated };
    if (call.path.endsWith('/photos2')) {
      const all = Object.entries(this.photoLists[call.path] ?? {});
      return { List: Object.fromEntries(all.slice(offset, offset + limit)), Length: all.length };
    }
    if (call.path in this.tables || /^catalogues\/\d+\/\w+$/.test(call.path)) {
      const all = this.tables[call.path] ?? [];
      return { List: all.slice(offset, offset + limit), Length: all.length, Updated: this.updated };
    }
    return { message: 'ok' };
  }
}

/** `n` records of a catalogue, ids from 1. */
export const records = (n: number, carteId = 12, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, carte_id: carteId, ...extra }));

/** A promise with its resolve, for holding a call until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}
