import type { DestroyRef } from '@angular/core';
import type { ListRange } from '@angular/cdk/collections';
import type { Observable } from 'rxjs';

/** What is needed of a virtual-scroll viewport to know whether it has drawn rows. */
export interface ViewportRendu {
  getRenderedRange(): ListRange;
  readonly renderedRangeStream: Observable<ListRange>;
}

/** After the next frame has been painted. */
export function apresPeinture(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Resolves once the viewport's first rows have been painted: at once when there are no rows to
 * draw, and at the latest after `max` ms (a list hidden behind a closed menu draws nothing).
 */
export function lignesPeintes(viewport: ViewportRendu | undefined, lignes: number, max = 500): Promise<void> {
  if (!viewport || lignes === 0) return Promise.resolve();
  const dessine = (r: ListRange) => r.end > r.start;
  if (dessine(viewport.getRenderedRange())) return apresPeinture();
  return new Promise<void>((resolve) => {
    const fin = () => {
      clearTimeout(delai);
      abonnement.unsubscribe();
      resolve();
    };
    const delai = setTimeout(fin, max);
    const abonnement = viewport.renderedRangeStream.subscribe((r) => {
      if (dessine(r)) void apresPeinture().then(fin);
    });
  });
}

/** Calls `change` whenever the element's size changes, until `destroyRef` ends. */
export function suivreTaille(element: Element, change: () => void, destroyRef: DestroyRef): void {
  if (typeof ResizeObserver === 'undefined') return;
  let taille = '';
  const observateur = new ResizeObserver(([entree]) => {
    const t = `${entree.contentRect.width}x${entree.contentRect.height}`;
    if (t === taille) return;
    taille = t;
    change();
  });
  observateur.observe(element);
  destroyRef.onDestroy(() => observateur.disconnect());
}
