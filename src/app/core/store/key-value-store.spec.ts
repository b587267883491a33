import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { openDB } from 'idb';
import { DatabaseService } from './database.service';
import { KeyValueStore, STORE_NAME } from './key-value-store';

/** A new store over the same database, as after a reload of the page. */
async function reopen(kv: KeyValueStore): Promise<KeyValueStore> {
  await kv.close();
  return new KeyValueStore();
}

describe('KeyValueStore', () => {
  let kv: KeyValueStore;
  let db: DatabaseService;

  beforeEach(() => {
    kv = TestBed.inject(KeyValueStore);
    db = TestBed.inject(DatabaseService);
  });
  afterEach(() => kv.close());

  it.each<[string, unknown]>([
    ['a table', [{ id: 1, d: new Date(0), nested: { a: [1, 2] } }, { v: undefined }]],
    ['an empty table', []],
    ['an object', { language: 'de', calActifV3: {} }],
    ['a text', 'nomclient'],
    ['a list of texts', ['a', 'b']],
  ])('gives back %s as written, before and after a reload', async (_, value) => {
    await kv.set('K', value);
    expect(await kv.get('K')).toEqual(value);
    expect(await (await reopen(kv)).get('K')).toEqual(value);
  });

  it('hands out copies: changing what was read or written changes nothing stored', async () => {
    const written = [{ id: 1, nom: 'a' }];
    await kv.set('T', written);
    written[0].nom = 'changed after write';
    const read = (await kv.get<typeof written>('T'))!;
    read[0].nom = 'changed after read';
    expect(await kv.get('T')).toEqual([{ id: 1, nom: 'a' }]);
  });

  it('keeps positions and idPDA through saves, deletes and a reload', async () => {
    for (let i = 0; i < 5; i++) await db.save('T', { id: i + 1 });
    await db.delete('T', { idPDA: 1 });
    // Written after the deletion: keeps the idPDA it carries.
    await db.saveAll('T', [{ id: 9, idPDA: 42 }]);
    await db.save('T', { id: 4, marque: true });
    const expected = [
      { id: 1, idPDA: 0 },
      { id: 3, idPDA: 1 },
      { id: 4, idPDA: 2, marque: true },
      { id: 5, idPDA: 3 },
      { id: 9, idPDA: 42 },
    ];
    expect(await db.getAll('T')).toEqual(expected);
    const again = await reopen(kv);
    expect(await again.get('T')).toEqual(expected);
  });

  it('keeps a table written in bulk, then changed record by record, whole across reloads', async () => {
    const big = Array.from({ length: 1234 }, (_, i) => ({ id: i + 1, idPDA: i, n: 'r' + i }));
    await db.saveAll('T', big, true);
    await db.save('T', { id: 600, idPDA: 599, n: 'changed' });
    await db.delete('T', { idPDA: 10 });
    await db.save('T', { id: 9999, n: 'appended' });
    await db.delete('T', { idPDA: 1233 });
    const expected = big.filter((r) => r.id !== 11).map((r, i) => ({ ...r, idPDA: i }));
    expected[598] = { id: 600, idPDA: 598, n: 'changed' };
    let again = await reopen(kv);
    expect(await again.get('T')).toEqual(expected);
    // A merge that touches many records rewrites the table in bulk; the order stays.
    const merged = expected.map((r) => ({ ...r, n: r.n + '+' }));
    const dbAgain = Injector.create({ providers: [DatabaseService, { provide: KeyValueStore, useValue: again }] }).get(
      DatabaseService,
    );
    await dbAgain.saveAll('T', merged.slice(0, 500));
    again = await reopen(again);
    const after = (await again.get<typeof merged>('T'))!;
    expect(after).toHaveLength(expected.length);
    expect(after.slice(0, 500)).toEqual(merged.slice(0, 500));
    expect(after.slice(500)).toEqual(expected.slice(500));
    await again.close();
  });

  it('turns a whole value into nothing else: a table replaced by a text and back', async () => {
    await kv.set('K', [{ id: 1 }]);
    await kv.set('K', 'text');
    expect(await (await reopen(kv)).get('K')).toBe('text');
    kv = TestBed.inject(KeyValueStore);
    await kv.set('K', [{ id: 2 }]);
    expect(await kv.get('K')).toEqual([{ id: 2 }]);
    expect(await kv.keys()).toEqual(['K']);
  });

  it('leaves the table as it was when a write fails half-way', async () => {
    await db.saveAll('T', [{ id: 1 }, { id: 2 }]);
    // A record that cannot be stored makes the whole change fail.
    await expect(
      db.saveAll('T', [
        { id: 1, nom: 'new' },
        { id: 3, f: () => 1 },
      ]),
    ).rejects.toBeDefined();
    expect(await db.getAll('T')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await (await reopen(kv)).get('T')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('reads the tables that a first version of the store kept whole', async () => {
    await kv.close();
    const old = await openDB(STORE_NAME, 1, { upgrade: (d) => d.createObjectStore('keyvaluepairs') });
    await old.put(
      'keyvaluepairs',
      [
        { id: 1, idPDA: 0 },
        { id: 2, idPDA: 1 },
      ],
      'Client1',
    );
    await old.put('keyvaluepairs', { language: 'it' }, '_settings');
    old.close();
    const fresh = new KeyValueStore();
    expect(await fresh.get('Client1')).toEqual([
      { id: 1, idPDA: 0 },
      { id: 2, idPDA: 1 },
    ]);
    expect(await fresh.get('_settings')).toEqual({ language: 'it' });
    await fresh.close();
  });

  it('removes every other key and keeps the named ones whole', async () => {
    await kv.set('User', [{ email: 'a' }]);
    await kv.set('Client1', [{ id: 1 }]);
    await kv.set('_settings', { a: 1 });
    await kv.removeAllBut(['User']);
    const again = await reopen(kv);
    expect(await again.keys()).toEqual(['User']);
    expect(await again.get('User')).toEqual([{ email: 'a' }]);
    expect(await again.get('Client1')).toBeNull();
    await again.close();
  });
});
