/*
 * Drives the + and − steps of an order through CommandeService and checks three things: the field
 * on the line, the promise's answer and the order as the store holds it. Limits and rules come
 * from the carte in the session, which must be set before the steps run. Lines are prepared either
 * outside the order, by initProduct alone, or inside it, by pricing them once. Reads of the store
 * go through a helper that first waits for pending writes, because a step can answer before its
 * write has landed.
 */
import { TestBed } from '@angular/core/testing';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { Article, Commande, LigneCommande } from '../models';
import { CommandeService } from './commande.service';
import { article, carte, commande, fakeProviders, prix } from './commande.fixtures';

/**
 * The steps that take an order and a line. The footer discount steps take the order alone, so they
 * have their own tests at the end.
 */
type LineStep = 'plus' | 'moins' | 'plusMG' | 'moinsMG' | 'plusRemise' | 'moinsRemise';

describe('CommandeService: + and − steps', () => {
  let service: CommandeService;
  let session: SessionService;
  let db: DatabaseService;

  beforeEach(() => {
    const setup = fakeProviders();
    TestBed.configureTestingModule({ providers: setup.providers });
    service = TestBed.inject(CommandeService);
    session = TestBed.inject(SessionService);
    db = TestBed.inject(DatabaseService);
    // A default carte for the tests that set none. The case "never raises with a limit of 0"
    // depends on this default leaving the line discount without room.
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
    // A test works on one order, so the first record is that order. An empty store gives
    // undefined, which is how a test can tell that nothing was saved.
    return (await db.getAll<Commande>('Commande'))[0];
  };
  // Turns a rejection into the text "rejet: …" and passes a resolved value through, so a test can
  // compare either with toBe and no tap ends the loop by throwing.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (v) => v,
      (m) => `rejet: ${m}`,
    );

  /** A line of the order with these entries, priced once so that its break is settled. */
  async function lineInOrder(
    order: Commande,
    entries: Partial<LigneCommande>,
    more: Partial<Article> = {},
  ): Promise<LigneCommande> {
    // A single break from 1 piece at 10 keeps the amounts easy to follow: 12 pieces come to 120.
    const line = await service.initProduct(order, article(1, [prix(11, 1, 10)], more));
    line.quantite = entries.quantite ?? 1;
    line.quantiteMG = entries.quantiteMG ?? 0;
    // A start that the pricing refuses is still a valid start: 7 pieces with a multiple of 6 is
    // used below on purpose, so the rejection is swallowed here.
    await service.montantLigne(order, line).catch(() => undefined);
    // Compared with undefined because a discount of 0 is a real entry. It is written after the
    // first pricing, once the break is settled, then priced again.
    if (entries.remise !== undefined) {
      line.remise = entries.remise;
      await service.montantLigne(order, line).catch(() => undefined);
    }
    return line;
  }

  // One row of the table below. The length of `taps` sets how many times the step runs, and
  // `start` is not read when `outside` is true.
  interface StepCase {
    name: string;
    step: LineStep;
    field: 'quantite' | 'quantiteMG' | 'remise';
    start: Partial<LigneCommande>;
    /** Start with the article outside the order. */
    outside?: boolean;
    article?: Partial<Article>;
    order?: Partial<Commande>;
    carte?: Partial<Carte>;
    /** The field after each tap. */
    taps: number[];
  }

  // A value repeated at the end of `taps` shows that a bound holds: from 9 with a limit of 0.1,
  // the taps give 10 and 10 again. Discount limits are fractions while the field is in percent.
  // The 0.29 row matters because 0.29 × 100 is 28.999999999999996 in double, and a comparison with
  // that figure would stop at 28.
  const cases: StepCase[] = [
    {
      name: 'plus adds the sales multiple',
      step: 'plus',
      field: 'quantite',
      start: {},
      outside: true,
      article: { pcb: 6 },
      taps: [6, 12],
    },
    {
      name: 'plus adds 1 in a return',
      step: 'plus',
      field: 'quantite',
      start: {},
      outside: true,
      article: { pcb: 6 },
      order: { typedecommande: 'retour' },
      taps: [1, 2],
    },
    {
      name: 'plus adds 1 for an article without sales multiple',
      step: 'plus',
      field: 'quantite',
      start: {},
      outside: true,
      article: { pcb: undefined },
      taps: [1, 2],
    },
    {
      name: 'moins takes the sales multiple off, down to 0',
      step: 'moins',
      field: 'quantite',
      start: { quantite: 12 },
      article: { pcb: 6 },
      taps: [6, 0, 0],
    },
    {
      name: 'moins never goes below 0',
      step: 'moins',
      field: 'quantite',
      start: { quantite: 4 },
      article: { pcb: 6 },
      carte: { breakpcb: true },
      taps: [0],
    },
    {
      name: 'moins takes 1 off in a return',
      step: 'moins',
      field: 'quantite',
      start: { quantite: 2 },
      article: { pcb: 6 },
      order: { typedecommande: 'retour' },
      taps: [1, 0],
    },
    {
      name: 'plusMG adds one free good, even outside the order',
      step: 'plusMG',
      field: 'quantiteMG',
      start: {},
      outside: true,
      taps: [1, 2],
    },
    {
      name: 'moinsMG stops at 0',
      step: 'moinsMG',
      field: 'quantiteMG',
      start: { quantite: 1, quantiteMG: 1 },
      taps: [0, 0],
    },
    {
      name: 'plusRemise starts from the order-wide discount',
      step: 'plusRemise',
      field: 'remise',
      start: { remise: 0 },
      order: { remiseLignes: 5 },
      carte: { remiseLigneMax: 0.2 },
      taps: [6, 7],
    },
    {
      name: 'plusRemise stops at the limit',
      step: 'plusRemise',
      field: 'remise',
      start: { remise: 9 },
      carte: { remiseLigneMax: 0.1 },
      taps: [10, 10],
    },
    {
      name: 'plusRemise reaches a limit of 0.29 at 29',
      step: 'plusRemise',
      field: 'remise',
      start: { remise: 27 },
      carte: { remiseLigneMax: 0.29 },
      taps: [28, 29, 29],
    },
    {
      name: 'plusRemise never raises with a limit of 0',
      step: 'plusRemise',
      field: 'remise',
      start: { remise: 0 },
      taps: [0],
    },
    {
      name: 'moinsRemise stops at the order-wide discount',
      step: 'moinsRemise',
      field: 'remise',
      start: { remise: 7 },
      order: { remiseLignes: 5 },
      taps: [6, 5, 5],
    },
    { name: 'moinsRemise stops at 0', step: 'moinsRemise', field: 'remise', start: { remise: 1 }, taps: [0, 0] },
  ];

  it.each(cases)('$name', async (c) => {
    // Set before the line is built, so that the preparation and the taps run under the same carte.
    if (c.carte) session.set('carte', carte(c.carte));
    const order = commande(c.order);
    const line = c.outside
      ? await service.initProduct(order, article(1, [prix(11, 1, 10)], c.article))
      : await lineInOrder(order, c.start, c.article);
    const seen: number[] = [];
    const answers: unknown[] = [];
    for (let i = 0; i < c.taps.length; i++) {
      // Kept unawaited for one line so that the promise itself can be checked. It is then awaited
      // before the next tap, so `seen` holds the value each tap left.
      const answer = service[c.step](order, line);
      expect(answer).toBeInstanceOf(Promise);
      answers.push(await outcome(answer));
      seen.push(line[c.field] as number);
    }
    expect(seen).toEqual(c.taps);
    // Also fails when a tap was rejected, since its answer is then a text and not 0.
    expect(answers.every((a) => a === 0)).toBe(true);
    // Every tap leaves the order priced, totalled and stored as it is.
    const kept = (await stored())!;
    expect(kept.montant).toBe(order.montant);
    // The line may be gone: once moins has brought 12 down to 6 and then 0, both sides are
    // undefined and still compare equal.
    expect(kept.lignes['1']?.[c.field]).toBe(order.lignes['1']?.[c.field]);
  });

  it('removes the line when moins empties it', async () => {
    const order = commande();
    const line = await lineInOrder(order, { quantite: 6 }, { pcb: 6 });
    expect(await service.moins(order, line)).toBe(0);
    expect(order.lignes).toEqual({});
    expect((await stored())!.lignes).toEqual({});
  });

  // plus and plusMG are absent from this list because they put the article into the order.
  it.each<[LineStep]>([['moins'], ['moinsMG'], ['plusRemise'], ['moinsRemise']])(
    '%s on an article outside the order changes nothing and saves nothing',
    async (step) => {
      // With room up to 50 and a start of 3, the discount could move both ways. If it stays at 3,
      // that is because the line is outside the order, not because a bound was met.
      session.set('carte', carte({ remiseLigneMax: 0.5 }));
      const order = commande();
      const line = await service.initProduct(order, article(1, [prix(11, 1, 10)]));
      line.remise = 3;
      await service[step](order, line);
      expect(order.lignes).toEqual({});
      expect(line).toMatchObject({ quantite: 0, quantiteMG: 0, remise: 3 });
      expect(await stored()).toBeUndefined();
    },
  );

  it('puts a product of a catalogue page into the order with plusMG, with one free good and no amount', async () => {
    const order = commande();
    const line = await service.initProduct(order, article(1, [prix(11, 1, 10)]));
    await service.plusMG(order, line);
    // toBe checks identity: the order must hold the very object the page shows, so that later
    // changes to one are seen in the other.
    expect(order.lignes['1']).toBe(line);
    expect(line).toMatchObject({ quantite: 0, quantiteMG: 1, montant: 0 });
  });

  it('rejects a step with the pricing message, yet keeps the step', async () => {
    const order = commande();
    // 7 is no multiple of 6, and neither is 7 + 6 = 13, so the tap is refused too. The new
    // quantity is expected in memory and in the store all the same.
    const line = await lineInOrder(order, { quantite: 7 }, { pcb: 6 });
    expect(await outcome(service.plus(order, line))).toBe("rejet: A1 : La quantité n'est pas un multiple du pcb!");
    expect(line.quantite).toBe(13);
    expect((await stored())!.lignes['1'].quantite).toBe(13);
  });

  it('refuses a step on a quantity that is not a number and keeps the order numeric', async () => {
    const order = commande();
    const line = await lineInOrder(order, { quantite: 6 }, { pcb: 6 });
    // In JavaScript 'beaucoup' + 6 is the text 'beaucoup6'. Such a value must reach neither the
    // line nor the store.
    line.quantite = 'beaucoup';
    expect(await outcome(service.plus(order, line))).toBe('rejet: Le champ quantité doit être un entier!');
    expect(line.quantite).toBe(6);
    expect((await stored())!.lignes['1'].quantite).toBe(6);
  });

  it('lets two quick taps each start from what the previous one left', async () => {
    const order = commande();
    const line = await service.initProduct(order, article(1, [prix(11, 1, 10)], { pcb: 6 }));
    // Both taps are made before either is awaited. If both started from 0, the line would end at 6
    // pieces and 60 instead of 12 and 120.
    await Promise.all([service.plus(order, line), service.plus(order, line)]);
    expect(line.quantite).toBe(12);
    expect((await stored())!.lignes['1']).toMatchObject({ quantite: 12, montant: 120 });
  });

  it('numbers lines in the order of quick taps on two articles, even while a break toast shows', async () => {
    const order = commande();
    // The first one tapped has the lower id and several breaks (its first tap shows them).
    const first = await service.initProduct(order, article(3, [prix(31, 1, 10), prix(32, 12, 9, 5)]));
    const second = await service.initProduct(order, article(12, [prix(121, 1, 4)]));
    // The second tap comes while the first is still under way and must not take its number: codes
    // follow the taps, 1 for article 3 and 2 for article 12.
    await Promise.all([service.plus(order, first), service.plus(order, second)]);
    expect([order.lignes['3'].code, order.lignes['12'].code]).toEqual([1, 2]);
    expect((await stored())!.lignes['3'].code).toBe(1);
  });

  describe('footer discount', () => {
    // 10 pieces at 10 make 100, so one point of footer discount is worth exactly 1 in the total.
    async function orderOf100(remisePied: number): Promise<Commande> {
      const order = commande({ remisePied });
      await lineInOrder(order, { quantite: 10 });
      return order;
    }

    it.each([
      // step, limit, start, after each tap
      ['plusRemisePied', 0.05, 3, [4, 5, 5]],
      ['plusRemisePied', 0, 0, [0]],
      ['plusRemisePied', 0.29, 28, [29, 29]],
      ['moinsRemisePied', 0.05, 1, [0, 0]],
    ] as const)('%s with a limit of %d from %d', async (step, limit, start, taps) => {
      session.set('carte', carte({ remisePiedMax: limit }));
      const order = await orderOf100(start);
      const seen: number[] = [];
      // Just the number of taps matters here; the expected values are compared after the loop.
      for (const _ of taps) {
        await service[step](order);
        seen.push(order.remisePied);
      }
      expect(seen).toEqual(taps);
    });

    it('answers with the total net of the footer discount and stores it', async () => {
      session.set('carte', carte({ remisePiedMax: 0.05 }));
      const order = await orderOf100(4);
      // From 4 the tap goes to 5, which leaves 95 of 100; the minus step below returns to 4 and
      // 96.
      expect(await service.plusRemisePied(order)).toBe(95);
      expect(order.montant).toBe(95);
      // Polled, so the write may land after the answer.
      await vi.waitFor(async () => expect((await stored())!.montant).toBe(95));
      expect(await service.moinsRemisePied(order)).toBe(96);
    });
  });
});
