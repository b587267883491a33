/*
 * Runs refusLigne on one article sold in sixes, under a catalogue limit of 0.2, which is read as
 * 20 percent. The checks run in a fixed order and the first failure is returned, so each row is
 * built to pass the checks before the one it names. The table compares message keys only; the
 * later cases cover the prefix, the suffix and the conditions that lift a rule.
 */
import type { Carte } from '../../core/models';
import type { Commande, LigneCommande } from '../models';
import { refusLigne } from './line-check';

const ligne = { article: { id: 1, codearticle: 'BOL', pcb: 6 } } as LigneCommande;
const carte = { remiseLigneMax: 0.2 } as Carte;
/**
 * The 25 lies above the limit of 20 on purpose, so that the customer's own discount can be told
 * apart from one that merely fits.
 */
const normal = { typedecommande: 'normal', client: { remiseLigne1: 25 } } as unknown as Commande;

describe('refusLigne', () => {
  // The negative quantity is -6 because the multiple check comes first: -6 % 6 counts as 0 and
  // reaches the sign check, whereas -7 would be refused as no multiple.
  it.each([
    ['accepted values', { quantite: 12, quantiteMG: 1, remise: 20 }, null],
    ['a quantity typed as text', { quantite: '12', quantiteMG: '0', remise: '5' }, null],
    ['an empty quantity', { quantite: '', quantiteMG: 0, remise: 0 }, 'Le champ quantité doit être un entier!'],
    ['a decimal quantity', { quantite: 1.5, quantiteMG: 0, remise: 0 }, 'Le champ quantité doit être un entier!'],
    [
      'free goods that are no number',
      { quantite: 6, quantiteMG: 'deux', remise: 0 },
      'Le champ gratuit doit être un entier!',
    ],
    [
      'a discount that is no number',
      { quantite: 6, quantiteMG: 0, remise: 'x' },
      'Le champ remise doit être un nombre!',
    ],
    ['not a sales multiple', { quantite: 7, quantiteMG: 0, remise: 0 }, "La quantité n'est pas un multiple du pcb!"],
    [
      'a discount above the limit',
      { quantite: 6, quantiteMG: 0, remise: 150 },
      'La remise est supérieur à la remise autorisée',
    ],
    // The customer's own first discount is allowed even above the limit.
    ['the customer discount above the limit', { quantite: 6, quantiteMG: 0, remise: 25 }, null],
    ['a negative discount', { quantite: 6, quantiteMG: 0, remise: -5 }, 'La remise est inférieur à 0'],
    ['a negative quantity', { quantite: -6, quantiteMG: 0, remise: 0 }, 'La quantite est inférieur à 0'],
    ['negative free goods', { quantite: 6, quantiteMG: -1, remise: 0 }, 'La marchandise gratuite est inférieur à 0'],
  ])('%s', (_label, saisie, key) => {
    expect(refusLigne(normal, ligne, saisie, carte)?.key ?? null).toBe(key);
  });

  // 21 is just above 20 and differs from the customer's 25, so it is refused; the suffix shows the
  // limit as a percentage, not as the stored 0.2.
  it('names the article of a quantity that is not a multiple, and the limit of a discount', () => {
    expect(refusLigne(normal, ligne, { quantite: 7, quantiteMG: 0, remise: 0 }, carte)?.prefix).toBe('BOL : ');
    expect(refusLigne(normal, ligne, { quantite: 6, quantiteMG: 0, remise: 21 }, carte)?.suffix).toBe(' (20)!');
  });

  // 7 % 6 leaves 1, so only the order type or the breakpcb flag can let this quantity pass.
  it('takes any quantity in a return, or where the catalogue lifts the sales multiple', () => {
    const retour = { ...normal, typedecommande: 'retour' } as Commande;
    expect(refusLigne(retour, ligne, { quantite: 7, quantiteMG: 0, remise: 0 }, carte)).toBeNull();
    expect(
      refusLigne(normal, ligne, { quantite: 7, quantiteMG: 0, remise: 0 }, { ...carte, breakpcb: true }),
    ).toBeNull();
  });

  // A limit of 0 means none is set, not that discounts are forbidden, so 60 passes.
  it('knows no discount limit when the catalogue sets none', () => {
    expect(
      refusLigne(normal, ligne, { quantite: 6, quantiteMG: 0, remise: 60 }, { remiseLigneMax: 0 } as Carte),
    ).toBeNull();
  });
});
