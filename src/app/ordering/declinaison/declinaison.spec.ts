/*
 * Checks variant trees in two stages, with real services from the test bed over a small catalogue
 * written to the database before each case. The walk cases call sousDecli directly on a constant
 * tree of colours and sizes, and compare the ids it gives by value. The line cases build a shown
 * line through CommandeService, pass it to traitementDecli and look at the lines returned. Both
 * stages rely on the same five articles, whose ids match the leaves of the tree.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { orderingProviders } from '../catalogue/services.fixtures';
import { CommandeService } from '../commande/commande.service';
import { article, carte, client, commande, prix } from '../commande/commande.fixtures';
import { Article } from '../models';
import { DeclinaisonService } from './declinaison.service';

/**
 * A leaf carrying this date counts as obsolete, so the walk gives null for it instead of its id.
 */
const PAST = '2020-01-01T00:00:00+00:00';
const NIVEAUX = ['couleur', 'taille'];
const leaf = (id: number, dateObsolescence?: string) => ({ id, dateObsolescence });
/**
 * The nesting follows NIVEAUX, colour first and size inside it. The gaps matter: bleu has no S,
 * vert has no M, and noir's only size is obsolete.
 */
const TREE = {
  rouge: { S: leaf(1), M: leaf(2) },
  bleu: { M: leaf(3) },
  vert: { S: leaf(4) },
  noir: { M: leaf(5, PAST) },
};
/**
 * The price id is ten times the article id, so a test can tell from tarif.id which article a line
 * was priced from: article 2 gives 20.
 */
const variant = (id: number, couleur: string, taille: string): Article =>
  article(id, [prix(id * 10, 1, 10)], {
    carte_id: 5,
    declinaison: 'pull',
    declinaisonNiveaux: NIVEAUX,
    declinaisonListes: { couleur, taille },
  });

describe('variant trees', () => {
  let service: DeclinaisonService;
  let commandes: CommandeService;

  beforeEach(async () => {
    const setup = orderingProviders();
    TestBed.configureTestingModule({ providers: setup.providers });
    service = TestBed.inject(DeclinaisonService);
    commandes = TestBed.inject(CommandeService);
    // traitementDecli and ligneVariante read the catalogue from the session, so it is set before
    // any line is built.
    TestBed.inject(SessionService).set('carte', carte());
    await TestBed.inject(DatabaseService).saveAll('Article5', [
      variant(1, 'rouge', 'S'),
      variant(2, 'rouge', 'M'),
      variant(3, 'bleu', 'M'),
      variant(4, 'vert', 'S'),
      variant(5, 'noir', 'M'),
    ]);
    await TestBed.inject(DatabaseService).saveAll('ArticleDeclinaison5', [
      { groupe: 'pull', niveaux: [{ nomDeclinaison: 'couleur' }, { nomDeclinaison: 'taille' }], declinaisons: TREE },
    ]);
  });
  afterEach(() => TestBed.inject(KeyValueStore).close());

  describe('the walk', () => {
    const rougeM = { couleur: 'rouge', taille: 'M' };
    it.each([
      [
        'the chosen first level keeps the other values',
        'couleur',
        rougeM,
        { rouge: 2, bleu: 3, vert: null, noir: null },
      ],
      ['the chosen last level', 'taille', rougeM, { S: 1, M: 2 }],
      // The tree has no "jaune" colour: choosing the size finds no branch to follow.
      [
        'a value the tree lacks before the chosen level gives nothing',
        'taille',
        { couleur: 'jaune', taille: 'M' },
        null,
      ],
      ['values missing altogether', 'taille', undefined, null],
    ])('%s', (_name, niveau, valeurs, expected) => {
      // For the last level with rouge and M, the walk first follows the article's own colour, then
      // maps every size under it, giving S: 1 and M: 2.
      expect(service.sousDecli(TREE, NIVEAUX, niveau, valeurs)).toEqual(expected);
    });

    it('never fails on a tree that is missing or not a tree', () => {
      // Null and undefined come back as null, while 7, 'x' and the empty array are not nodes and
      // are handed back unchanged.
      for (const tree of [null, undefined, 7, 'x', []]) {
        expect(() => service.sousDecli(tree, NIVEAUX, 'taille', rougeM)).not.toThrow();
      }
    });
  });

  describe('variant lines', () => {
    it("lists each colour's article for the shown size: the given line itself, an ordered variant, a fresh one", async () => {
      const order = commande({ client: client({ remiseLigne1: 5 }) });
      const shown = await commandes.initProduct(order, variant(2, 'rouge', 'M'));
      const bleu = await commandes.initProduct(order, variant(3, 'bleu', 'M'));
      // The quantity comes back through order.lignes, where ligneVariante looks the article up by
      // its id; a line not found there would show 0.
      bleu.quantite = 6;
      await commandes.montantLigne(order, bleu);

      const tree = (await service.loadDeclinaisons(shown))!;
      const lines = await service.traitementDecli(tree.declinaisons, NIVEAUX, 'couleur', order, shown);

      // For size M, vert has no branch and noir is obsolete, so both are null in the walk and get
      // no line.
      expect(Object.keys(lines)).toEqual(['rouge', 'bleu']);
      // Identity matters here: the shown article keeps the caller's own line object, so edits on
      // it are not split between two copies.
      expect(lines['rouge']).toBe(shown);
      expect(lines['rouge']).toMatchObject({ decliId: 2, decliName: 'rouge' });
      expect(lines['bleu']).toMatchObject({ decliId: 3, quantite: 6, remise: 5 });
    });

    it("gives a variant not in the order zero quantities and discounts, whatever the customer's defaults", async () => {
      const order = commande({ client: client({ remiseLigne1: 5, remiseLigne2: 2 }) });
      const shown = await commandes.initProduct(order, variant(1, 'rouge', 'S'));
      const lines = await service.traitementDecli(TREE, NIVEAUX, 'taille', order, shown);
      expect(lines['M']).toMatchObject({ decliId: 2, quantite: 0, quantiteMG: 0, remise: 0, remise2: 0, montant: 0 });
      expect(lines['M'].tarif?.id).toBe(20);
      expect(lines['M'].image).toBe('photos/5/A2.jpg');
    });

    it('gives no variants when the tree lacks the shown value on an earlier level', async () => {
      const order = commande();
      // Article 9 is not among the saved ones, but the walk stops at the unknown colour before the
      // catalogue is read.
      const shown = await commandes.initProduct(order, variant(9, 'jaune', 'M'));
      expect(await service.traitementDecli(TREE, NIVEAUX, 'taille', order, shown)).toEqual({});
    });

    it('finds no tree for a group without one, nor for an article without group', async () => {
      // The stored table only holds the group 'pull', so the search by group ends without a match.
      expect(
        await service.loadDeclinaisons({ article: { ...variant(1, 'rouge', 'S'), declinaison: 'autre' } } as never),
      ).toBeUndefined();
      expect(await service.loadDeclinaisons({ article: article(8, []) } as never)).toBeUndefined();
    });
  });
});
