import { Injectable, InjectionToken, inject } from '@angular/core';
import variant from '@jitl/quickjs-wasmfile-release-sync';
import {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
  newQuickJSWASMModuleFromVariant,
  newVariant,
  shouldInterruptAfterDeadline,
} from 'quickjs-emscripten-core';
import { GUEST_BRIDGE_COMPACT } from './guest-bridge';
import { HostMirror, Patch, PatchRefused, isStorable } from './mirror';

/** Where the script engine's WebAssembly comes from. */
export interface QuickJsWasmSource {
  /** An address to fetch (the application's copy of the file). */
  wasmLocation?: string;
  /** The bytes themselves (tests read them from disk). */
  wasmBinary?: () => Promise<ArrayBuffer>;
}

export const QUICKJS_WASM = new InjectionToken<QuickJsWasmSource>('QUICKJS_WASM', {
  providedIn: 'root',
  factory: () => ({ wasmLocation: 'assets/quickjs/emscripten-module.wasm' }),
});

/** The bounds of every hook run. */
export interface HookLimits {
  /**
   * Longest time one run may keep the page busy, over all its entries into the script engine
   * and the application's handling of what it sends (not the time it waits for an operation).
   */
  runMs: number;
  /** Memory one hook run may allocate inside the engine. */
  memoryBytes: number;
  /** Memory all the runs alive at one time may hold together. */
  poolBytes: number;
  /** Longest time an operation waits for a hook that is still going (awaited or promised). */
  awaitMs: number;
}

export const DEFAULT_HOOK_LIMITS: Readonly<HookLimits> = Object.freeze({
  runMs: 1000,
  memoryBytes: 32 * 1024 * 1024,
  poolBytes: 64 * 1024 * 1024,
  awaitMs: 10000,
});

export const HOOK_LIMITS = new InjectionToken<HookLimits>('HOOK_LIMITS', {
  providedIn: 'root',
  factory: () => DEFAULT_HOOK_LIMITS,
});

/**
 * Shared by the runs of one search: once the hook has failed (or run out of time) for one
 * result, it is not run again for the others.
 */
export interface HookBreaker {
  tripped: boolean;
}

export function newHookBreaker(): HookBreaker {
  return { tripped: false };
}

/** Operations a hook reaches through one parameter (`mythis`). */
export interface HookFacade {
  methods: Record<string, (...args: any[]) => unknown>;
  /** Methods that answer at once; every other one answers with a promise inside the script. */
  sync?: ReadonlySet<string>;
}

/** One named parameter of a hook: a record or other value, a function, or a facade. */
export type HookParam =
  | { name: string; value: unknown }
  | { name: string; fn: (...args: any[]) => unknown }
  | { name: string; facade: HookFacade };

export interface HookRequest {
  /** The hook's name, for the log. */
  name: string;
  /** The body of the function. */
  source: string;
  /** Plain: an ordinary function. Awaited: an async function with `resolve` in scope. */
  form: 'plain' | 'awaited';
  params: HookParam[];
  /** The search this run belongs to: a hook that failed once is not run again for it. */
  breaker?: HookBreaker;
}

/**
 * How a run ended for its caller. `ok` false: it could not be compiled, it failed, it ran out of
 * time or memory, or the engine was not there; the failure has been logged.
 */
export interface HookResult {
  ok: boolean;
  /** The hook's value (plain form; what its promise gave when it returned one). */
  value?: unknown;
}

/**
 * Runs catalogue hook texts in QuickJS. Every run gets its own runtime and context: the hook
 * sees only its parameters (no window, network, store or timers). A run has one time budget for
 * all its entries into the engine and the host's handling of them, a memory limit of its own and
 * a share of the memory of all live runs; a run that is still going after `awaitMs` is given up.
 * Records cross through a `HostMirror`, so the hook works on the live records, and what it sends
 * back is checked before it lands on them.
 */
@Injectable({ providedIn: 'root' })
export class HookEngine {
  private readonly source = inject(QUICKJS_WASM);
  private readonly limits = inject(HOOK_LIMITS);
  private module: QuickJSWASMModule | null = null;
  private loading: Promise<QuickJSWASMModule> | null = null;
  /** Entries into the engine under way: a hook that starts another hook synchronously nests one. */
  private readonly nesting = { depth: 0 };
  /** The runs alive now, with the memory each holds. */
  private readonly live = new Map<HookRun, number>();

  /** Loads the engine once; later calls share the first load (a failed load is tried again). */
  load(): Promise<QuickJSWASMModule> {
    if (!this.loading) {
      this.loading = newQuickJSWASMModuleFromVariant(newVariant(variant, { ...this.source })).then(
        (m) => (this.module = m),
      );
      this.loading.catch((err) => {
        console.error('moteur de scripts : chargement impossible', err);
        this.loading = null;
      });
    }
    return this.loading;
  }

  get loaded(): boolean {
    return this.module !== null;
  }

  /** Runs alive now (started and not yet ended or stopped). */
  get liveRuns(): number {
    return this.live.size;
  }

  /** The memory the live runs hold together. */
  get heldBytes(): number {
    let sum = 0;
    for (const bytes of this.live.values()) sum += bytes;
    return sum;
  }

  /** Runs a hook; resolves once the caller may go on. Never rejects. */
  async run(request: HookRequest): Promise<HookResult> {
    if (request.breaker?.tripped) return { ok: false };
    let module: QuickJSWASMModule;
    try {
      module = await this.load();
    } catch {
      return { ok: false };
    }
    return this.newRun(module, request).start().released;
  }

  /**
   * Runs a hook without waiting: for the callers that cannot. The value is what the hook returned
   * synchronously; when it returned a promise, the run goes on by itself and the value is undefined.
   */
  runNow(request: HookRequest): HookResult {
    if (request.breaker?.tripped) return { ok: false };
    if (!this.module) {
      console.error(`hook ${request.name} : moteur de scripts pas encore chargé`);
      this.load().catch(() => undefined);
      return { ok: false };
    }
    const run = this.newRun(this.module, request).start();
    return run.immediate ?? { ok: true };
  }

  private newRun(module: QuickJSWASMModule, request: HookRequest): HookRun {
    return new HookRun(module, request, this.limits, this.nesting, {
      broken: () => this.discard(module),
      memoryFor: (run) => this.memoryFor(run),
      holds: (run, bytes) => this.live.set(run, bytes),
      ended: (run) => this.live.delete(run),
    });
  }

  /** What a run may allocate now: its own limit, within what the other live runs leave of the pool. */
  private memoryFor(run: HookRun): number {
    let others = 0;
    for (const [r, bytes] of this.live) if (r !== run) others += bytes;
    return Math.min(this.limits.memoryBytes, this.limits.poolBytes - others);
  }

  /**
   * The engine failed underneath the script (the browser's own stack ran out inside it): its
   * memory can no longer be trusted, so the next hook gets a freshly loaded engine.
   */
  private discard(module: QuickJSWASMModule): void {
    if (this.module !== module) return;
    console.error('moteur de scripts : rechargé après une erreur interne');
    this.module = null;
    this.loading = null;
    this.load().catch(() => undefined);
  }
}

/** Script stack of one run: small enough that the engine, not the browser, runs out first. */
const SCRIPT_STACK_BYTES = 128 * 1024;
/** Runs started from inside a run, at most (each one sits on the browser's stack). */
const MAX_NESTING = 2;
/** Below this, a run could not even set itself up: it is not started. */
const MIN_RUN_BYTES = 2 * 1024 * 1024;
/** Longest stretch of hook turns before timers and painting get theirs. */
const YIELD_EVERY_MS = 8;
/** What a waiting run keeps beyond what it uses, for the objects its next turn brings in. */
const WAITING_HEADROOM = 1024 * 1024;

interface HostFunction {
  fn: (...args: any[]) => unknown;
  sync: boolean;
}

interface RunHost {
  broken(): void;
  memoryFor(run: HookRun): number;
  holds(run: HookRun, bytes: number): void;
  ended(run: HookRun): void;
}

/**
 * Hands a result back in a task of its own, so that the page paints and timers fire between two
 * turns of a hook (a chain of promises alone would never let them). A message channel, unlike a
 * timeout, is not slowed down when turns follow each other; but some event loops run every queued
 * message before any timer, so at least every few milliseconds the turn goes through a timeout.
 */
const nextTask: (fn: () => void) => void = (() => {
  const viaTimeout = (fn: () => void) => void setTimeout(fn, 0);
  if (typeof MessageChannel === 'undefined') return viaTimeout;
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  // A channel left open would keep a test process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  let lastTimeout = Date.now();
  return (fn: () => void) => {
    if (Date.now() - lastTimeout >= YIELD_EVERY_MS) {
      viaTimeout(() => {
        lastTimeout = Date.now();
        fn();
      });
      return;
    }
    queue.push(fn);
    channel.port2.postMessage(0);
  };
})();

/** One hook run: its runtime, its context, its mirror of the records, and its end. */
class HookRun {
  private runtime: QuickJSRuntime | null = null;
  private context: QuickJSContext | null = null;
  private bridge: { start: QuickJSHandle; settle: QuickJSHandle; flush: QuickJSHandle } | null = null;
  private readonly mirror = new HostMirror();
  private readonly functions = new Map<number, HostFunction>();
  private nextFunction = 1;
  private nextWait = 1;
  private depth = 0;
  private finished = false;
  private disposeWanted = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private release!: (r: HookResult) => void;
  private releasedOnce = false;
  /** Time left of the run's budget; the current entry's share is counted when it returns. */
  private budget: number;
  /** When the current entry must stop, or 0 outside an entry. */
  private entryDeadline = 0;
  /** Wall-clock end of the run, whatever it waits for. */
  private readonly wallDeadline: number;
  /** Operations started and not yet answered: while one is, the run may still go on. */
  private inFlight = 0;
  /** A failure found inside an entry, ending the run once the entry has returned. */
  private failure: string | null = null;
  /** The records handed to the hook that can be stored: what comes back must keep them so. */
  private guard: object[] = [];
  /** The hook gave a promise: the run goes on until it settles. */
  private waiting = false;

  /** Settles once the caller may go on: the end, `resolve`, a failure or the time limit. */
  readonly released: Promise<HookResult>;
  /** Set when the run ended during `start`. */
  immediate: HookResult | null = null;

  /** The engine failed underneath the script: this runtime is not freed, the engine is replaced. */
  private broken = false;

  constructor(
    private readonly module: QuickJSWASMModule,
    private readonly request: HookRequest,
    private readonly limits: HookLimits,
    private readonly nesting: { depth: number },
    private readonly host: RunHost,
  ) {
    this.released = new Promise((resolve) => (this.release = resolve));
    this.budget = limits.runMs;
    this.wallDeadline = Date.now() + limits.awaitMs;
  }

  start(): this {
    if (this.nesting.depth >= MAX_NESTING) {
      this.fail('appelé depuis trop de hooks imbriqués');
      return this;
    }
    const memory = this.host.memoryFor(this);
    if (memory < MIN_RUN_BYTES) {
      this.fail('mémoire des hooks épuisée (trop de hooks en cours)');
      return this;
    }
    this.host.holds(this, memory);
    try {
      this.open(memory);
      const out = this.enter(() => this.call(this.bridge!.start, JSON.stringify(this.spec())));
      if (this.finished) return this;
      if (out === undefined) {
        this.fail('réponse illisible du script');
        return this;
      }
      const reply = this.fromGuest<{ k: string; m?: string; p: Patch }>(out);
      if (!reply) return this;
      if (reply.k === 'compile' || reply.k === 'error') {
        // What the hook changed before it failed stays, unless it cannot be stored.
        this.applyFromGuest(reply.p);
        this.fail(reply.k === 'compile' ? `texte invalide : ${reply.m}` : reply.m);
        return this;
      }
      const applied = this.applyFromGuest(reply.p);
      if (!applied) return this;
      const [value] = applied;
      if (reply.k === 'value') {
        this.pump();
        this.end({ ok: true, value });
        return this;
      }
      // A promise: run what is already due, then wait for the end, `resolve` or the time limit.
      this.waiting = true;
      this.timer = setTimeout(() => {
        if (!this.finished) this.fail(`toujours en cours après ${this.limits.awaitMs} ms, abandonné`);
      }, this.limits.awaitMs);
      this.pump();
    } catch (err) {
      if (isEngineFailure(err)) this.broken = true;
      this.fail(describe(err));
    }
    return this;
  }

  private open(memory: number): void {
    const runtime = this.module.newRuntime();
    this.runtime = runtime;
    runtime.setMemoryLimit(memory);
    runtime.setMaxStackSize(SCRIPT_STACK_BYTES);
    const context = runtime.newContext();
    this.context = context;

    const hostCall = context.newFunction('hostCall', (idHandle, jsonHandle) =>
      context.newString(this.hostCall(context.getNumber(idHandle), context.getString(jsonHandle))),
    );
    const hostDone = context.newFunction('hostDone', (jsonHandle) => {
      this.hostDone(context.getString(jsonHandle));
    });
    const hostFetch = context.newFunction('hostFetch', (idHandle) =>
      context.newString(this.hostFetch(context.getNumber(idHandle))),
    );
    const hostLog = context.newFunction('hostLog', (levelHandle, textHandle) => {
      const level = context.getString(levelHandle);
      const text = context.getString(textHandle).slice(0, 2000);
      const log = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
      log(`hook ${this.request.name} :`, text);
    });
    try {
      const factory = context.unwrapResult(context.evalCode(GUEST_BRIDGE_COMPACT, 'bridge.js', { type: 'global' }));
      try {
        const bridge = context.unwrapResult(
          context.callFunction(factory, context.undefined, hostCall, hostDone, hostLog, hostFetch),
        );
        try {
          this.bridge = {
            start: context.getProp(bridge, 'start'),
            settle: context.getProp(bridge, 'settle'),
            flush: context.getProp(bridge, 'flush'),
          };
        } finally {
          bridge.dispose();
        }
      } finally {
        factory.dispose();
      }
    } finally {
      hostCall.dispose();
      hostDone.dispose();
      hostLog.dispose();
      hostFetch.dispose();
    }
  }

  /** The parameters as the script side's `start` takes them. */
  private spec() {
    const names: string[] = [];
    const values: unknown[] = [];
    const fns: Record<number, number> = {};
    const facades: Record<number, Record<string, number>> = {};
    this.request.params.forEach((param, index) => {
      names.push(param.name);
      if ('fn' in param) {
        values.push(undefined);
        fns[index] = this.register(param.fn, true);
      } else if ('facade' in param) {
        values.push(undefined);
        const methods: Record<string, number> = {};
        for (const [name, fn] of Object.entries(param.facade.methods)) {
          methods[name] = this.register(fn, param.facade.sync?.has(name) ?? false);
        }
        facades[index] = methods;
      } else {
        values.push(param.value);
        const v = param.value;
        if (typeof v === 'object' && v !== null && !(v instanceof Date) && isStorable(v)) this.guard.push(v);
      }
    });
    const resolve = this.register(() => this.releaseCaller({ ok: true }), true);
    return {
      names,
      form: this.request.form,
      src: this.request.source,
      fns,
      facades,
      resolve,
      p: this.mirror.produce(values),
    };
  }

  private register(fn: (...args: any[]) => unknown, sync: boolean): number {
    const id = this.nextFunction++;
    this.functions.set(id, { fn, sync });
    return id;
  }

  /** A reply of the script side, read; undefined (and the run failing) when it is unreadable. */
  private fromGuest<T>(json: string): T | undefined {
    try {
      return JSON.parse(json) as T;
    } catch {
      this.fail('réponse illisible du script');
      return undefined;
    }
  }

  /**
   * Lands the script's changes on the records, once they pass the mirror's checks and the run
   * still has time for them. Undefined when they were refused: the run then fails.
   */
  private applyFromGuest(patch: Patch): unknown[] | undefined {
    if (this.overTime()) {
      this.failSoon('temps dépassé');
      return undefined;
    }
    try {
      return this.mirror.apply(patch, this.guard);
    } catch (err) {
      this.failSoon(err instanceof PatchRefused ? `changement refusé : ${err.message}` : describe(err));
      return undefined;
    }
  }

  /** The script read a record for the first time (inside an entry). */
  private hostFetch(id: number): string {
    const nothing = JSON.stringify({ nodes: [], roots: [] });
    if (this.finished || this.failure !== null) return nothing;
    if (this.overTime()) {
      this.failSoon('temps dépassé');
      return nothing;
    }
    try {
      return JSON.stringify(this.mirror.fetch(id));
    } catch (err) {
      this.failSoon(err instanceof PatchRefused ? `lecture refusée : ${err.message}` : describe(err));
      return nothing;
    }
  }

  /** The script called an application function (inside an entry). */
  private hostCall(id: number, json: string): string {
    const refuse = (why: string) => {
      this.failSoon(why);
      return JSON.stringify({ p: { nodes: [], roots: [] }, e: why });
    };
    if (this.finished || this.failure !== null) return refuse('hook arrêté');
    if (this.overTime()) return refuse('temps dépassé');
    const entry = this.functions.get(id);
    if (!entry) return refuse('fonction inconnue');
    const parsed = this.fromGuest<Patch>(json);
    if (!parsed) return refuse('réponse illisible du script');
    const args = this.applyFromGuest(parsed);
    if (!args) return refuse(this.failure ?? 'changement refusé');
    if (entry.sync) {
      try {
        const value = entry.fn(...args);
        if (this.overTime()) return refuse('temps dépassé');
        return JSON.stringify({ p: this.mirror.produce([value]) });
      } catch (err) {
        return JSON.stringify({ p: this.mirror.produce([]), e: describe(err) });
      }
    }
    // Asynchronous operations start once the script has left the engine, so that they see every
    // change it makes before then and never run inside it; those of a run stopped meanwhile are
    // dropped. Their answer comes back in a task of its own.
    const w = this.nextWait++;
    this.inFlight++;
    Promise.resolve()
      .then(() => {
        if (this.finished) throw DROPPED;
        return entry.fn(...args);
      })
      .then(
        (value) => nextTask(() => this.settle(w, true, value)),
        (reason) => {
          if (reason === DROPPED) return;
          nextTask(() => this.settle(w, false, reason instanceof Error ? reason.message : reason));
        },
      );
    return JSON.stringify({ p: this.mirror.produce([]), w });
  }

  private settle(w: number, ok: boolean, value: unknown): void {
    this.inFlight--;
    if (this.finished || !this.bridge) return;
    this.enter(() => {
      const json = JSON.stringify({ w, ok, p: this.mirror.produce([value]) });
      return this.call(this.bridge!.settle, json);
    });
    this.pump();
  }

  /** The hook's promise settled (called from inside the engine). */
  private hostDone(json: string): void {
    const out = this.fromGuest<{ ok: number; m?: string; p: Patch }>(json);
    if (!out) return;
    const applied = this.applyFromGuest(out.p);
    if (!applied) return;
    if (out.ok) this.end({ ok: true, value: applied[0] });
    else this.failSoon(typeof out.m === 'string' ? out.m.slice(0, 2000) : 'échec');
  }

  /** Runs the script's due jobs, then brings its changes over. */
  private pump(): void {
    if (this.finished || !this.runtime) return;
    const runtime = this.runtime;
    const ok = this.enter(() => {
      const result = runtime.executePendingJobs();
      if (result.error) {
        result.error.dispose();
        throw new ScriptError('échec dans une tâche du script');
      }
      return true;
    });
    if (!ok || this.finished || !this.bridge) return;
    const out = this.enter(() => this.call(this.bridge!.flush));
    if (this.finished) return;
    if (out === undefined) {
      this.fail('réponse illisible du script');
      return;
    }
    const patch = this.fromGuest<Patch>(out);
    if (patch) this.applyFromGuest(patch);
    // Nothing left to run and nothing to wait for: the hook's promise can never settle now.
    if (this.waiting && !this.finished && this.inFlight === 0 && this.runtime && !this.runtime.hasPendingJob()) {
      this.fail('ne se termine jamais (attend une promesse que rien ne réglera)');
    }
  }

  /** Whether the run is past its budget or its wall-clock end. */
  private overTime(): boolean {
    const now = Date.now();
    if (now > this.wallDeadline) return true;
    return this.entryDeadline !== 0 ? now > this.entryDeadline : this.budget <= 0;
  }

  /** One entry into the engine, under the run's deadline. Undefined when it failed (the run then ends). */
  private enter<T>(work: () => T): T | undefined {
    if (this.finished) return undefined;
    if (this.overTime()) {
      this.fail('temps dépassé');
      return undefined;
    }
    const outer = this.depth === 0;
    const began = Date.now();
    this.depth++;
    this.nesting.depth++;
    if (outer) {
      this.entryDeadline = Math.min(began + this.budget, this.wallDeadline);
      this.runtime?.setMemoryLimit(Math.max(0, this.host.memoryFor(this)));
    }
    try {
      if (this.runtime && outer) this.runtime.setInterruptHandler(shouldInterruptAfterDeadline(this.entryDeadline));
      return work();
    } catch (err) {
      if (isEngineFailure(err)) this.broken = true;
      this.failSoon(err instanceof ScriptError ? err.message : describe(err));
      return undefined;
    } finally {
      this.depth--;
      this.nesting.depth--;
      if (outer) {
        this.budget -= Date.now() - began;
        this.entryDeadline = 0;
        if (this.runtime && !this.broken) {
          try {
            this.runtime.removeInterruptHandler();
          } catch {
            // Freed meanwhile.
          }
        }
        if (this.failure !== null) this.fail(this.failure);
        else if (!this.finished && this.budget <= 0) this.fail('temps dépassé');
        else if (!this.finished && this.waiting) this.measure();
        if (this.disposeWanted) this.dispose();
      }
    }
  }

  /** What a waiting run holds of the pool: what it uses now, and a little for its next turn. */
  private measure(): void {
    const runtime = this.runtime;
    if (!runtime || this.broken) return;
    try {
      const handle = runtime.computeMemoryUsage();
      try {
        const used = dumpUsage(runtime, handle);
        if (Number.isFinite(used) && used > 0)
          this.host.holds(this, Math.min(this.limits.memoryBytes, used + WAITING_HEADROOM));
      } finally {
        handle.dispose();
      }
    } catch {
      // Keep holding what it was given.
    }
  }

  /** Calls a script function with text arguments; its text result, if any. */
  private call(fn: QuickJSHandle, ...texts: string[]): string | undefined {
    const context = this.context!;
    const args = texts.map((t) => context.newString(t));
    try {
      const result = context.callFunction(fn, context.undefined, ...args);
      if (result.error) {
        // The bridge itself never throws: an error here is the engine stopping the script
        // (deadline, memory, stack). Its value is not read: reading it could run script code.
        result.error.dispose();
        throw new ScriptError('interrompu (temps, mémoire ou pile dépassés)');
      }
      const value = result.value;
      try {
        return context.typeof(value) === 'string' ? context.getString(value) : undefined;
      } finally {
        value.dispose();
      }
    } finally {
      args.forEach((a) => a.dispose());
    }
  }

  private releaseCaller(result: HookResult): void {
    if (this.releasedOnce) return;
    this.releasedOnce = true;
    if (!result.ok && this.request.breaker) this.request.breaker.tripped = true;
    this.release(result);
  }

  private end(result: HookResult): void {
    if (this.finished) return;
    this.finished = true;
    this.immediate ??= result;
    this.releaseCaller(result);
    this.dispose();
  }

  /** Ends the run now, or once the current entry has returned when inside one. */
  private failSoon(message: string | undefined): void {
    if (this.depth > 0) this.failure ??= message ?? 'échec';
    else this.fail(message);
  }

  private fail(message: string | undefined): void {
    if (this.finished) return;
    console.error(`hook ${this.request.name} :`, message ?? 'échec');
    if (this.request.breaker) this.request.breaker.tripped = true;
    this.end({ ok: false });
  }

  private dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.finished = true;
    this.host.ended(this);
    if (this.depth > 0) {
      // Still inside the engine: free it once the entry has returned.
      this.disposeWanted = true;
      return;
    }
    this.disposeWanted = false;
    this.functions.clear();
    if (this.broken) {
      // Freeing a runtime whose engine stopped half-way would fail inside the engine.
      this.bridge = null;
      this.context = null;
      this.runtime = null;
      this.host.broken();
      return;
    }
    try {
      if (this.bridge) {
        this.bridge.start.dispose();
        this.bridge.settle.dispose();
        this.bridge.flush.dispose();
      }
      this.context?.dispose();
      this.runtime?.dispose();
    } catch (err) {
      console.error(`hook ${this.request.name} : libération du moteur`, describe(err));
    }
    this.bridge = null;
    this.context = null;
    this.runtime = null;
  }
}

/** Marks an operation of a stopped run that was never started. */
const DROPPED = Symbol('dropped');

class ScriptError extends Error {}

/** The memory a runtime uses now, in bytes. */
function dumpUsage(runtime: QuickJSRuntime, handle: QuickJSHandle): number {
  const system = (runtime as unknown as { getSystemContext(): QuickJSContext }).getSystemContext();
  const usage = system.dump(handle) as { memory_used_size?: number };
  return Number(usage?.memory_used_size);
}

/** The browser's stack ran out, or the engine stopped, underneath the script. */
function isEngineFailure(err: unknown): boolean {
  return err instanceof RangeError || (typeof WebAssembly !== 'undefined' && err instanceof WebAssembly.RuntimeError);
}

/** A host-side failure as text; never throws, whatever was thrown. */
function describe(err: unknown): string {
  try {
    if (err instanceof Error) return String(err.message).slice(0, 2000);
    if (typeof err === 'string') return err.slice(0, 2000);
    if (typeof err !== 'object' && typeof err !== 'function') return String(err);
  } catch {
    // Fall through.
  }
  return 'échec';
}
