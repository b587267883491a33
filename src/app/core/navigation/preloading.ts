import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { PATHS } from './paths';

/** A route's `data` entry asking for its code to be fetched ahead, once home is shown and idle. */
export const PRELOAD = 'preload';

/** Resolves once the page has nothing else to do (at the latest after `timeout` ms). */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 200);
  });
}

/**
 * Fetches ahead the code of the screens opened from home (routes marked with `data.preload`),
 * and the subsystems' route files that lead to them, so that a tap on home waits for no download.
 * Nothing is fetched before home is shown: the sign-in screen loads only what it needs.
 */
@Injectable({ providedIn: 'root' })
export class HomeIdlePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const marked = route.data?.[PRELOAD] === true;
    // The subsystems' route files sit at the root under an empty path: small, and on the way.
    const routeFile = route.path === '' && route.loadChildren !== undefined;
    if (!marked && !routeFile) return of(null);
    const url = this.router.url.split(/[?#]/)[0];
    if (url !== '/' + PATHS.home) return of(null);
    return from(whenIdle()).pipe(switchMap(() => load()));
  }
}
