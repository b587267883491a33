/**
 * The script-side half of a hook run, evaluated in every fresh script context before the hook.
 *
 * It is a function of the four host functions (call an operation, report the end of the hook,
 * log, fetch a record) and returns {start, settle, flush}; nothing of it is left on the global
 * object. Its record sync speaks the patches of `HostMirror` (mirror.ts), with numbers counted
 * down from -1. A record the application has not sent yet sits behind a getter (or, for the
 * lines of a search, a proxy) that fetches it on first read, so a hook that reads one field of a
 * line never pays for copying the whole order; what the script writes to records is noted as it
 * writes, so a sync never scans them.
 */
export const GUEST_BRIDGE = String.raw`(function (hostCall, hostDone, hostLog, hostFetch) {
  'use strict';
  // Taken before any hook runs: a hook that replaces them changes nothing of what is sent.
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const describeProperty = Object.getOwnPropertyDescriptor;
  const defineProperty = Object.defineProperty;
  const prototypeOf = Object.getPrototypeOf;
  const isEnumerable = Object.prototype.propertyIsEnumerable;
  const objectPrototype = Object.prototype;
  const lazyGetters = new WeakSet();
  const compiled = new Map();
  const FORBIDDEN = '__proto__';
  const ids = new Map();
  const objects = new Map();
  const seen = new Map();
  // Records that came from the application are handed to the script behind a proxy that notes
  // which properties it writes, so that a sync looks only at those and nothing is remembered of
  // them. Objects the script makes itself have no such trap: once they have crossed they are
  // compared whole with what was last sent, on every sync.
  const targets = new Map();
  const targetIds = new Map();
  const dirty = new Map();
  const untracked = new Set();
  const reflectSet = Reflect.set;
  const reflectDefine = Reflect.defineProperty;
  const reflectDelete = Reflect.deleteProperty;
  const ALL = {};
  function touched(t, key) {
    const id = targetIds.get(t);
    if (id === undefined) return;
    const keys = dirty.get(id);
    if (keys === ALL) return;
    // A symbol never crosses; an array is small and its length moves with its elements.
    if (typeof key !== 'string') return;
    // One key written (the usual case) is kept as it is; a set only from the second one on.
    if (Array.isArray(t)) dirty.set(id, ALL);
    else if (keys === undefined) dirty.set(id, key);
    else if (typeof keys !== 'string') keys.add(key);
    else if (keys !== key) {
      const written = new Set();
      written.add(keys);
      written.add(key);
      dirty.set(id, written);
    }
  }
  const wrote = (keys, key) =>
    keys === ALL || (typeof keys === 'string' ? keys === key : keys !== undefined && keys.has(key));
  const setNoPrototype = (o) => Object.setPrototypeOf(o, null);
  const plainOnPrototype = (key) => {
    const d = describeProperty(objectPrototype, key);
    return !d || 'value' in d;
  };
  // No prototype: a trap is looked up on its handler, and a hook may add to Object.prototype.
  const tracker = setNoPrototype({
    set(t, key, value, receiver) {
      const own = receiver === objects.get(targetIds.get(t));
      // A write through an object derived from the record lands on that object, not on the
      // record: noting it would send a property of a record not read yet as removed.
      if (own) touched(t, key);
      // A plain property of the record itself is written straight onto it: asking the proxy
      // about it first would fetch a record not read yet, for a write.
      if (own && key !== FORBIDDEN) {
        const d = describeProperty(t, key);
        if (d ? 'value' in d : prototypeOf(t) === objectPrototype && plainOnPrototype(key)) return reflectSet(t, key, value);
      }
      return reflectSet(t, key, value, receiver);
    },
    defineProperty(t, key, d) {
      touched(t, key);
      return reflectDefine(t, key, d);
    },
    deleteProperty(t, key) {
      touched(t, key);
      return reflectDelete(t, key);
    },
  });
  // A record handed over unread (a line of a search): an empty object behind a proxy of its own
  // whose first look (a read, a key listing, a test for a key) fetches it, once; writes before
  // that land without fetching. Then the proxy behaves like every other record's.
  const reflectGet = Reflect.get;
  const reflectHas = Reflect.has;
  const reflectOwnKeys = Reflect.ownKeys;
  const reflectDescribe = Reflect.getOwnPropertyDescriptor;
  const reflectPrevent = Reflect.preventExtensions;
  const setPrototype = Object.setPrototypeOf;
  const createFrom = Object.create;
  const unread = setPrototype(
    {
      get(t, key, receiver) {
        fill(this, t);
        return reflectGet(t, key, receiver);
      },
      has(t, key) {
        fill(this, t);
        return reflectHas(t, key);
      },
      ownKeys(t) {
        fill(this, t);
        return reflectOwnKeys(t);
      },
      getOwnPropertyDescriptor(t, key) {
        fill(this, t);
        return reflectDescribe(t, key);
      },
      preventExtensions(t) {
        fill(this, t);
        return reflectPrevent(t);
      },
    },
    tracker,
  );
  // The handlers of the records not read yet, by record: a fetch may bring several at once.
  const unreadHandlers = new Map();
  function filled(t) {
    const handler = unreadHandlers.get(t);
    if (handler === undefined) return;
    unreadHandlers.delete(t);
    setPrototype(handler, tracker);
  }
  function fill(handler, t) {
    filled(t);
    setPrototype(handler, tracker);
    // What the script wrote meanwhile stays as it wrote it.
    apply(parse(hostFetch(targetIds.get(t))), true);
  }
  function unreadRecord(id) {
    const target = {};
    const handler = createFrom(unread);
    unreadHandlers.set(target, handler);
    const shown = new Proxy(target, handler);
    ids.set(shown, id);
    objects.set(id, shown);
    targets.set(id, target);
    targetIds.set(target, id);
    return shown;
  }
  const waiting = new Map();
  let nextId = -1;
  const AsyncFunction = (async function () {}).constructor;

  const isObject = (v) => (typeof v === 'object' && v !== null) || typeof v === 'function';
  const isRecord = (v) => typeof v === 'object' && v !== null && !(v instanceof Date);

  function leaf(v) {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return v;
      case 'number':
        if (v !== v) return ['n', 'NaN'];
        if (v === Infinity) return ['n', 'Infinity'];
        if (v === -Infinity) return ['n', '-Infinity'];
        if (v === 0 && 1 / v < 0) return ['n', '-0'];
        return v;
      case 'bigint':
        return Number(v);
      case 'object':
        if (v === null) return null;
        if (v instanceof Date) {
          const t = v.getTime();
          return ['d', t !== t ? null : t];
        }
        return ['u'];
      default:
        return ['u'];
    }
  }

  // What this side last saw of every property, per object: the value itself (an object by its
  // identity), so that an unchanged property costs one comparison and nothing is encoded for it.
  // Three stand-ins where the value alone would not tell: undefined, a date (by its time, since
  // a date can change in place) and a record not fetched yet.
  const UNDEF = {};
  const LAZY = {};
  function DateSeen(t) {
    this.t = t;
  }
  const remembered = (v) => (v === undefined ? UNDEF : v instanceof Date ? new DateSeen(v.getTime()) : v);
  function unchanged(v, s) {
    if (v === s) return v !== 0 || 1 / v === 1 / s;
    if (v === undefined) return s === UNDEF;
    if (typeof v === 'number') return v !== v && typeof s === 'number' && s !== s;
    if (v instanceof Date) {
      if (!(s instanceof DateSeen)) return false;
      const t = v.getTime();
      return t === s.t || (t !== t && s.t !== s.t);
    }
    return false;
  }

  // The records not fetched yet, per object: the property, and the number of the record behind it.
  const lazyOf = new WeakMap();
  const accessors = new Map();
  function ownerOf(target, key) {
    for (let o = target; isRecord(o); o = prototypeOf(o)) {
      // Read from the record underneath its proxy (when a sync looks at it): the proxy owns it.
      const inner = targetIds.get(o);
      if (inner !== undefined) o = objects.get(inner);
      const m = lazyOf.get(o);
      if (m !== undefined && m.has(key)) return o;
    }
    return undefined;
  }
  const settleValue = (target, key, value) => {
    try {
      defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
    } catch (e) {}
  };
  /** One getter and setter per property name, shared by every object that has it lazy. */
  function accessorsFor(key) {
    let a = accessors.get(key);
    if (a === undefined) {
      const get = function () {
        const owner = ownerOf(this, key);
        if (owner === undefined) return undefined;
        const lazy = lazyOf.get(owner);
        const id = lazy.get(key);
        let value = objects.get(id);
        if (value === undefined) {
          apply(parse(hostFetch(id)));
          value = objects.get(id);
        }
        lazy.delete(key);
        // Read, not changed: what the other side saw is this very record.
        const last = seen.get(ids.get(owner));
        if (last !== undefined && last.get(key) === LAZY) last.set(key, value);
        // Straight onto the record underneath: a read is not a write to look at.
        settleValue(targets.get(ids.get(owner)) || owner, key, value);
        return value;
      };
      const set = function (value) {
        const owner = ownerOf(this, key);
        if (owner === this) lazyOf.get(owner).delete(key);
        if (isRecord(this)) settleValue(this, key, value);
      };
      lazyGetters.add(get);
      a = { get, set, enumerable: true, configurable: true };
      accessors.set(key, a);
    }
    return a;
  }

  /** A property whose record is fetched from the application the first time it is read. */
  function defineLazy(obj, key, id) {
    let lazy = lazyOf.get(obj);
    if (lazy === undefined) {
      lazy = new Map();
      lazyOf.set(obj, lazy);
    }
    try {
      defineProperty(targets.get(ids.get(obj)) || obj, key, accessorsFor(key));
      lazy.set(key, id);
      return true;
    } catch (e) {
      return false;
    }
  }

  /** Whether a property is still one of ours not fetched yet (a hook may have redefined it). */
  function stillLazy(obj, key) {
    const lazy = lazyOf.get(obj);
    if (lazy === undefined || !lazy.has(key)) return false;
    try {
      const d = describeProperty(targets.get(ids.get(obj)) || obj, key);
      if (d && typeof d.get === 'function' && lazyGetters.has(d.get)) return true;
    } catch (e) {}
    lazy.delete(key);
    return false;
  }

  // The dates held by records from the application: a date changes in place, which no trap sees.
  const dates = [];
  const watchDate = (id, key, date) => dates.push(id, key, date, date.getTime());
  function datesChanged() {
    let kept = 0;
    for (let k = 0; k < dates.length; k += 4) {
      const id = dates[k];
      const key = dates[k + 1];
      const date = dates[k + 2];
      const keys = dirty.get(id);
      // Written meanwhile: the write is sent, and the date it holds now watched from then on.
      if (wrote(keys, key)) continue;
      const target = targets.get(id);
      const d = describeProperty(target, key);
      if (!d || d.value !== date) continue;
      const t = date.getTime();
      if (t !== dates[k + 3] && !(t !== t && dates[k + 3] !== dates[k + 3])) touched(target, key);
      else {
        dates[kept++] = id;
        dates[kept++] = key;
        dates[kept++] = date;
        dates[kept++] = t;
      }
    }
    dates.length = kept;
  }

  function produce(values) {
    const nodes = [];
    const visited = new Set();
    const work = [];
    const queue = (id, fresh, keys) => {
      if (visited.has(id)) return;
      visited.add(id);
      work.push(id, fresh, keys);
    };
    const encode = (v) => {
      if (isRecord(v)) {
        let id = ids.get(v);
        if (id === undefined) {
          id = nextId--;
          ids.set(v, id);
          objects.set(id, v);
          seen.set(id, new Map());
          untracked.add(id);
          queue(id, true, ALL);
        } else if (untracked.has(id)) queue(id, false, ALL);
        return ['r', id];
      }
      return leaf(v);
    };
    const carried = values.map(encode);
    datesChanged();
    for (const [id, keys] of dirty) queue(id, false, keys);
    dirty.clear();
    for (const id of untracked) queue(id, false, ALL);
    while (work.length > 0) {
      const keysWritten = work.pop();
      const fresh = work.pop();
      const id = work.pop();
      const target = targets.get(id);
      if (target !== undefined) sendWritten(nodes, id, target, keysWritten, encode);
      else sendChanged(nodes, id, objects.get(id), fresh, encode);
    }
    return { nodes, roots: carried };
  }

  /** A record from the application: what the script wrote to it, as it stands now. */
  function sendWritten(nodes, id, obj, keysWritten, encode) {
    // Only an array is ever marked as written all over (see touched).
    const isArray = keysWritten === ALL;
    let keys = null;
    if (typeof keysWritten === 'string') keys = [keysWritten];
    else if (!isArray) {
      keys = [];
      keysWritten.forEach((k) => keys.push(k));
    }
    const count = isArray ? obj.length + 1 : keys.length;
    const shown = objects.get(id);
    const lazy = lazyOf.get(shown);
    let set;
    let removed;
    for (let k = 0; k < count; k++) {
      const key = isArray ? (k < obj.length ? String(k) : 'length') : keys[k];
      if (key === FORBIDDEN) continue;
      if (!isArray && !isEnumerable.call(obj, key)) {
        if (removed === undefined) removed = [];
        removed.push(key);
        continue;
      }
      // Written, then put back to a record not fetched yet: nothing to send.
      if (lazy !== undefined && lazy.has(key) && stillLazy(shown, key)) continue;
      const value = obj[key];
      const kind = typeof value;
      if (kind === 'function' || kind === 'symbol') {
        if (!isArray) {
          if (removed === undefined) removed = [];
          removed.push(key);
        }
        continue;
      }
      if (set === undefined) set = {};
      if (kind === 'string' || kind === 'boolean') set[key] = value;
      else {
        set[key] = encode(value);
        if (kind === 'object' && value instanceof Date) watchDate(id, key, value);
      }
    }
    if (set !== undefined || removed !== undefined) {
      const node = { i: id };
      if (isArray) node.a = 1;
      if (set !== undefined) node.s = set;
      if (removed !== undefined) node.d = removed;
      nodes.push(node);
    }
  }


  /** An object the script made: whatever differs from what was last sent of it (all of it, the first time). */
  function sendChanged(nodes, id, obj, fresh, encode) {
    const last = seen.get(id);
    let set;
    let matched = 0;
    const isArray = Array.isArray(obj);
    const keys = isArray ? null : Object.keys(obj);
    const count = isArray ? obj.length + 1 : keys.length;
    for (let k = 0; k < count; k++) {
      const key = isArray ? (k < obj.length ? String(k) : 'length') : keys[k];
      if (key === FORBIDDEN) continue;
      const s = last.get(key);
      if (s === LAZY && stillLazy(obj, key)) {
        // Not read yet, so not changed either.
        matched++;
        continue;
      }
      const value = obj[key];
      const kind = typeof value;
      if (kind === 'function' || kind === 'symbol') continue;
      if (s !== undefined) matched++;
      if (isRecord(value)) {
        const e = encode(value);
        if (fresh || s !== value) {
          if (set === undefined) set = {};
          set[key] = e;
          last.set(key, value);
        }
      } else if (fresh || s === undefined || !unchanged(value, s)) {
        if (set === undefined) set = {};
        set[key] = leaf(value);
        last.set(key, remembered(value));
      }
    }
    let removed;
    if (matched < last.size) {
      // Some property went (or turned into a function): the other side drops it too.
      removed = [];
      for (const key of [...last.keys()]) {
        let gone = isArray ? key !== 'length' && !(Number(key) < obj.length) : !isEnumerable.call(obj, key);
        if (!gone && last.get(key) !== LAZY) {
          const kind = typeof obj[key];
          gone = kind === 'function' || kind === 'symbol';
        }
        if (gone) {
          removed.push(key);
          last.delete(key);
        }
      }
    }
    if (fresh || set !== undefined || (removed !== undefined && removed.length > 0)) {
      const node = { i: id };
      if (isArray) node.a = 1;
      if (fresh) node.n = 1;
      if (set !== undefined) node.s = set;
      if (removed !== undefined && removed.length > 0) node.d = removed;
      nodes.push(node);
    }
  }

  function decode(e) {
    if (!Array.isArray(e)) return e;
    switch (e[0]) {
      case 'u':
        return undefined;
      case 'n':
        return e[1] === '-0' ? -0 : Number(e[1]);
      case 'd':
        return new Date(e[1] === null ? NaN : e[1]);
      case 'r':
        return objects.get(e[1]);
      case 'l':
        return objects.get(e[1]) || unreadRecord(e[1]);
    }
    return undefined;
  }

  function apply(patch, filling) {
    // A record new to this side is the very object the change was read into, its few tagged
    // values put right below: no property is copied one by one.
    for (const node of patch.nodes) {
      if (!objects.has(node.i)) {
        let target;
        if (node.a || !isRecord(node.s) || Array.isArray(node.s)) target = node.a ? [] : {};
        else {
          target = node.s;
          if (isEnumerable.call(target, FORBIDDEN)) delete target[FORBIDDEN];
        }
        const shown = new Proxy(target, tracker);
        ids.set(shown, node.i);
        objects.set(node.i, shown);
        targets.set(node.i, target);
        targetIds.set(target, node.i);
        node.made = target === node.s;
      }
    }
    for (const node of patch.nodes) {
      const shown = objects.get(node.i);
      const target = targets.get(node.i);
      const obj = target || shown;
      const last = target === undefined ? seen.get(node.i) : undefined;
      const lazy = lazyOf.get(shown);
      const set = node.s;
      // A record read for the first time: what the script wrote to it before stays.
      let keep;
      if (filling === true && target !== undefined) {
        keep = dirty.get(node.i);
        filled(target);
      }
      if (isRecord(set)) {
        const keys = Object.keys(set);
        for (let k = 0; k < keys.length; k++) {
          const key = keys[k];
          if (key === FORBIDDEN) continue;
          if (keep !== undefined && wrote(keep, key)) continue;
          const e = set[key];
          if (node.made && (typeof e !== 'object' || e === null)) continue;
          if (typeof e === 'object' && e !== null && e[0] === 'l' && !objects.has(e[1])) {
            if (defineLazy(shown, key, e[1]) && last !== undefined) last.set(key, LAZY);
            continue;
          }
          const value = decode(e);
          if (lazy !== undefined) lazy.delete(key);
          try {
            obj[key] = value;
          } catch (x) {}
          if (last !== undefined) last.set(key, remembered(value));
          else if (value instanceof Date) watchDate(node.i, key, value);
        }
      }
      for (const key of node.d || []) {
        if (last !== undefined) last.delete(key);
        if (lazy !== undefined) lazy.delete(key);
        try {
          delete obj[key];
        } catch (e) {}
      }
    }
    return patch.roots.map(decode);
  }

  // A failure as text, without running any of the failing value's code: getters, Proxy traps and
  // toString are never called, so describing a failure can neither throw nor hang.
  const own = (o, key) => {
    try {
      const d = describeProperty(o, key);
      return d && 'value' in d && typeof d.value === 'string' ? d.value : undefined;
    } catch (x) {
      return undefined;
    }
  };
  function describe(e) {
    try {
      if (typeof e === 'string') return e.slice(0, 2000);
      if (e === null || (typeof e !== 'object' && typeof e !== 'function')) return String(e);
      if (e instanceof Error) {
        const message = own(e, 'message');
        let name = own(e, 'name');
        if (name === undefined) {
          const proto = Object.getPrototypeOf(e);
          name = proto && own(proto, 'name');
        }
        if (message !== undefined) return ((name ? name + ': ' : '') + message).slice(0, 2000);
        return name || 'Error';
      }
      const message = own(e, 'message');
      return message !== undefined ? message.slice(0, 2000) : 'valeur rejetée';
    } catch (x) {
      return 'échec';
    }
  }

  /** A script-side stand-in for an application function. */
  function hostFunction(id) {
    return function () {
      const out = parse(hostCall(id, stringify(produce(Array.prototype.slice.call(arguments)))));
      const values = apply(out.p);
      if (out.e !== undefined) throw new Error(out.e);
      if (out.w !== undefined) return new Promise((resolve, reject) => waiting.set(out.w, { resolve, reject }));
      return values[0];
    };
  }

  const show = (a) => {
    if (typeof a === 'string') return a;
    try {
      return String(stringify(a));
    } catch (x) {
      return describe(a);
    }
  };
  const text = (args) => Array.prototype.map.call(args, show).join(' ');
  globalThis.console = Object.freeze({
    log() { hostLog('log', text(arguments)); },
    info() { hostLog('info', text(arguments)); },
    debug() { hostLog('debug', text(arguments)); },
    warn() { hostLog('warn', text(arguments)); },
    error() { hostLog('error', text(arguments)); },
  });

  function newFacade(methods) {
    const facade = {};
    for (const name of Object.keys(methods)) facade[name] = hostFunction(methods[name]);
    return Object.freeze(facade);
  }

  function compile(form, names, src) {
    const key = form + '\u0000' + names.join(',') + '\u0000' + src;
    let fn = compiled.get(key);
    if (fn === undefined) {
      fn = form === 'awaited' ? new AsyncFunction(...names, src) : new Function(...names, src);
      compiled.set(key, fn);
    }
    return fn;
  }

  // Made while the page is idle, before the sandbox is given to a run: the texts the catalogue
  // ran lately, compiled, and the operations of its facades, so a run starts straight away. No
  // hook code runs here: a function is only compiled.
  const preparedFacades = new Map();
  function prepare(json) {
    const work = parse(json);
    for (const f of work.facades) preparedFacades.set(f.key, newFacade(f.methods));
    for (const t of work.texts) {
      try {
        compile(t.form, t.names, t.src);
      } catch (e) {}
    }
  }

  function start(json) {
    const setup = parse(json);
    const values = apply(setup.p);
    for (const index of Object.keys(setup.fns)) values[index] = hostFunction(setup.fns[index]);
    for (const index of Object.keys(setup.facades)) {
      const f = setup.facades[index];
      values[index] = typeof f === 'string' ? preparedFacades.get(f) : newFacade(f);
    }
    const names = setup.names.slice();
    // Many lines at once: the same text for each, the line under its own name, one entry in all.
    const rows = setup.rows === undefined ? null : values.splice(values.length - setup.rows, setup.rows);
    if (rows) names.push(setup.rowName);
    if (setup.form === 'awaited') {
      names.push('resolve');
      values.push(hostFunction(setup.resolve));
    }
    // The results of one search run the same text one after the other: it is compiled once.
    let fn;
    try {
      fn = compile(setup.form, names, setup.src);
    } catch (e) {
      return stringify({ k: 'compile', m: describe(e), p: produce([]) });
    }
    if (rows) {
      const args = values.slice();
      args.push(undefined);
      for (let done = 0; done < rows.length; done++) {
        args[args.length - 1] = rows[done];
        try {
          fn.apply(undefined, args);
        } catch (e) {
          return stringify({ k: 'many', done, m: describe(e), p: produce([]) });
        }
      }
      return stringify({ k: 'many', done: rows.length, p: produce([]) });
    }
    let result;
    try {
      result = fn.apply(undefined, values);
    } catch (e) {
      return stringify({ k: 'error', m: describe(e), p: produce([]) });
    }
    let thenable = false;
    try {
      thenable = isObject(result) && typeof result.then === 'function';
    } catch (e) {}
    if (thenable) {
      Promise.resolve(result).then(
        (v) => hostDone(stringify({ ok: 1, p: produce([v]) })),
        (e) => hostDone(stringify({ ok: 0, m: describe(e), p: produce([]) })),
      );
      return stringify({ k: 'promise', p: produce([]) });
    }
    return stringify({ k: 'value', p: produce([result]) });
  }

  function settle(json) {
    const out = parse(json);
    const values = apply(out.p);
    const entry = waiting.get(out.w);
    if (!entry) return;
    waiting.delete(out.w);
    if (out.ok) entry.resolve(values[0]);
    else entry.reject(values[0]);
  }

  function flush() {
    return stringify(produce([]));
  }

  return { start, settle, flush, prepare };
})`;

/**
 * The same text without its comments and indentation: every run compiles it, and the compile
 * time grows with the length of the text.
 */
export const GUEST_BRIDGE_COMPACT = GUEST_BRIDGE.split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('//') && !line.startsWith('/**') && !line.startsWith('*'))
  .join('\n');
