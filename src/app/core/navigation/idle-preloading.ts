import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap, timer } from 'rxjs';

/** Waits for a moment when the page has nothing else to do (a short delay where that is not reported). */
function whenIdle(): Observable<unknown> {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (!w.requestIdleCallback) return timer(500);
  return new Observable((sub) => {
    w.requestIdleCallback!(
      () => {
        sub.next(true);
        sub.complete();
      },
      { timeout: 5000 },
    );
  });
}

/**
 * Fetches, while the device is idle, the routes files (small) and the screens whose route says
 * `data: { preload: true }`: screens opened straight from the home screen, whose first tap would
 * otherwise wait for their code. Everything else stays loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const wanted = route.data?.['preload'] === true || (route.loadChildren !== undefined && !route.loadComponent);
    return wanted ? whenIdle().pipe(switchMap(() => load())) : of(null);
  }
}
