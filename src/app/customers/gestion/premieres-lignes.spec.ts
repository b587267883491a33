/*
 * Tests the paint wait and the size watcher with a hand-driven viewport and a replaced
 * `ResizeObserver`, as no real layout takes place. Fake timers move the clock, and `regle` tells
 * whether a wait has ended by then.
 */
import type { DestroyRef } from '@angular/core';
import type { ListRange } from '@angular/cdk/collections';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lignesPeintes, suivreTaille, type ViewportRendu } from './premieres-lignes';

function viewport(initial: ListRange = { start: 0, end: 0 }) {
  // A `Subject` does not replay, so a range drawn before the subscription can be learnt from
  // `getRenderedRange` alone. `dessiner` stores the range before emitting it, which keeps both
  // sources in step.
  const plages = new Subject<ListRange>();
  let plage = initial;
  const v: ViewportRendu & { dessiner(r: ListRange): void } = {
    getRenderedRange: () => plage,
    renderedRangeStream: plages,
    dessiner(r) {
      plage = r;
      plages.next(r);
    },
  };
  return v;
}

/** Whether the promise has settled once the pending timers and frames up to `ms` have run. */
async function regle(p: Promise<void>, ms: number): Promise<boolean> {
  let fini = false;
  void p.then(() => (fini = true));
  // The async variant also lets promise callbacks run, so even 0 ms reveals a promise that is
  // already resolved.
  await vi.advanceTimersByTimeAsync(ms);
  return fini;
}

describe('lignesPeintes', () => {
  // Frames are faked along with timers because the paint wait is one frame followed by a 0 ms
  // timer; 40 ms covers both.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no list', undefined, 10],
    ['no rows to draw', viewport(), 0],
  ])('does not wait with %s', async (_cas, v, lignes) => {
    expect(await regle(lignesPeintes(v, lignes), 0)).toBe(true);
  });

  it('waits for rows drawn, then for the frame that paints them', async () => {
    const v = viewport();
    const p = lignesPeintes(v, 5000);
    // 100 ms stays under the default limit of 500, so the wait cannot have ended by giving up.
    expect(await regle(p, 100)).toBe(false);
    // An empty range is not a drawing.
    v.dessiner({ start: 0, end: 0 });
    expect(await regle(p, 0)).toBe(false);
    v.dessiner({ start: 0, end: 12 });
    expect(await regle(p, 40)).toBe(true);
  });

  it('only waits for the paint when the rows are already drawn', async () => {
    expect(await regle(lignesPeintes(viewport({ start: 0, end: 12 }), 5000), 40)).toBe(true);
  });

  it('gives up after the delay when the list draws nothing (hidden behind a closed menu)', async () => {
    const p = lignesPeintes(viewport(), 5000, 500);
    expect(await regle(p, 400)).toBe(false);
    // 400 + 150 = 550 ms, past the limit of 500.
    expect(await regle(p, 150)).toBe(true);
  });
});

describe('suivreTaille', () => {
  const original = globalThis.ResizeObserver;
  afterEach(() => (globalThis.ResizeObserver = original));

  it('reports each new size once and stops with its screen', () => {
    let rappel: (entrees: { contentRect: { width: number; height: number } }[]) => void = () => undefined;
    const disconnect = vi.fn();
    globalThis.ResizeObserver = class {
      /**
       * Keeps the watcher's callback so that the test can report sizes itself.
       */
      constructor(cb: typeof rappel) {
        rappel = cb;
      }
      observe() {}
      disconnect = disconnect;
    } as unknown as typeof ResizeObserver;
    let fin = () => {};
    const destroyRef = { onDestroy: (f: () => void) => (fin = f) } as unknown as DestroyRef;
    const change = vi.fn();
    suivreTaille({} as Element, change, destroyRef);
    for (const [width, height] of [
      [400, 656],
      [400, 656],
      [400, 500],
    ])
      rappel([{ contentRect: { width, height } }]);
    // Three reports but two sizes: the second 400x656 equals the last one seen and is skipped.
    expect(change).toHaveBeenCalledTimes(2);
    fin();
    expect(disconnect).toHaveBeenCalled();
  });
});
