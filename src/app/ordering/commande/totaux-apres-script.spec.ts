/*
 * Runs catalogue scripts as the `plus` hook of an order and checks that the totals kept on the
 * order equal those computed afresh from its lines by totaux. The script engine is loaded once and
 * shared, while the service, session and store are renewed for each test. Hooks travel in the
 * session's carte, so the order is built under a carte without them, and the scripted one is set
 * just before the step.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { HOOK_LIMITS, HookEngine, QUICKJS_WASM } from '../hooks/hook-engine';
import { Commande } from '../models';
import { totaux } from '../totals/totaux';
import { CommandeService } from './commande.service';
import { article, carte, commande, fakeProviders, prix } from './commande.fixtures';
import { wasmFromDisk } from '../hooks/engine.fixtures';

/**
 * Given to the engine through HOOK_LIMITS; `awaitMs` is also the time bound that the first test
 * measures against.
 */
const LIMITS = { runMs: 200, poolBytes: 64 * 1024 * 1024, memoryBytes: 16 * 1024 * 1024, awaitMs: 300 };

/**
 * After a script, the order's totals follow from the lines it wrote to, not from a walk of every
 * line: whatever the script changed, and whenever, they must equal the walk's.
 */
describe('CommandeService: totals after a catalogue script', () => {
  let engine: HookEngine;
  let service: CommandeService;
  let session: SessionService;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: QUICKJS_WASM, useValue: { wasmBinary: async () => wasmFromDisk() } },
        { provide: HOOK_LIMITS, useValue: LIMITS },
      ],
    });
    engine = TestBed.inject(HookEngine);
    await engine.load();
  });

  beforeEach(() => {
    const setup = fakeProviders({ engine: 'real' });
    // The test bed refuses a new configuration once something has been injected from it, so it is
    // reset first. The loaded engine lives on in the variable and is handed over as a value.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...setup.providers, { provide: HookEngine, useValue: engine }] });
    service = TestBed.inject(CommandeService);
    session = TestBed.inject(SessionService);
    // Keeps console errors out of the output and records them, so that a test can assert there
    // were none.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await service.saved();
    errors.mockRestore();
    await TestBed.inject(KeyValueStore).close();
  });

  /** Three lines (articles 1 to 3, 1 piece each at 10, 20 and 30, line 3 with one free good), totalled once. */
  const anOrder = async (): Promise<Commande> => {
    session.set('carte', carte());
    const order = commande();
    for (const id of [1, 2, 3]) {
      const line = await service.initProduct(order, article(id, [prix(id * 10, 1, id * 10)]));
      line.quantite = 1;
      if (id === 3) line.quantiteMG = 1;
      await service.montantLigne(order, line);
    }
    return order;
  };
  // The same four fields as the walk below, so that toEqual compares like with like.
  const totalsOf = (order: Commande) => ({
    montant: order.montant,
    nbLignes: order.nbLignes,
    quantiteTotal: order.quantiteTotal,
    percentMG: order.percentMG,
  });
  const walked = (order: Commande) => {
    const t = totaux(order);
    return { montant: t.montant, nbLignes: t.nbLignes, quantiteTotal: t.quantiteTotal, percentMG: t.percentMG };
  };

  const cases: { name: string; hook: string; expected: { montant: number; nbLignes: number } }[] = [
    {
      name: 'another line changed before the pricing',
      hook: `commande.lignes['2'].montant = 5; commande.lignes['2'].quantite = 4;
             product.quantite = 2; return mythis.montantLigne(commande, product);`,
      expected: { montant: 20 + 5 + 30, nbLignes: 3 },
    },
    {
      name: 'another line changed once the pricing is done',
      hook: `product.quantite = 2;
             return mythis.montantLigne(commande, product).then(() => { commande.lignes['2'].montant = 99; });`,
      expected: { montant: 20 + 99 + 30, nbLignes: 3 },
    },
    {
      name: 'a line taken out of the map',
      hook: `delete commande.lignes['2']; product.quantite = 2; return mythis.montantLigne(commande, product);`,
      expected: { montant: 20 + 30, nbLignes: 2 },
    },
    {
      name: 'a line put into the map',
      hook: `commande.lignes['4'] = { article: { id: 4 }, quantite: 3, quantiteMG: 0, montant: 12.5 };
             product.quantite = 2; return mythis.montantLigne(commande, product);`,
      expected: { montant: 20 + 20 + 30 + 12.5, nbLignes: 4 },
    },
    {
      name: "the break price of another line's free goods",
      hook: `commande.lignes['3'].tarif.prix = 300; product.quantite = 2; return mythis.montantLigne(commande, product);`,
      expected: { montant: 20 + 20 + 30, nbLignes: 3 },
    },
  ];

  it('answers a hook that waits for a saving operation after a step whose write is still to come', async () => {
    const order = await anOrder();
    session.set(
      'carte',
      carte({
        hooks: {
          plus: `product.quantite = 2;
                 return mythis.montantLigne(commande, product).then(() => mythis.montant(commande));`,
        },
      }),
    );
    // Writes left from building the order land first, so the time measured covers the step alone.
    await service.saved();
    const started = Date.now();
    // The write the pricing asked for must not wait for this very hook, which waits for its own.
    expect(await service.plus(order, order.lignes['1'])).toBe(20 + 20 + 30);
    // Tells an answer that came by itself from one that had to run into the waiting limit.
    expect(Date.now() - started).toBeLessThan(LIMITS.awaitMs);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each(cases)('$name: the totals are those of every line', async ({ hook, expected }) => {
    const order = await anOrder();
    session.set('carte', carte({ hooks: { plus: hook } }));
    await service.plus(order, order.lignes['1']);
    // A later write of the script lands once its run is over.
    await new Promise((r) => setTimeout(r, 20));
    // The next step has no hook: its totals follow from what was kept.
    session.set('carte', carte());
    await service.plusMG(order, order.lignes['1']);
    // The kept totals are copied before the walk runs. The sums worked out by hand are checked as
    // well, since the order and the walk could agree on a wrong figure.
    expect(totalsOf(order)).toEqual(walked(order));
    expect(order).toMatchObject(expected);
  });
});
