/*
 * Checks that the totals CommandeService works out from the changed line alone equal those of a
 * full walk. Two fresh orders play the same seeded steps, one keeping its totals between steps,
 * the other made to forget them before each one; their copies are then compared state by state,
 * and with `totaux`. Further tests cover the numbering of lines that wait for a number, and a line
 * repriced without totals.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { Article, Commande, LigneCommande } from '../models';
import { totaux } from '../totals/totaux';
import { CommandeService } from './commande.service';
import { article, carte, commande, fakeProviders, prix } from './commande.fixtures';
import { oublierTotaux } from './totaux-suivis';

/**
 * These are the service's own method names: `play` calls them through `service[step]`.
 */
type Step = 'plus' | 'moins' | 'plusMG' | 'moinsMG' | 'plusRemise' | 'moinsRemise';
/**
 * `plus` fills three of the eight places, so quantities tend to grow and can reach the price
 * breaks.
 */
const STEPS: Step[] = ['plus', 'plus', 'plus', 'moins', 'plusMG', 'moinsMG', 'plusRemise', 'moinsRemise'];

/** A small deterministic sequence of numbers in [0, 1). */
function random(seed: number): () => number {
  let x = seed;
  return () => {
    // Seed 1 gives 1103527590, so about 0.514, which picks index 2 of the five articles. Large
    // products are rounded by floating point, but the same way on every run, so a seed always
    // replays the same sequence.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

describe('CommandeService: totals followed from the line a step changed', () => {
  let service: CommandeService;

  beforeEach(() => {
    const setup = fakeProviders();
    TestBed.configureTestingModule({ providers: setup.providers });
    service = TestBed.inject(CommandeService);
    TestBed.inject(SessionService).set('carte', carte({ remiseLigneMax: 0.2 }));
  });
  afterEach(async () => {
    // Pending saves have to finish before the store they write to is closed.
    await service.saved();
    await TestBed.inject(KeyValueStore).close();
  });

  // Prices with cents that do not add up exactly in floating point, free goods, point-of-sale
  // material, several breaks with their discounts, and sales multiples.
  const articles: Article[] = [
    article(3, [prix(31, 1, 3.2), prix(32, 12, 2.95, 5)], { pcb: 6 }),
    article(7, [prix(71, 1, 0.1)], { pcb: 1 }),
    article(12, [prix(121, 1, 10.1), prix(122, 5, 9.99, 2), prix(123, 20, 9.49, 8)], { pcb: 1 }),
    article(40, [prix(401, 1, 1.15)], { pcb: 2, plv: true }),
    article(41, [prix(411, 1, 0.3)], { pcb: 1 }),
  ];

  // Plays 120 drawn steps and returns the order's state after each. With `full`, the kept totals
  // are dropped before the step, which forces the walk.
  async function play(order: Commande, seed: number, full: boolean): Promise<Commande[]> {
    const next = random(seed);
    // Keeps the last line used for an article, so that a step after its removal from the order
    // acts on that same line instead of a new one.
    const shown = new Map<number, LigneCommande>();
    const states: Commande[] = [];
    for (let i = 0; i < 120; i++) {
      const a = articles[Math.floor(next() * articles.length)];
      const step = STEPS[Math.floor(next() * STEPS.length)];
      const ligne = order.lignes[String(a.id)] ?? shown.get(a.id) ?? (await service.initProduct(order, a));
      shown.set(a.id, ligne);
      if (full) oublierTotaux(order);
      // A refused step is swallowed and its state still recorded, so both runs stay aligned index
      // by index.
      await service[step](order, ligne).catch(() => undefined);
      // Copied because later steps change the same order object.
      states.push(structuredClone({ ...order, client: undefined }) as unknown as Commande);
    }
    return states;
  }

  it.each([1, 2, 3, 4])('gives what a walk of every line gives, step after step (sequence %i)', async (seed) => {
    const followed = commande();
    const walked = commande();
    const a = await play(followed, seed, false);
    const b = await play(walked, seed, true);
    for (let i = 0; i < a.length; i++) {
      // Same lines (entry numbers included), same totals as the walk.
      expect({ ...a[i], localId: '' }).toEqual({ ...b[i], localId: '' });
      // Before the first totals (steps that changed nothing) there is nothing to compare.
      if (a[i].plv === undefined) continue;
      const sums = totaux(a[i]);
      expect([a[i].montant, a[i].nbLignes, a[i].quantiteTotal, a[i].plv, a[i].percentMG]).toEqual([
        sums.montant,
        sums.nbLignes,
        sums.quantiteTotal,
        sums.plv,
        sums.percentMG,
      ]);
    }
  });

  it('numbers lines as the walk does when several wait for a number', async () => {
    const order = commande();
    for (const a of articles.slice(0, 3)) {
      const ligne = await service.initProduct(order, a);
      ligne.quantite = Number(a.pcb ?? 1);
      // With `false` the line is priced without totals, so it enters the order with no number yet.
      await service.montantLigne(order, ligne, false);
    }
    // Three lines without numbers: each total numbers the one with the highest article id.
    await service.montant(order);
    const codes = () => Object.fromEntries(Object.entries(order.lignes).map(([id, l]) => [id, l.code]));
    expect(codes()).toEqual({ 3: undefined, 7: undefined, 12: 1 });
    await service.plus(order, order.lignes['3']);
    expect(codes()).toEqual({ 3: undefined, 7: 2, 12: 1 });
    await service.plus(order, order.lignes['12']);
    expect(codes()).toEqual({ 3: 3, 7: 2, 12: 1 });
    // The highest number taken out: the next line gets it again, as a walk would give it.
    await service.moins(order, order.lignes['3']);
    await service.moins(order, order.lignes['3']);
    expect(order.lignes['3']).toBeUndefined();
    const ligne = await service.initProduct(order, articles[4]);
    await service.plus(order, ligne);
    expect(codes()).toEqual({ 7: 2, 12: 1, 41: 3 });
  });

  it('walks every line again when a line changed outside a step', async () => {
    const order = commande();
    const first = await service.initProduct(order, articles[1]);
    await service.plus(order, first);
    const second = await service.initProduct(order, articles[2]);
    await service.plus(order, second);
    // The line-discount dialog reprices without totals, then totals itself.
    first.quantite = 5;
    await service.montantLigne(order, first, false);
    await service.plus(order, second);
    expect(order.montant).toBe(totaux(order).montant);
    // 5 pieces of the first line and 2 of the second; totals still holding the first line's old
    // quantity of 1 would give 3.
    expect(order.quantiteTotal).toBe(7);
  });
});
