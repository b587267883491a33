/**
 * The script-side half of a hook run, evaluated in every fresh script context before the hook.
 *
 * It is a function of the four host functions (call an operation, report the end of the hook,
 * log, fetch a record) and returns {start, settle, flush}; nothing of it is left on the global
 * object. Its record sync is the script-side copy of `HostMirror` (mirror.ts): same encoding,
 * same patches, numbers counted down from -1. A record the application has not sent yet sits
 * behind a getter that fetches it on first read, so a hook that reads one field of a line never
 * pays for copying the whole order.
 */
export const GUEST_BRIDGE = String.raw`(function (hostCall, hostDone, hostLog, hostFetch) {
  'use strict';
  // Taken before any hook runs: a hook that replaces them changes nothing of what is sent.
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const describeProperty = Object.getOwnPropertyDescriptor;
  const defineProperty = Object.defineProperty;
  const lazyGetters = new WeakSet();
  const compiled = new Map();
  const FORBIDDEN = '__proto__';
  const ids = new Map();
  const objects = new Map();
  const seen = new Map();
  const roots = new Set();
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

  const isRef = (t) => t === 'r' || t === 'l';
  function same(a, b) {
    if (a === b) return true;
    if (!Array.isArray(a) || !Array.isArray(b) || a[1] !== b[1]) return false;
    return a[0] === b[0] || (isRef(a[0]) && isRef(b[0]));
  }

  function isLazy(obj, key) {
    try {
      const d = describeProperty(obj, key);
      return !!d && typeof d.get === 'function' && lazyGetters.has(d.get);
    } catch (e) {
      return false;
    }
  }

  /** A property whose record is fetched from the application the first time it is read. */
  function defineLazy(obj, key, id) {
    const settle = (target, value) => {
      try {
        defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
      } catch (e) {}
    };
    const get = function () {
      let value = objects.get(id);
      if (value === undefined) {
        apply(parse(hostFetch(id)));
        value = objects.get(id);
      }
      settle(obj, value);
      return value;
    };
    const set = function (value) {
      settle(this, value);
    };
    lazyGetters.add(get);
    try {
      defineProperty(obj, key, { get, set, enumerable: true, configurable: true });
    } catch (e) {}
  }

  function keysOf(obj) {
    if (Array.isArray(obj)) {
      const keys = [];
      for (let i = 0; i < obj.length; i++) keys.push(String(i));
      keys.push('length');
      return keys;
    }
    return Object.keys(obj).filter((k) => k !== FORBIDDEN);
  }

  function produce(values) {
    const nodes = [];
    const visited = new Set();
    const work = [];
    const encode = (v) => {
      if (isRecord(v)) {
        let id = ids.get(v);
        let fresh = false;
        if (id === undefined) {
          id = nextId--;
          ids.set(v, id);
          objects.set(id, v);
          seen.set(id, new Map());
          fresh = true;
        }
        if (!visited.has(id)) {
          visited.add(id);
          work.push([v, id, fresh]);
        }
        return ['r', id];
      }
      return leaf(v);
    };
    const carried = values.map(encode);
    for (const v of values) if (isRecord(v)) roots.add(v);
    for (const root of roots) encode(root);
    while (work.length > 0) {
      const [obj, id, fresh] = work.pop();
      const last = seen.get(id);
      const current = new Set();
      const set = {};
      let changed = false;
      for (const key of keysOf(obj)) {
        if (isLazy(obj, key)) {
          // Not read yet, so not changed either.
          current.add(key);
          continue;
        }
        const value = obj[key];
        if (typeof value === 'function' || typeof value === 'symbol') continue;
        current.add(key);
        const e = encode(value);
        if (fresh || !last.has(key) || !same(last.get(key), e)) {
          set[key] = e;
          last.set(key, e);
          changed = true;
        }
      }
      const removed = [];
      for (const key of [...last.keys()]) {
        if (!current.has(key)) {
          removed.push(key);
          last.delete(key);
        }
      }
      if (fresh || changed || removed.length > 0) {
        const node = { i: id };
        if (Array.isArray(obj)) node.a = 1;
        if (fresh) node.n = 1;
        if (changed) node.s = set;
        if (removed.length > 0) node.d = removed;
        nodes.push(node);
      }
    }
    return { nodes, roots: carried };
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
      case 'l':
        return objects.get(e[1]);
    }
    return undefined;
  }

  function apply(patch) {
    for (const node of patch.nodes) {
      if (!objects.has(node.i)) {
        const obj = node.a ? [] : {};
        ids.set(obj, node.i);
        objects.set(node.i, obj);
        seen.set(node.i, new Map());
      }
    }
    for (const node of patch.nodes) {
      const obj = objects.get(node.i);
      const last = seen.get(node.i);
      for (const key of Object.keys(node.s || {})) {
        if (key === FORBIDDEN) continue;
        const e = node.s[key];
        last.set(key, e);
        if (Array.isArray(e) && e[0] === 'l' && !objects.has(e[1])) {
          defineLazy(obj, key, e[1]);
          continue;
        }
        try {
          obj[key] = decode(e);
        } catch (x) {}
      }
      for (const key of node.d || []) {
        last.delete(key);
        try {
          delete obj[key];
        } catch (e) {}
      }
    }
    const values = patch.roots.map(decode);
    for (const v of values) if (isRecord(v)) roots.add(v);
    return values;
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

  function start(json) {
    const setup = parse(json);
    const values = apply(setup.p);
    for (const index of Object.keys(setup.fns)) values[index] = hostFunction(setup.fns[index]);
    for (const index of Object.keys(setup.facades)) {
      const facade = {};
      const methods = setup.facades[index];
      for (const name of Object.keys(methods)) facade[name] = hostFunction(methods[name]);
      values[index] = Object.freeze(facade);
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
    const key = setup.form + '\u0000' + names.join(',') + '\u0000' + setup.src;
    let fn = compiled.get(key);
    if (fn === undefined) {
      try {
        fn = setup.form === 'awaited' ? new AsyncFunction(...names, setup.src) : new Function(...names, setup.src);
      } catch (e) {
        return stringify({ k: 'compile', m: describe(e), p: produce([]) });
      }
      compiled.set(key, fn);
    }
    if (rows) {
      for (let done = 0; done < rows.length; done++) {
        try {
          fn.apply(undefined, values.concat([rows[done]]));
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

  return { start, settle, flush };
})`;

/**
 * The same text without its comments and indentation: every run compiles it, and the compile
 * time grows with the length of the text.
 */
export const GUEST_BRIDGE_COMPACT = GUEST_BRIDGE.split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('//') && !line.startsWith('/**') && !line.startsWith('*'))
  .join('\n');
