/*
 * Exercises how CommandeService builds an order line, prices it, removes it when emptied and
 * totals the order. A test usually builds a line with initProduct, changes its entries as a user
 * would, and prices it with montantLigne, which puts the line in the order; montant or montantPied
 * then gives the totals. Results are checked both on the objects in memory and on the order read
 * back from the store. The catalogue comes from the session, so it has to be set before a line is
 * priced, and writes land later than the calls that ask for them, so the store is read after they
 * have settled.
 */
import { TestBed } from '@angular/core/testing';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { Client } from '../../customers/models';
import { Article, Commande, LigneCommande, PrixArticle } from '../models';
import { CommandeService } from './commande.service';
import { Fakes, article, carte, client, commande, fakeProviders, prix } from './commande.fixtures';

describe('CommandeService: line pricing and order totals', () => {
  let service: CommandeService;
  let session: SessionService;
  let db: DatabaseService;
  let fakes: Fakes;

  // Each test gets its own providers and a default catalogue in the session; a case that needs
  // other catalogue settings replaces it before building its line.
  beforeEach(() => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    service = TestBed.inject(CommandeService);
    session = TestBed.inject(SessionService);
    db = TestBed.inject(DatabaseService);
    session.set('carte', carte());
  });
  // The writes a test's steps left behind land before its store closes: one landing later would
  // reopen the store and write into the next test's fresh device.
  afterEach(async () => {
    await service.saved();
    await TestBed.inject(KeyValueStore).close();
  });

  // A step's write lands after the step: the store is read once every write asked for has landed.
  const stored = async (): Promise<Commande | undefined> => {
    await service.saved();
    // Gives the first order only, which is enough as each test that uses it saves a single order,
    // and undefined when nothing was saved.
    return (await db.getAll<Commande>('Commande'))[0];
  };
  /** The outcome of a pricing: '' when it resolved, else the message it was rejected with. */
  const price = (order: Commande, line: LigneCommande, recompute = true): Promise<string> =>
    service.montantLigne(order, line, recompute).then(
      () => '',
      (m) => m,
    );

  // The arguments are the break's id, minimum quantity, price and discount: break 11 starts at 1
  // piece for 10 without discount, break 12 at 12 pieces for 9 with 5 %. Twelve pieces thus cost
  // 12 × 9 × 0.95 = 102.6.
  const TWO_BREAKS = [prix(11, 1, 10, 0), prix(12, 12, 9, 5)];

  // One row of the pricing table. What a row leaves out falls back to TWO_BREAKS and to the
  // fixtures' own article, client, catalogue and order.
  interface Case {
    name: string;
    breaks?: PrixArticle[];
    article?: Partial<Article>;
    client?: Partial<Client>;
    carte?: Partial<Carte>;
    order?: Partial<Commande>;
    /** The line was priced before (its break is known): no change of break this time. */
    priced?: boolean;
    line: Partial<Pick<LigneCommande, 'quantite' | 'quantiteMG' | 'remise' | 'remise2'>>;
    /**
     * Here tarif is the id of the break applied, 0 when the article has none. PUremise is compared
     * only when given, and no message means the pricing must be accepted.
     */
    expect: { montant: number; remise: number; tarif: number; PUremise?: number; message?: string };
  }

  // Hand-computed: amount = quantity × price of the break × (1 − d1/100) × (1 − d2/100), to the
  // cent, halves upward; d1 = the line discount or the order-wide one, whichever is larger.
  const cases: Case[] = [
    {
      name: 'one piece at the first break',
      line: { quantite: 1 },
      expect: { montant: 10, remise: 0, tarif: 11, PUremise: 10 },
    },
    {
      name: 'twelve pieces take the second break and its discount',
      line: { quantite: 12 },
      expect: { montant: 102.6, remise: 5, tarif: 12, PUremise: 102.6 / 12 },
    },
    {
      name: 'entered texts are numbers',
      line: { quantite: '12', quantiteMG: '0', remise: '0' },
      expect: { montant: 102.6, remise: 5, tarif: 12 },
    },
    {
      name: 'the order-wide discount over a smaller line discount',
      order: { remiseLignes: 10 },
      line: { quantite: 5 },
      expect: { montant: 45, remise: 10, tarif: 11 },
    },
    {
      name: 'a line discount over a smaller order-wide one',
      priced: true,
      order: { remiseLignes: 5 },
      line: { quantite: 1, remise: 8 },
      expect: { montant: 9.2, remise: 8, tarif: 11 },
    },
    {
      name: 'two discounts, the second on top of the first',
      breaks: [prix(21, 1, 19.99)],
      priced: true,
      line: { quantite: 3, remise: 10, remise2: 5 },
      expect: { montant: 51.27, remise: 10, tarif: 21 },
    },
    {
      name: "a break's discount below the customer's own does not replace it",
      client: { remiseLigne1: 20 },
      line: { quantite: 12 },
      expect: { montant: 86.4, remise: 20, tarif: 12 },
    },
    {
      name: 'below every minimum the smallest break applies',
      breaks: [prix(31, 20, 7), prix(32, 10, 8)],
      line: { quantite: 5 },
      expect: { montant: 40, remise: 0, tarif: 32 },
    },
    {
      name: 'an article without break is free',
      breaks: [],
      line: { quantite: 3 },
      expect: { montant: 0, remise: 0, tarif: 0, PUremise: 0 },
    },
    {
      name: "the catalogue's default price list when the customer's has no break",
      client: { tarif: { id: 2 } },
      carte: { idTarifDefaut: { id: 1 } },
      line: { quantite: 2 },
      expect: { montant: 20, remise: 0, tarif: 11 },
    },
    {
      name: 'breaks of another currency do not count',
      breaks: [prix(41, 1, 10, 0, { devise_id: 2 })],
      line: { quantite: 2 },
      expect: { montant: 0, remise: 0, tarif: 0 },
    },
    {
      name: 'free goods only are not priced',
      line: { quantite: 0, quantiteMG: 2 },
      expect: { montant: 0, remise: 0, tarif: 11, PUremise: 0 },
    },
    {
      name: 'a half cent goes up',
      breaks: [prix(51, 1, 0.125)],
      line: { quantite: 1 },
      expect: { montant: 0.13, remise: 0, tarif: 51 },
    },
    {
      name: 'a quantity off the sales multiple is refused, yet priced',
      article: { pcb: 6 },
      line: { quantite: 7 },
      expect: { montant: 70, remise: 0, tarif: 11, message: "A1 : La quantité n'est pas un multiple du pcb!" },
    },
    {
      name: 'a return has no sales multiple',
      article: { pcb: 6 },
      order: { typedecommande: 'retour' },
      line: { quantite: 7 },
      expect: { montant: 70, remise: 0, tarif: 11 },
    },
    {
      name: 'nor has a catalogue that breaks it',
      article: { pcb: 6 },
      carte: { breakpcb: true },
      line: { quantite: 7 },
      expect: { montant: 70, remise: 0, tarif: 11 },
    },
    {
      name: 'a missing sales multiple counts as 1',
      article: { pcb: undefined },
      line: { quantite: 7 },
      expect: { montant: 70, remise: 0, tarif: 11 },
    },
    {
      name: 'a discount above the limit is refused, yet priced',
      carte: { remiseLigneMax: 0.1 },
      priced: true,
      line: { quantite: 1, remise: 11 },
      expect: { montant: 8.9, remise: 11, tarif: 11, message: 'La remise est supérieur à la remise autorisée (10)!' },
    },
    {
      name: "the customer's own discount passes the limit",
      carte: { remiseLigneMax: 0.1 },
      client: { remiseLigne1: 12 },
      priced: true,
      line: { quantite: 1, remise: 12 },
      expect: { montant: 8.8, remise: 12, tarif: 11 },
    },
    {
      name: 'a limit of 0.29 allows 29',
      carte: { remiseLigneMax: 0.29 },
      priced: true,
      line: { quantite: 1, remise: 29 },
      expect: { montant: 7.1, remise: 29, tarif: 11 },
    },
    {
      name: 'and refuses 29.5 with the limit shown as 29',
      carte: { remiseLigneMax: 0.29 },
      priced: true,
      line: { quantite: 1, remise: 29.5 },
      expect: {
        montant: 7.05,
        remise: 29.5,
        tarif: 11,
        message: 'La remise est supérieur à la remise autorisée (29)!',
      },
    },
    {
      name: 'a limit of 0 limits nothing',
      priced: true,
      line: { quantite: 1, remise: 50 },
      expect: { montant: 5, remise: 50, tarif: 11 },
    },
    {
      name: 'a negative discount is refused, and the order-wide one (0) is used',
      priced: true,
      line: { quantite: 1, remise: -5 },
      expect: { montant: 10, remise: 0, tarif: 11, message: 'La remise est inférieur à 0' },
    },
    {
      name: 'negative free goods are refused',
      line: { quantite: 1, quantiteMG: -1 },
      expect: { montant: 10, remise: 0, tarif: 11, message: 'La marchandise gratuite est inférieur à 0' },
    },
    {
      name: 'a negative quantity beside free goods is refused',
      line: { quantite: -2, quantiteMG: 2 },
      expect: { montant: -20, remise: 0, tarif: 11, message: 'La quantite est inférieur à 0' },
    },
  ];

  // Accepted and refused lines go through the same checks, because a broken rule still leaves the
  // line priced and stored: 7 pieces against a multiple of 6 are rejected with a message, yet
  // amount to 70.
  it.each(cases)('$name', async (c) => {
    if (c.carte) session.set('carte', carte(c.carte));
    const order = commande({ client: client(c.client), ...c.order });
    const line = await service.initProduct(order, article(1, c.breaks ?? TWO_BREAKS, c.article));
    // Marks the first break as already applied. A change of break sets the line's discount anew,
    // so without this mark a typed discount would not be tested on its own; with it, 8 % on one
    // piece stays and gives 10 × 0.92 = 9.2.
    if (c.priced) line.flagtarif = line.tarif?.id;
    // Comes after initProduct, which fills in the starting entries and discounts; the row's values
    // have to replace those.
    Object.assign(line, c.line);

    expect(await price(order, line)).toBe(c.expect.message ?? '');

    // The order holds the very object that was priced, not a copy, so a later change to the line
    // is at once a change to the order.
    expect(order.lignes['1']).toBe(line);
    // The discount expected is the one applied, which can differ from the one typed: 0 beside an
    // order-wide 10 becomes 10, and -5 beside an order-wide 0 becomes 0.
    expect(line).toMatchObject({ montant: c.expect.montant, remise: c.expect.remise, tarif: { id: c.expect.tarif } });
    // The net price of a piece is the rounded amount divided by the quantity, and 0 when there is
    // no quantity. toBe compares exactly, which is why the table writes 102.6 / 12 as a division.
    if (c.expect.PUremise !== undefined) expect(line.PUremise).toBe(c.expect.PUremise);
    const kept = (await stored())!.lignes['1'];
    // Entries are stored as numbers even when typed as text ('12' is kept as 12), and flagtarif
    // records the break applied, so that the next pricing can tell whether it changes.
    expect(kept).toMatchObject({
      montant: c.expect.montant,
      remise: c.expect.remise,
      quantite: Number(c.line.quantite),
      flagtarif: c.expect.tarif,
    });
    // With one line in the order, the order's total must equal that line's amount.
    expect((await stored())!.montant).toBe(c.expect.montant);
  });

  describe('break changes', () => {
    it('shows the breaks once per change of break, the applied one framed', async () => {
      const order = commande();
      const line = await service.initProduct(order, article(1, TWO_BREAKS));
      // Sets the break last applied by hand, so that going to 12 pieces is a change from break 11
      // to break 12.
      line.flagtarif = 11;
      line.quantite = 12;
      await price(order, line);
      expect(fakes.toasts.shown).toEqual([
        {
          message: 'Qté min : 1 - Tarif : 10 - Remise : 0\n>> Qté min : 12 - Tarif : 9 - Remise : 5  <<\n',
          duration: 2000,
          position: 'bottom',
          cssClass: 'toast-tarifs',
        },
      ]);
      // 13 pieces are still in break 12, which the previous pricing recorded in flagtarif, so the
      // count of messages stays at 1.
      line.quantite = 13;
      await price(order, line);
      expect(fakes.toasts.shown).toHaveLength(1);
    });

    it('shows nothing for an article with a single break', async () => {
      const order = commande();
      const line = await service.initProduct(order, article(1, [prix(11, 1, 10)]));
      // This is the line's first pricing, so its break is newly recorded, but with one break there
      // is nothing to compare and no message appears.
      line.quantite = 1;
      await price(order, line);
      expect(fakes.toasts.shown).toEqual([]);
    });

    it('gives a line that goes from 12 back to 5 the price of 5 again', async () => {
      const order = commande();
      const line = await service.initProduct(order, article(1, TWO_BREAKS));
      line.quantite = 12;
      await price(order, line);
      // At 12 pieces the line had taken the 5 % of break 12. Going back must drop that discount
      // along with the price: 5 × 10 = 50, where a leftover 5 % would give 47.5.
      line.quantite = 5;
      await price(order, line);
      expect(line).toMatchObject({ tarif: { id: 11, prix: 10 }, flagtarif: 11, remise: 0, montant: 50 });
      expect((await stored())!.lignes['1']).toMatchObject({ tarif: { id: 11 }, montant: 50 });
    });

    it('gives a break applied to a line its own copy', async () => {
      // Fresh objects, since TWO_BREAKS is shared by the other tests and a price written through
      // the line must not be able to reach it.
      const breaks = TWO_BREAKS.map((b) => ({ ...b }));
      const order = commande();
      const line = await service.initProduct(order, article(1, breaks));
      line.quantite = 12;
      await price(order, line);
      // Writes to the line's break; the article's own break must still say 9, or one order's line
      // would change the price for the next.
      line.tarif!.prix = 1;
      expect(breaks[1].prix).toBe(9);
    });
  });

  describe('entries that are not numbers', () => {
    interface NanCase {
      name: string;
      entry: Partial<Record<'quantite' | 'quantiteMG' | 'remise', unknown>>;
      message: string;
    }
    // The texts are ones that Number() turns into NaN, such as a decimal comma or a unit after the
    // figure. When two entries are wrong, free goods are reported before the discount.
    const nanCases: NanCase[] = [
      { name: 'a quantity', entry: { quantite: 'abc' }, message: 'Le champ quantité doit être un entier!' },
      { name: 'a missing quantity', entry: { quantite: undefined }, message: 'Le champ quantité doit être un entier!' },
      { name: 'free goods', entry: { quantiteMG: '2 pièces' }, message: 'Le champ gratuit doit être un entier!' },
      {
        name: 'a discount with a decimal comma',
        entry: { remise: '5,5' },
        message: 'Le champ remise doit être un nombre!',
      },
      {
        name: 'two at once (the first one speaks)',
        entry: { quantiteMG: 'x', remise: 'y' },
        message: 'Le champ gratuit doit être un entier!',
      },
    ];

    // An order with a valid, stored line for the refusals to fall back on. It is priced twice: the
    // first pass settles break 11, so that the 2 % entered next is not a change of break and
    // stays, giving 6 × 10 × 0.98 = 58.8.
    async function pricedOrder() {
      const order = commande();
      const line = await service.initProduct(order, article(1, TWO_BREAKS));
      line.quantite = 6;
      line.quantiteMG = 1;
      await price(order, line);
      line.remise = 2;
      await price(order, line);
      return { order, line, storedBefore: await stored(), backups: fakes.files.written.length };
    }

    it.each(nanCases)(
      'refuses $name and keeps the line and the stored order as they were',
      async ({ entry, message }) => {
        const { order, line, storedBefore } = await pricedOrder();
        // The line is the order's own object, so the bad entry is already in the order before the
        // pricing sees it; refusing it therefore means putting the former value back.
        Object.assign(line, entry);
        // Lets backup files still being written for the earlier pricings come through before they
        // are counted, so that none is taken for one of the refused pricing.
        await new Promise((r) => setTimeout(r, 0));
        const backups = fakes.files.written.length;

        expect(await price(order, line)).toBe(message);

        expect(line).toMatchObject({ quantite: 6, quantiteMG: 1, remise: 2, montant: 58.8 });
        expect(order.montant).toBe(58.8);
        expect(await stored()).toEqual(storedBefore);
        // The same wait again, so that a backup started by the refused pricing would have time to
        // show up in the count.
        await new Promise((r) => setTimeout(r, 0));
        expect(fakes.files.written).toHaveLength(backups);
      },
    );

    it.each(nanCases)(
      'refuses $name on a copy of the order line and leaves the order line alone',
      async ({ entry, message }) => {
        const { order, line } = await pricedOrder();
        // For an article already in the order, initProduct gives a separate line with the same
        // entries, so the bad value is on the copy alone.
        const copy = await service.initProduct(order, line.article);
        Object.assign(copy, entry);
        expect(await price(order, copy)).toBe(message);
        expect(order.lignes['1']).toBe(line);
        expect(line).toMatchObject({ quantite: 6, quantiteMG: 1, remise: 2 });
        // The copy falls back to the entries of the order's line, 6, 1 and 2.
        expect(copy).toMatchObject({ quantite: 6, quantiteMG: 1, remise: 2 });
      },
    );

    it('puts back the stored values on a line of an order read back from the store', async () => {
      const { order } = await pricedOrder();
      // pricedOrder has waited for its writes, so the store can be read directly. The result is a
      // separate object that shares only its identity with the order in memory.
      const reread = (await db.getAll<Commande>('Commande'))[0];
      expect(reread.localId).toBe(order.localId);
      // Overwrites the only 6 this object held as its quantity, so the value put back has to come
      // from elsewhere, for the same localId.
      reread.lignes['1'].quantite = 'six';
      expect(await price(reread, reread.lignes['1'])).toBe('Le champ quantité doit être un entier!');
      expect(reread.lignes['1'].quantite).toBe(6);
    });

    it('adds nothing to an order for a new line whose entry is not a number', async () => {
      const order = commande();
      const line = await service.initProduct(order, article(1, TWO_BREAKS));
      line.quantite = 'douze';
      expect(await price(order, line)).toBe('Le champ quantité doit être un entier!');
      expect(order.lignes).toEqual({});
      // A line that was never in the order has no earlier entry to return to, so its quantity goes
      // back to 0.
      expect(line.quantite).toBe(0);
      expect(await stored()).toBeUndefined();
    });
  });

  describe('removal of an emptied line', () => {
    it('removes the line and saves the order even without totals asked for', async () => {
      const order = commande();
      const line = await service.initProduct(order, article(1, TWO_BREAKS));
      line.quantite = 2;
      await price(order, line);
      line.quantite = 0;
      // The last argument asks for no totals, yet a removal updates the order's count and amount
      // and saves it; otherwise the store would keep a line the user has emptied.
      expect(await price(order, line, false)).toBe('');
      // The line object outlives its removal and is reset. With flagtarif at null no break counts
      // as applied, so a quantity entered again is priced from the start.
      expect(line).toMatchObject({ quantite: 0, quantiteMG: 0, remise: 0, flagtarif: null, montant: 0 });
      expect(order).toMatchObject({ lignes: {}, nbLignes: 0, montant: 0 });
      expect((await stored())!.lignes).toEqual({});
    });

    it('changes nothing and saves nothing for an article that is not in the order', async () => {
      const order = commande();
      const line = await service.initProduct(order, article(1, TWO_BREAKS));
      // Emptying a line that the order does not hold is no error: the promise resolves, and no
      // empty order is written to the store.
      expect(await price(order, line)).toBe('');
      expect(order.lignes).toEqual({});
      expect(await stored()).toBeUndefined();
    });

    it('keeps the quantities of a variant group, with zeros for a removed article', async () => {
      const order = commande();
      const red = await service.initProduct(order, article(1, TWO_BREAKS, { declinaison: 'T-shirt' }));
      const blue = await service.initProduct(order, article(2, TWO_BREAKS, { declinaison: 'T-shirt' }));
      red.quantite = 3;
      red.quantiteMG = 1;
      blue.quantite = 4;
      await price(order, red);
      await price(order, blue);
      // Quantities are kept by group name, then by article id. The group's total counts ordered
      // pieces only: 3 + 4 = 7, without the free one.
      expect(order.declinaisons).toEqual({
        'T-shirt': { 1: { quantite: 3, quantiteMG: 1 }, 2: { quantite: 4, quantiteMG: 0 } },
      });
      expect(order.totalDecli).toEqual({ 'T-shirt': 7 });
      red.quantite = 0;
      // Both quantities have to be 0 for the line to go, since a line with free goods alone stays
      // in the order.
      red.quantiteMG = 0;
      await price(order, red);
      // The removed article keeps its entry with zeros instead of disappearing from the group, and
      // the total falls to the 4 of the other article.
      expect(order.declinaisons!['T-shirt'][1]).toEqual({ quantite: 0, quantiteMG: 0 });
      expect(order.totalDecli).toEqual({ 'T-shirt': 4 });
    });
  });

  describe('building a line', () => {
    it("copies an order line's entries, not its break or code", async () => {
      const order = commande();
      const a = article(1, TWO_BREAKS);
      const line = await service.initProduct(order, a);
      line.quantite = 12;
      line.personnalisation = 'Prénom';
      await price(order, line);
      const copy = await service.initProduct(order, a);
      expect(copy).not.toBe(line);
      // The copy has the discount and amount reached at 12 pieces, but its break is the smallest
      // one again, 11; the break for the quantity is chosen only when the copy is priced.
      expect(copy).toMatchObject({
        quantite: 12,
        quantiteMG: 0,
        remise: 5,
        remise2: 0,
        montant: 102.6,
        personnalisation: 'Prénom',
        tarif: { id: 11 },
      });
      expect(copy.code).toBeUndefined();
      // Without a recorded break, the copy's next pricing treats its break as a new one.
      expect(copy.flagtarif).toBeUndefined();
      expect(copy.image).toBe('photo/A1.jpg');
    });

    it.each([
      // remiseLignes, remiseLigne1, remiseLigne2 → remise, remise2
      [0, 0, 0, 0, 0],
      [5, 3, 0, 5, 0],
      [2, 8, 4, 8, 4],
      [0, 0, -3, 0, 0],
    ])(
      'starts a new line with the larger of %d and %d, and %d as second discount',
      async (remiseLignes, r1, r2, remise, remise2) => {
        // The line starts with the larger of the order-wide and the customer's first discount: 5
        // and 3 give 5, 2 and 8 give 8. A negative second discount counts as 0.
        const order = commande({ remiseLignes, client: client({ remiseLigne1: r1, remiseLigne2: r2 }) });
        const line = await service.initProduct(order, article(1, TWO_BREAKS));
        expect(line).toMatchObject({
          quantite: 0,
          quantiteMG: 0,
          remise,
          remise2,
          montant: 0,
          quantiteDeclis: 0,
          quantiteMGDeclis: 0,
        });
        // Building a line leaves the order as it was; the line enters it when it is priced.
        expect(order.lignes).toEqual({});
      },
    );

    it('sorts the breaks by minimum, equal minimums in their order', async () => {
      const breaks = [prix(1, 10, 8), prix(2, 1, 10), prix(3, 10, 7), prix(4, 5, 9)];
      const line = await service.initProduct(commande(), article(1, breaks));
      expect(line.tarifs.map((t) => t.id)).toEqual([2, 4, 1, 3]);
      // A new line starts on the break with the lowest minimum. That break is at index 1 only
      // while the test's array keeps its order, so this also shows that sorting left the array
      // alone.
      expect(line.tarif).toEqual(breaks[1]);
    });

    it('builds the same line at once with newInitProduct, without reading the photo', () => {
      // Returns the line itself rather than a promise, for callers that cannot wait; the image is
      // then a different path from the photo that initProduct finds.
      const line = service.newInitProduct(commande(), article(1, TWO_BREAKS));
      expect(line).toMatchObject({ quantite: 0, tarif: { id: 11 }, image: 'vite/A1.jpg' });
    });
  });

  describe('order totals', () => {
    async function add(
      order: Commande,
      id: number,
      breaks: PrixArticle[],
      entries: Partial<LigneCommande>,
      more: Partial<Article> = {},
    ) {
      const line = await service.initProduct(order, article(id, breaks, more));
      Object.assign(line, entries);
      // Prices the line without totals, so each test decides when they are computed. That matters
      // for the line numbers, which are given out during totals.
      await price(order, line, false);
      return line;
    }

    it('sums the amounts, counts the pieces apart from point-of-sale material, and the free-goods share', async () => {
      const order = commande();
      await add(order, 1, [prix(1, 1, 5)], { quantite: 2 });
      await add(order, 2, [prix(2, 1, 5.5)], { quantite: 1 }, { plv: true });
      await add(order, 3, [prix(3, 1, 3)], { quantite: 0, quantiteMG: 2 });
      expect(await service.montant(order)).toBe(15.5);
      // The amounts are 10 + 5.5 + 0 = 15.5. Only the 2 ordered pieces count in quantiteTotal, the
      // point-of-sale piece goes to plv and free goods to neither. The free goods are worth 2 × 3
      // = 6, and 6 / 15.5 is 38.7 %, kept as the rounded text '39'.
      expect(order).toMatchObject({ montant: 15.5, quantiteTotal: 2, plv: 1, nbLignes: 3, percentMG: '39' });
      expect(session.get('commande')).toBe(order);
      expect((await stored())!).toMatchObject({ montant: 15.5, percentMG: '39' });
    });

    it('gives a share of 0 to an order of free goods only', async () => {
      const order = commande();
      await add(order, 1, [prix(1, 1, 5)], { quantite: 0, quantiteMG: 3 });
      await service.montant(order);
      // The order's amount is 0 here, so no share can be computed by dividing by it; the result is
      // the number 0.
      expect(order.percentMG).toBe(0);
    });

    it('numbers lines one per totals, the highest article id first', async () => {
      const order = commande();
      for (const id of [4, 9, 2]) await add(order, id, [prix(id, 1, 1)], { quantite: 1 });
      // Reads the codes in ascending order of id, so the numbering appears from right to left:
      // article 9 gets 1, then 4 gets 2, then 2 gets 3.
      const codes = () => [2, 4, 9].map((id) => order.lignes[id].code);
      await service.montant(order, false);
      expect(codes()).toEqual([undefined, undefined, 1]);
      await service.montant(order, false);
      expect(codes()).toEqual([undefined, 2, 1]);
      await service.montant(order, false);
      expect(codes()).toEqual([3, 2, 1]);
      // Once each line has a number, a further pass changes none of them.
      await service.montant(order, false);
      expect(codes()).toEqual([3, 2, 1]);
      // The second argument, false, computes totals without saving, so four passes have left the
      // store empty.
      expect(await stored()).toBeUndefined();
    });

    it('keeps a stored order numeric when a line holds an old unreadable amount', async () => {
      const order = commande();
      const line = await add(order, 1, [prix(1, 1, 5)], { quantite: 2 });
      line.montant = NaN;
      // An unreadable amount counts as 0. The result is not 2 × 5 = 10, because totals add up the
      // amounts on the lines and do not price them again.
      expect(await service.montant(order)).toBe(0);
      expect((await stored())!.montant).toBe(0);
    });

    it('gives the total net of the footer discount, while the saved order holds the plain total', async () => {
      const order = commande({ remisePied: 10 });
      await add(order, 1, [prix(1, 1, 100)], { quantite: 2 });
      expect(await service.montantPied(order)).toBe(180);
      // montantPied leaves the net total on the order in memory, 200 × 0.9 = 180, while the store
      // has 200. A reader of montant has to know which of the two it holds, or the footer discount
      // could be taken twice.
      expect(order.montant).toBe(180);
      expect((await stored())!.montant).toBe(200);
    });
  });
});
