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
 * The script side runs the same algorithm, written out in `guest-bridge.ts`; the patch format
 * below is shared by both.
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
  | ['r', number]; // an object or array, by its number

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
  private nextId = 1;

  /** The object known under a number, if any. */
  objectOf(id: number): object | undefined {
    return this.objects.get(id);
  }

  /** The changes of every known object since the last sync, carrying `values` across. */
  produce(values: readonly unknown[]): Patch {
    const nodes: NodePatch[] = [];
    const visited = new Set<number>();
    const work: [object, number, boolean][] = [];

    const encode = (v: unknown): Enc => {
      if (isObject(v) && !(v instanceof Date)) {
        let id = this.ids.get(v);
        let fresh = false;
        if (id === undefined) {
          id = this.nextId++;
          this.ids.set(v, id);
          this.objects.set(id, v);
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

    const carried = values.map(encode);
    for (const v of values) if (isObject(v) && !(v instanceof Date)) this.roots.add(v);
    for (const root of this.roots) encode(root);

    while (work.length > 0) {
      const [obj, id, fresh] = work.pop()!;
      const last = this.seen.get(id)!;
      const current = new Set<string>();
      const set: Record<string, Enc> = {};
      let changed = false;
      for (const key of ownKeys(obj)) {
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

  /** Writes the other side's changes onto the objects known here; returns the values carried. */
  apply(patch: Patch): unknown[] {
    for (const node of patch.nodes) {
      if (!this.objects.has(node.i)) {
        const obj: object = node.a ? [] : {};
        this.ids.set(obj, node.i);
        this.objects.set(node.i, obj);
        this.seen.set(node.i, new Map());
      }
    }
    for (const node of patch.nodes) {
      const obj = this.objects.get(node.i) as Record<string, unknown>;
      const last = this.seen.get(node.i)!;
      for (const [key, e] of Object.entries(node.s ?? {})) {
        if (key === FORBIDDEN) continue;
        last.set(key, e);
        try {
          obj[key] = this.decode(e);
        } catch {
          // A frozen or read-only property keeps its value.
        }
      }
      for (const key of node.d ?? []) {
        last.delete(key);
        try {
          delete obj[key];
        } catch {
          // As above.
        }
      }
    }
    const values = patch.roots.map((e) => this.decode(e));
    for (const v of values) if (isObject(v) && !(v instanceof Date)) this.roots.add(v);
    return values;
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
        return this.objects.get(e[1]);
    }
  }
}

/** Two encodings stand for the same value (tagged ones are short lists). */
function sameEnc(a: Enc, b: Enc): boolean {
  if (a === b) return true;
  return Array.isArray(a) && Array.isArray(b) && a[0] === b[0] && a[1] === b[1];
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
