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
import { HostMirror, Patch, PatchRefused } from './mirror';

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
  /** Plain form only: the hook runs once per value, which it gets under `name` after the params. */
  rows?: { name: string; values: readonly unknown[] };
  /** Told of every record of the application's that a change sent back by the hook wrote to. */
  written?: (record: object) => void;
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
  /** A sandbox made in advance for the next run. */
  private spare: { module: QuickJSWASMModule; sandbox: Sandbox } | null = null;
  private spareTimer: ReturnType<typeof setTimeout> | null = null;
  /** The runs waiting for their promise, and the one timer that gives them up at their end. */
  private readonly waitingRuns = new Set<HookRun>();
  private watchTimer: ReturnType<typeof setTimeout> | null = null;
  private watchAt = Infinity;
  /** The hook texts and facades used lately, most recent last: what the next sandbox gets ready for. */
  private readonly recentTexts = new Map<string, Preparation['texts'][number]>();
  private readonly recentFacades = new Map<string, string[]>();
  /** The sandbox of the search under way, kept for its next result. */
  private parked: { run: HookRun; breaker: HookBreaker; source: string } | null = null;

  /** Loads the engine once; later calls share the first load (a failed load is tried again). */
  load(): Promise<QuickJSWASMModule> {
    if (!this.loading) {
      this.loading = newQuickJSWASMModuleFromVariant(newVariant(variant, { ...this.source })).then((m) => {
        this.module = m;
        // The first hook gets a sandbox made in advance too.
        this.prepareSpare();
        return m;
      });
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
    const breaker = request.breaker;
    const parked = this.parked;
    let run: HookRun;
    if (
      parked &&
      breaker &&
      parked.breaker === breaker &&
      parked.source === request.source &&
      request.form === 'plain'
    ) {
      this.parked = null;
      run = parked.run.rerun(request);
    } else {
      this.freeParked();
      run = this.newRun(this.module, request);
      run.keep = !!breaker && request.form === 'plain';
      run.start();
    }
    if (run.isParked && breaker) {
      this.parked = { run, breaker, source: request.source };
      // A search builds the lines it shows in one go: the sandbox is freed as soon as it is done.
      setTimeout(() => {
        if (this.parked?.run === run) this.freeParked();
      }, 0);
    }
    return run.immediate ?? { ok: true };
  }

  /** The sandbox made in advance, if there is one: the next one is made once a run has been freed. */
  private takeSpare(module: QuickJSWASMModule): Sandbox | null {
    const spare = this.spare?.module === module ? this.spare.sandbox : null;
    this.spare = null;
    return spare;
  }

  /**
   * A run was freed (after the step that ran it): the next sandbox is made a little later, when
   * the page is idle again. Asked for here rather than when a run takes the sandbox, so that no
   * timer is set on the way of the step itself.
   */
  private prepareSpare(): void {
    if (this.spareTimer || this.spare) return;
    this.spareTimer = setTimeout(() => {
      this.spareTimer = null;
      const module = this.module;
      if (this.spare || !module) return;
      try {
        this.spare = { module, sandbox: newSandbox(module, this.preparation(), this.limits.memoryBytes) };
      } catch (err) {
        console.error('moteur de scripts : préparation', describe(err));
      }
    }, SPARE_DELAY_MS);
    (this.spareTimer as { unref?: () => void }).unref?.();
  }

  /**
   * A run waits for its promise: it is given up at its wall-clock end. One timer serves every
   * waiting run, set again only for an end earlier than the one it is set for (runs one after the
   * other, each waiting as long, set none).
   */
  private watch(run: HookRun): void {
    this.waitingRuns.add(run);
    this.armWatch(run.givenUpAt);
  }

  private armWatch(at: number): void {
    if (this.watchTimer && this.watchAt <= at) return;
    if (this.watchTimer) clearTimeout(this.watchTimer);
    this.watchAt = at;
    this.watchTimer = setTimeout(() => this.giveUpLate(), Math.max(0, at - Date.now()));
    (this.watchTimer as { unref?: () => void }).unref?.();
  }

  private giveUpLate(): void {
    this.watchTimer = null;
    this.watchAt = Infinity;
    const now = Date.now();
    let next = Infinity;
    for (const run of [...this.waitingRuns]) {
      if (now >= run.givenUpAt) {
        this.waitingRuns.delete(run);
        run.giveUp();
      } else next = Math.min(next, run.givenUpAt);
    }
    if (next < Infinity) this.armWatch(next);
  }

  /**
   * Runs a plain hook once for each of many values (the lines of a search), in one sandbox and one
   * entry: the order crosses once, not once a line. Stops at the first failure; the results say,
   * for each value, whether the hook ran to its end for it.
   */
  runNowMany(request: HookRequest, name: string, values: readonly unknown[]): HookResult[] {
    const none = () => values.map(() => ({ ok: false }));
    if (values.length === 0) return [];
    if (request.breaker?.tripped) return none();
    if (!this.module) {
      console.error(`hook ${request.name} : moteur de scripts pas encore chargé`);
      this.load().catch(() => undefined);
      return none();
    }
    const run = this.newRun(this.module, { ...request, form: 'plain', rows: { name, values } }).start();
    const done = run.rowsDone;
    return values.map((_, i) => ({ ok: i < done }));
  }

  /** What the next sandbox made in advance gets ready for. */
  private preparation(): Preparation {
    return {
      texts: [...this.recentTexts.values()],
      facades: [...this.recentFacades].map(([key, names]) => ({ key, names })),
    };
  }

  /** A run used this text and these facades: the next sandbox gets them ready. */
  private noteUse(text: Preparation['texts'][number], facades: readonly Preparation['facades'][number][]): void {
    const remember = <T>(map: Map<string, T>, key: string, value: T, max: number) => {
      map.delete(key);
      map.set(key, value);
      if (map.size > max) map.delete(map.keys().next().value!);
    };
    remember(this.recentTexts, `${text.form}\u0000${text.names.join(',')}\u0000${text.src}`, text, RECENT_TEXTS);
    for (const { key, names } of facades) remember(this.recentFacades, key, names, RECENT_FACADES);
  }

  private freeParked(): void {
    const parked = this.parked;
    this.parked = null;
    parked?.run.free();
  }

  private newRun(module: QuickJSWASMModule, request: HookRequest): HookRun {
    return new HookRun(module, request, this.limits, this.nesting, {
      broken: () => this.discard(module),
      sandbox: () => this.takeSpare(module),
      memoryFor: (run) => this.memoryFor(run),
      holds: (run, bytes) => this.live.set(run, bytes),
      used: (text, facades) => this.noteUse(text, facades),
      ended: (run) => {
        this.live.delete(run);
        this.waitingRuns.delete(run);
      },
      waits: (run) => this.watch(run),
      freed: () => this.prepareSpare(),
    });
  }

  /** What a run may allocate now: its own limit, within what the other live runs leave of the pool. */
  private memoryFor(run: HookRun): number {
    const others = () => {
      let sum = 0;
      for (const [r, bytes] of this.live) if (r !== run) sum += bytes;
      return sum;
    };
    let left = this.limits.poolBytes - others();
    if (left < this.limits.memoryBytes) {
      // Short of room: the waiting runs give back what they hold beyond what they use.
      for (const r of this.live.keys()) if (r !== run) r.measure();
      left = this.limits.poolBytes - others();
    }
    return Math.min(this.limits.memoryBytes, left);
  }

  /**
   * The engine failed underneath the script (the browser's own stack ran out inside it): its
   * memory can no longer be trusted, so the next hook gets a freshly loaded engine.
   */
  private discard(module: QuickJSWASMModule): void {
    if (this.module !== module) return;
    console.error('moteur de scripts : rechargé après une erreur interne');
    // The spare lives in the engine's memory too: it is not freed, only dropped.
    this.spare = null;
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
/** How long after a run the next sandbox is made: out of the way of the step that ran it. */
const SPARE_DELAY_MS = 30;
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
  /** The sandbox made ready in advance, if there is one (a new one is then made later). */
  sandbox(): Sandbox | null;
  memoryFor(run: HookRun): number;
  holds(run: HookRun, bytes: number): void;
  ended(run: HookRun): void;
  /** The run waits for its promise until `givenUpAt`. */
  waits(run: HookRun): void;
  /** The run's sandbox has been freed. */
  freed(): void;
  /** The text the run compiles (with its parameter names) and the facades it hands out. */
  used(text: Preparation['texts'][number], facades: readonly Preparation['facades'][number][]): void;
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
  /** When the current run of back-to-back turns began, and when the last turn was asked for. */
  let streak = 0;
  let last = 0;
  return (fn: () => void) => {
    const now = Date.now();
    if (now - last > YIELD_EVERY_MS) streak = now;
    last = now;
    if (now - streak >= YIELD_EVERY_MS) {
      streak = now;
      viaTimeout(fn);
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
  private bridge: Bridge | null = null;
  /** The facades the sandbox made in advance: their operations' numbers, by facade. */
  private prepared: ReadonlyMap<string, Readonly<Record<string, number>>> = new Map();
  /** The operations made in advance, by number: the facade (by key) and the method they stand for. */
  private preparedOps: ReadonlyMap<number, PreparedOp> = new Map();
  /** The facades this run hands out through operations made in advance, by key. */
  private readonly lent = new Map<string, HookFacade>();
  private readonly mirror = new HostMirror();
  private readonly functions = new Map<number, HostFunction>();
  private nextFunction = 1;
  private nextWait = 1;
  private depth = 0;
  private finished = false;
  private disposeWanted = false;
  /** When a run waiting for its promise is given up. */
  givenUpAt = Infinity;
  private release!: (r: HookResult) => void;
  private releasedOnce = false;
  /** Time left of the run's budget; the current entry's share is counted when it returns. */
  private budget: number;
  /** When the current entry must stop, or 0 outside an entry. */
  private entryDeadline = 0;
  /** Wall-clock end of the run, whatever it waits for. */
  private wallDeadline: number;
  /** Operations started and not yet answered: while one is, the run may still go on. */
  private inFlight = 0;
  /** A failure found inside an entry, ending the run once the entry has returned. */
  private failure: string | null = null;
  /** The records handed to the hook: what comes back must leave them storable if they were. */
  private guard: object[] = [];
  /** The hook gave a promise: the run goes on until it settles. */
  private waiting = false;
  /** The numbers of the lines of a many-rows run. */
  private readonly rowIds = new Set<number>();

  /** Settles once the caller may go on: the end, `resolve`, a failure or the time limit. */
  released: Promise<HookResult>;
  /** How many rows of a many-rows run the hook went through to its end. */
  rowsDone = 0;
  /** Set for the plain runs of a search: a run that ends well is kept for the next result. */
  keep = false;
  private parked = false;
  /** Set when the run ended during `start`. */
  immediate: HookResult | null = null;

  /** The engine failed underneath the script: this runtime is not freed, the engine is replaced. */
  private broken = false;

  constructor(
    private readonly module: QuickJSWASMModule,
    private request: HookRequest,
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
    } catch (err) {
      if (isEngineFailure(err)) this.broken = true;
      this.fail(describe(err));
      return this;
    }
    return this.begin();
  }

  /**
   * Runs the same hook again, for another result of the same search, in the sandbox the first
   * result left: the order is in it already, and only the new line crosses. The time budget is
   * the search's, not each result's.
   */
  rerun(request: HookRequest): this {
    this.request = request;
    this.parked = false;
    this.functions.clear();
    this.lent.clear();
    this.guard = [];
    this.finished = false;
    this.releasedOnce = false;
    this.immediate = null;
    this.waiting = false;
    this.failure = null;
    this.wallDeadline = Date.now() + this.limits.awaitMs;
    this.released = new Promise((resolve) => (this.release = resolve));
    return this.begin();
  }

  /** Whether the run ended well and waits for the next result of its search. */
  get isParked(): boolean {
    return this.parked;
  }

  /** Frees a parked run (the search is over). */
  free(): void {
    if (!this.parked) return;
    this.parked = false;
    this.dispose();
  }

  private begin(): this {
    try {
      const out = this.enter(() => this.call(this.bridge!.start, JSON.stringify(this.setup())));
      if (this.finished) return this;
      if (out === undefined) {
        this.fail('réponse illisible du script');
        return this;
      }
      const reply = this.fromGuest<{ k: string; m?: string; p: Patch; done?: number }>(out);
      if (!reply) return this;
      if (reply.k === 'many') {
        const applied = this.applyFromGuest(reply.p);
        if (this.finished || !applied) return this;
        if (reply.m !== undefined) {
          this.rowsDone = Math.max(0, Math.trunc(Number(reply.done) || 0));
          this.fail(reply.m);
        } else {
          this.rowsDone = this.request.rows?.values.length ?? 0;
          this.end({ ok: true });
        }
        return this;
      }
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
      this.givenUpAt = Date.now() + this.limits.awaitMs;
      this.host.waits(this);
      this.pump();
    } catch (err) {
      if (isEngineFailure(err)) this.broken = true;
      this.fail(describe(err));
    }
    return this;
  }

  private open(memory: number): void {
    const sandbox = this.host.sandbox() ?? newSandbox(this.module);
    sandbox.owner = this;
    this.runtime = sandbox.runtime;
    this.context = sandbox.context;
    this.bridge = sandbox.bridge;
    this.prepared = sandbox.prepared;
    this.preparedOps = sandbox.preparedOps;
    this.runtime.setMemoryLimit(memory);
  }

  /** A line the script wrote to its console. */
  log(level: string, text: string): void {
    const log = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    log(`hook ${this.request.name} :`, text.slice(0, 2000));
  }

  /** The parameters as the script side's `start` takes them. */
  private setup() {
    const names: string[] = [];
    const values: unknown[] = [];
    const fns: Record<number, number> = {};
    // A facade the sandbox made in advance goes by its key: its operations have their numbers.
    const facades: Record<number, Record<string, number> | string> = {};
    const facadeNames: Preparation['facades'][number][] = [];
    this.request.params.forEach((param, index) => {
      names.push(param.name);
      if ('fn' in param) {
        values.push(undefined);
        fns[index] = this.register(param.fn, true);
      } else if ('facade' in param) {
        values.push(undefined);
        const { key, names: methodNames } = facadeKey(param.facade);
        facadeNames.push({ key, names: methodNames });
        if (this.prepared.has(key) && !this.lent.has(key)) {
          // Its operations are looked up by number when the script calls one.
          this.lent.set(key, param.facade);
          facades[index] = key;
        } else {
          const methods: Record<string, number> = {};
          for (const name of methodNames)
            methods[name] = this.register(param.facade.methods[name], param.facade.sync?.has(name) ?? false);
          facades[index] = methods;
        }
      } else {
        values.push(param.value);
        const v = param.value;
        if (typeof v === 'object' && v !== null && !(v instanceof Date)) this.guard.push(v);
      }
    });
    const resolve = this.register(() => this.releaseCaller({ ok: true }), true);
    const rows = this.request.rows;
    // The names the script side compiles the text with.
    const compiledNames = [...names];
    if (rows) compiledNames.push(rows.name);
    if (this.request.form === 'awaited') compiledNames.push('resolve');
    this.host.used({ form: this.request.form, names: compiledNames, src: this.request.source }, facadeNames);
    if (rows) {
      for (const v of rows.values) {
        values.push(v);
        if (typeof v === 'object' && v !== null && !(v instanceof Date)) this.guard.push(v);
      }
    }
    const p = this.mirror.produce(values, 0);
    this.rowIds.clear();
    for (const v of rows?.values ?? []) {
      const id = typeof v === 'object' && v !== null ? this.mirror.numberOf(v) : undefined;
      if (id !== undefined) this.rowIds.add(id);
    }
    return {
      rows: rows?.values.length,
      rowName: rows?.name,
      names,
      form: this.request.form,
      src: this.request.source,
      fns,
      facades,
      resolve,
      // The records cross unread (the order, the line, the lines of a search): a hook pays only
      // for what it reads, and one that only sets a flag on a line never pays for copying it.
      p,
    };
  }

  private register(fn: (...args: any[]) => unknown, sync: boolean): number {
    const id = this.nextFunction++;
    this.functions.set(id, { fn, sync });
    return id;
  }

  /** An operation of a facade made in advance, by its number. */
  private lentOperation(id: number): HostFunction | undefined {
    const op = this.preparedOps.get(id);
    const facade = op && this.lent.get(op.key);
    if (!op || !facade || !Object.prototype.hasOwnProperty.call(facade.methods, op.name)) return undefined;
    return { fn: facade.methods[op.name], sync: facade.sync?.has(op.name) ?? false };
  }

  /** A reply of the script side, read; undefined (and the run failing) when it is unreadable. */
  private fromGuest<T>(json: string): T | undefined {
    return this.counted(() => {
      try {
        return JSON.parse(json) as T;
      } catch {
        this.failSoon('réponse illisible du script');
        return undefined;
      }
    });
  }

  /**
   * Host work on what the script sent, done outside an entry (an entry counts its own time):
   * it is taken from the run's budget all the same.
   */
  private counted<T>(work: () => T): T {
    if (this.depth > 0) return work();
    const began = Date.now();
    try {
      return work();
    } finally {
      this.budget -= Date.now() - began;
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
      return this.counted(() => this.mirror.apply(patch, this.guard, this.request.written));
    } catch (err) {
      this.failSoon(err instanceof PatchRefused ? `changement refusé : ${err.message}` : describe(err));
      return undefined;
    }
  }

  /** The script read a record for the first time (inside an entry). */
  hostFetch(id: number): string {
    const nothing = JSON.stringify({ nodes: [], roots: [] });
    if (this.finished || this.failure !== null) return nothing;
    if (this.overTime()) {
      this.failSoon('temps dépassé');
      return nothing;
    }
    try {
      // The first line of a search the script reads brings the others it has not read yet.
      return JSON.stringify(this.rowIds.has(id) ? this.mirror.fetchWith(id, this.rowIds) : this.mirror.fetch(id));
    } catch (err) {
      this.failSoon(err instanceof PatchRefused ? `lecture refusée : ${err.message}` : describe(err));
      return nothing;
    }
  }

  /** The script called an application function (inside an entry). */
  hostCall(id: number, json: string): string {
    const refuse = (why: string) => {
      this.failSoon(why);
      return JSON.stringify({ p: { nodes: [], roots: [] }, e: why });
    };
    if (this.finished || this.failure !== null) return refuse('hook arrêté');
    if (this.overTime()) return refuse('temps dépassé');
    const entry = this.functions.get(id) ?? this.lentOperation(id);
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
    this.turn(() => {
      const json = JSON.stringify({ w, ok, p: this.mirror.produce([value]) });
      this.call(this.bridge!.settle, json);
    });
  }

  /** The hook's promise settled (called from inside the engine). */
  hostDone(json: string): void {
    const out = this.fromGuest<{ ok: number; m?: string; p: Patch }>(json);
    if (!out) return;
    const applied = this.applyFromGuest(out.p);
    if (!applied) return;
    if (out.ok) this.end({ ok: true, value: applied[0] });
    else this.failSoon(typeof out.m === 'string' ? out.m.slice(0, 2000) : 'échec');
  }

  /** Runs the script's due jobs, then brings its changes over. */
  private pump(): void {
    this.turn();
  }

  /**
   * One turn of the script, in one entry into the engine: what `first` hands in (an answer), the
   * jobs then due, and the changes they made brought over (unless the run ended meanwhile).
   */
  private turn(first?: () => void): void {
    if (this.finished || !this.runtime) return;
    const runtime = this.runtime;
    // No job due: the script has not run since it last handed its changes over.
    if (!first && !runtime.hasPendingJob()) {
      if (this.waiting && this.inFlight === 0)
        this.fail('ne se termine jamais (attend une promesse que rien ne réglera)');
      return;
    }
    const out = this.enter(() => {
      first?.();
      if (runtime.hasPendingJob()) {
        const result = runtime.executePendingJobs();
        if (result.error) {
          result.error.dispose();
          throw new ScriptError('échec dans une tâche du script');
        }
      }
      if (this.finished || this.failure !== null || !this.bridge) return { skipped: true as const };
      return { text: this.call(this.bridge.flush) };
    });
    if (this.finished || !out || 'skipped' in out) return;
    if (out.text === undefined) {
      this.fail('réponse illisible du script');
      return;
    }
    const patch = this.fromGuest<Patch>(out.text);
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
        if (this.disposeWanted) this.dispose();
      }
    }
  }

  /** What a waiting run holds of the pool: what it uses now, and a little for its next turn. */
  measure(): void {
    const runtime = this.runtime;
    if (!runtime || this.broken || this.depth > 0 || this.finished) return;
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
    if (this.keep && result.ok && !this.waiting && this.inFlight === 0 && !this.broken && this.failure === null) {
      this.parked = true;
      return;
    }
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

  /** Its wall-clock end came while it still waited. */
  giveUp(): void {
    if (!this.finished) this.fail(`toujours en cours après ${this.limits.awaitMs} ms, abandonné`);
  }

  private dispose(): void {
    this.finished = true;
    this.host.ended(this);
    if (this.depth > 0) {
      // Still inside the engine: free it once the entry has returned.
      this.disposeWanted = true;
      return;
    }
    this.disposeWanted = false;
    this.functions.clear();
    this.lent.clear();
    if (this.broken) {
      // Freeing a runtime whose engine stopped half-way would fail inside the engine.
      this.bridge = null;
      this.context = null;
      this.runtime = null;
      this.host.broken();
      this.host.freed();
      return;
    }
    const { bridge, context, runtime } = this;
    const name = this.request.name;
    this.bridge = null;
    this.context = null;
    this.runtime = null;
    // Freeing takes a little while: it is done right after the step that ran the hook, not in it.
    setTimeout(() => {
      try {
        if (bridge) {
          bridge.start.dispose();
          bridge.settle.dispose();
          bridge.flush.dispose();
          bridge.prepare.dispose();
        }
        context?.dispose();
        runtime?.dispose();
      } catch (err) {
        console.error(`hook ${name} : libération du moteur`, describe(err));
      }
      this.host.freed();
    }, 0);
  }
}

/** What a sandbox hands its calls to: the run it serves. */
interface SandboxOwner {
  hostCall(id: number, json: string): string;
  hostDone(json: string): void;
  hostFetch(id: number): string;
  log(level: string, text: string): void;
}

/** A runtime and context with the script side of the bridge in it, not yet given to a run. */
export interface Sandbox {
  runtime: QuickJSRuntime;
  context: QuickJSContext;
  bridge: Bridge;
  owner: SandboxOwner | null;
  /** The facades made in advance, with the numbers of their operations. */
  prepared: Map<string, Record<string, number>>;
  /** The same operations by number. */
  preparedOps: Map<number, PreparedOp>;
}

/** An operation made in advance: the key of its facade and its name there. */
interface PreparedOp {
  key: string;
  name: string;
}

/** A facade's key (its method names, in order), worked out once per facade. */
const facadeKeys = new WeakMap<HookFacade['methods'], { key: string; names: string[] }>();
function facadeKey(facade: HookFacade): { key: string; names: string[] } {
  let known = facadeKeys.get(facade.methods);
  if (!known) {
    const names = Object.keys(facade.methods);
    known = { key: names.join(','), names };
    facadeKeys.set(facade.methods, known);
  }
  return known;
}

interface Bridge {
  start: QuickJSHandle;
  settle: QuickJSHandle;
  flush: QuickJSHandle;
  prepare: QuickJSHandle;
}

/** What a sandbox made in advance gets ready for: the hook texts and facades used lately. */
export interface Preparation {
  texts: { form: 'plain' | 'awaited'; names: string[]; src: string }[];
  facades: { key: string; names: string[] }[];
}

/** Numbers of the operations of facades made in advance: far above those a run gives out. */
const PREPARED_IDS = 1 << 30;
/** The texts and facades a sandbox made in advance gets ready for, at most. */
const RECENT_TEXTS = 6;
const RECENT_FACADES = 3;
/** Longest time getting a sandbox ready may take (compiling only; no hook code runs). */
const PREPARE_MS = 100;

/**
 * Makes a sandbox. Setting one up (mostly compiling the bridge) is the larger part of a short
 * hook's cost, so the engine keeps one ready, made while the page is idle.
 */
function newSandbox(module: QuickJSWASMModule, preparation?: Preparation, memoryBytes?: number): Sandbox {
  const runtime = module.newRuntime();
  runtime.setMaxStackSize(SCRIPT_STACK_BYTES);
  const context = runtime.newContext();
  const sandbox = { runtime, context, owner: null, prepared: new Map(), preparedOps: new Map() } as unknown as Sandbox;
  const nothing = JSON.stringify({ nodes: [], roots: [] });
  const hostCall = context.newFunction('hostCall', (idHandle, jsonHandle) =>
    context.newString(
      sandbox.owner
        ? sandbox.owner.hostCall(context.getNumber(idHandle), context.getString(jsonHandle))
        : JSON.stringify({ p: { nodes: [], roots: [] }, e: 'hook arrêté' }),
    ),
  );
  const hostDone = context.newFunction('hostDone', (jsonHandle) => {
    sandbox.owner?.hostDone(context.getString(jsonHandle));
  });
  const hostFetch = context.newFunction('hostFetch', (idHandle) =>
    context.newString(sandbox.owner ? sandbox.owner.hostFetch(context.getNumber(idHandle)) : nothing),
  );
  const hostLog = context.newFunction('hostLog', (levelHandle, textHandle) => {
    sandbox.owner?.log(context.getString(levelHandle), context.getString(textHandle));
  });
  try {
    const factory = context.unwrapResult(context.evalCode(GUEST_BRIDGE_COMPACT, 'bridge.js', { type: 'global' }));
    try {
      const bridge = context.unwrapResult(
        context.callFunction(factory, context.undefined, hostCall, hostDone, hostLog, hostFetch),
      );
      try {
        sandbox.bridge = {
          start: context.getProp(bridge, 'start'),
          settle: context.getProp(bridge, 'settle'),
          flush: context.getProp(bridge, 'flush'),
          prepare: context.getProp(bridge, 'prepare'),
        };
      } finally {
        bridge.dispose();
      }
    } finally {
      factory.dispose();
    }
    if (preparation && (preparation.texts.length > 0 || preparation.facades.length > 0))
      prepareSandbox(sandbox, preparation, memoryBytes);
  } catch (err) {
    context.dispose();
    runtime.dispose();
    throw err;
  } finally {
    hostCall.dispose();
    hostDone.dispose();
    hostLog.dispose();
    hostFetch.dispose();
  }
  return sandbox;
}

/**
 * Compiles the recent texts and makes the recent facades in a sandbox before any run has it,
 * within a memory limit and a deadline; a text that does not compile is left to its run.
 */
function prepareSandbox(
  sandbox: Sandbox,
  preparation: Preparation,
  memoryBytes = DEFAULT_HOOK_LIMITS.memoryBytes,
): void {
  const { runtime, context } = sandbox;
  let next = PREPARED_IDS;
  const facades = preparation.facades.map(({ key, names }) => {
    const methods: Record<string, number> = {};
    for (const name of names) methods[name] = next++;
    return { key, methods };
  });
  runtime.setMemoryLimit(memoryBytes);
  runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + PREPARE_MS));
  const json = context.newString(JSON.stringify({ texts: preparation.texts, facades }));
  try {
    const result = context.callFunction(sandbox.bridge.prepare, context.undefined, json);
    if (result.error) {
      // Out of time or memory: the sandbox serves as it is, each run compiling its own text.
      result.error.dispose();
      return;
    }
    result.value.dispose();
    for (const f of facades) {
      sandbox.prepared.set(f.key, f.methods);
      for (const [name, id] of Object.entries(f.methods)) sandbox.preparedOps.set(id, { key: f.key, name });
    }
  } finally {
    json.dispose();
    runtime.removeInterruptHandler();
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
