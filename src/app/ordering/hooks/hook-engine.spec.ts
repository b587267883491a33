import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { HOOK_LIMITS, HookEngine, HookFacade, HookRequest, QUICKJS_WASM } from './hook-engine';

/** The engine's WebAssembly straight from the installed package (no server in unit tests). */
function wasmFromDisk(): ArrayBuffer {
  const bytes = readFileSync('node_modules/@jitl/quickjs-wasmfile-release-sync/dist/emscripten-module.wasm');
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

const LIMITS = { entryMs: 200, memoryBytes: 8 * 1024 * 1024, awaitMs: 300 };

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
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  const plain = (source: string, params: HookRequest['params'] = []): HookRequest => ({
    name: 't',
    source,
    form: 'plain',
    params,
  });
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
    expect(engine.runNow(plain('return 1;'))).toEqual({ ok: true, value: 1 });
  });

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
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('stays usable after a hook ran out of stack', async () => {
    const module = await engine.load();
    expect(await engine.run(plain('function f() { return f() + 1; } return f();'))).toEqual({ ok: false });
    expect(await engine.load()).toBe(module);
    expect(await engine.run(plain('return 2 + 2;'))).toEqual({ ok: true, value: 4 });
  });

  it('keeps the changes a hook made before it failed', async () => {
    const line = { quantite: 1 };
    await engine.run(plain('product.quantite = 5; throw new Error("late");', [{ name: 'product', value: line }]));
    expect(line.quantite).toBe(5);
  });

  describe('live records', () => {
    it('writes changes back onto the very objects, new objects and removed keys included', async () => {
      const article = { id: 3, codearticle: 'A' };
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
      expect(commande.lignes[3]).toBe(line);
      expect(line.article).toBe(article);
      expect(line).toEqual({ article: { id: 3, codearticle: 'B' }, quantite: 6, remise: 2 });
      expect(commande.commentaire).toBe('vu');
      expect(commande.lignes[9]).toEqual({ article: { id: 9 }, quantite: 2 });
    });

    it('keeps numbers that JSON cannot carry, dates, arrays and cycles', async () => {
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
      expect(r).toEqual({ ok: true, value: 2026 });
      expect(rec.list).toEqual([1, 'z']);
      expect(rec.self).toBe(rec);
      expect('e' in rec).toBe(true);
    });

    it('never changes the prototype of a record', async () => {
      const rec: any = {};
      await engine.run(plain('r.__proto__ = { polluted: true }; r["__proto__"] = 1;', [{ name: 'r', value: rec }]));
      expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
      expect(({} as any).polluted).toBeUndefined();
    });
  });

  describe('the facade and the awaited form', () => {
    const order = () => ({ montant: 0, lignes: {} as Record<string, any> });
    const facadeOf = (methods: HookFacade['methods'], sync: string[] = []): HookFacade => ({
      methods,
      sync: new Set(sync),
    });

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

    it('answers synchronous operations at once', async () => {
      const facade = facadeOf({ types: () => [{ id: 'normal' }] }, ['types']);
      expect(await engine.run(plain('return mythis.types()[0].id;', [{ name: 'mythis', facade }]))).toEqual({
        ok: true,
        value: 'normal',
      });
    });

    it('offers no way to replace the facade operations', async () => {
      const facade = facadeOf({ a: () => 1 }, ['a']);
      const r = await engine.run(
        plain('try { mythis.a = () => 2; } catch (e) {} return mythis.a();', [{ name: 'mythis', facade }]),
      );
      expect(r).toEqual({ ok: true, value: 1 });
    });

    it('lets the caller go on at resolve while the hook carries on with the live records', async () => {
      const commande: any = order();
      let release!: () => void;
      const facade = facadeOf({ wait: () => new Promise<void>((r) => (release = r)) });
      const r = await engine.run(
        awaited(`commande.a = 1; resolve(); await mythis.wait(); commande.b = 2;`, [
          { name: 'mythis', facade },
          { name: 'commande', value: commande },
        ]),
      );
      expect(r.ok).toBe(true);
      expect(commande).toEqual({ montant: 0, lignes: {}, a: 1 });
      release();
      await vi.waitFor(() => expect(commande.b).toBe(2));
    });

    it('stops waiting for an awaited hook after the time limit', async () => {
      const started = Date.now();
      const r = await engine.run(awaited('await new Promise(() => {});'));
      expect(r).toEqual({ ok: false });
      expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.awaitMs - 20);
      expect(errors).toHaveBeenCalled();
    });

    it('logs what the hook writes to its console', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await engine.run(plain('console.log("bonjour", 2);'));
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
    expect(line.quantite).toBe(3);
    expect(engine.runNow(plain('nope('))).toEqual({ ok: false });
  });
});
