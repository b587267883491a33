/*
 * Exercises a hook engine that runs hook texts in a QuickJS WebAssembly sandbox, going by what a
 * caller in the page can observe. One engine is loaded up front and shared by the tests, so a run
 * left alive in one test would show in the live-run and held-memory counts of a later one. A
 * request carries the source, its form and its parameters; the tests then look at the result, at
 * the caller's own objects the hook changed, and at what was logged. The later groups cover calls
 * from the hook back into page operations, then scripts that exceed a limit or hand back something
 * unacceptable.
 */
import { TestBed } from '@angular/core/testing';
import { HOOK_LIMITS, HookEngine, HookFacade, HookRequest, QUICKJS_WASM, newHookBreaker } from './hook-engine';
import { wasmFromDisk } from './engine.fixtures';

/**
 * The tests compute their time bounds from these figures, so they move together. The running
 * budget (200 ms) is below the waiting limit (300 ms), which lets a test tell a run stopped for
 * working too long from one that waited too long. The pool is three times the memory of one run.
 */
const LIMITS = { runMs: 200, poolBytes: 24 * 1024 * 1024, memoryBytes: 8 * 1024 * 1024, awaitMs: 300 };

describe('HookEngine', () => {
  let engine: HookEngine;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    // One load for the whole file, as in the application.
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
    // Silences the expected failure logs and records them, so tests can assert that a failure was
    // reported and read its reason. Restored after each test, so calls counted in one test don't
    // come from another.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  // A plain hook hands back its value with return; if that is a promise, run waits for it.
  const plain = (source: string, params: HookRequest['params'] = []): HookRequest => ({
    name: 't',
    source,
    form: 'plain',
    params,
  });
  // An awaited hook may use await in its body and may call resolve() to let its caller go on
  // before the body ends.
  const awaited = (source: string, params: HookRequest['params'] = []): HookRequest => ({
    name: 't',
    source,
    form: 'awaited',
    params,
  });

  it('loads once: later loads give the same module', async () => {
    expect(await engine.load()).toBe(await engine.load());
    expect(engine.loaded).toBe(true);
  });

  it('gives the value of a plain hook, and what the promise of a plain hook gives', async () => {
    expect(await engine.run(plain('return a + 1;', [{ name: 'a', value: 41 }]))).toEqual({ ok: true, value: 42 });
    expect(await engine.run(plain('return Promise.resolve(7);'))).toEqual({ ok: true, value: 7 });
    // No await here: runNow hands back the result itself, not a promise.
    expect(engine.runNow(plain('return 1;'))).toEqual({ ok: true, value: 1 });
  });

  // typeof on an undeclared name gives 'undefined' instead of throwing, so these hooks succeed and
  // the value shows that the name does not exist in the sandbox.
  it.each([
    ['window', 'return typeof window;'],
    ['fetch', 'return typeof fetch;'],
    ['indexedDB', 'return typeof indexedDB;'],
    ['XMLHttpRequest', 'return typeof XMLHttpRequest;'],
    ['setTimeout', 'return typeof setTimeout;'],
    ['document', 'return typeof document;'],
    ['require', 'return typeof require;'],
  ])('reaches no %s', async (_name, source) => {
    expect(await engine.run(plain(source))).toEqual({ ok: true, value: 'undefined' });
  });

  it('leaves nothing of one run for the next', async () => {
    await engine.run(plain('globalThis.leak = 1;'));
    expect(await engine.run(plain('return typeof leak;'))).toEqual({ ok: true, value: 'undefined' });
  });

  // The chain of jobs differs from the plain loop: its body returns at the first await, and each
  // turn queues the next, so the time limit has to cover the job queue as well as the body.
  it.each([
    ['a text that cannot be compiled', 'return (;'],
    ['a hook that throws', 'throw new Error("boom");'],
    ['a reference to nothing', 'return nothing.here;'],
    ['an endless loop', 'while (true) {}'],
    ['an endless chain of jobs', 'return (async () => { for (;;) await null; })();'],
    ['endless recursion', 'function f() { return f() + 1; } return f();'],
    ['memory beyond the limit', 'const a = []; for (;;) a.push(new Array(10000).fill(1));'],
  ])('logs %s and reports a failure', async (_name, source) => {
    const started = Date.now();
    expect(await engine.run(plain(source))).toEqual({ ok: false });
    expect(errors).toHaveBeenCalled();
    // Stopped, not left to run: the bound only catches a run that nothing ends (a loaded
    // machine can take seconds to collect a full heap); how fast it stops is the benchmark's.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('stays usable after a hook ran out of stack', async () => {
    const module = await engine.load();
    expect(await engine.run(plain('function f() { return f() + 1; } return f();'))).toEqual({ ok: false });
    // The same module object must come back: running out of stack fails that one run and does not
    // force a new load.
    expect(await engine.load()).toBe(module);
    expect(await engine.run(plain('return 2 + 2;'))).toEqual({ ok: true, value: 4 });
  });

  // A hook that throws by itself still has its earlier changes written back. Runs that are stopped
  // or refused are different: the rows further down expect the order untouched.
  it('keeps the changes a hook made before it failed', async () => {
    const line = { quantite: 1 };
    await engine.run(plain('product.quantite = 5; throw new Error("late");', [{ name: 'product', value: line }]));
    expect(line.quantite).toBe(5);
  });

  describe('live records', () => {
    it('writes changes back onto the very objects, new objects and removed keys included', async () => {
      const article = { id: 3, codearticle: 'A' };
      // This object is passed twice, as product and as commande.lignes[3]. The hook must see one
      // object under both names, which its returned comparison checks.
      const line = { article, quantite: 1, remise: 2, extra: 'x' };
      const commande = { lignes: { 3: line } as Record<string, any>, commentaire: '' };
      const r = await engine.run(
        plain(
          `product.quantite = 6;
           delete product.extra;
           commande.commentaire = 'vu';
           commande.lignes[9] = { article: { id: 9 }, quantite: 2 };
           product.article.codearticle = 'B';
           return product === commande.lignes[3];`,
          [
            { name: 'commande', value: commande },
            { name: 'product', value: line },
          ],
        ),
      );
      expect(r).toEqual({ ok: true, value: true });
      // Identity matters here, not just equal content: other parts of a page may hold these
      // references, so changes must land on the existing objects instead of on copies.
      expect(commande.lignes[3]).toBe(line);
      expect(line.article).toBe(article);
      expect(line).toEqual({ article: { id: 3, codearticle: 'B' }, quantite: 6, remise: 2 });
      expect(commande.commentaire).toBe('vu');
      expect(commande.lignes[9]).toEqual({ article: { id: 9 }, quantite: 2 });
    });

    it('keeps numbers that JSON cannot carry, dates, arrays and cycles', async () => {
      // JSON would turn NaN and Infinity into null, -0 into 0 and the date into a text, and would
      // throw on the cycle added below. The 2nd of January leaves a day of margin, so the year is
      // still 2026 if read in UTC.
      const rec: any = { a: NaN, b: -0, c: Infinity, d: new Date(2026, 0, 2), list: [1, 2, 3] };
      rec.self = rec;
      const r = await engine.run(
        plain(
          `const ok = Number.isNaN(r.a) && Object.is(r.b, -0) && r.c === Infinity && r.d instanceof Date && r.self === r;
           r.list.length = 1; r.list.push('z'); r.e = undefined;
           return ok && r.d.getFullYear();`,
          [{ name: 'r', value: rec }],
        ),
      );
      // The year comes back only if all the checks in ok held; otherwise the value would be false.
      expect(r).toEqual({ ok: true, value: 2026 });
      // [1, 2, 3] cut to length 1 leaves [1], and the push makes it [1, 'z'].
      expect(rec.list).toEqual([1, 'z']);
      expect(rec.self).toBe(rec);
      // Checks the key itself, because toEqual treats a key holding undefined like a missing one.
      expect('e' in rec).toBe(true);
    });

    it('never changes the prototype of a record', async () => {
      const rec: any = {};
      // Tries both an object, which the __proto__ setter would take as a new prototype, and a
      // number, which it ignores. Neither may reach the page's record or, as the last check shows,
      // Object.prototype.
      await engine.run(plain('r.__proto__ = { polluted: true }; r["__proto__"] = 1;', [{ name: 'r', value: rec }]));
      expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
      expect(({} as any).polluted).toBeUndefined();
    });
  });

  describe('the facade and the awaited form', () => {
    const order = () => ({ montant: 0, lignes: {} as Record<string, any> });
    // Operations named in sync give the hook their value directly; the others give it a promise.
    const facadeOf = (methods: HookFacade['methods'], sync: string[] = []): HookFacade => ({
      methods,
      sync: new Set(sync),
    });

    // Changes travel both ways around the call. The operation sets montant to 99 and answers
    // 'fini'; the hook, resuming after its await, reads the new montant and writes '99:fini' into
    // copie.
    it('passes the very records to an operation and shows its changes to the hook', async () => {
      const commande = order();
      const seen: unknown[] = [];
      const facade = facadeOf({
        total: async (c: any) => {
          seen.push(c);
          c.montant = 99;
          return 'fini';
        },
      });
      const r = await engine.run(
        awaited(
          `commande.commentaire = 'avant';
           const v = await mythis.total(commande);
           commande.copie = commande.montant + ':' + v;`,
          [
            { name: 'mythis', facade },
            { name: 'commande', value: commande },
          ],
        ),
      );
      expect(r).toEqual({ ok: true, value: undefined });
      expect(seen[0]).toBe(commande);
      expect(commande).toEqual({ montant: 99, lignes: {}, commentaire: 'avant', copie: '99:fini' });
    });

    // The hook writes commentaire while the operation is still waiting, and the operation writes
    // montant 10 ms later. Both must survive, so neither side may overwrite the whole record with
    // its own state.
    it('merges what the hook and the operation change at the same time', async () => {
      const commande: any = order();
      const facade = facadeOf({
        slow: async (c: any) => {
          await new Promise((r) => setTimeout(r, 10));
          c.montant = 5;
        },
      });
      await engine.run(
        awaited(`const p = mythis.slow(commande); commande.commentaire = 'pendant'; await p;`, [
          { name: 'mythis', facade },
          { name: 'commande', value: commande },
        ]),
      );
      expect(commande.montant).toBe(5);
      expect(commande.commentaire).toBe('pendant');
    });

    it('hands a rejection of an operation to the hook as its text', async () => {
      const facade = facadeOf({ refuse: () => Promise.reject('Trop !') });
      const r = await engine.run(
        plain(`return mythis.refuse().then(() => 'non', (e) => 'pris:' + e);`, [{ name: 'mythis', facade }]),
      );
      expect(r).toEqual({ ok: true, value: 'pris:Trop !' });
    });

    // The hook indexes the answer without awaiting it; with a promise, [0] would be undefined and
    // reading id would throw.
    it('answers synchronous operations at once', async () => {
      const facade = facadeOf({ types: () => [{ id: 'normal' }] }, ['types']);
      expect(await engine.run(plain('return mythis.types()[0].id;', [{ name: 'mythis', facade }]))).toEqual({
        ok: true,
        value: 'normal',
      });
    });

    it('offers no way to replace the facade operations', async () => {
      const facade = facadeOf({ a: () => 1 }, ['a']);
      // The try block accepts either outcome of the assignment, an exception or no effect; what
      // counts is that the call still gives 1.
      const r = await engine.run(
        plain('try { mythis.a = () => 2; } catch (e) {} return mythis.a();', [{ name: 'mythis', facade }]),
      );
      expect(r).toEqual({ ok: true, value: 1 });
    });

    it('lets the caller go on at resolve while the hook carries on with the live records', async () => {
      const commande: any = order();
      // Set when the hook calls wait(), so release() below relies on the hook having got that far
      // before run answers.
      let release!: () => void;
      const facade = facadeOf({ wait: () => new Promise<void>((r) => (release = r)) });
      const r = await engine.run(
        awaited(`commande.a = 1; resolve(); await mythis.wait(); commande.b = 2;`, [
          { name: 'mythis', facade },
          { name: 'commande', value: commande },
        ]),
      );
      expect(r.ok).toBe(true);
      // Changes made before resolve() are already on the record when the caller goes on; b is
      // still absent because the hook is held in wait().
      expect(commande).toEqual({ montant: 0, lignes: {}, a: 1 });
      release();
      await vi.waitFor(() => expect(commande.b).toBe(2));
    });

    it('stops waiting for an awaited hook after the time limit while an operation is still out', async () => {
      const facade = facadeOf({ never: () => new Promise(() => {}) });
      const started = Date.now();
      const r = await engine.run(awaited('await mythis.never();', [{ name: 'mythis', facade }]));
      expect(r).toEqual({ ok: false });
      // The 20 ms of slack allows for timers and clock readings that don't agree exactly.
      expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.awaitMs - 20);
      expect(errors).toHaveBeenCalled();
      // The run is freed although the operation's promise will never settle.
      expect(engine.liveRuns).toBe(0);
    });

    // The second wait starts about 100 ms after the first. If it shared the first one's deadline
    // it would end after about 200 ms, below the lower bound of 280. The quick hook in between
    // must neither be held up nor end the others.
    it('gives up each waiting run at its own time limit, however the waits overlap', async () => {
      const facade = facadeOf({ never: () => new Promise(() => {}), soon: async () => 1 });
      const wait = (text: string) => {
        const started = Date.now();
        return engine.run(awaited(text, [{ name: 'mythis', facade }])).then((r) => ({ r, ms: Date.now() - started }));
      };
      const first = wait('await mythis.never();');
      await new Promise((r) => setTimeout(r, 100));
      const second = wait('await mythis.never();');
      const quick = await wait('return await mythis.soon();');
      expect(quick.r).toEqual({ ok: true, value: 1 });
      // Each duration was taken when its own run settled, so awaiting them one after the other
      // does not distort the second.
      for (const { r, ms } of [await first, await second]) {
        expect(r).toEqual({ ok: false });
        expect(ms).toBeGreaterThanOrEqual(LIMITS.awaitMs - 20);
        expect(ms).toBeLessThan(LIMITS.awaitMs + 150);
      }
      expect(engine.liveRuns).toBe(0);
    });

    // No operation is out and no job is queued, so nothing could settle the promise. The engine
    // need not wait out the 300 ms, which sets this apart from a hook waiting on an operation.
    it('gives up at once on an awaited hook that nothing can ever move on', async () => {
      const started = Date.now();
      expect(await engine.run(awaited('await new Promise(() => {});'))).toEqual({ ok: false });
      expect(Date.now() - started).toBeLessThan(LIMITS.awaitMs);
      expect(engine.liveRuns).toBe(0);
    });

    it('logs what the hook writes to its console', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await engine.run(plain('console.log("bonjour", 2);'));
      // The prefix carries the name of the request, and the arguments arrive joined into one text.
      expect(log).toHaveBeenCalledWith('hook t :', 'bonjour 2');
      log.mockRestore();
    });
  });

  it('runs plain hooks at once with runNow, and reports a hook that fails', () => {
    const line = { quantite: 0 };
    expect(engine.runNow(plain('product.quantite = 3;', [{ name: 'product', value: line }]))).toEqual({
      ok: true,
      value: undefined,
    });
    // Changes are on the record by the time runNow returns. A text that does not compile gives a
    // failed result too, not an exception.
    expect(line.quantite).toBe(3);
    expect(engine.runNow(plain('nope('))).toEqual({ ok: false });
  });

  describe('hostile scripts', () => {
    const facadeOf = (methods: HookFacade['methods'], sync: string[] = []): HookFacade => ({
      methods,
      sync: new Set(sync),
    });
    /** An order as a hook gets it, and a copy to tell whether it changed. */
    const anOrder = () => ({ montant: 10, lignes: { '1': { quantite: 1, tarifs: [{ id: 1, prix: 10 }] } } as any });
    // Spins on the clock because the sandbox has no setTimeout; this burns running time instead of
    // waiting.
    const busy = 'const busy = (ms) => { const t = Date.now() + ms; while (Date.now() < t) {} };';

    // The request is built inside each test from a fresh order. Operations count themselves in
    // calls, which shows whether any still start after the run is over.
    interface Row {
      name: string;
      request: (order: any, calls: { n: number }) => HookRequest;
    }
    // Several rows set montant to 0 before the unacceptable change. That harmless change must be
    // dropped with the rest: changes are taken over whole or not at all.
    const rows: Row[] = [
      {
        name: 'an awaited loop on an operation answered at once',
        // Each turn is short and the operation answers immediately, so no single turn would exceed
        // a limit; the running time has to add up across turns.
        request: (order, calls) =>
          awaited('for (;;) await mythis.getAll();', [
            { name: 'mythis', facade: facadeOf({ getAll: async () => (calls.n++, [order]) }) },
          ]),
      },
      {
        name: 'a plain hook busy in its body, a job and a getter in turn',
        // Three parts of 120 ms: each is below the 200 ms budget, but the second brings the sum to
        // 240. The last part runs inside a getter, so reading the result counts as running the
        // hook.
        request: () =>
          plain(
            `${busy} busy(120);
             return Promise.resolve().then(() => busy(120)).then(() => ({ get x() { busy(120); return 1; } }));`,
          ),
      },
      {
        name: 'operations queued by a loop that is then stopped',
        request: (order, calls) =>
          plain('for (;;) mythis.montant(commande);', [
            { name: 'mythis', facade: facadeOf({ montant: async () => calls.n++ }) },
            { name: 'commande', value: order },
          ]),
      },
      {
        name: 'a cycle put into the order',
        // Unlike the self-reference tested earlier, which the record had before the run, this
        // cycle is made by the hook, and it is refused.
        request: (order) =>
          plain('commande.montant = 0; commande.moi = commande;', [{ name: 'commande', value: order }]),
      },
      {
        name: 'a chain 20,000 deep put into the order',
        // A walk that calls itself once per level could exhaust the stack at this depth, so the
        // refusal must come as an ordinary failure.
        request: (order) =>
          plain('let o = {}; for (let i = 0; i < 20000; i++) o = { o }; commande.montant = 0; commande.chaine = o;', [
            { name: 'commande', value: order },
          ]),
      },
      {
        name: 'lines replaced by a text',
        // Adding a line to lignes is accepted elsewhere; turning the object itself into a text is
        // not.
        request: (order) =>
          plain('commande.montant = 0; commande.lignes = "rien";', [{ name: 'commande', value: order }]),
      },
      {
        name: 'an array grown without end',
        request: (order) =>
          plain('const t = commande.lignes[1].tarifs; for (;;) t.push(t.length);', [
            { name: 'commande', value: order },
          ]),
      },
      {
        name: 'a failure whose message never ends',
        // Reading the message for the log runs hook code again, so that step needs the time limit
        // too.
        request: () => awaited('throw { get message() { for (;;) {} } };'),
      },
      {
        name: 'a failure that is a Proxy with throwing traps',
        // Reading a property, testing for a key, listing keys or asking for the prototype, as
        // instanceof does, throws again. Describing the failure must not itself fail.
        request: () =>
          awaited(
            'const trap = () => { throw 1; }; throw new Proxy({}, { get: trap, getOwnPropertyDescriptor: trap, getPrototypeOf: trap, has: trap, ownKeys: trap });',
          ),
      },
      {
        name: 'a rejection whose toString throws',
        request: () => awaited('await Promise.reject({ toString() { throw new Error("non"); } });'),
      },
      {
        name: 'a thenable that never settles',
        // An object with a then method is treated as a promise. This one ignores its callbacks,
        // and with no operation out nothing can settle it.
        request: () => plain('return { then() {} };'),
      },
      {
        name: 'intrinsics replaced before the hook hands its changes back',
        // The hook shares its globals with whatever runs in the sandbox, so handing back changes
        // must not depend on the JSON functions it replaced. The array of one entry must not come
        // out with a length of 4,000,000.
        request: (order) =>
          plain('JSON.stringify = () => "{}"; JSON.parse = () => ({}); commande.lignes[1].tarifs.length = 4000000;', [
            { name: 'commande', value: order },
          ]),
      },
    ];

    it.each(rows)('$name: stopped or refused, the order as it was, the next hook working', async ({ request }) => {
      const order = anOrder();
      // A deep copy, since a shallow one would share lignes and change along with the order.
      const before = structuredClone(order);
      const calls = { n: 0 };
      const started = Date.now();
      expect(await engine.run(request(order, calls))).toEqual({ ok: false });
      // Well before the limit of an awaited hook: the run's own budget stops it.
      expect(Date.now() - started).toBeLessThan(LIMITS.awaitMs + 150);
      expect(order).toEqual(before);
      // Takes the count once the run is over, then gives leftovers 20 ms to start. An equal count
      // means that no queued operation was carried out after the stop.
      const queued = calls.n;
      await new Promise((r) => setTimeout(r, 20));
      expect(calls.n).toBe(queued);
      expect(engine.liveRuns).toBe(0);
      expect(await engine.run(plain('return 2 + 2;'))).toEqual({ ok: true, value: 4 });
    });

    // Timer callbacks need the event loop. If the engine went from turn to turn through promise
    // jobs alone, the interval would not fire until the hook was stopped, and ticks would stay at
    // 0.
    it('lets the page run its timers between the turns of an awaited hook', async () => {
      let ticks = 0;
      const timer = setInterval(() => ticks++, 1);
      const facade = facadeOf({ getAll: async () => [] });
      await engine.run(awaited('for (;;) await mythis.getAll();', [{ name: 'mythis', facade }]));
      clearInterval(timer);
      expect(ticks).toBeGreaterThan(5);
    });

    it('bounds the memory of all waiting runs together, and frees each when it ends', async () => {
      const never = facadeOf({ never: () => new Promise(() => {}) });
      const hog = awaited('globalThis.big = Array.from({ length: 150000 }, (_, i) => ({ i })); await mythis.never();', [
        { name: 'mythis', facade: never },
      ]);
      const runs = Array.from({ length: 12 }, () => engine.run(hog));
      // Read before anything is awaited, while the started runs still hold their memory. A run
      // using its full 8 MiB would take a third of the pool, so twelve of them cannot all be given
      // that much.
      expect(engine.heldBytes).toBeLessThanOrEqual(LIMITS.poolBytes);
      const results = await Promise.all(runs);
      expect(results.every((r) => !r.ok)).toBe(true);
      // The second argument of console.error holds the reason. The filters below match its French
      // wording, so changing those messages breaks this test.
      const why = errors.mock.calls.map((c: unknown[]) => String(c[1]));
      // Some waited until their time was up; those that did not fit were not started at all.
      expect(why.filter((w: string) => w.includes('toujours en cours')).length).toBeGreaterThan(1);
      expect(why.filter((w: string) => w.includes('mémoire des hooks épuisée')).length).toBeGreaterThan(1);
      expect(engine.liveRuns).toBe(0);
      expect(engine.heldBytes).toBe(0);
    });

    // The counter lives on the sandbox's global object, so it shows which runs share a sandbox: 1,
    // 2, 3 for three runs with the same breaker, and 1 again with a new breaker or none.
    it('runs the results of one search in one sandbox, freed once the search is done', async () => {
      const count = 'globalThis.n = (globalThis.n || 0) + 1; product.n = n; return n;';
      const search = newHookBreaker();
      const lines = [{}, {}, {}] as { n?: number }[];
      const values = lines.map((line) =>
        engine.runNow({ ...plain(count, [{ name: 'product', value: line }]), breaker: search }),
      );
      expect(values.map((v) => v.value)).toEqual([1, 2, 3]);
      expect(lines.map((l) => l.n)).toEqual([1, 2, 3]);
      expect(engine.liveRuns).toBe(1);
      // The sandbox is still alive right after the last synchronous run and is gone after one
      // timer turn. Results meant to share it therefore have to be run without giving control back
      // in between.
      await new Promise((r) => setTimeout(r, 0));
      expect(engine.liveRuns).toBe(0);
      // Another search starts from a clean sandbox, and so does a run outside any search.
      expect(
        engine.runNow({ ...plain(count, [{ name: 'product', value: {} }]), breaker: newHookBreaker() }).value,
      ).toBe(1);
      expect(engine.runNow(plain(count, [{ name: 'product', value: {} }])).value).toBe(1);
    });

    // The first run takes n from 0 to 1 and succeeds. The second makes it 2 and throws, keeping
    // that change and tripping the breaker. The third fails without running: had it run, n would
    // be 3 and the result ok.
    it('stops running a hook for the rest of a search once it failed', () => {
      const breaker = newHookBreaker();
      const line = { n: 0 };
      const request = {
        ...plain('product.n++; if (product.n === 2) throw new Error("non");', [{ name: 'product', value: line }]),
        breaker,
      };
      expect(engine.runNow(request)).toEqual({ ok: true, value: undefined });
      expect(engine.runNow(request)).toEqual({ ok: false });
      expect(breaker.tripped).toBe(true);
      expect(engine.runNow(request)).toEqual({ ok: false });
      expect(line.n).toBe(2);
    });
  });
});
