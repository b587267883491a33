/*
 * Exercises the lazy port through a small port with one operation that answers and one that
 * returns nothing. The tests follow its life: no load at creation, calls queued behind one shared
 * load, direct calls afterwards, and a fresh load after a failure.
 */
import { LAZY_IMPLEMENTATION, lazyPort } from './lazy-port';

abstract class Port {
  abstract fetch(n: number): Promise<number>;
  abstract mark(label: string): void;
}

class Implementation extends Port {
  readonly calls: string[] = [];
  async fetch(n: number): Promise<number> {
    this.calls.push(`fetch ${n}`);
    return n * 2;
  }
  mark(label: string): void {
    this.calls.push(`mark ${label}`);
  }
}

const OPERATIONS = { fetch: true, mark: true } as const;

describe('lazyPort', () => {
  it('loads the implementation at the first call, runs the calls made meanwhile in order, then calls it directly', async () => {
    const made = new Implementation();
    let release!: () => void;
    // The executor runs as soon as load is called, so `release` is only set once a first operation
    // has been called on the port.
    const load = vi.fn(() => new Promise<Implementation>((resolve) => (release = () => resolve(made))));
    const port = lazyPort<Port>(load, OPERATIONS);
    expect(load).not.toHaveBeenCalled();

    port.mark('before');
    const answer = port.fetch(2);
    expect(made.calls).toEqual([]);
    release();
    // Both calls wait on the same load promise and `mark` was queued first, so awaiting the fetch
    // alone is enough to know that both ran.
    expect(await answer).toBe(4);
    expect(made.calls).toEqual(['mark before', 'fetch 2']);

    // Loaded: an operation that returns nothing runs at once.
    port.mark('after');
    expect(made.calls.at(-1)).toBe('mark after');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await (port as unknown as Record<symbol, Promise<Port>>)[LAZY_IMPLEMENTATION]).toBe(made);
  });

  it('fails the calls that waited for a failed load, and loads again at the next call', async () => {
    const load = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Implementation());
    const port = lazyPort<Port>(load, OPERATIONS);
    await expect(port.fetch(1)).rejects.toThrow('offline');
    await expect(port.fetch(3)).resolves.toBe(6);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('has nothing but the operations: the injector finds no destroy hook, awaiting it loads nothing', async () => {
    const load = vi.fn(async () => new Implementation());
    const port = lazyPort<Port>(load, OPERATIONS) as unknown as Record<string, unknown>;
    expect(port['ngOnDestroy']).toBeUndefined();
    expect('ngOnDestroy' in port).toBe(false);
    expect('fetch' in port).toBe(true);
    // Awaiting an object reads its `then`. The port gives undefined for it, so the promise settles
    // with the port itself; a forwarder there would start the load.
    expect(await Promise.resolve(port)).toBe(port);
    expect(load).not.toHaveBeenCalled();
  });
});
