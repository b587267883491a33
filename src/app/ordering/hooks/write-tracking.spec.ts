/*
 * Runs small hook scripts through a real HookEngine, with the QuickJS binary read from disk, and
 * checks the application's own objects afterwards. The first half uses run on one record, with
 * each change made directly, after a synchronous call and after an awaited one. The second half
 * uses runNowMany, where one script runs over several lines under the name product. Hooks talk to
 * the application through the mythis facade, whose calls are the sync points. One loaded engine
 * serves the whole suite, so each test builds its own records.
 */
import { TestBed } from '@angular/core/testing';
import { HOOK_LIMITS, HookEngine, HookRequest, QUICKJS_WASM, newHookBreaker } from './hook-engine';
import { wasmFromDisk } from './engine.fixtures';

/**
 * The script side sends back only the properties a hook wrote through the records it was handed,
 * plus whatever lives in its own objects and in dates. These are the ways a hook can change a
 * record that are not a plain `a.b = c`, each before and after a sync with the application.
 */
const LIMITS = { runMs: 500, poolBytes: 24 * 1024 * 1024, memoryBytes: 8 * 1024 * 1024, awaitMs: 1000 };

/**
 * Holds one of each kind of value a hook can change: a nested record, an array of records, plain
 * numbers and a Date. remise and extra are optional because hooks here delete the first and create
 * the second.
 */
interface Line {
  article: { id: number; nom: string };
  tarifs: { id: number }[];
  quantite: number;
  remise?: number;
  extra?: unknown;
  date: Date;
}

/**
 * Builds fresh nested objects on each call, so a hook's writes stay in one test and a second call
 * gives an untouched line to compare with. The fixed UTC date keeps two calls equal.
 */
const newLine = (): Line => ({
  article: { id: 3, nom: 'thé' },
  tarifs: [{ id: 1 }, { id: 2 }],
  quantite: 1,
  remise: 5,
  date: new Date(Date.UTC(2026, 0, 2)),
});

describe('HookEngine: what a hook writes reaches the records', () => {
  let engine: HookEngine;
  let errors: ReturnType<typeof vi.spyOn>;

  // Loading is asynchronous and happens once; run and runNowMany are called only after it has
  // finished.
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
  // Console errors are silenced during each test, and the spy is restored afterwards so that the
  // real console comes back.
  beforeEach(() => (errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => errors.mockRestore());

  // sync is listed as a synchronous method and is called without await, while later returns a
  // promise the hook awaits. Both answer 0, so a change seen in a record comes from the hook and
  // not from the operation.
  const facade = {
    name: 'mythis',
    facade: { methods: { sync: () => 0, later: async () => 0 }, sync: new Set(['sync']) },
  };
  // The line is passed by reference as product, so the tests inspect that same object once the run
  // is over.
  const request = (source: string, line: Line, form: HookRequest['form'] = 'plain'): HookRequest => ({
    name: 't',
    source,
    form,
    params: [facade, { name: 'product', value: line }],
  });

  // Each change is tried on its own, then after a sync (an operation answered at once), then
  // after an awaited operation: the second sync must see it as well as the first.
  const cases: { name: string; change: string; expect: (l: Line) => void }[] = [
    {
      name: 'a date changed in place',
      change: 'product.date.setUTCFullYear(2030);',
      // The Date is mutated without any property of product being assigned, so a tracker of
      // assignments alone would miss it.
      expect: (l) => expect(l.date.getUTCFullYear()).toBe(2030),
    },
    {
      name: 'a property written, then removed, and another removed',
      change: 'product.x = 1; delete product.x; delete product.remise;',
      // x must leave no trace although it was written first. Listing the keys tells a removed
      // property from one left behind with the value undefined.
      expect: (l) => expect(Object.keys(l).sort()).toEqual(['article', 'date', 'quantite', 'tarifs']),
    },
    {
      name: 'an array changed by its methods',
      change: 'product.tarifs.splice(0, 1); product.tarifs.push({ id: 9 }); product.tarifs.reverse();',
      // From ids 1, 2 the splice leaves 2, the push gives 2, 9 and the reverse gives 9, 2. Order
      // matters here as much as content.
      expect: (l) => expect(l.tarifs).toEqual([{ id: 9 }, { id: 2 }]),
    },
    {
      name: 'an array emptied through its length',
      change: 'product.tarifs.length = 0;',
      // Setting length removes the elements without a delete for each one.
      expect: (l) => expect(l.tarifs).toEqual([]),
    },
    {
      name: 'a property defined rather than assigned',
      change:
        'Object.defineProperty(product, "quantite", { value: 7, enumerable: true, writable: true, configurable: true });',
      // defineProperty bypasses ordinary assignment, so it has to be tracked separately from a
      // plain write.
      expect: (l) => expect(l.quantite).toBe(7),
    },
    {
      name: 'a record not read yet, replaced without reading it',
      change: 'product.article = { id: 5 };',
      expect: (l) => expect(l.article).toEqual({ id: 5 }),
    },
    {
      name: 'a record not read yet, redefined without reading it',
      change:
        'Object.defineProperty(product, "article", { value: { id: 6 }, enumerable: true, writable: true, configurable: true });',
      expect: (l) => expect(l.article).toEqual({ id: 6 }),
    },
    {
      name: 'a property turned into a function (functions never cross)',
      change: 'product.remise = () => 1;',
      // The old value 5 must not survive either: a property that now holds a function disappears
      // from the record.
      expect: (l) => expect('remise' in l).toBe(false),
    },
    {
      name: 'traps added to Object.prototype (the records keep behaving as records)',
      change:
        'Object.prototype.get = () => 42; Object.prototype.ownKeys = () => []; product.quantite = product.quantite + Object.keys(product).length;',
      // The line has five own keys and quantite 1, so the hook writes 1 + 5 = 6. Inherited get or
      // ownKeys functions taken for proxy traps would give another number.
      expect: (l) => expect(l.quantite).toBe(6),
    },
    {
      name: 'a write on an object derived from the record',
      change: 'const d = Object.create(product); d.quantite = 9;',
      // The write belongs to d, which merely inherits from product, so the record keeps its
      // quantite of 1.
      expect: (l) => expect(l.quantite).toBe(1),
    },
  ];

  it.each(cases)('$name', async ({ change, expect: check }) => {
    // A change has to work whether the record is still untouched by a sync or has already been
    // through one. The source text is passed as the assertion message, which tells which of the
    // three variants failed.
    for (const source of [change, `mythis.sync(); ${change}`, `await mythis.later(); ${change}`]) {
      const line = newLine();
      // A source containing await needs the awaited form; the other two run as plain scripts.
      const r = await engine.run(request(source, line, source.includes('await') ? 'awaited' : 'plain'));
      expect(r.ok, source).toBe(true);
      check(line);
      // Whatever the change, the article must still be a whole record: id 3 when untouched, 5 or 6
      // in the cases that replace it.
      expect(line.article.id === 3 || line.article.id >= 5, source).toBe(true);
    }
  });

  // The object is created by the script, crosses at the first sync, and is then changed again
  // before and after the second one.
  it('sends later changes of an object the hook made, once it has crossed', async () => {
    const line = newLine();
    const r = await engine.run(
      request(
        `product.extra = { a: 1, list: [1] };
         mythis.sync();
         product.extra.a = 2; product.extra.list.push(2);
         await mythis.later();
         product.extra.b = 3;`,
        line,
        'awaited',
      ),
    );
    expect(r.ok).toBe(true);
    // a and the second list element are written between the two syncs, b after the last one, so
    // the end of the run must send changes too.
    expect(line.extra).toEqual({ a: 2, list: [1, 2], b: 3 });
  });

  // The same source runs once per line, and each line must receive its own removal and its own
  // result.
  it('keeps each line of a search apart: what the hook writes to one reaches that one only', () => {
    const lines = [newLine(), newLine(), newLine()];
    const results = engine.runNowMany(
      {
        name: 't',
        source:
          'product.quantite = product.tarifs.length + product.article.nom.length; if (product.remise) delete product.remise;',
        form: 'plain',
        params: [facade],
        breaker: newHookBreaker(),
      },
      'product',
      lines,
    );
    expect(results.every((x) => x.ok)).toBe(true);
    // Two tarifs plus the three letters of the name give 5. toEqual treats an undefined property
    // as absent, so the next check is what proves that remise was really removed.
    for (const l of lines) expect(l).toEqual({ ...newLine(), quantite: 5, remise: undefined });
    for (const l of lines) expect('remise' in l).toBe(false);
  });

  describe('the lines of a search, handed over unread', () => {
    // The lines go in as a separate argument, not among the params. Each call makes its own
    // breaker, so no breaker state passes from one test to another.
    const many = (source: string, lines: readonly unknown[], params: HookRequest['params'] = [facade]) =>
      engine.runNowMany({ name: 't', source, form: 'plain', params, breaker: newHookBreaker() }, 'product', lines);

    // Every way of looking at a line before or after writing to it sees the whole line, and
    // what the hook wrote before it looked is neither lost nor overwritten by the fetch.
    it.each([
      ['a write only', 'product.vu = true;', { vu: true }],
      ['a read', 'product.vu = product.quantite + product.tarifs.length;', { vu: 3 }],
      [
        'a write, then a read',
        'product.quantite = 4; product.vu = product.quantite + product.remise;',
        { quantite: 4, vu: 9 },
      ],
      [
        'a removal, then a listing of its keys',
        'delete product.remise; product.vu = Object.keys(product).sort().join();',
        { remise: undefined, vu: 'article,date,quantite,tarifs' },
      ],
      ['a test for a key', 'product.vu = "remise" in product && !("x" in product);', { vu: true }],
      ['a copy of the whole line', 'product.vu = JSON.stringify(product).length > 50;', { vu: true }],
      [
        'a write, a sync, then a read',
        'product.quantite = 4; mythis.sync(); product.vu = product.quantite * 2;',
        { quantite: 4, vu: 8 },
      ],
      [
        'a write to a record under it, not read yet',
        'product.article = { id: 8 }; mythis.sync(); product.vu = product.article.id + product.quantite;',
        { article: { id: 8 }, vu: 9 },
      ],
    ])('%s', (_name, source, changes) => {
      const lines = [newLine(), newLine()];
      const results = many(source, lines);
      expect(results.every((x) => x.ok)).toBe(true);
      for (const l of lines) {
        // The expected line is an untouched one with the listed changes laid over it. For the
        // write followed by a read, quantite becomes 4 and vu is 4 + 5 = 9.
        const want: Record<string, unknown> = { ...newLine(), ...changes };
        // An undefined value in the table stands for a property the hook removed, so its key is
        // dropped from the expected line.
        for (const key of Object.keys(want)) if (want[key] === undefined) delete want[key];
        expect(l).toEqual(want);
      }
    });

    it('brings the lines not read yet with the first one read, keeping what the hook wrote to them', () => {
      const lines = [newLine(), newLine(), newLine()];
      const results = many(
        `globalThis.n = (globalThis.n || 0) + 1;
         product.quantite = 10 * n;
         if (n === 2) product.vu = product.remise + product.tarifs.length;
         if (n === 3) product.vu = product.quantite;`,
        lines,
      );
      expect(results.every((x) => x.ok)).toBe(true);
      expect(lines).toEqual([
        { ...newLine(), quantite: 10 },
        { ...newLine(), quantite: 20, vu: 7 },
        { ...newLine(), quantite: 30, vu: 30 },
      ]);
    });

    // Identity must hold inside the script: the line reached through the order and the one named
    // product are the same object, so writes by either path land together.
    it('is one and the same line when it is also a line of the order', () => {
      const line = newLine();
      const commande = { lignes: { 3: line } };
      const results = many(
        'product.vu = product === commande.lignes[3]; commande.lignes[3].quantite = 2;',
        [line],
        [facade, { name: 'commande', value: commande }],
      );
      expect(results).toEqual([{ ok: true }]);
      expect(line).toMatchObject({ vu: true, quantite: 2 });
    });

    // A line that contains itself is circular. The run reports a failure, and the application's
    // line stays exactly as it was.
    it('still refuses what would make a line unstorable', () => {
      const line = newLine();
      const results = many('product.moi = product;', [line]);
      expect(results).toEqual([{ ok: false }]);
      expect(line).toEqual(newLine());
    });
  });
});
