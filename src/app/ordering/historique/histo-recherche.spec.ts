/*
 * Pins down which customers a search text finds, using four small records and no store. Each call
 * passes both the list and the text to `filtrer`, and one instance may be asked about several
 * lists in turn.
 */
import type { HistoCommande } from '../models';
import { RechercheHisto } from './histo-recherche';

const rec = (id: number, client: Record<string, unknown>) =>
  ({ id, carte_id: 12, typedecommande: 'normal', client }) as HistoCommande;

describe('history search by customer', () => {
  const records = [
    rec(1, { codeclient: 'C1', nomclient: 'Épicerie du Port', livcodepostal: '75011', livville: 'Paris' }),
    rec(2, { codeclient: 'C2', nomclient: 'Maison', adrville: 'Lyon', livcodepostal: 69002 }),
    rec(3, { codeclient: 'C3', nomclient: 'Port Royal', livcodepostal: '17500' }),
    rec(4, {}),
  ];

  // '75' finds 75011 but not 17500, while '750' finds both: two digits match only the start of a
  // postcode, three match inside it. A postcode stored as a number counts too, and accents and
  // case are ignored.
  it.each([
    { text: '', ids: [1, 2, 3, 4] },
    { text: '75', ids: [1] },
    { text: '69', ids: [2] },
    { text: 'EPICERIE', ids: [1] },
    { text: 'port', ids: [1, 3] },
    { text: 'lyon', ids: [2] },
    { text: '750', ids: [1, 3] },
    { text: 'portparis', ids: [] },
  ])('"$text"', ({ text, ids }) => {
    expect(new RechercheHisto().filtrer(records, text).map((r) => r.id)).toEqual(ids);
  });

  it('never matches across two records, and answers each list it is given', () => {
    const r = new RechercheHisto();
    // "paris" ends record 1's texts and "maison" begins record 2's.
    expect(r.filtrer(records, 'parisc2')).toEqual([]);
    expect(r.filtrer(records, 'port').map((x) => x.id)).toEqual([1, 3]);
    // Results follow the order of the list given, not that of an earlier call.
    expect(r.filtrer([records[2], records[0]], 'port').map((x) => x.id)).toEqual([3, 1]);
    expect(r.filtrer(records.slice(1), 'port').map((x) => x.id)).toEqual([3]);
    expect(r.filtrer(records, 'p\u0001').map((x) => x.id)).toEqual([]);
  });

  it('answers the same on a second search, from the texts it prepared', () => {
    const r = new RechercheHisto();
    expect(r.filtrer(records, 'port')).toEqual(r.filtrer(records, 'port'));
  });
});
