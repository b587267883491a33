/*
 * Checks how a product search builds its lines in chunks. Each case makes a stream over numbered
 * articles, drives it with `jusqua`, `complete` or the photo reader, then compares the emitted
 * value with a log of the ids handed to the builder. That log is shared by the suite, so it must
 * be emptied before each test.
 */
import type { Article } from '../models';
import { PageCatalogue } from './pages';
import { RechercheLignes } from './recherche-lignes';

const articles = (n: number): Article[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }) as Article);

describe('RechercheLignes', () => {
  const built: number[][] = [];
  const construire = (found: readonly Article[]) => {
    built.push(found.map((a) => a.id as number));
    return found.map((a) => ({ id: a.id as number }));
  };
  // Emptied in place, since `construire` keeps pushing to this same array.
  beforeEach(() => (built.length = 0));

  // With 100 matches the default first chunk makes one call, for ids 1 to 30; with none, `jusqua`
  // returns before reaching the builder, so the log stays empty.
  it.each([
    ['no match', 0, 0, []],
    ['fewer matches than a screen', 3, 3, [[1, 2, 3]]],
    ['more matches than a screen', 100, 30, [Array.from({ length: 30 }, (_, i) => i + 1)]],
  ])('%s: builds the first screen only, and says how many matched', (_name, n, shown, calls) => {
    const stream = new RechercheLignes(articles(n), { construire });
    expect(stream.value.produits).toHaveLength(shown);
    expect(stream.value.trouves).toBe(n);
    expect(stream.incomplete).toBe(n > shown);
    expect(built).toEqual(calls);
  });

  it('builds only the lines not built yet, emits a new list each time, and stops at the last match', () => {
    const stream = new RechercheLignes(articles(70), { construire, premieres: 10 });
    const seen: PageCatalogue<{ id: number }>[] = [];
    // A BehaviorSubject replays its current value on subscription, so the first entry is the 10
    // lines built by the constructor.
    stream.subscribe((v) => seen.push(v));
    stream.jusqua(40);
    // Asking for 40 again neither builds nor emits; the 500 that follows is cut to the 70 matches.
    stream.jusqua(40);
    stream.jusqua(500);
    expect(built.map((c) => [c[0], c.at(-1)])).toEqual([
      [1, 10],
      [11, 40],
      [41, 70],
    ]);
    expect(seen.map((v) => v.produits.length)).toEqual([10, 40, 70]);
    expect(seen[1].produits).not.toBe(seen[0].produits);
    // The lines already shown stay the same records: a quantity typed on one is not lost.
    expect(seen[2].produits[0]).toBe(seen[0].produits[0]);
    expect(stream.incomplete).toBe(false);
  });

  it('builds nothing more once the next search completed it', () => {
    const stream = new RechercheLignes(articles(70), { construire, premieres: 10 });
    stream.complete();
    stream.jusqua(70);
    expect(built).toHaveLength(1);
    expect(stream.value.produits).toHaveLength(10);
  });

  it('emits again once the photos of the lines built are read, and a failed read keeps the others', async () => {
    const reads: number[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stream = new RechercheLignes<{ id: number; image?: string }>(articles(3), {
      construire,
      lirePhoto: async (l) => {
        reads.push(l.id);
        if (l.id === 2) throw new Error('unreadable');
        l.image = `p${l.id}.jpg`;
      },
    });
    const first = stream.value.produits;
    // The list is replaced once, after the whole chunk is read, so a new array means every read
    // has ended.
    await vi.waitFor(() => expect(stream.value.produits).not.toBe(first));
    expect(reads).toEqual([1, 2, 3]);
    expect(stream.value.produits.map((l) => l.image)).toEqual(['p1.jpg', undefined, 'p3.jpg']);
    errors.mockRestore();
  });
});
