/*
 * Checks the totals computed from plain records: sums in cents, thresholds, lines as a map or a
 * list, and tolerance of missing data.
 */
import { totaux } from './totaux';

describe('totaux', () => {
  const ligne = (montant: number, more: object = {}) => ({ montant, quantite: 1, ...more });
  // Fifty lines keyed '1' to '50' at 320 cents each make 16000 cents, exactly 160, where adding
  // 3.2 as a float would drift.
  const fifty = () => Object.fromEntries(Array.from({ length: 50 }, (_, i) => [String(i + 1), ligne(3.2)]));

  it.each([
    { name: 'a minimum and free carriage reached exactly', franco: 160, minimum: 160, port: false, atteint: true },
    { name: 'a cent short of both', franco: 160.01, minimum: 160.01, port: true, atteint: false },
    { name: 'no free carriage at all', franco: 0, minimum: 0, port: false, atteint: true },
  ])('50 lines of 3.20 total 160: $name', ({ franco, minimum, port, atteint }) => {
    const t = totaux({ lignes: fifty(), franco, minimum });
    expect(t.montant).toBe(160);
    expect(t.portDu).toBe(port);
    expect(t.francoAtteint).toBe(atteint);
    expect(t.minimumAtteint).toBe(atteint);
  });

  it('reads the lines of a quote or a history record as a list, and of an order as a map', () => {
    const lines = [
      ligne(10, { quantite: 4, quantiteMG: 2, tarif: { prix: 3 } }),
      ligne(5.5, { quantite: 2, article: { plv: true } }),
    ];
    // 10 + 5.5 gives 15.5. The second line is plv, so its 2 pieces stay out of quantiteTotal. Free
    // goods are worth 2 × 3 = 6, and 6 / 15.5 is 38.7 %, hence '39'.
    const expected = { montant: 15.5, nbLignes: 2, quantiteTotal: 4, plv: 2, percentMG: '39' };
    expect(totaux({ lignes: lines })).toMatchObject(expected);
    expect(totaux({ lignes: { '7': lines[0], '9': lines[1] } })).toMatchObject(expected);
  });

  it('nets the footer discount without rounding', () => {
    expect(totaux({ lignes: [ligne(200)], remisePied: 10 }).montantPied).toBe(180);
    expect(totaux({ lignes: [ligne(100)], remisePied: 33 }).montantPied).toBeCloseTo(67, 10);
  });

  it('changes nothing it reads, and takes a record without lines or with holes', () => {
    // Writing to a frozen object throws in a module, so a change to the record or its line would
    // fail the test.
    const order = Object.freeze({ lignes: Object.freeze({ '1': Object.freeze(ligne(2.5)) }), minimum: 1 });
    expect(totaux(order)).toMatchObject({ montant: 2.5, minimumAtteint: true });
    expect(totaux(null)).toMatchObject({ montant: 0, nbLignes: 0, percentMG: 0 });
    // The null line is skipped, NaN adds nothing and the text '1.25' counts as 125 cents.
    expect(totaux({ lignes: [null as never, ligne(Number.NaN), { montant: '1.25' }] }).montant).toBe(1.25);
  });
});
