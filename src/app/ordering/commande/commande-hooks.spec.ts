/*
 * Runs CommandeService with the real script engine: a test puts hook texts on the session's
 * catalogue, calls a step such as `plus` or `montantLigne`, then checks the answer, the live order
 * and line, and the stored record. The engine is loaded once and handed to a new injector before
 * each test, so the service, its fakes and the store are rebuilt around the same engine. Steps
 * answer before their write lands, so the stored record is read through `stored()`, which waits
 * first. The cases cover hooks that replace a step, hooks called during pricing, hooks on a new
 * line, and changes that are refused as a whole.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { HOOK_LIMITS, HookEngine, QUICKJS_WASM, newHookBreaker } from '../hooks/hook-engine';
import { Commande, LigneCommande } from '../models';
import { CommandeService } from './commande.service';
import { Fakes, article, carte, commande, fakeProviders, prix } from './commande.fixtures';
import { wasmFromDisk } from '../hooks/engine.fixtures';

/**
 * Short budgets, so that a hook which never ends is cut quickly. The timing checks below are
 * measured against them: under 3 × 200 = 600 ms for twenty lines sharing a breaker, and under 300
 * ms for a hook awaiting something that never settles.
 */
const LIMITS = { runMs: 200, poolBytes: 64 * 1024 * 1024, memoryBytes: 16 * 1024 * 1024, awaitMs: 300 };

describe('CommandeService: catalogue hooks', () => {
  let engine: HookEngine;
  let service: CommandeService;
  let session: SessionService;
  let db: DatabaseService;
  let fakes: Fakes;
  let errors: ReturnType<typeof vi.spyOn>;

  // Loading happens once because the same instance is reused by every test. It is held in
  // `engine`, outside the injector, so resetting the testing module does not lose it.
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
    fakes = setup.fakes;
    // The reset has to come first: `beforeAll` has already injected from the module, and TestBed
    // refuses new configuration after that. The engine's provider stands last in the list, so it
    // wins over one of the same token in `setup.providers`.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...setup.providers, { provide: HookEngine, useValue: engine }] });
    service = TestBed.inject(CommandeService);
    session = TestBed.inject(SessionService);
    db = TestBed.inject(DatabaseService);
    // Failing hooks are logged, so the spy both keeps the test output quiet and lets the tests
    // check that a failure was reported.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // No write of this test may land in the next one's store.
    await service.saved();
    errors.mockRestore();
    // Closed last, since the writes awaited above still need the store open.
    await TestBed.inject(KeyValueStore).close();
  });

  // Sets a new catalogue holding just these hooks. A second call replaces the first one's hooks
  // instead of adding to them.
  const withHooks = (hooks: Record<string, string>) => session.set('carte', carte({ hooks }));
  // A step's write lands after the step: the store is read once every write asked for has landed.
  const stored = async (): Promise<Commande | undefined> => {
    await service.saved();
    // The tests that call this work on a single order, so the first record is that order, and
    // undefined means that nothing was written.
    return (await db.getAll<Commande>('Commande'))[0];
  };
  // Turns either ending into a plain object, so one `toEqual` tells an answer from a refusal and
  // shows its reason. The refusals checked here are bare strings, not Error objects.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (v) => ({ value: v }),
      (m) => ({ rejected: m }),
    );
  // A line of article 1 at 10 a piece, not yet in the order. With the default pack of 6, one
  // `plus` gives 6 and a quantity of 7 is refused; tests that need any whole quantity pass 1.
  const newLine = (order: Commande, pcb = 6) => service.initProduct(order, article(1, [prix(11, 1, 10)], { pcb }));

  describe('steps replaced by a hook', () => {
    // Blank text counts as no hook at all: the built-in `plus` answers 0 and takes the line from 0
    // to one pack of 6.
    it('gives the built-in step for an empty or blank text', async () => {
      for (const text of ['', '   \n']) {
        withHooks({ plus: text });
        const order = commande();
        const line = await newLine(order);
        expect(await service.plus(order, line)).toBe(0);
        expect(line.quantite).toBe(6);
      }
    });

    it('answers with 1 from a plus hook that only returns 1, and leaves the order untouched', async () => {
      withHooks({ plus: 'return 1;' });
      const order = commande();
      const line = await newLine(order);
      const answer = service.plus(order, line);
      expect(answer).toBeInstanceOf(Promise);
      expect(await answer).toBe(1);
      // The hook stands for the whole step. As it neither prices nor adds the line, the order
      // stays empty and no write is asked for.
      expect(order.lignes).toEqual({});
      expect(line.quantite).toBe(0);
      expect(await stored()).toBeUndefined();
    });

    // The script sets the quantity and adds the line itself, then leaves the pricing to the
    // service: 0 + 10 pieces at 10 make 100, on the line, on the order and in the store.
    it('prices through mythis, on the live records', async () => {
      withHooks({
        plus: `product.quantite = Number(product.quantite) + 10;
               commande.lignes[product.article.id] = product;
               return mythis.montantLigne(commande, product).then(() => 'fait');`,
      });
      const order = commande();
      const line = await newLine(order, 1);
      expect(await service.plus(order, line)).toBe('fait');
      // Identity matters here: the line the script put into the order must come back as the
      // caller's own object, or later changes to `line` would miss the order.
      expect(order.lignes['1']).toBe(line);
      expect(line).toMatchObject({ quantite: 10, montant: 100 });
      expect(order.montant).toBe(100);
      expect((await stored())!.lignes['1']).toMatchObject({ quantite: 10, montant: 100 });
    });

    // A quantity of 7 is no multiple of 6, so the pricing rejects. The script's own `catch`
    // receives the message and turns it into a value, which is why `plus` resolves.
    it('gives the hook the rejection of the pricing', async () => {
      withHooks({
        plus: 'product.quantite = 7; commande.lignes[1] = product; return mythis.montantLigne(commande, product).catch((m) => "refusé: " + m);',
      });
      const order = commande();
      const line = await newLine(order);
      expect(await service.plus(order, line)).toBe("refusé: A1 : La quantité n'est pas un multiple du pcb!");
    });

    it('runs the built-in step when a hook calls the step it replaces, once', async () => {
      withHooks({
        plus: 'return mythis.plus(commande, product).then((r) => "fini " + r);',
        moins: 'return mythis.moins(commande, product);',
      });
      const order = commande();
      const line = await newLine(order);
      expect(await service.plus(order, line)).toBe('fini 0');
      expect(line.quantite).toBe(6);
      // The built-in `moins` takes the pack of 6 off again, and a line that reaches 0 leaves the
      // order, hence the empty `lignes` below.
      expect(await service.moins(order, line)).toBe(0);
      expect(order.lignes).toEqual({});
    });

    // Called without a catalogue, `getAll` lists the orders of every catalogue. The one saved here
    // makes the answer 1, which can only be known once the script's promise has settled.
    it('lets moins wait for the promise its hook returns', async () => {
      withHooks({ moins: 'return mythis.getAll().then((all) => all.length);' });
      const order = commande();
      await service.save(order);
      expect(await service.moins(order, await newLine(order))).toBe(1);
    });

    // A failing replacement does not fall back to the built-in step: the caller gets undefined,
    // not the 0 of a normal `plus`, and no rejection either.
    it.each([
      ['fails', 'throw new Error("cassé");'],
      ['cannot be compiled', 'return (;'],
      ['never ends', 'while (true) {}'],
    ])('answers nothing from a hook that %s, after logging it', async (_name, text) => {
      withHooks({ plus: text });
      const order = commande();
      const started = Date.now();
      expect(await outcome(service.plus(order, await newLine(order)))).toEqual({ value: undefined });
      // Well above the 200 ms run budget to leave room for slow machines, yet finite, so a loop
      // that is not cut fails the test.
      expect(Date.now() - started).toBeLessThan(1500);
      expect(errors).toHaveBeenCalled();
    });

    // `getTypes()` can be indexed at once because it is one of the operations that answer without
    // a promise. The last three names are fields a script must not reach, so they read as
    // undefined.
    it('offers the operations of the service, not the service', async () => {
      withHooks({
        plusMG: `return [typeof mythis.montantLigne, typeof mythis.plus, typeof mythis.getTypes, typeof mythis.db, typeof mythis.session, typeof mythis.hooks, mythis.getTypes()[1].id].join(',');`,
      });
      const order = commande();
      expect(await service.plusMG(order, await newLine(order))).toBe(
        'function,function,function,undefined,undefined,undefined,retour',
      );
    });

    // The same order and line are used throughout while the catalogue changes, so a hook text kept
    // from an earlier step would show up as a wrong answer. Without hooks, the built-in 0 returns.
    it('reads the hooks of the session catalogue at every step', async () => {
      const order = commande();
      const line = await newLine(order);
      withHooks({ plus: 'return "a";' });
      expect(await service.plus(order, line)).toBe('a');
      withHooks({ plus: 'return "b";' });
      expect(await service.plus(order, line)).toBe('b');
      session.set('carte', carte());
      expect(await service.plus(order, line)).toBe(0);
    });
  });

  describe('hooks inside the pricing', () => {
    it('refuses a line through personnalisationQuantite, with its texts, yet prices it', async () => {
      withHooks({
        personnalisationQuantite: `if (product.personnalisation && product.personnalisation.length !== product.quantite)
                                     reject(traductions["La quantité personnalisée ne correspond pas à la quantité totale"]);`,
      });
      const order = commande();
      const line = await newLine(order, 1);
      line.personnalisation = ['Léa', 'Tom'];
      line.quantite = 3;
      expect(await outcome(service.montantLigne(order, line))).toEqual({
        rejected: 'La quantité personnalisée ne correspond pas à la quantité totale',
      });
      // The refusal does not undo the pricing: two names against a quantity of 3 reject the call,
      // yet 3 × 10 = 30 is on the line and stored. At quantity 2 the names match and the call
      // answers 0.
      expect(line).toMatchObject({ quantite: 3, montant: 30 });
      expect((await stored())!.lignes['1'].montant).toBe(30);
      line.quantite = 2;
      expect(await outcome(service.montantLigne(order, line))).toEqual({ value: 0 });
    });

    // The quantity 7 would also be refused for the pack of 6, so two causes compete, besides the
    // second `reject`. The first call decides and later ones change nothing.
    it('takes the first failure: a reject comes before the sales multiple', async () => {
      withHooks({ personnalisationQuantite: 'reject("non"); reject("plus tard");' });
      const order = commande();
      const line = await newLine(order);
      line.quantite = 7;
      expect(await outcome(service.montantLigne(order, line))).toEqual({ rejected: 'non' });
    });

    // Both hooks would leave a trace, one through its message and the other through `vu`. Neither
    // appears, so the entry is refused before any script starts.
    it('runs no hook for an entry that is no number', async () => {
      withHooks({ personnalisationQuantite: 'reject("hook");', montantLigne: 'commande.vu = true;' });
      const order = commande();
      const line = await newLine(order);
      line.quantite = 'x';
      expect(await outcome(service.montantLigne(order, line))).toEqual({
        rejected: 'Le champ quantité doit être un entier!',
      });
      expect(order['vu']).toBeUndefined();
    });

    // Traced: 2 × 10 = 20, the hook takes off 1, and the order's total is built from the resulting
    // 19. The call leaves out its third argument, and the hook sees `montant` as true. `memeLigne`
    // checks that the line and the order's entry are one object inside the script too.
    it('keeps what the montantLigne hook changes, saved with the totals that follow', async () => {
      withHooks({
        montantLigne: `product.montant = product.montant - 1;
                       commande.commentaire = 'remise hook ' + (montant ? 'avec' : 'sans') + ' total';
                       commande.lignesVues = (commande.lignesVues || 0) + 1;
                       commande.memeLigne = product === commande.lignes[product.article.id];`,
      });
      const order = commande();
      const line = await newLine(order, 1);
      line.quantite = 2;
      await service.montantLigne(order, line);
      expect(line.montant).toBe(19);
      expect(order).toMatchObject({
        montant: 19,
        commentaire: 'remise hook avec total',
        lignesVues: 1,
        memeLigne: true,
      });
      expect(await stored()).toMatchObject({ montant: 19, commentaire: 'remise hook avec total', memeLigne: true });
    });

    // Two line objects exist for one article: the one in the order and a fresh copy, as a
    // catalogue screen holds. The script must see them as different objects.
    it('hands a catalogue copy of a line as itself, not as the order line', async () => {
      withHooks({ montantLigne: 'commande.memeLigne = product === commande.lignes[product.article.id];' });
      const order = commande();
      const line = await newLine(order, 1);
      line.quantite = 1;
      await service.montantLigne(order, line);
      const copy = await newLine(order, 1);
      copy.quantite = 2;
      await service.montantLigne(order, copy);
      expect(order['memeLigne']).toBe(false);
      // Pricing the copy does not swap it into the order. The order keeps its own line object,
      // which takes over the quantity 2.
      expect(order.lignes['1']).toBe(line);
      expect(line.quantite).toBe(2);
    });

    // What the hook changed before it threw is kept, and the totals still follow: 3 × 10 = 30 is
    // stored along with `avant`.
    it('goes on with the totals when the montantLigne hook fails', async () => {
      withHooks({ montantLigne: 'commande.avant = 1; throw new Error("non");' });
      const order = commande();
      const line = await newLine(order, 1);
      line.quantite = 3;
      expect(await outcome(service.montantLigne(order, line))).toEqual({ value: 0 });
      expect(await stored()).toMatchObject({ montant: 30, avant: 1 });
      expect(errors).toHaveBeenCalled();
    });

    // `resolve()` ends the service's wait but not the script. The code after its `await` goes on
    // by itself, so the second value appears only after `montantLigne` has answered, and the test
    // has to poll for it.
    it('goes on at resolve, and keeps what the hook does after it', async () => {
      withHooks({
        montantLigne: `commande.etape = 'avant';
                       resolve();
                       await mythis.getAll();
                       commande.etape = 'après';`,
      });
      const order = commande();
      const line = await newLine(order, 1);
      line.quantite = 1;
      await service.montantLigne(order, line, false);
      expect(order['etape']).toBe('avant');
      await vi.waitFor(() => expect(order['etape']).toBe('après'));
    });

    it.each([
      ['a promise nothing settles', 'await new Promise(() => {});'],
      ['a thenable that never calls back', 'await { then() {} };'],
    ])('goes on at once when an awaited hook waits for %s, and totals', async (_name, source) => {
      withHooks({ montantLigne: source });
      const order = commande();
      const line = await newLine(order, 1);
      line.quantite = 1;
      const started = Date.now();
      expect(await outcome(service.montantLigne(order, line))).toEqual({ value: 0 });
      // Finishing under the await budget shows that the service does not sit out the 300 ms: it
      // goes on as soon as nothing is left that could wake the script.
      expect(Date.now() - started).toBeLessThan(LIMITS.awaitMs);
      expect((await stored())!.montant).toBe(10);
    });

    // The order of events is read from the text the hook builds: the line is already gone (true),
    // but `nbLignes` still says 1 because the totals come later. The stored order then says 0.
    it('runs montantLigneDelete once the emptied line has left the order, before the totals', async () => {
      withHooks({
        montantLigneDelete:
          'commande.supprimee = product.article.codearticle + ":" + (commande.lignes[product.article.id] === undefined) + ":" + commande.nbLignes;',
      });
      const order = commande();
      const line = await newLine(order, 1);
      line.quantite = 1;
      await service.montantLigne(order, line);
      await service.deleteLigne(order, line);
      expect(await stored()).toMatchObject({ supprimee: 'A1:true:1', nbLignes: 0 });
    });
  });

  describe('initProduct', () => {
    // The hook's own `await` is waited for before the line is returned. No order is stored, hence
    // "commandes:0", and building a line does not add it to the order.
    it('lets the awaited hook change the new line before it is returned', async () => {
      withHooks({
        initProduct:
          'product.remise = 7; product.personnalisation = await mythis.getAll().then((a) => "commandes:" + a.length);',
      });
      const order = commande();
      const line = await newLine(order);
      expect(line).toMatchObject({ remise: 7, personnalisation: 'commandes:0' });
      expect(order.lignes).toEqual({});
    });

    // The table names end in 5, the catalogue's id. The past order belongs to customer 77 and
    // holds 4 of article 1, so the entry read for that article gives "deja:4". Building schedule
    // entries also makes lines, which is where the hook could call itself again.
    it("reads the customer's order schedule through mythis, without running itself again for its entries", async () => {
      await db.saveAll('Article5', [article(1, [prix(11, 1, 10)]), article(2, [prix(12, 1, 10)])]);
      await db.saveAll('HistoCommande5', [
        {
          id: 1,
          client: { id: 77 },
          datedecommande: '2026-01-10T10:00:00+01:00',
          lignes: [
            { article: { id: 1 }, quantite: 4, quantiteMG: 0, montant: 40, remise: 0, remise2: 0 },
            { article: { id: 2 }, quantite: 2, quantiteMG: 0, montant: 20, remise: 0, remise2: 0 },
          ],
        },
      ]);
      withHooks({
        initProduct: `
          const entree = await mythis.getCadencierArticle(commande, product);
          product.personnalisation = "deja:" + entree.lignes.map((l) => l.quantite).join("+");`,
      });
      await service.preload();
      const order = commande();
      const line = await service.initProduct(order, article(1, [prix(11, 1, 10)]));
      expect(line.personnalisation).toBe('deja:4');
      expect(errors).not.toHaveBeenCalled();
      // The schedule's own entries were built without the hook.
      const entries = await service.getCadencier(order);
      expect(entries.map((e) => [e.article.id, e.personnalisation])).toEqual([
        [1, undefined],
        [2, undefined],
      ]);
    });

    // Looks at the type of each name without calling it. A missing operation would put "undefined"
    // in its place in the joined text.
    it('reaches the catalogue pages, the code lookup and the history through mythis', async () => {
      withHooks({
        plusMG: `return ["preload", "page", "getPhotos", "scanArticle", "getCadencier", "getCadencierArticle", "getHisto", "openHistoCommande"]
          .map((n) => typeof mythis[n]).join(",");`,
      });
      const order = commande();
      expect(await service.plusMG(order, await newLine(order))).toBe(Array(8).fill('function').join(','));
    });

    // Unlike a broken `plus` hook, which leaves the caller without an answer, a broken
    // `initProduct` hook still yields a usable line with its tariff and no discount.
    it('builds the line as usual when the hook cannot be compiled', async () => {
      withHooks({ initProduct: 'product.remise = ;' });
      const line = await newLine(commande());
      expect(line).toMatchObject({ remise: 0, tarif: { id: 11 } });
      expect(errors).toHaveBeenCalled();
    });

    // The script reads `.remise` straight from the result, which works because `newInitProduct`
    // answers without a promise. The hook being run is `montantLigne`, so `initProduct` is not
    // held back, and the 9 it sets is seen.
    it('runs the initProduct hook inside another hook that builds a line at once', async () => {
      withHooks({
        montantLigne: 'commande.remiseVue = mythis.newInitProduct(commande, product.article).remise;',
        initProduct: 'product.remise = 9;',
      });
      const order = commande();
      const line = service.newInitProduct(order, article(1, [prix(11, 1, 10)]));
      line.quantite = 1;
      await service.montantLigne(order, line);
      expect(order['remiseVue']).toBe(9);
    });

    // All twenty calls share one breaker. The first run uses up its 200 ms and trips it; with a
    // run for each line the loop would take about 20 × 200 = 4000 ms. The single logged error
    // confirms that the hook ran once.
    it('stops calling an endless initProduct hook for the rest of a search', () => {
      withHooks({ initProduct: 'for (;;) {}' });
      const order = commande();
      const recherche = newHookBreaker();
      const started = Date.now();
      const lines = Array.from({ length: 20 }, (_, i) =>
        service.newInitProduct(order, article(i + 1, [prix(i + 1, 1, 10)]), recherche),
      );
      // One run up to its budget, then the lines are built without the hook.
      expect(Date.now() - started).toBeLessThan(LIMITS.runMs * 3);
      expect(lines.map((l) => l.tarif?.id)).toEqual(lines.map((_, i) => i + 1));
      expect(errors).toHaveBeenCalledTimes(1);
    });

    // A discount of 3 shows that the script received the order, and `vu` that each run saw its own
    // article. The built-in image is still on every line.
    it('runs the hook once for each of many lines in newInitProducts, the order handed over once', () => {
      withHooks({ initProduct: 'product.remise = commande.lignes ? 3 : 0; product.vu = product.article.codearticle;' });
      const order = commande();
      const lines = service.newInitProducts(
        order,
        [1, 2, 3].map((id) => article(id, [prix(id, 1, 10)])),
      );
      expect(lines.map((l) => [l.remise, l['vu'], l.image])).toEqual([
        [3, 'A1', 'vite/A1.jpg'],
        [3, 'A2', 'vite/A2.jpg'],
        [3, 'A3', 'vite/A3.jpg'],
      ]);
      expect(order.lignes).toEqual({});
    });

    it('builds the remaining lines without the hook once it failed for one', () => {
      withHooks({ initProduct: 'if (product.article.id === 2) throw new Error("non"); product.vu = true;' });
      const recherche = newHookBreaker();
      const lines = service.newInitProducts(
        commande(),
        [1, 2, 3].map((id) => article(id, [prix(id, 1, 10)])),
        recherche,
      );
      // The first line keeps the hook's mark, the second loses it through the failure, and the
      // third is built with the hook already switched off. All three still have their tariff.
      expect(lines.map((l) => l['vu'])).toEqual([true, undefined, undefined]);
      expect(lines.map((l) => l.tarif?.id)).toEqual([1, 2, 3]);
      expect(recherche.tripped).toBe(true);
      // A tripped breaker also counts in a later call, even for another order: whoever holds it
      // decides how long the hook stays off.
      expect(service.newInitProducts(commande(), [article(4, [])], recherche)[0]['vu']).toBeUndefined();
    });

    // There is no `await` here on purpose: the caller gets the line itself, already changed by the
    // hook, including the image the service had set.
    it('runs the hook plainly and at once in newInitProduct', () => {
      withHooks({ initProduct: 'product.remise = 4; product.image = "hook.jpg";' });
      const line: LigneCommande = service.newInitProduct(commande(), article(1, [prix(11, 1, 10)]));
      expect(line).toMatchObject({ remise: 4, image: 'hook.jpg' });
    });
  });

  it('shows the break toast from a price computed inside a hook like any other', async () => {
    withHooks({
      plus: 'product.quantite = 12; commande.lignes[1] = product; return mythis.montantLigne(commande, product);',
    });
    const order = commande();
    const line = await service.initProduct(order, article(1, [prix(11, 1, 10), prix(12, 12, 9, 5)]));
    expect(await service.plus(order, line)).toBe(0);
    // Twelve pieces reach the second tariff: 12 × 9 = 108, less its 5 % discount, gives 102.6.
    // Reaching that tariff shows one toast, although the pricing was started by a script.
    expect(line).toMatchObject({ quantite: 12, remise: 5, montant: 102.6 });
    expect(fakes.toasts.shown).toHaveLength(1);
  });

  describe('hostile hooks on the order road', () => {
    // Each row leaves records that cannot be taken back from the script, or never finishes. The
    // hook's changes are then dropped together: in the first row the amount of -1 goes along with
    // the cycle, and the total is 3 × 10 = 30.
    it.each([
      ['a cycle', 'commande.montant = -1; commande.moi = commande;'],
      ['a chain 20,000 deep', 'let o = {}; for (let i = 0; i < 20000; i++) o = { o }; commande.chaine = o;'],
      ['lines that are not an object', 'commande.lignes = 7;'],
      ['breaks of a line grown without end', 'for (;;) product.tarifs.push(product.tarifs[0]);'],
    ])('refuses %s from a montantLigne hook: the order priced, saved and as it was', async (_name, source) => {
      withHooks({ montantLigne: source });
      const order = commande();
      const line = await newLine(order, 1);
      line.quantite = 3;
      expect(await outcome(service.montantLigne(order, line))).toEqual({ value: 0 });
      expect(order).not.toHaveProperty('moi');
      expect(order).not.toHaveProperty('chaine');
      expect(line.tarifs).toHaveLength(1);
      expect((await stored())!).toMatchObject({ montant: 30, nbLignes: 1 });
      // The next hook runs as ever.
      withHooks({ montantLigne: 'commande.vu = true;' });
      // A second pricing with a harmless hook checks that the engine can still be used after the
      // refusal: 4 × 10 = 40, and this time the hook's change is stored.
      line.quantite = 4;
      await service.montantLigne(order, line);
      expect((await stored())!).toMatchObject({ montant: 40, vu: true });
    });
  });
});
