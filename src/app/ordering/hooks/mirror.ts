/**
 * Keeps the records a catalogue hook works on in step between the application and the script
 * engine, so that the hook works on live records.
 *
 * Each side holds its own objects. Every object that crosses gets a number (the application
 * counts up from 1, the script side down from -1) and each side remembers, per object, what the
 * other side last saw of every property. A sync sends only the properties that changed since
 * then, and the receiving side writes them onto the very objects it already has, so that:
 * - what a hook changes on `commande` or `product` lands on the application's own records;
 * - an object reachable twice (a line that is both `product` and a line of `commande`) is one
 *   object on both sides;
 * - changes made on both sides to different properties between two syncs are all kept.
 *
 * - an object the other side has never had crosses as a lazy reference and is sent the first
 *   time the script reads it (`fetch`), so a hook pays only for what it touches.
 *
 * The script side (`guest-bridge.ts`) speaks the same patch format, but finds its changes by
 * noting the script's writes rather than by comparing; it compares only the objects the script
 * makes itself.
 */

/**
 * One value as it crosses: a string, boolean, null or finite number stands for itself; anything
 * else is a tagged list.
 */
export type Enc =
  | string
  | boolean
  | null
  | number
  | ['u'] // undefined
  | ['n', 'NaN' | 'Infinity' | '-Infinity' | '-0']
  | ['d', number | null] // a Date, by its time value
  | ['r', number] // an object or array, by its number
  | ['l', number]; // the same, not sent yet: the other side fetches it when the script first reads it

/** What changed on one object since the other side last saw it. */
export interface NodePatch {
  /** The object's number. */
  i: number;
  /** 1: an array. */
  a?: 1;
  /** 1: the other side has never seen it; `s` then holds all its properties. */
  n?: 1;
  /** Properties set. */
  s?: Record<string, Enc>;
  /** Properties removed. */
  d?: string[];
}

/** A sync: the objects that changed, and the values it carries (parameters, arguments, results). */
export interface Patch {
  nodes: NodePatch[];
  roots: Enc[];
}

/** Properties never copied: writing them would change an object's prototype. */
const FORBIDDEN = '__proto__';

const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null;

export class HostMirror {
  private readonly ids = new Map<object, number>();
  private readonly objects = new Map<number, object>();
  /** Per object, per property: the encoding the other side last saw. */
  private readonly seen = new Map<number, Map<string, Enc>>();
  /** Every object that has crossed as a value: each sync walks from these. */
  private readonly roots = new Set<object>();
  /**
   * Objects handed out unread that the other side has written to: it knows only what it wrote,
   * so a sync compares only that, and its first read gets the rest.
   */
  private readonly partial = new Set<number>();
  private nextId = 1;

  private idOf(v: object): number {
    let id = this.ids.get(v);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(v, id);
      this.objects.set(id, v);
    }
    return id;
  }

  /**
   * One object the other side reads for the first time: its own properties, the objects under it
   * again as lazy references. Only what a script touches is ever copied into the engine.
   */
  fetch(id: number): Patch {
    const obj = this.objects.get(id);
    if (obj === undefined) throw new PatchRefused('enregistrement inconnu');
    if (this.seen.has(id) && !this.partial.has(id)) return { nodes: [], roots: [['r', id]] };
    this.partial.delete(id);
    const last = this.seen.get(id) ?? new Map<string, Enc>();
    this.seen.set(id, last);
    const set: Record<string, Enc> = {};
    for (const key of ownKeys(obj)) {
      const value = (obj as Record<string, unknown>)[key];
      if (typeof value === 'function' || typeof value === 'symbol') continue;
      const e: Enc =
        isObject(value) && !(value instanceof Date)
          ? [this.seen.has(this.idOf(value)) ? 'r' : 'l', this.idOf(value)]
          : encodeLeaf(value);
      set[key] = e;
      last.set(key, e);
    }
    const node: NodePatch = { i: id, n: 1, s: set };
    if (Array.isArray(obj)) node.a = 1;
    return { nodes: [node], roots: [['r', id]] };
  }

  /**
   * `fetch` for one object and, with it, every other of `also` the other side has not read yet:
   * the lines of a search are read alike, so the first read brings them all in one crossing.
   */
  fetchWith(id: number, also: Iterable<number>): Patch {
    const patch = this.fetch(id);
    for (const other of also) {
      if (other === id || (this.seen.has(other) && !this.partial.has(other))) continue;
      patch.nodes.push(...this.fetch(other).nodes);
    }
    return patch;
  }

  /** The number an object crossed under, if it has. */
  numberOf(v: object): number | undefined {
    return this.ids.get(v);
  }

  /** The object known under a number, if any. */
  objectOf(id: number): object | undefined {
    return this.objects.get(id);
  }

  /**
   * The changes of every known object since the last sync, carrying `values` across. The plain
   * objects carried from `lazyFrom` on go unread, as the lines of a search do: the other side
   * fetches one only when the script reads it.
   */
  produce(values: readonly unknown[], lazyFrom = Infinity): Patch {
    const nodes: NodePatch[] = [];
    const visited = new Set<number>();
    const work: [object, number, boolean][] = [];

    // An object the other side has never had goes as a lazy reference, except the values carried
    // themselves, which it needs at once.
    const encode = (v: unknown, force = false): Enc => {
      if (isObject(v) && !(v instanceof Date)) {
        const id = this.idOf(v);
        let fresh = false;
        if (!this.seen.has(id)) {
          if (!force) return ['l', id];
          this.seen.set(id, new Map());
          fresh = true;
        }
        if (!visited.has(id)) {
          visited.add(id);
          work.push([v, id, fresh]);
        }
        return ['r', id];
      }
      return encodeLeaf(v);
    };

    const carried = values.map((v, i) =>
      i >= lazyFrom && isObject(v) && !Array.isArray(v) && !(v instanceof Date) ? encode(v) : encode(v, true),
    );
    for (const v of values) if (isObject(v) && !(v instanceof Date)) this.roots.add(v);
    for (const root of this.roots) encode(root);

    while (work.length > 0) {
      const [obj, id, fresh] = work.pop()!;
      const last = this.seen.get(id)!;
      const current = new Set<string>();
      const set: Record<string, Enc> = {};
      let changed = false;
      const partial = this.partial.has(id);
      for (const key of ownKeys(obj)) {
        // Not read yet on the other side: it gets it when it reads the object.
        if (partial && !last.has(key)) continue;
        const value = (obj as Record<string, unknown>)[key];
        if (typeof value === 'function' || typeof value === 'symbol') continue;
        current.add(key);
        const e = encode(value);
        if (fresh || !last.has(key) || !sameEnc(last.get(key)!, e)) {
          set[key] = e;
          last.set(key, e);
          changed = true;
        }
      }
      const removed: string[] = [];
      for (const key of [...last.keys()]) {
        if (!current.has(key)) {
          removed.push(key);
          last.delete(key);
        }
      }
      if (fresh || changed || removed.length > 0) {
        const node: NodePatch = { i: id };
        if (Array.isArray(obj)) node.a = 1;
        if (fresh) node.n = 1;
        if (changed) node.s = set;
        if (removed.length > 0) node.d = removed;
        nodes.push(node);
      }
    }
    return { nodes, roots: carried };
  }

  /**
   * Writes the other side's changes onto the objects known here; returns the values carried.
   *
   * What comes from a script is not trusted: a change must be to an object handed out here or to
   * one the script makes in this very change; an array grows only by the elements the change
   * carries; and the records under `guard` must stay storable (no cycle, not too deep, `lignes`
   * of the kind it was). A change that breaks a rule is refused whole: nothing of it stays, and
   * `PatchRefused` says why. Once a change has landed, `written` hears of every object of the
   * application's it changed.
   */
  apply(patch: Patch, guard: readonly object[] = [], written?: (obj: object) => void): unknown[] {
    check(patch, this.objects);
    const undo: (() => void)[] = [];
    const created: number[] = [];
    const lignesBefore = guard.map((g) => kindOf((g as Record<string, unknown>)['lignes']));
    // Only a change that links objects can make a cycle or a deep chain; only then are the records
    // walked, and only those that could be stored before are held to it.
    const linked = patch.nodes.some(
      (n) =>
        !this.objects.has(n.i) ||
        Object.values(n.s ?? {}).some((e) => Array.isArray(e) && (e[0] === 'r' || e[0] === 'l')),
    );
    const storableBefore = linked ? guard.filter(isStorable) : [];
    try {
      for (const node of patch.nodes) {
        if (!this.objects.has(node.i)) {
          const obj: object = node.a ? [] : {};
          this.ids.set(obj, node.i);
          this.objects.set(node.i, obj);
          this.seen.set(node.i, new Map());
          created.push(node.i);
        }
      }
      for (const node of patch.nodes) {
        const obj = this.objects.get(node.i) as Record<string, unknown>;
        let last = this.seen.get(node.i);
        if (last === undefined) {
          // Written to before it was ever read: the other side knows only what it wrote.
          last = new Map();
          this.seen.set(node.i, last);
          this.partial.add(node.i);
          const id = node.i;
          undo.push(() => {
            this.seen.delete(id);
            this.partial.delete(id);
          });
        }
        if (Array.isArray(obj) && node.s && 'length' in node.s) {
          const before = obj.slice();
          undo.push(() => {
            obj.length = 0;
            obj.push(...before);
          });
        }
        for (const [key, e] of Object.entries(node.s ?? {})) {
          if (key === FORBIDDEN) continue;
          this.remember(undo, obj, last, key);
          last.set(key, e);
          try {
            obj[key] = this.decode(e);
          } catch {
            // A frozen or read-only property keeps its value.
          }
        }
        for (const key of node.d ?? []) {
          this.remember(undo, obj, last, key);
          last.delete(key);
          try {
            delete obj[key];
          } catch {
            // As above.
          }
        }
      }
      guard.forEach((g, i) => {
        const now = kindOf((g as Record<string, unknown>)['lignes']);
        if (lignesBefore[i] !== 'none' && now !== lignesBefore[i]) throw new PatchRefused('lignes remplacées');
      });
      for (const g of storableBefore) storable(g);
    } catch (err) {
      for (let i = undo.length - 1; i >= 0; i--) undo[i]();
      for (const id of created) {
        this.ids.delete(this.objects.get(id)!);
        this.objects.delete(id);
        this.seen.delete(id);
      }
      throw err;
    }
    if (written) {
      for (const node of patch.nodes) {
        if ((node.s || node.d) && !created.includes(node.i)) written(this.objects.get(node.i)!);
      }
    }
    const values = patch.roots.map((e) => this.decode(e));
    for (const v of values) if (isObject(v) && !(v instanceof Date)) this.roots.add(v);
    return values;
  }

  /** Keeps what a property was (on the object and in what the other side saw), to undo a change. */
  private remember(undo: (() => void)[], obj: Record<string, unknown>, last: Map<string, Enc>, key: string): void {
    const had = Object.prototype.hasOwnProperty.call(obj, key);
    const value = obj[key];
    const seenHad = last.has(key);
    const seenValue = last.get(key);
    undo.push(() => {
      try {
        if (had) obj[key] = value;
        else delete obj[key];
      } catch {
        // Read-only: it was not changed either.
      }
      if (seenHad) last.set(key, seenValue!);
      else last.delete(key);
    });
  }

  private decode(e: Enc): unknown {
    if (!Array.isArray(e)) return e;
    switch (e[0]) {
      case 'u':
        return undefined;
      case 'n':
        return e[1] === '-0' ? -0 : Number(e[1]);
      case 'd':
        return new Date(e[1] === null ? NaN : e[1]);
      case 'r':
      case 'l':
        return this.objects.get(e[1]);
    }
  }
}

/** A change from a script broke a rule; nothing of it was kept. */
export class PatchRefused extends Error {}

/** Deepest nesting a stored record may have (an order is about eight levels deep). */
export const MAX_DEPTH = 100;

const isIndex = (key: string): boolean => /^(0|[1-9]\d*)$/.test(key);

/**
 * The rules a change must meet before anything of it is written: every object it touches is
 * known here or made by it, and an array's length stays within what the change carries.
 */
function check(patch: Patch, known: ReadonlyMap<number, object>): void {
  if (!patch || !Array.isArray(patch.nodes) || !Array.isArray(patch.roots))
    throw new PatchRefused('changement illisible');
  const made = new Set<number>();
  for (const node of patch.nodes) {
    if (!node || typeof node.i !== 'number') throw new PatchRefused('changement illisible');
    if (!known.has(node.i)) {
      // Only the script's own new objects (counted below zero) may be unknown here.
      if (node.i > 0 || node.n !== 1) throw new PatchRefused('enregistrement inconnu');
      made.add(node.i);
    }
  }
  const refOk = (e: unknown) =>
    !Array.isArray(e) || (e[0] !== 'r' && e[0] !== 'l') || known.has(e[1]) || made.has(e[1]);
  for (const node of patch.nodes) {
    const target = known.get(node.i);
    const isArray = target ? Array.isArray(target) : node.a === 1;
    const set = node.s ?? {};
    for (const e of Object.values(set)) if (!refOk(e)) throw new PatchRefused('enregistrement inconnu');
    if (!isArray) continue;
    const before = target ? (target as unknown[]).length : 0;
    let carried = 0;
    let highest = -1;
    for (const key of Object.keys(set)) {
      if (!isIndex(key)) continue;
      carried++;
      highest = Math.max(highest, Number(key));
    }
    const length = 'length' in set ? set['length'] : before;
    const bound = Math.max(before, highest + 1);
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || length > bound)
      throw new PatchRefused('tableau plus long que ce qui est transmis');
    if (highest >= before + carried || highest >= Math.max(length, before))
      throw new PatchRefused('tableau plus long que ce qui est transmis');
  }
  for (const e of patch.roots) if (!refOk(e)) throw new PatchRefused('enregistrement inconnu');
}

/** What `lignes` holds: a map, a list, something else, or nothing. */
function kindOf(v: unknown): 'map' | 'list' | 'other' | 'none' {
  if (v === undefined) return 'none';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object' && v !== null && !(v instanceof Date)) return 'map';
  return 'other';
}

/** Refuses a record that could not be stored: a cycle, or nesting deeper than `MAX_DEPTH`. */
function storable(root: object): void {
  // Depth first without recursion, so that a very deep chain is measured, not followed by the stack.
  const onPath = new Set<object>();
  const done = new Set<object>();
  const stack: [object, number, boolean][] = [[root, 0, false]];
  while (stack.length > 0) {
    const [obj, depth, leaving] = stack.pop()!;
    if (leaving) {
      onPath.delete(obj);
      done.add(obj);
      continue;
    }
    if (done.has(obj)) continue;
    if (onPath.has(obj)) throw new PatchRefused('enregistrement circulaire');
    if (depth > MAX_DEPTH) throw new PatchRefused('enregistrement trop profond');
    onPath.add(obj);
    stack.push([obj, depth, true]);
    for (const key of Object.keys(obj)) {
      const v = (obj as Record<string, unknown>)[key];
      if (isObject(v) && !(v instanceof Date)) {
        if (onPath.has(v)) throw new PatchRefused('enregistrement circulaire');
        if (!done.has(v)) stack.push([v, depth + 1, false]);
      }
    }
  }
}

/** Whether a record can be stored as it is (no cycle, not too deep). */
export function isStorable(root: object): boolean {
  try {
    storable(root);
    return true;
  } catch {
    return false;
  }
}

/** Two encodings stand for the same value (tagged ones are short lists). */
function sameEnc(a: Enc, b: Enc): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a[1] !== b[1]) return false;
  // A lazy reference and the object once fetched are the same value.
  return a[0] === b[0] || ((a[0] === 'r' || a[0] === 'l') && (b[0] === 'r' || b[0] === 'l'));
}

function ownKeys(obj: object): string[] {
  if (Array.isArray(obj)) {
    const keys: string[] = [];
    for (let i = 0; i < obj.length; i++) keys.push(String(i));
    keys.push('length');
    return keys;
  }
  return Object.keys(obj).filter((k) => k !== FORBIDDEN);
}

function encodeLeaf(v: unknown): Enc {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (Number.isNaN(v)) return ['n', 'NaN'];
      if (v === Infinity) return ['n', 'Infinity'];
      if (v === -Infinity) return ['n', '-Infinity'];
      if (Object.is(v, -0)) return ['n', '-0'];
      return v;
    case 'bigint':
      return Number(v);
    case 'object':
      if (v === null) return null;
      if (v instanceof Date) {
        const t = v.getTime();
        return ['d', Number.isNaN(t) ? null : t];
      }
      return ['u'];
    default:
      return ['u'];
  }
}
