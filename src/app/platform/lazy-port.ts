/** Read on a lazy port: the promise of its implementation (for tests and diagnostics). */
export const LAZY_IMPLEMENTATION = Symbol('lazy port implementation');

/** Every member of a port, named once: the compiler then refuses a list that misses one. */
export type Operations<T> = { readonly [K in keyof T]-?: true };

/**
 * A port whose implementation is loaded at the first call of any of its operations. Until then,
 * each call waits for the implementation and then runs, in the order of the calls; once it is
 * there, calls go straight to it. A failed load fails the calls that waited for it, and the next
 * call tries again. Only for ports whose operations return promises or nothing: a synchronous
 * answer cannot wait for a chunk. Anything else read on the port (the injector's `ngOnDestroy`,
 * `then` when it is awaited) is absent, as on the implementation.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, operations: Operations<T>): T {
  let implementation: T | undefined;
  let loading: Promise<T> | undefined;
  const loaded = (): Promise<T> =>
    (loading ??= load().then(
      (made) => (implementation = made),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
  const call = (target: T, name: string, args: unknown[]): unknown =>
    (target as Record<string, (...a: unknown[]) => unknown>)[name](...args);
  const forwarders = new Map<PropertyKey, (...args: unknown[]) => unknown>(
    Object.keys(operations).map((name) => [
      name,
      (...args: unknown[]) =>
        implementation ? call(implementation, name, args) : loaded().then((made) => call(made, name, args)),
    ]),
  );
  return new Proxy({} as T, {
    get: (_, name) => (name === LAZY_IMPLEMENTATION ? loaded() : forwarders.get(name)),
    has: (_, name) => forwarders.has(name),
  });
}
