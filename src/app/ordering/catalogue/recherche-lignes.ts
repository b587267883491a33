import { BehaviorSubject } from 'rxjs';
import type { Article } from '../models';
import type { PageCatalogue } from './pages';

/** Lines built with the first emission: a tablet screen of cards, or a phone screen of list rows, and more. */
export const PREMIERES_LIGNES = 30;

/** Lines added at a time once the list shows the end of what was built. */
export const LIGNES_EN_PLUS = 60;

export interface OptionsRecherche<P> {
  /** Builds the lines of some matches, in their order (the catalogue hook runs for them here). */
  construire: (articles: readonly Article[]) => P[];
  /** Desktop build: reads the photo of a line once it is built. */
  lirePhoto?: (ligne: P) => Promise<void>;
  premieres?: number;
}

/**
 * The stream of one product search. Matching is cheap, building a line is not (price breaks,
 * the catalogue hook): so every match is known at once, but lines are built only for the rows
 * the list comes to show, the first screen with the first emission and more as the list scrolls
 * towards the end of what was built (`jusqua`). Each emission carries a new list; `trouves`
 * says how many articles matched in all.
 *
 * The stream is completed when the next search of the same service starts: a completed search
 * builds nothing more, so an older term never competes with a newer one.
 */
export class RechercheLignes<P> extends BehaviorSubject<PageCatalogue<P>> {
  private readonly lignes: P[] = [];
  private lectures: Promise<void> = Promise.resolve();

  constructor(
    readonly correspondances: readonly Article[],
    private readonly options: OptionsRecherche<P>,
  ) {
    super({ sections: [], produits: [], trouves: correspondances.length });
    this.jusqua(options.premieres ?? PREMIERES_LIGNES);
  }

  /** How many matches have their line built. */
  get construites(): number {
    return this.lignes.length;
  }

  /** Whether some matches still have no line. */
  get incomplete(): boolean {
    return this.lignes.length < this.correspondances.length;
  }

  /** Builds the lines of the first `n` matches (those not built yet), then emits them all. */
  jusqua(n: number): void {
    if (this.isStopped) return;
    const from = this.lignes.length;
    const to = Math.min(Math.max(0, Math.trunc(n) || 0), this.correspondances.length);
    if (to <= from) return;
    const nouvelles = this.options.construire(this.correspondances.slice(from, to));
    this.lignes.push(...nouvelles);
    this.emettre();
    const lire = this.options.lirePhoto;
    if (lire && nouvelles.length > 0) {
      // Photos are read one after the other, behind any chunk still being read.
      this.lectures = this.lectures.then(async () => {
        for (const ligne of nouvelles) {
          if (this.isStopped) return;
          try {
            await lire(ligne);
          } catch (err) {
            console.error('getImage', err);
          }
        }
        this.emettre();
      });
    }
  }

  private emettre(): void {
    if (this.isStopped) return;
    this.next({ sections: [], produits: [...this.lignes], trouves: this.correspondances.length });
  }
}

/** The search stream behind a page result, if it is one that can build more lines. */
export function rechercheExtensible(stream: unknown): RechercheLignes<unknown> | null {
  return stream instanceof RechercheLignes ? stream : null;
}
