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
import { GUEST_BRIDGE } from './guest-bridge';
import { HostMirror, Patch } from './mirror';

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
  /** Longest time one entry into the script engine may run before it is interrupted. */
  entryMs: number;
  /** Memory one hook run may allocate inside the engine. */
  memoryBytes: number;
  /** Longest time an operation waits for a hook that is still going (awaited or promised). */
  awaitMs: number;
}

export const DEFAULT_HOOK_LIMITS: Readonly<HookLimits> = Object.freeze({
  entryMs: 1000,
  memoryBytes: 32 * 1024 * 1024,
  awaitMs: 10000,
});

export const HOOK_LIMITS = new InjectionToken<HookLimits>('HOOK_LIMITS', {
  providedIn: 'root',
  factory: () => DEFAULT_HOOK_LIMITS,
});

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
 * sees only its parameters (no window, network, store or timers), each entry into the engine
 * has a deadline, the run has a memory limit, and a run that is still going after `awaitMs` is
 * given up. Records cross through a `HostMirror`, so the hook works on the live records.
 */
@Injectable({ providedIn: 'root' })
export class HookEngine {
  private readonly source = inject(QUICKJS_WASM);
  private readonly limits = inject(HOOK_LIMITS);
  private module: QuickJSWASMModule | null = null;
  private loading: Promise<QuickJSWASMModule> | null = null;
  /** Entries into the engine under way: a hook that starts another hook synchronously nests one. */
  private readonly nesting = { depth: 0 };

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

  /** Runs a hook; resolves once the caller may go on. Never rejects. */
  async run(request: HookRequest): Promise<HookResult> {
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
    if (!this.module) {
      console.error(`hook ${request.name} : moteur de scripts pas encore chargé`);
      this.load().catch(() => undefined);
      return { ok: false };
    }
    const run = this.newRun(this.module, request).start();
    return run.immediate ?? { ok: true };
  }

  private newRun(module: QuickJSWASMModule, request: HookRequest): HookRun {
    return new HookRun(module, request, this.limits, this.nesting, () => this.discard(module));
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

interface HostFunction {
  fn: (...args: any[]) => unknown;
  sync: boolean;
}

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
    private readonly onBroken: () => void,
  ) {
    this.released = new Promise((resolve) => (this.release = resolve));
  }

  start(): this {
    if (this.nesting.depth >= MAX_NESTING) {
      this.fail('appelé depuis trop de hooks imbriqués');
      return this;
    }
    try {
      this.open();
      const spec = this.spec();
      const out = this.enter(() => this.call(this.bridge!.start, JSON.stringify(spec)));
      if (out === undefined) return this;
      const reply = JSON.parse(out) as { k: string; m?: string; p: Patch };
      const [value] = this.mirror.apply(reply.p);
      if (reply.k === 'compile' || reply.k === 'error') {
        this.fail(reply.k === 'compile' ? `texte invalide : ${reply.m}` : reply.m);
        return this;
      }
      if (reply.k === 'value') {
        this.pump();
        this.end({ ok: true, value });
        return this;
      }
      // A promise: run what is already due, then wait for the end, `resolve` or the time limit.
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

  private open(): void {
    const runtime = this.module.newRuntime();
    this.runtime = runtime;
    runtime.setMemoryLimit(this.limits.memoryBytes);
    runtime.setMaxStackSize(SCRIPT_STACK_BYTES);
    const context = runtime.newContext();
    this.context = context;

    const hostCall = context.newFunction('hostCall', (idHandle, jsonHandle) =>
      context.newString(this.hostCall(context.getNumber(idHandle), context.getString(jsonHandle))),
    );
    const hostDone = context.newFunction('hostDone', (jsonHandle) => {
      this.hostDone(context.getString(jsonHandle));
    });
    const hostLog = context.newFunction('hostLog', (levelHandle, textHandle) => {
      const level = context.getString(levelHandle);
      const text = context.getString(textHandle);
      const log = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
      log(`hook ${this.request.name} :`, text);
    });
    runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + this.limits.entryMs));
    try {
      const factory = context.unwrapResult(context.evalCode(GUEST_BRIDGE, 'bridge.js', { type: 'global' }));
      try {
        const bridge = context.unwrapResult(
          context.callFunction(factory, context.undefined, hostCall, hostDone, hostLog),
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
      runtime.removeInterruptHandler();
      hostCall.dispose();
      hostDone.dispose();
      hostLog.dispose();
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

  /** The script called an application function. */
  private hostCall(id: number, json: string): string {
    const entry = this.functions.get(id);
    const args = this.mirror.apply(JSON.parse(json));
    if (!entry) return JSON.stringify({ p: this.mirror.produce([]), e: 'fonction inconnue' });
    if (entry.sync) {
      try {
        const value = entry.fn(...args);
        return JSON.stringify({ p: this.mirror.produce([value]) });
      } catch (err) {
        return JSON.stringify({ p: this.mirror.produce([]), e: describe(err) });
      }
    }
    // Asynchronous operations start once the script has left the engine, so that they see every
    // change it makes before then and never run inside it.
    const w = this.nextWait++;
    Promise.resolve()
      .then(() => entry.fn(...args))
      .then(
        (value) => this.settle(w, true, value),
        (reason) => this.settle(w, false, reason instanceof Error ? reason.message : reason),
      );
    return JSON.stringify({ p: this.mirror.produce([]), w });
  }

  private settle(w: number, ok: boolean, value: unknown): void {
    if (this.finished || !this.bridge) return;
    const json = JSON.stringify({ w, ok, p: this.mirror.produce([value]) });
    this.enter(() => this.call(this.bridge!.settle, json));
    this.pump();
  }

  /** The hook's promise settled (called from inside the engine). */
  private hostDone(json: string): void {
    const out = JSON.parse(json) as { ok: number; m?: string; p: Patch };
    const [value] = this.mirror.apply(out.p);
    if (out.ok) this.end({ ok: true, value });
    else this.fail(out.m);
  }

  /** Runs the script's due jobs, then brings its changes over. */
  private pump(): void {
    if (this.finished || !this.runtime) return;
    const runtime = this.runtime;
    const ok = this.enter(() => {
      const result = runtime.executePendingJobs();
      if (result.error) {
        const message = this.context!.dump(result.error);
        result.error.dispose();
        throw new ScriptError(describeDump(message));
      }
      return true;
    });
    if (!ok || this.finished || !this.bridge) return;
    const out = this.enter(() => this.call(this.bridge!.flush));
    if (out !== undefined) this.mirror.apply(JSON.parse(out));
  }

  /** One entry into the engine, under its deadline. Undefined when it failed (the run then ends). */
  private enter<T>(work: () => T): T | undefined {
    const runtime = this.runtime;
    if (!runtime) return undefined;
    this.depth++;
    this.nesting.depth++;
    runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + this.limits.entryMs));
    try {
      return work();
    } catch (err) {
      if (isEngineFailure(err)) this.broken = true;
      this.fail(describe(err));
      return undefined;
    } finally {
      this.depth--;
      this.nesting.depth--;
      if (this.runtime) this.runtime.removeInterruptHandler();
      if (this.depth === 0 && this.disposeWanted) this.dispose();
    }
  }

  /** Calls a script function with text arguments; its text result, if any. */
  private call(fn: QuickJSHandle, ...texts: string[]): string | undefined {
    const context = this.context!;
    const args = texts.map((t) => context.newString(t));
    try {
      const result = context.callFunction(fn, context.undefined, ...args);
      if (result.error) {
        const dumped = context.dump(result.error);
        result.error.dispose();
        throw new ScriptError(describeDump(dumped));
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
    this.release(result);
  }

  private end(result: HookResult): void {
    if (this.finished) return;
    this.finished = true;
    this.immediate ??= result;
    this.releaseCaller(result);
    this.dispose();
  }

  private fail(message: string | undefined): void {
    if (this.finished) return;
    console.error(`hook ${this.request.name} :`, message ?? 'échec');
    this.end({ ok: false });
  }

  private dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.finished = true;
    if (this.depth > 0) {
      // Still inside the engine: free it once the entry has returned.
      this.disposeWanted = true;
      return;
    }
    this.disposeWanted = false;
    if (this.broken) {
      // Freeing a runtime whose engine stopped half-way would fail inside the engine.
      this.bridge = null;
      this.context = null;
      this.runtime = null;
      this.onBroken();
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
      console.error(`hook ${this.request.name} : libération du moteur`, err);
    }
    this.bridge = null;
    this.context = null;
    this.runtime = null;
  }
}

class ScriptError extends Error {}

/** The browser's stack ran out, or the engine stopped, underneath the script. */
function isEngineFailure(err: unknown): boolean {
  return err instanceof RangeError || (typeof WebAssembly !== 'undefined' && err instanceof WebAssembly.RuntimeError);
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

function describeDump(dumped: unknown): string {
  if (dumped && typeof dumped === 'object') {
    const e = dumped as { name?: string; message?: string };
    if (e.message !== undefined) return (e.name ? e.name + ': ' : '') + e.message;
  }
  return typeof dumped === 'string' ? dumped : JSON.stringify(dumped);
}
