/*
 * Pins down how tables, stored as arrays under one key, are read, saved, merged, deleted from and
 * cleared. Most cases seed the key-value store directly, call the service, then read the table
 * back. A record can be found by its id or by idPDA, its position in the array, and much of the
 * suite checks that the two stay consistent. Other cases cover overlapping calls and failed
 * writes.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseService, StoredRecord } from './database.service';
import { KeyValueStore } from './key-value-store';

describe('DatabaseService', () => {
  let db: DatabaseService;
  let kv: KeyValueStore;
  // Ids start at 100 while idPDA starts at 0, so an id cannot be mistaken for a position: table(3)
  // has ids 100 to 102 at positions 0 to 2. Fields from extra are spread last and can override
  // these.
  const table = (n: number, extra: (i: number) => object = () => ({})) =>
    Array.from({ length: n }, (_, i) => ({ id: 100 + i, idPDA: i, nom: 'r' + i, ...extra(i) }));

  beforeEach(() => {
    db = TestBed.inject(DatabaseService);
    kv = TestBed.inject(KeyValueStore);
  });
  afterEach(() => kv.close());

  describe('reads', () => {
    it('get gives -1 for an absent key and nothing for a missing id', async () => {
      // A missing table gives -1 and a missing record gives undefined, so callers must tell the
      // two apart; -1 is truthy.
      expect(await db.get('Client1', 100)).toBe(-1);
      await kv.set('Client1', table(2));
      expect(await db.get('Client1', 999)).toBeUndefined();
      expect(await db.get('Client1', 101)).toMatchObject({ nom: 'r1' });
    });

    it('getAll gives an empty table for an absent key', async () => {
      expect(await db.getAll('Nothing')).toEqual([]);
    });

    it('find and get compare by type and value', async () => {
      await kv.set('T', [
        { id: '12', v: '12' },
        { id: 12, v: 12 },
      ]);
      expect(await db.find('T', 'v', '12')).toEqual([{ id: '12', v: '12' }]);
      expect(await db.find('T', 'v', 13)).toEqual([]);
      expect(await db.find('Absent', 'v', 12)).toEqual([]);
      // The record with id '12' comes first, so a loose comparison would return the wrong one.
      expect(await db.get('T', 12)).toEqual({ id: 12, v: 12 });
    });
  });

  describe('save', () => {
    // The two numbers are the expected position and the table length afterwards. In a table of 3,
    // idPDA 7 is past the end, so the record is appended at 3 and the length becomes 4.
    it.each<[string, StoredRecord[], StoredRecord, number, number]>([
      ['a new record under an empty key', [], { nom: 'x' }, 0, 1],
      ['a record without id whose idPDA is beyond the end', table(3), { idPDA: 7, nom: 'x' }, 3, 4],
      ['a record with a stored id, whatever its idPDA', table(3), { id: 101, idPDA: 0, nom: 'x' }, 1, 3],
      ['a record without id at an existing position', table(3), { idPDA: 2, nom: 'x' }, 2, 3],
      ['a record with an unknown id but a known position', table(3), { id: 555, idPDA: 0, nom: 'x' }, 0, 3],
    ])('%s', async (_, stored, record, position, length) => {
      await kv.set('T', stored);
      expect(await db.save('T', record)).toBe(position);
      // The position is written onto the caller's own object, not just onto the stored one.
      expect(record.idPDA).toBe(position);
      const after = await db.getAll('T');
      expect(after.length).toBe(length);
      expect(after[position]).toEqual(record);
    });

    // The second stored record has no id, so comparing undefined with undefined would match it and
    // overwrite 'b'.
    it.each([undefined, null, ''])('treats an id of %j as absent instead of matching another record', async (id) => {
      await kv.set('T', [
        { id: 1, idPDA: 0, nom: 'a' },
        { idPDA: 1, nom: 'b' },
      ]);
      const record = { id, nom: 'new' };
      expect(await db.save('T', record)).toBe(2);
      expect((await db.getAll('T')).map((r) => r.nom)).toEqual(['a', 'b', 'new']);
    });

    it('keeps every change of overlapping saves to one table', async () => {
      // The saves start without waiting for one another. Each must see the table left by the one
      // before, or later writes would erase earlier records.
      await Promise.all(Array.from({ length: 20 }, (_, i) => db.save('T', { nom: 'n' + i })));
      const after = await db.getAll('T');
      expect(after.map((r) => r.nom).sort()).toEqual(Array.from({ length: 20 }, (_, i) => 'n' + i).sort());
      // Positions 0 to 19 without gap or repeat show that each save computed its position from an
      // up-to-date table.
      expect(after.map((r) => r.idPDA)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    });

    it('rejects when the write fails, after logging it', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(kv, 'set').mockRejectedValueOnce(new Error('quota'));
      await expect(db.save('T', { nom: 'x' })).rejects.toThrow('quota');
      expect(error).toHaveBeenCalledWith('storage.set', expect.any(Error));
      // The queue goes on after a failure.
      expect(await db.save('T', { nom: 'y' })).toBe(0);
    });
  });

  describe('saveAll', () => {
    it('leaves the table untouched with an empty list, even with replace', async () => {
      await kv.set('T', table(2));
      // An empty list is therefore no way to empty a table.
      expect(await db.saveAll('T', [], true)).toBe(true);
      expect(await db.getAll('T')).toEqual(table(2));
    });

    it('writes the list unchanged into an empty table, duplicates included', async () => {
      const list = [
        { id: 1, v: 'a' },
        { id: 1, v: 'b' },
      ];
      await db.saveAll('T', list);
      expect(await db.getAll('T')).toEqual(list);
    });

    it('merges by id, appends records without id or match, and writes no idPDA', async () => {
      await kv.set('T', [
        { id: 1, v: 'old' },
        { id: 2, v: 'keep' },
      ]);
      // A matched record keeps its place, so id 1 stays first, while the others follow in list
      // order. Id 0 matches nothing here and is appended.
      await db.saveAll('T', [{ id: 1, v: 'new' }, { id: 0, v: 'zero' }, { v: 'noid' }, { id: 3, v: 'three' }]);
      expect(await db.getAll('T')).toEqual([
        { id: 1, v: 'new' },
        { id: 2, v: 'keep' },
        { id: 0, v: 'zero' },
        { v: 'noid' },
        { id: 3, v: 'three' },
      ]);
    });

    it('replaces the whole table with replace true', async () => {
      await kv.set('T', table(3));
      await db.saveAll('T', [{ id: 9 }], true);
      expect(await db.getAll('T')).toEqual([{ id: 9 }]);
    });

    it.each([true, false])('rejects a failed write (replace %s)', async (replace) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(kv, 'set').mockRejectedValueOnce(new Error('disk'));
      await expect(db.saveAll('T', [{ id: 1 }], replace)).rejects.toThrow('disk');
    });
  });

  describe('delete', () => {
    it('removes by position and renumbers the rest as numbers', async () => {
      await kv.set('T', table(4));
      // Removing position 1 moves r2 and r3 from 2 and 3 to 1 and 2, and idPDA has to follow
      // because later saves and deletes use it to find the record.
      await db.delete('T', { idPDA: 1 });
      const after = await db.getAll('T');
      expect(after.map((r) => r.nom)).toEqual(['r0', 'r2', 'r3']);
      expect(after.map((r) => r.idPDA)).toEqual([0, 1, 2]);
    });

    it('removes nothing beyond the end but still renumbers and writes', async () => {
      // Positions are seeded as 10 to 13 so that the renumbering to 0 to 3 is visible even though
      // no record goes.
      await kv.set(
        'T',
        table(4, (i) => ({ idPDA: 10 + i })),
      );
      await db.delete('T', { idPDA: 9 });
      expect((await db.getAll('T')).map((r) => r.idPDA)).toEqual([0, 1, 2, 3]);
    });

    it('removes by id when the record has no position, and logs what it cannot find', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await kv.set('T', table(3));
      await db.delete('T', { id: 101 });
      expect((await db.getAll('T')).map((r) => r.nom)).toEqual(['r0', 'r2']);
      await db.delete('T', { id: 999 });
      // With neither id nor position there is nothing to search by, so the table keeps its two
      // records.
      await db.delete('T', { nom: 'nothing' });
      expect((await db.getAll('T')).length).toBe(2);
      expect(log).toHaveBeenCalledWith('database delete : impossible de supprimer l objet = ', { id: 999 });
    });

    it('rejects when the write fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await kv.set('T', table(2));
      // Installed after the seeding, which would otherwise use up the single rejection.
      vi.spyOn(kv, 'set').mockRejectedValueOnce(new Error('disk'));
      await expect(db.delete('T', { idPDA: 0 })).rejects.toThrow('disk');
    });
  });

  it('deleteTable keeps the records of other catalogues, compared by type', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Number 1 and string '1' count as different catalogues, so a caller passing the wrong type
    // would leave the records in place.
    await kv.set('Commande', [{ carte_id: 1 }, { carte_id: '1' }, { carte_id: 2 }]);
    expect(await db.deleteTable('Commande', 1)).toBe(true);
    expect(await db.getAll('Commande')).toEqual([{ carte_id: '1' }, { carte_id: 2 }]);
    await db.deleteTable('Absent', 1);
    // Clearing a catalogue from an absent table leaves an empty array under its key.
    expect(await kv.get('Absent')).toEqual([]);
  });

  describe('clear', () => {
    beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

    it('empties the store', async () => {
      await kv.set('User', [{ email: 'a' }]);
      await kv.set('Client1', table(1));
      expect(await db.clear()).toBe(0);
      expect(await kv.keys()).toEqual([]);
    });

    it('with keep, leaves exactly "User" and "Commande" as they were', async () => {
      await kv.set('User', [{ email: 'a' }]);
      await kv.set('Commande', table(2));
      await kv.set('Client1', table(1));
      // Settings are seeded to show that keep does not spare them.
      await kv.set('_settings', { language: 'de' });
      await db.clear(true);
      expect((await kv.keys()).sort()).toEqual(['Commande', 'User']);
      expect(await kv.get('Commande')).toEqual(table(2));
    });

    it('waits for saves under way and holds back the ones after it', async () => {
      const before = db.save('Client1', { nom: 'before' });
      // Issued without await between two saves, so the order of the calls alone decides the
      // result. 'before' is written and then wiped, and 'after' lands in an empty table at
      // position 0; had 'before' survived, it would be at 1.
      const cleared = db.clear();
      const after = db.save('Client1', { nom: 'after' });
      await Promise.all([before, cleared, after]);
      expect(await db.getAll('Client1')).toEqual([{ nom: 'after', idPDA: 0 }]);
    });
  });
});
