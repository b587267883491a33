/*
 * Checks the two rules behind the models page: when a model may be deleted, and how its lines
 * become panel entries. Both are plain functions called directly with small literals, so no
 * Angular setup is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ModeleAffiche } from '../session-keys';
import { entreesModele, peutSupprimer } from './modeles-regles';

describe('peutSupprimer', () => {
  // `bin` is the expected answer. An empty `modele` has neither id nor owner and stands for a
  // model made on the device; 501 is the current user and 502 somebody else.
  const cases: {
    name: string;
    modele: { id?: number; user_id?: number };
    user: unknown;
    commande: boolean;
    bin: boolean;
  }[] = [
    { name: 'device-made model, no order', modele: {}, user: 501, commande: false, bin: true },
    { name: 'device-made model while an order is taken', modele: {}, user: 501, commande: true, bin: false },
    { name: 'own back-end model', modele: { id: 801, user_id: 501 }, user: 501, commande: false, bin: true },
    {
      name: "another representative's model",
      modele: { id: 802, user_id: 502 },
      user: 501,
      commande: false,
      bin: false,
    },
    { name: 'back-end model naming no owner', modele: { id: 803 }, user: 501, commande: false, bin: false },
    {
      name: 'owned model before the user is known',
      modele: { id: 801, user_id: 501 },
      user: undefined,
      commande: false,
      bin: false,
    },
    {
      name: 'own model while an order is taken',
      modele: { id: 801, user_id: 501 },
      user: 501,
      commande: true,
      bin: false,
    },
  ];
  it.each(cases)('$name → $bin', ({ modele, user, commande, bin }) => {
    expect(peutSupprimer(modele, user, commande)).toBe(bin);
  });

  it('compares owners as ids whatever their type', () => {
    // The number 501 and the text '501' must match, because the rule compares both sides as
    // strings.
    expect(peutSupprimer({ id: 1, user_id: 501 }, '501', false)).toBe(true);
  });
});

describe('entreesModele', () => {
  // Only the quantities matter to the rule; the article is cast to `never` to avoid filling in a
  // whole record.
  const ligne = (id: number, quantite: number, quantiteMG: number) => ({
    article: { id, codearticle: 'A' + id } as never,
    remise: 0,
    remise2: 0,
    quantite,
    quantiteMG,
  });

  it('shows paid pieces and free goods as separate entries, in key order, and skips empty quantities', () => {
    const modele = {
      nom: 'm',
      lignes: { '1': ligne(1, 12, 2), '2': ligne(2, 0, 5), '3': ligne(3, 0, 0) },
    } as unknown as ModeleAffiche;
    expect(entreesModele(modele).map((e) => [e.cle, e.quantite, e.gratuit])).toEqual([
      ['1', 12, false],
      ['1-mg', 2, true],
      ['2-mg', 5, true],
    ]);
  });

  it('has nothing to show without a model', () => {
    expect(entreesModele(undefined)).toEqual([]);
  });
});
