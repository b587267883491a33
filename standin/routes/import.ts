import { changedSince, missingKeys, pageOf, parsePaging, parseStamp } from '../paging.js';
import { failure, json, type Router } from '../router.js';
import { TABLE_PATHS, WHOLE_TABLES } from '../types.js';
import { API_ROOTS, carteForReply, carteOf, languageOf, localised } from './common.js';

/** Beside its page, a table page request carries the stamp (empty at first) and the language. */
const TABLE_KEYS = ['updated', 'language'];

/** The import: the catalogue list, the ten tables of each catalogue and the photo list. */
export function importRoutes(router: Router): void {
  router.add(
    {
      method: 'GET',
      pattern: 'apiv6/catalogues',
      roots: API_ROOTS,
      auth: 'user',
      handler: (ctx) => {
        const language = languageOf(ctx.query);
        const list = ctx.state.store
          .cartesOf(ctx.user)
          .map((row) => localised(carteForReply(ctx.state, row.rec), language));
        return json(200, { List: list, Length: list.length, Updated: ctx.state.clock.stamp() });
      },
    },
    // Before the table route, whose pattern would also take "photos2".
    {
      method: 'GET',
      pattern: 'apiv6/catalogues/:carteId/photos2',
      roots: API_ROOTS,
      auth: 'user',
      handler: (ctx) => {
        const carte = carteOf(ctx, ctx.params.carteId);
        if (!carte.ok) return carte.reply;
        const paging = parsePaging(ctx.query);
        if (!paging.ok) return failure(400, paging.message);
        const files = [...ctx.state.store.photosOf(carte.id).values()];
        const list: Record<string, string> = {};
        for (const photo of pageOf(files, paging.value)) list[photo.filename] = photo.md5;
        return json(200, { List: list, Length: files.length, Updated: ctx.state.clock.stamp() });
      },
    },
    {
      method: 'GET',
      pattern: 'apiv6/catalogues/:carteId/:table',
      roots: API_ROOTS,
      auth: 'user',
      handler: (ctx) => {
        const table = Object.hasOwn(TABLE_PATHS, ctx.params.table) ? TABLE_PATHS[ctx.params.table] : undefined;
        if (!table) return failure(404, `Table inconnue : ${ctx.params.table}`);
        const carte = carteOf(ctx, ctx.params.carteId);
        if (!carte.ok) return carte.reply;
        const missing = missingKeys(ctx.query, TABLE_KEYS);
        if (missing) return failure(400, missing);
        const paging = parsePaging(ctx.query);
        if (!paging.ok) return failure(400, paging.message);
        const stamp = parseStamp(ctx.query.get('updated'));
        if (!stamp.ok) return failure(400, stamp.message);
        // Take the stamp before reading, so that a change made while answering is sent next time.
        const updated = ctx.state.clock.stamp();
        const rows = ctx.state.store.rows(carte.id, table);
        const matching = WHOLE_TABLES.has(table) ? rows : changedSince(rows, stamp.value);
        const language = languageOf(ctx.query);
        const list = pageOf(matching, paging.value).map((row) => localised(row.rec, language));
        return json(200, { List: list, Length: matching.length, Updated: updated });
      },
    },
  );
}
