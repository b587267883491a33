/*
 * Runs hook texts through one shared `HookEngine` and checks what must hold when a text is run
 * again. The engine is loaded once for the suite, so whatever one run leaves behind could show in
 * a later one. `idle` pauses between runs, giving the engine time to prepare the next sandbox
 * before it is needed.
 */
import { TestBed } from '@angular/core/testing';
import { HOOK_LIMITS, HookEngine, HookFacade, HookRequest, QUICKJS_WASM } from './hook-engine';
import { wasmFromDisk } from './engine.fixtures';

const LIMITS = { runMs: 200, poolBytes: 24 * 1024 * 1024, memoryBytes: 8 * 1024 * 1024, awaitMs: 300 };

/** Long enough for the engine to make its next sandbox in advance, ready for the texts just run. */
const idle = () => new Promise((r) => setTimeout(r, 80));

describe('HookEngine: sandboxes made in advance for the texts run lately', () => {
  let engine: HookEngine;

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

  const facadeOf = (methods: HookFacade['methods'], sync: string[] = []): HookFacade => ({
    methods,
    sync: new Set(sync),
  });

  it('runs the same text again from a clean state, each run calling its own operations', async () => {
    // The text counts up a global and writes it onto `Object.prototype`. A clean state gives 1 in
    // each run, whereas a kept global would make the second result `b2/b`. The label in both
    // halves shows that `tell`, answered at once, and `later`, awaited, belong to the current
    // request.
    const text =
      'globalThis.n = (globalThis.n || 0) + 1; Object.prototype.polluted = n; return mythis.tell(n) + (await mythis.later());';
    const request = (label: string): HookRequest => ({
      name: 't',
      source: text,
      form: 'awaited',
      params: [
        {
          name: 'mythis',
          facade: facadeOf({ tell: (n: number) => `${label}${n}`, later: async () => `/${label}` }, ['tell']),
        },
      ],
    });
    const values: unknown[] = [];
    for (const label of ['a', 'b', 'c']) {
      const result = await engine.run(request(label));
      expect(result.ok).toBe(true);
      values.push(result.value);
      await idle();
    }
    expect(values).toEqual(['a1/a', 'b1/b', 'c1/c']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // A different text must not see the property either: had it leaked, `typeof` would give
    // `number`.
    expect(await engine.run({ name: 't', source: 'return typeof polluted;', form: 'plain', params: [] })).toEqual({
      ok: true,
      value: 'undefined',
    });
  });

  it('reports a text that cannot be compiled each time, made in advance or not', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const broken: HookRequest = { name: 't', source: 'return (;', form: 'plain', params: [] };
      expect(await engine.run(broken)).toEqual({ ok: false });
      await idle();
      expect(await engine.run(broken)).toEqual({ ok: false });
      // Exactly two messages, one per run: preparing in between must neither add a report nor
      // silence the second.
      expect(errors.mock.calls.filter((c) => String(c[1]).includes('texte invalide'))).toHaveLength(2);
    } finally {
      errors.mockRestore();
    }
  });
});
