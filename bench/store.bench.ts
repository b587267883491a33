// DatabaseService.save and delete of one record in tables of growing size, beside raw IndexedDB.
import { openDB } from 'idb';
import { DatabaseService } from '../src/app/core/store/database.service';
import { KeyValueStore } from '../src/app/core/store/key-value-store';
import { customer, median, params, report, service, time } from './harness/page';

/**
 * A comma list in the page address replaces the default sizes: sizes=500,2000 gives [500, 2000].
 */
const SIZES = (params.get('sizes') ?? '1000,5000,20000').split(',').map(Number);
const ROUNDS = Number(params.get('rounds') ?? 15);

report(async () => {
  // Both services share this one store, so the table seeded with kv.set is the one db works on.
  const kv = service(KeyValueStore);
  const db = service(DatabaseService, [{ provide: KeyValueStore, useValue: kv }]);
  const raw = await openDB('bench-raw', 1, { upgrade: (d) => d.createObjectStore('s') });
  const recordBytes = JSON.stringify(customer(1)).length;
  const rows = [];
  for (const size of SIZES) {
    // idPDA equals the row's index, so ids run from 0 to size - 1 without gaps.
    const table = Array.from({ length: size }, (_, i) => ({ ...customer(i), idPDA: i }));
    await kv.set('Client1', table);
    await raw.put('s', table, 'whole');
    const save: number[] = [];
    const del: number[] = [];
    const putOne: number[] = [];
    const putWhole: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // The modulo keeps the id inside the seeded range: with size 1000 and r = 14 it is 518.
      const record = { ...customer(r * 7), idPDA: (r * 37) % size, nomclient: 'changé ' + r };
      save.push(await time(() => db.save('Client1', record)));
      putOne.push(await time(() => raw.put('s', record, 'one' + r)));
      putWhole.push(await time(() => raw.put('s', table, 'whole')));
    }
    // Deletes come after the saves, so saves are timed against the full table. The modulus shrinks
    // by one a round, as the table does: with size 1000, r = 14 gives 742 % 986 = 742.
    for (let r = 0; r < ROUNDS; r++) {
      del.push(await time(() => db.delete('Client1', { idPDA: (r * 53) % (size - r) })));
    }
    const getAll: number[] = [];
    const clone: number[] = [];
    for (let r = 0; r < 7; r++) {
      getAll.push(await time(() => db.getAll('Client1')));
      clone.push(await time(() => structuredClone(table)));
    }
    rows.push({
      size,
      save: median(save),
      delete: median(del),
      putOne: median(putOne),
      putWhole: median(putWhole),
      getAll: median(getAll),
      clone: median(clone),
    });
  }
  return { recordBytes, rows };
});
