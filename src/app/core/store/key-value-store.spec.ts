/*
 * Exercises the key-value store and the table service on it against IndexedDB, checking what a
 * caller reads back, what stays in memory and what is on disk. Both objects come from the same
 * injector, so `db` and `kv` share one connection, one cache and one queue per key. Most cases
 * write, compare a read served from memory, then go through `reopen` to force a read from disk.
 * Failures are made by replacing methods on the IndexedDB prototypes, so the mocks have to be
 * restored before later cases run.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { openDB } from 'idb';
import { DatabaseService } from './database.service';
import { KeyValueStore, STORE_NAME } from './key-value-store';

/** A new store over the same database, as after a reload of the page. */
async function reopen(kv: KeyValueStore): Promise<KeyValueStore> {
  // Closing comes first and is awaited, so the old connection is gone. The new instance starts
  // with an empty cache, which is what makes its first read come from IndexedDB; reading through
  // the old variable before this would only prove the copy in memory.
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
    // Served from the copy that `set` left in memory; the next check reads the same value from
    // disk. `toEqual` ignores properties that are undefined, so it does not tell `{ v: undefined
    // }` from `{}`.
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
    // Ids 1 to 5 land at positions 0 to 4. Removing position 1 takes id 2 away and moves ids 3, 4
    // and 5 to positions 1, 2 and 3.
    for (let i = 0; i < 5; i++) await db.save('T', { id: i + 1 });
    await db.delete('T', { idPDA: 1 });
    // Written after the deletion: keeps the idPDA it carries.
    await db.saveAll('T', [{ id: 9, idPDA: 42 }]);
    // This record carries no `idPDA`, so its place is found by `id`: position 2 after the
    // deletion. The record of id 9 keeps 42 because a read renumbers only records written under an
    // older epoch than the table's.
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
    // 1234 records make three segments of 500, 500 and 234, still below the size that is spread
    // over several transactions. The single saves and deletes that follow go to the rows store, so
    // a reload has to merge both stores.
    const big = Array.from({ length: 1234 }, (_, i) => ({ id: i + 1, idPDA: i, n: 'r' + i }));
    await db.saveAll('T', big, true);
    await db.save('T', { id: 600, idPDA: 599, n: 'changed' });
    await db.delete('T', { idPDA: 10 });
    await db.save('T', { id: 9999, n: 'appended' });
    // With id 11 gone, 1233 records fill positions 0 to 1232, so the record appended just before
    // sits at 1233 and is the one removed here.
    await db.delete('T', { idPDA: 1233 });
    const expected = big.filter((r) => r.id !== 11).map((r, i) => ({ ...r, idPDA: i }));
    // Id 600 was saved at position 599 and moves down by one because id 11, which stood before it,
    // is gone.
    expected[598] = { id: 600, idPDA: 598, n: 'changed' };
    let again = await reopen(kv);
    expect(await again.get('T')).toEqual(expected);
    // A merge that touches many records rewrites the table in bulk; the order stays.
    const merged = expected.map((r) => ({ ...r, n: r.n + '+' }));
    // The `db` of the test bed still writes through the store that `reopen` closed. A service
    // built over the new store is needed so that the merge and the later reads share one cache and
    // one queue.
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

  it.each([
    ['in one transaction', 700],
    ['over several transactions', 4400],
  ])('renumbers a table on disk too when one removal takes many records at once (%s)', async (_, n) => {
    // With a slice of 0 ms the loop that fills a transaction stops after one segment. The 2200
    // records left out of 4400 therefore take five segment transactions and a final one, while the
    // 350 left out of 700 are below the limit and go in one.
    kv.sliceMs = 0;
    await db.saveAll(
      'T',
      Array.from({ length: n }, (_, i) => ({ id: i + 1, idPDA: i, odd: i % 2 === 1 })),
      true,
    );
    // Enough removals that the rest is written again whole.
    await db.remove('T', (records) => {
      const picked: number[] = [];
      for (let i = 0; i < records.length; i++) if (records.at(i).odd) picked.push(i);
      return picked;
    });
    // The records at even positions survive, so the one at old position 2k has id 2k + 1 and ends
    // at position k: id 3 goes from position 2 to 1.
    const expected = Array.from({ length: n / 2 }, (_, i) => ({ id: 2 * i + 1, idPDA: i, odd: false }));
    expect(await db.getAll('T')).toEqual(expected);
    expect(await (await reopen(kv)).get('T')).toEqual(expected);
  });

  it('gives a record changed by a renumbering change its new position on disk too', async () => {
    await kv.set(
      'T',
      ['A', 'B', 'C', 'D'].map((nom, i) => ({ nom, idPDA: i })),
    );
    await kv.table('T', async (t) => {
      // D2 carries its old position, 3. The renumbering raises the epoch from 0 to 1, but the
      // changed record is written under epoch 0, so a reload sees it as older than the table and
      // gives it position 2. Written under epoch 1, it would come back with 3.
      t.replaceAt(3, { nom: 'D2', idPDA: 3 });
      t.removeAt(0);
      t.renumber();
      // An edit passed to `set` is written at once instead of being queued. A plain value set, or
      // a `get`, on the same key and awaited here would wait for the operation it is part of and
      // never finish.
      await kv.set('T', t);
    });
    const expected = ['B', 'C', 'D2'].map((nom, i) => ({ nom, idPDA: i }));
    expect(await kv.get('T')).toEqual(expected);
    expect(await (await reopen(kv)).get('T')).toEqual(expected);
  });

  it('turns a whole value into nothing else: a table replaced by a text and back', async () => {
    await kv.set('K', [{ id: 1 }]);
    await kv.set('K', 'text');
    expect(await (await reopen(kv)).get('K')).toBe('text');
    // The same instance as before, which `reopen` closed. Closing drops the connection and the
    // cache, so the next call opens the database again and works from what is on disk.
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
    // The function in the second record makes the clone of the whole list throw before the edit
    // takes any record, so id 1 does not get its `nom` either.
    expect(await db.getAll('T')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await (await reopen(kv)).get('T')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('reads the tables that a first version of the store kept whole', async () => {
    await kv.close();
    // IndexedDB refuses to open a database at a lower version than it already has, so this needs a
    // database that no store has opened yet.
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
    // An open connection at version 1 would hold up the upgrade that the new store asks for.
    old.close();
    const fresh = new KeyValueStore();
    // The upgrade splits the list into one row per record and describes it as a table without a
    // generation, so the read finds no segments and builds the table from rows alone. The settings
    // object is not a list and stays a whole value.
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

describe('KeyValueStore: failed writes', () => {
  let kv: KeyValueStore;
  let db: DatabaseService;
  // Emptied in place before each case, because `listen` keeps pushing into this same array. A
  // rejection that nobody handles would otherwise go unnoticed, since the awaited call itself
  // rejects as expected.
  const unhandled: unknown[] = [];
  const listen = (reason: unknown) => void unhandled.push(reason);

  /** How a write can fail: IndexedDB refusing a value (quota), or the transaction aborted under it. */
  const failures: [string, () => void][] = [
    [
      'put throws',
      () =>
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
          throw new DOMException('quota', 'QuotaExceededError');
        }),
    ],
    [
      'the transaction aborts',
      () => {
        const put = IDBObjectStore.prototype.put;
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...args) {
          // The real put runs first, so a request is pending when the transaction aborts. Both the
          // request and the transaction's end then reject, and each needs a handler, or the check
          // after the test finds a stray rejection.
          const request = put.apply(this, args);
          this.transaction.abort();
          return request;
        });
      },
    ],
  ];

  beforeEach(async () => {
    kv = TestBed.inject(KeyValueStore);
    db = TestBed.inject(DatabaseService);
    unhandled.length = 0;
    process.on('unhandledRejection', listen);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Written before any failure is armed. The four records go into a segment, so deleting one
    // later puts a tombstone, and that put is what the armed failure hits.
    await kv.set(
      'T',
      ['A', 'B', 'C', 'D'].map((nom, i) => ({ localId: 'l' + nom, nom, idPDA: i })),
    );
  });
  afterEach(async () => {
    // Give stray rejections the time to surface before looking.
    await new Promise((r) => setTimeout(r, 20));
    process.off('unhandledRejection', listen);
    expect(unhandled).toEqual([]);
    vi.restoreAllMocks();
    await kv.close();
  });

  // Gives each record as its name followed by its `idPDA`, so "B21" further down is the record
  // named B2 at position 1.
  const table = async () => (await db.getAll('T')).map((r) => `${r.nom}${r.idPDA}`);

  it.each(failures)('a failed delete leaves memory and disk as they were (%s)', async (_, fail) => {
    fail();
    await expect(db.delete('T', { idPDA: 0 })).rejects.toBeDefined();
    expect(await table()).toEqual(['A0', 'B1', 'C2', 'D3']);
    // A record read after the failure is saved onto itself, not onto its neighbour.
    const [, b] = await db.getAll('T');
    await db.save('T', { ...b, nom: 'B2' });
    expect(await table()).toEqual(['A0', 'B21', 'C2', 'D3']);
    expect(await (await reopen(kv)).get('T')).toEqual(await (async () => await db.getAll('T'))());
  });

  it.each(failures)('a failed save leaves the caller record and the table as they were (%s)', async (_, fail) => {
    const record: Record<string, unknown> = { nom: 'E' };
    // The `idPDA` is deliberately stale: B stands at position 1 and is found by its `localId`. A
    // successful save would write 1 into it, so a 3 afterwards shows that the caller's record is
    // touched only once the write is done.
    const existing = { localId: 'lB', nom: 'B changed', idPDA: 3 };
    fail();
    await expect(db.save('T', record)).rejects.toBeDefined();
    expect(record).toEqual({ nom: 'E' });
    fail();
    await expect(db.save('T', existing)).rejects.toBeDefined();
    expect(existing.idPDA).toBe(3);
    expect(await table()).toEqual(['A0', 'B1', 'C2', 'D3']);
    // The retry, after another save, appends and does not overwrite the other one.
    await db.save('T', { nom: 'F' });
    // F has taken position 4 in the meantime. Had the failed save left 4 in the record's `idPDA`,
    // this retry would land on F instead of being appended at 5.
    expect(await db.save('T', record)).toBe(5);
    expect(await table()).toEqual(['A0', 'B1', 'C2', 'D3', 'F4', 'E5']);
  });

  it.each(failures)('a failed bulk write keeps the old table whole (%s)', async (_, fail) => {
    // The rewrite asks for the old rows and segments to be deleted before it puts the new ones.
    // When the put throws, those deletes are already requested, so the store must abort the
    // transaction or they would be committed without a replacement.
    fail();
    await expect(
      db.saveAll(
        'T',
        Array.from({ length: 600 }, (_, i) => ({ id: i + 1 })),
        true,
      ),
    ).rejects.toBeDefined();
    expect(await table()).toEqual(['A0', 'B1', 'C2', 'D3']);
    expect((await (await reopen(kv)).get<unknown[]>('T'))?.length).toBe(4);
  });
});

describe('KeyValueStore: records kept from before identities', () => {
  afterEach(() => TestBed.inject(KeyValueStore).close());

  it('gives device-made records without id nor localId a localId on first read, for good', async () => {
    const kv = TestBed.inject(KeyValueStore);
    await kv.set('Client1', [
      { nom: 'old', idPDA: 0 },
      { id: 4, nom: 'exported' },
      { localId: 'x', nom: 'new' },
    ]);
    await kv.set('Pays1', [{ nom: 'France' }]);
    // Identities are given when a table is loaded from disk, not when it is set. The first store
    // still has its copy in memory and would return the record without one.
    const fresh = await reopen(kv);
    const first = (await fresh.get<Record<string, unknown>[]>('Client1'))!;
    expect(first[0]['localId']).toEqual(expect.any(String));
    expect(first.slice(1)).toEqual([
      { id: 4, nom: 'exported' },
      { localId: 'x', nom: 'new' },
    ]);
    // The same identity after a reload; tables the device never writes records into stay as written.
    const again = await reopen(fresh);
    // The same value again shows that the identity was written during the first read; one made up
    // on each read would differ here.
    expect((await again.get<Record<string, unknown>[]>('Client1'))![0]['localId']).toBe(first[0]['localId']);
    expect(await again.get('Pays1')).toEqual([{ nom: 'France' }]);
    await again.close();
  });
});

describe('KeyValueStore: tables in memory and large writes', () => {
  let kv: KeyValueStore;
  let db: DatabaseService;
  const big = (n: number, tag: string) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, idPDA: i, tag, text: 'x'.repeat(40) }));

  beforeEach(() => {
    kv = TestBed.inject(KeyValueStore);
    db = TestBed.inject(DatabaseService);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    return kv.close();
  });

  it('releases a table and reads it again with the same content', async () => {
    await db.saveAll('T', big(1200, 'a'), true);
    await db.save('T', { id: 5, tag: 'changed' });
    await db.delete('T', { idPDA: 2 });
    await db.save('T', { id: 9999, tag: 'appended' });
    const before = await db.getAll('T');
    await kv.release('T');
    expect(kv.inMemory('T')).toBe(false);
    expect(await db.getAll('T')).toEqual(before);
    expect(kv.inMemory('T')).toBe(true);
  });

  it('keeps what is in use or held, and forgets the oldest others beyond the budget', async () => {
    // Last use is measured with `Date` and the later trim is started with `setTimeout`, so both
    // have to move together. The other timers stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    await kv.set('Old', big(300, 'old'));
    await kv.set('Held', big(300, 'held'));
    const release = kv.hold('Held');
    // Each record has a text of 40 characters, so one table of 300 is estimated well above 12,000
    // and exceeds this budget alone.
    kv.budget = 1000;
    // Both were used a moment ago: still in use.
    await kv.set('New', big(300, 'new'));
    expect(['Old', 'Held', 'New'].map((k) => kv.inMemory(k))).toEqual([true, true, true]);
    // The trim is set for 5010 ms after the write of the last table, just past the 5000 ms during
    // which a copy counts as in use. Six seconds therefore let it run once, and it skips the held
    // table.
    await vi.advanceTimersByTimeAsync(6000);
    expect(['Old', 'Held', 'New'].map((k) => kv.inMemory(k))).toEqual([false, true, false]);
    // Letting go trims at once, without a timer. The table was last used six seconds ago, so it is
    // forgotten before the next line.
    release();
    expect(kv.inMemory('Held')).toBe(false);
    expect((await kv.get<unknown[]>('Old'))?.length).toBe(300);
  });

  it('forgets a table beyond the budget once it has gone unused, even when it is the only one', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    kv.budget = 1000;
    await kv.set('Alone', big(300, 'alone'));
    expect(kv.inMemory('Alone')).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(kv.inMemory('Alone')).toBe(false);
  });

  it('writes a large table over several transactions, the page getting its turn between them', async () => {
    kv.sliceMs = 0;
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const table = big(2600, 'new');
    await kv.set('T', table);
    // 2600 records make six segments, the last one of 100. Reading the table's description opens a
    // transaction too, but a read-only one, which is left out of the count.
    const writes = transactions.mock.calls.filter(([, mode]) => mode === 'readwrite');
    // One per segment of 500, then the one that makes them the table.
    expect(writes.length).toBe(7);
    expect(await (await reopen(kv)).get('T')).toEqual(table);
  });

  /** A table as the store kept it before generations: segments keyed [table, first sequence]. */
  async function firstLayout(table: unknown[]): Promise<void> {
    // Lets the store create the database with its own upgrade, so that the raw connection below
    // can open it without naming a version. Closing afterwards also drops the empty table from the
    // cache, which would otherwise hide the records put in by hand.
    await kv.set('T', []);
    await kv.close();
    const raw = await openDB(STORE_NAME);
    const tx = raw.transaction(['segments', 'tables'], 'readwrite');
    for (let i = 0; i < table.length; i += 500)
      await tx.objectStore('segments').put({ v: table.slice(i, i + 500), e: 0 }, ['T', i]);
    // Without a generation in the description, a read takes only segments whose key has two parts.
    // This replaces the description that the empty write left, which did name one.
    await tx.objectStore('tables').put({ epoch: 0, next: table.length }, 'T');
    await tx.done;
    raw.close();
  }

  it.each([
    ['generations', (t: unknown[]) => kv.set('T', t)],
    ['the first layout', firstLayout],
  ])('a crash between two transactions of a large write leaves the old table readable (%s)', async (_, write) => {
    kv.sliceMs = 0;
    const old = big(2100, 'old');
    await write(old);
    await db.save('T', { id: 7, tag: 'changed one by one' });
    const expected = await db.getAll('T');
    expect(expected).toHaveLength(2100);
    // The page goes away after the first transaction of the next large write.
    let made = 0;
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: any[]) {
      // With one segment per transaction, the first 500 new records are committed and the second
      // transaction never opens. The description still names the old table, so those records stay
      // on disk unread.
      if (args[1] === 'readwrite' && ++made === 2) throw new DOMException('page closed', 'InvalidStateError');
      return transaction.apply(this, args as Parameters<typeof transaction>);
    });
    await expect(kv.set('T', big(4000, 'new'))).rejects.toThrow('page closed');
    vi.restoreAllMocks();
    kv = await reopen(kv);
    expect(await kv.get('T')).toEqual(expected);
    // What the broken write left is cleared by the next one, whatever its length.
    const next = big(2300, 'next');
    // The broken write never changed the description, so this one picks the same generation
    // number. Its first transaction clears that generation before adding segments, which keeps the
    // leftovers from mixing with the new records.
    await kv.set('T', next);
    expect(await (await reopen(kv)).get('T')).toEqual(next);
  });
});

describe('KeyValueStore: part of a table', () => {
  let kv: KeyValueStore;
  let db: DatabaseService;
  const history = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, client_id: i % 7, typedecommande: 'normal', idPDA: i }));
  const ofCustomer3 = (r: any) => r?.client_id === 3;

  beforeEach(() => {
    kv = TestBed.inject(KeyValueStore);
    db = TestBed.inject(DatabaseService);
  });
  afterEach(() => kv.close());

  /** A large table written in bulk, then changed record by record: replaced, removed, appended, renumbered. */
  async function changedTable(): Promise<void> {
    // 4500 records make nine segments, one more than a single request reads.
    await kv.set('HistoCommande1', history(4500));
    // Id 11 is at index 10, and 10 modulo 7 is 3, so it belongs to the customer looked for both
    // before and after the change. The deletion next takes id 3, leaving 4499 records, so id 9000
    // is appended at position 4499.
    await db.save('HistoCommande1', { id: 11, client_id: 3, typedecommande: 'normal', changed: true });
    await db.delete('HistoCommande1', { idPDA: 2 });
    await db.save('HistoCommande1', { id: 9000, client_id: 3, typedecommande: 'devis' });
  }

  it.each([
    ['read from IndexedDB a few segments at a time', true],
    ['filtered in memory', false],
  ])('gives the records that pass, as a whole read would give them (%s)', async (_, fromDisk) => {
    await changedTable();
    const expected = (await db.getAll('HistoCommande1')).filter(ofCustomer3);
    if (fromDisk) kv = await reopen(kv);
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const found = await kv.select('HistoCommande1', ofCustomer3);
    expect(found).toEqual(expected);
    expect(found.at(-1)).toMatchObject({ id: 9000, idPDA: 4499 });
    // Read from IndexedDB, the table does not stay in memory; it was read a few segments per request.
    expect(kv.inMemory('HistoCommande1')).toBe(!fromDisk);
    // One request reads the rows and two read the nine segments, eight and then one, which makes
    // three.
    if (fromDisk) expect(getAll.mock.calls.length).toBeGreaterThan(2);
    getAll.mockRestore();
    // Copies: changing them changes nothing stored.
    found[0].client_id = 99;
    expect((await kv.select('HistoCommande1', ofCustomer3))[0].client_id).toBe(3);
  });

  it('gives nothing for a key that holds nothing, and filters a list kept as a whole value', async () => {
    expect(await kv.select('HistoCommande2', () => true)).toEqual([]);
    await kv.set('Liste', 'not a list');
    expect(await kv.select('Liste', () => true)).toEqual([]);
  });

  it('gives device records that still lack an identity the one a whole read gives them', async () => {
    await kv.set('HistoCommande3', [{ client_id: 3, note: 'old visit' }, ...history(600)]);
    // Needed so that `select` scans the disk. On meeting the visit without identity the scan gives
    // up, and the table is loaded whole, which writes the `localId`; the last read, after another
    // reload, must find that same one.
    kv = await reopen(kv);
    const [visit] = await kv.select<Record<string, unknown>>('HistoCommande3', (r) => r.note === 'old visit');
    expect(visit['localId']).toEqual(expect.any(String));
    kv = await reopen(kv);
    expect((await kv.get<Record<string, unknown>[]>('HistoCommande3'))![0]['localId']).toBe(visit['localId']);
  });
});
