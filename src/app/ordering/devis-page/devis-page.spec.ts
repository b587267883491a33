/*
 * Exercises the two pure functions of the quotes page, the choice of quotes to cancel and the
 * display order, on plain objects without Angular.
 */
import type { HistoCommande } from '../models';
import { devisAnnulables, trierDevis } from './devis.page';

const devis = (id: number, user?: unknown, datedecommande?: string) =>
  ({
    id,
    carte_id: 12,
    typedecommande: 'offredeprix',
    etatcommande: 'Terminée',
    user,
    datedecommande,
  }) as HistoCommande;

describe('quotes page rules', () => {
  it("cancels all of the representative's own quotes (and those that name nobody), never another's", () => {
    // Quote 3 names no user and is kept; quote 4 holds the id as text and still matches the number
    // 501.
    const list = [devis(1, { id: 501 }), devis(2, { id: 502 }), devis(3), devis(4, { id: '501' })];
    expect(devisAnnulables(list, 501).map((d) => d.id)).toEqual([1, 3, 4]);
    expect(devisAnnulables([], 501)).toEqual([]);
  });

  it('lists the newest quote first', () => {
    // Quote 3 has no date, which compares as an empty text and so lands last.
    const list = [devis(1, null, '2025-01-01T10:00:00+01:00'), devis(2, null, '2025-03-01T10:00:00+01:00'), devis(3)];
    expect(trierDevis(list).map((d) => d.id)).toEqual([2, 1, 3]);
  });
});
