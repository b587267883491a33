import { pathMatches, validateFault } from '../faults.js';
import type { GeneratorOptions } from '../generate.js';
import { failure, json, type Reply } from '../router.js';
import type { DataSetChoice, StandinState } from '../state.js';
import { isTableName, type Rec } from '../types.js';
import { carteForReply, isObject } from './common.js';

const GENERATOR_KEYS = ['seed', 'catalogues', 'articles', 'customers', 'history', 'photos'] as const;

/**
 * Returns the checked choice, or a string holding the error message; the caller tells them apart
 * with typeof. An absent body means the demo data set.
 */
function resetChoice(body: unknown): DataSetChoice | string {
  if (body === null || body === undefined) return { dataset: 'demo' };
  if (!isObject(body)) return 'reset: an object is expected';
  const dataset = body.dataset ?? 'demo';
  if (dataset !== 'demo' && dataset !== 'large') return 'reset: "dataset" is "demo" or "large"';
  const options: Record<string, unknown> = isObject(body.options) ? { ...body.options } : {};
  // Options may stand under "options" or directly in the body, and the direct ones win: { options:
  // { seed: 1 }, seed: 2 } gives seed 2.
  for (const key of GENERATOR_KEYS) if (body[key] !== undefined) options[key] = body[key];
  for (const [key, value] of Object.entries(options)) {
    // Concerns names inside "options" only: an unknown key directly in the body was not copied and
    // is ignored.
    if (!(GENERATOR_KEYS as readonly string[]).includes(key)) return `reset: unknown option "${key}"`;
    // Zero is allowed; -1, 1.5, "3" and null are refused.
    if (!Number.isInteger(value) || (value as number) < 0) return `reset: "${key}" must be a whole number`;
  }
  return { dataset, options: options as GeneratorOptions };
}

/** What the stand-in holds under a table name, for tests to check. */
function dataOf(state: StandinState, table: string, carteText: string | null): Reply {
  const store = state.store;
  // Stays undefined when no catalogue is asked for, which means all of them. Only photos and the
  // catalogue tables use this filter.
  let carte: number | undefined;
  if (carteText !== null && carteText !== '') {
    if (!/^\d+$/.test(carteText)) return failure(400, `carte invalide : ${carteText}`);
    carte = Number(carteText);
  }
  const list = (records: unknown[]): Reply => json(200, { table, List: records, Length: records.length });
  switch (table) {
    case 'Carte':
      return list([...store.cartes.values()].map((row) => carteForReply(state, row.rec)));
    case 'User':
      // Destructuring takes the password hash out, so the reply carries the other fields only.
      return list([...store.users.values()].map(({ passwordHash: _hidden, ...user }) => user));
    case 'DeviceInfo':
      return list(store.received.deviceinfo);
    case 'Registration':
      return list(store.received.registrations);
    case 'Email':
      return list(store.received.emails);
    case 'Photo': {
      const out: Rec[] = [];
      for (const [carteId, files] of store.photos) {
        if (carte !== undefined && carteId !== carte) continue;
        for (const p of files.values()) {
          // Gives the size in place of the bytes, which keeps the reply small.
          out.push({ carte_id: carteId, filename: p.filename, md5: p.md5, size: p.bytes.length, mtime: p.mtime });
        }
      }
      return list(out);
    }
    default: {
      if (!isTableName(table)) return failure(404, `Table inconnue : ${table}`);
      // Without a catalogue, the rows of every catalogue are joined into one list; this lets a
      // test find the highest id in use.
      const ids = carte !== undefined ? [carte] : [...store.tables.keys()];
      return list(ids.flatMap((id) => store.rows(id, table).map((row) => row.rec)));
    }
  }
}

/**
 * The control path: data set reset, request log, faults, clock and data. It takes no
 * authorization and is never logged nor hit by faults.
 */
export function handleControl(
  state: StandinState,
  method: string,
  segments: readonly string[],
  query: URLSearchParams,
  body: unknown,
): Reply {
  const [first, second] = segments;
  // "GET data/Client" becomes "GET data/:x", and a bare GET becomes "GET ". A third segment does
  // not show in the key, so the data cases check segments.length themselves.
  const route = `${method} ${first ?? ''}${second !== undefined ? '/:x' : ''}`;
  switch (route) {
    case 'GET ':
    case 'GET info':
      return json(200, {
        dataset: state.data.name,
        accounts: state.data.accounts.map((a) => ({ email: a.email, description: a.description })),
        publicUrl: state.publicUrl,
        betaSame: state.config.betaSame,
        clockOffsetSeconds: state.clock.offsetSeconds,
      });
    case 'POST reset': {
      const choice = resetChoice(body);
      if (typeof choice === 'string') return failure(400, choice);
      // Runs only once the whole choice is valid, so a refused reset leaves the present data in
      // place.
      state.reset(choice);
      return json(200, { message: 'reset', dataset: state.data.name });
    }
    case 'GET log': {
      // query.get gives null for an absent parameter; undefined stands for "no filter" here.
      const path = query.get('path') ?? undefined;
      const entries = state.log.list({ path, method: query.get('method') ?? undefined }, pathMatches);
      return json(200, { List: entries, Length: entries.length });
    }
    case 'DELETE log':
      state.log.clear();
      return json(200, { message: 'log cleared' });
    case 'POST fault': {
      const checked = validateFault(body);
      if (!checked.ok) return failure(400, checked.message);
      return json(200, state.faults.add(checked.rule));
    }
    case 'GET faults':
      return json(200, { List: state.faults.list() });
    case 'DELETE faults':
      state.faults.clear();
      return json(200, { message: 'faults cleared' });
    case 'GET clock':
      return json(200, { offsetSeconds: state.clock.offsetSeconds, now: state.clock.stamp() });
    case 'POST clock': {
      const offset = isObject(body) ? body.offsetSeconds : undefined;
      // Negative and fractional offsets pass; a number sent as text does not.
      if (typeof offset !== 'number' || !Number.isFinite(offset)) {
        return failure(400, 'clock: "offsetSeconds" (a number) is required');
      }
      // Replaces the offset rather than adding to it: 60 followed by 30 leaves 30. The stamp in
      // the reply is taken afterwards and so shows the shifted clock.
      state.clock.offsetSeconds = offset;
      return json(200, { offsetSeconds: offset, now: state.clock.stamp() });
    }
    case 'GET data/:x':
      return segments.length === 2 ? dataOf(state, second, query.get('carte')) : failure(404, 'Introuvable');
    case 'POST data/:x': {
      if (segments.length !== 2 || !(second === 'Carte' || isTableName(second))) {
        return failure(404, `Table inconnue : ${second}`);
      }
      // An empty list passes, stores nothing and is answered with Length 0.
      if (!isObject(body) || !Array.isArray(body.records) || !body.records.every(isObject)) {
        return failure(400, 'data: { carte: catalogue id, records: [objects] } expected');
      }
      if (second === 'Carte') {
        // All ids are checked before the first write, so one bad record keeps the whole batch out.
        if (!body.records.every((r) => Number.isInteger(r.id))) return failure(400, 'data: a Carte needs an id');
        for (const rec of body.records as Rec[]) {
          // A record with a known id is replaced whole, not merged. The clone keeps the stored
          // record apart from the body, which goes into the reply.
          state.store.cartes.set(rec.id as number, { mtime: state.clock.now(), rec: structuredClone(rec) });
        }
        return json(200, { table: second, List: body.records, Length: body.records.length });
      }
      if (!Number.isInteger(body.carte)) return failure(400, 'data: "carte" (catalogue id) is required');
      // The reply lists what upsert returns, not the records as they were sent.
      const stored = state.store.upsert(body.carte as number, second, body.records as Rec[], state.clock.now());
      return json(200, { table: second, List: stored, Length: stored.length });
    }
    default:
      return failure(404, 'Introuvable');
  }
}
