/*
 * Pins down how order backups are chosen and compared, through tables of small records built by
 * `b`. The first groups cover which backups are listed and what a search term finds. The next ones
 * compare a backup with local orders, loosely and strictly, and use that to tell which backups can
 * be restored. The last ones cover orders already exported and the copy sent to maintenance, which
 * must leave the backup itself untouched.
 */
import {
  Sauvegarde,
  aMontrer,
  correspond,
  correspondStrict,
  dejaExportee,
  filtrer,
  newFind,
  pourMaintenance,
} from './recherche-sauvegardes';

/**
 * The given fields are spread last, so a row can override the default line, even with undefined.
 */
const b = (fields: Record<string, any>): Sauvegarde => ({ filename: 'f.txt', lignes: { '1': {} }, ...fields });

describe('which backups are shown', () => {
  // One order line or a non-empty comment is enough to show a backup; missing lines count as none.
  it.each([
    [{ lignes: { '1': {} }, commentaire: '' }, true],
    [{ lignes: {}, commentaire: 'rappeler' }, true],
    [{ lignes: {}, commentaire: '' }, false],
    [{ lignes: undefined }, false],
  ])('%j: %s', (fields, shown) => {
    expect(aMontrer(b(fields))).toBe(shown);
  });
});

describe('newFind', () => {
  const records = [
    b({
      filename: 'a',
      client: { nomclient: 'Éric Dupré', livcodepostal: '44000', livville: 'Nantes' },
      etatcommande: 'EnCours',
    }),
    b({
      filename: 'b',
      client: { nomclient: 'Brasserie', livcodepostal: '34440', adrcodepostal: '44100', codeclient: 'C44' },
      etatcommande: 'Terminée',
    }),
    b({ filename: 'c', client: { nomclient: 'Zoé', livcodepostal: 44 }, etatcommande: 'Terminée' }),
  ];
  // Two digits match only the start of the delivery postcode: `44` finds 44000, but not 34440, the
  // other address's 44100, the customer code C44 or the number 44. Three digits match anywhere in
  // it, so `440` also finds 34440. A blank term keeps every record.
  it.each([
    ['', ['a', 'b', 'c']],
    ['  ', ['a', 'b', 'c']],
    ['44', ['a']],
    ['440', ['a', 'b']],
    ['eric', ['a']],
    ['ERIC', ['a']],
    // Term and fields are both folded: accents on either side do not matter.
    ['Éric', ['a']],
    ['dupre', ['a']],
    ['terminée', ['b', 'c']],
    ['ZOÉ', ['c']],
    ['termin', ['b', 'c']],
    ['c44', ['b']],
  ])('%j finds %j', (term, found) => {
    expect(newFind(term, records).map((r) => r.filename)).toEqual(found);
  });
});

describe('matching a backup with local orders', () => {
  const backup = b({ filename: '2057_3_9.txt', datedecommande: 'D1', client: { codeclient: 'C1' } });
  // Saved before the customer had a code, so only `localId` can link it to the order that has
  // since been given one.
  const withId = b({ filename: '2057_3_9.txt', localId: 'o1', datedecommande: 'D1', client: { codeclient: '' } });
  // The two results are those of `correspond` and `correspondStrict`. They differ only for a
  // restored order of the same file whose customer code went from C1 to C2, which the strict check
  // refuses. Differing `localId` values rule out a match even on the same date.
  it.each([
    [
      'a never restored order with the same code and date',
      { datedecommande: 'D1', client: { codeclient: 'C1' } },
      true,
      true,
    ],
    ['another date', { datedecommande: 'D2', client: { codeclient: 'C1' } }, false, false],
    [
      'a restored order of this file',
      { filename: '2057_3_9.txt', datedecommande: 'D1', client: { codeclient: 'C1' } },
      true,
      true,
    ],
    [
      'a restored order of another file',
      { filename: 'x.txt', datedecommande: 'D1', client: { codeclient: 'C1' } },
      false,
      false,
    ],
    [
      'a restored order whose customer code changed',
      { filename: '2057_3_9.txt', datedecommande: 'D1', client: { codeclient: 'C2' } },
      true,
      false,
    ],
    [
      'the same order by localId, its customer code given since',
      { localId: 'o1', datedecommande: 'D1', client: { codeclient: 'P5' } },
      true,
      true,
    ],
    [
      'another order of the same customer and date',
      { localId: 'o2', datedecommande: 'D1', client: { codeclient: 'C1' } },
      false,
      false,
    ],
  ])('%s: R1 %s, R2 %s', (_name, local, r1, r2) => {
    // Orders with a `localId` are compared with the backup that has one too, the others with the
    // backup that has none.
    const source = 'localId' in local ? withId : backup;
    expect([correspond(source, local), correspondStrict(source, local)]).toEqual([r1, r2]);
  });

  it('filters by state and by what no local order stands for', () => {
    const records = [
      b({ filename: 'a', etatcommande: 'EnCours', datedecommande: 'D1', client: { codeclient: 'C1' } }),
      b({ filename: 'b', etatcommande: 'Terminée', datedecommande: 'D2' }),
    ];
    // Stands for backup `a` by date and customer code, so `restaurables` leaves `a` out until this
    // list is empty.
    const locales = [{ datedecommande: 'D1', client: { codeclient: 'C1' } }];
    expect(filtrer('EnCours', records, locales).map((r) => r.filename)).toEqual(['a']);
    expect(filtrer('Terminée', records, locales).map((r) => r.filename)).toEqual(['b']);
    expect(filtrer('restaurables', records, locales).map((r) => r.filename)).toEqual(['b']);
    expect(filtrer('restaurables', records, []).map((r) => r.filename)).toEqual(['a', 'b']);
    expect(filtrer('', records, locales)).toHaveLength(2);
  });
});

describe('an order the back end already has', () => {
  // The backup's own state is enough; otherwise another backup with the same `localId` must be
  // exported. Two missing ids do not count as equal.
  it.each([
    ['the backup itself is exported', b({ etatcommande: 'Exportée' }), [], true],
    [
      'another backup of the order is exported',
      b({ localId: 'o1', etatcommande: 'Terminée' }),
      [{ localId: 'o1', etatcommande: 'Exportée' }],
      true,
    ],
    [
      'another order is exported',
      b({ localId: 'o1', etatcommande: 'Terminée' }),
      [{ localId: 'o2', etatcommande: 'Exportée' }],
      false,
    ],
    ['no identity to compare', b({ etatcommande: 'Terminée' }), [{ etatcommande: 'Exportée' }], false],
  ])('%s: %s', (_name, backup, others, exported) => {
    expect(dejaExportee(backup, others)).toBe(exported);
  });
});

it('sends the maintenance the backup unchanged but for its discounts, every time the same', () => {
  const backup = b({
    remisePied: 10,
    remiseLignes: 10,
    idPDA: 3,
    client: { nomclient: 'X' },
    lignes: { '1': { remise: 10, remise2: 0, image: 'p.png' } },
  });
  // Percentages become fractions, 10 giving 0.1, in the order's own fields and in its lines; the
  // other fields pass through.
  const body = pourMaintenance(backup);
  expect(body).toEqual({
    ...backup,
    remisePied: 0.1,
    remiseLignes: 0.1,
    lignes: { '1': { remise: 0.1, remise2: 0, image: 'p.png' } },
  });
  // A conversion done in place, even on a nested line, would show here: the second call would turn
  // 0.1 into 0.001.
  expect(pourMaintenance(backup)).toEqual(body);
  expect(backup['remisePied']).toBe(10);
});
