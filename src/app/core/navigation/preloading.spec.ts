/*
 * Checks which routes are fetched ahead, given the kind of route and the address shown at that
 * moment. Each case builds a router stub, asks the strategy for its observable and compares the
 * loader calls with the first emitted value.
 */
import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { HomeIdlePreloading, PRELOAD } from './preloading';

describe('fetching screens ahead from home', () => {
  // The query case matters because the strategy cuts the address at the first ? or #: '/home?x=1'
  // becomes '/home' and still counts as home.
  const cases: { what: string; route: Route; url: string; fetched: boolean }[] = [
    { what: 'a marked screen, on home', route: { path: 'x', data: { [PRELOAD]: true } }, url: '/home', fetched: true },
    { what: 'a route file, on home', route: { path: '', loadChildren: () => [] }, url: '/home?x=1', fetched: true },
    {
      what: 'an unmarked screen, on home',
      route: { path: 'y', loadComponent: () => class {} },
      url: '/home',
      fetched: false,
    },
    {
      what: 'a marked screen, on the sign-in screen',
      route: { path: 'x', data: { [PRELOAD]: true } },
      url: '/auth/login',
      fetched: false,
    },
    { what: 'a route file, elsewhere', route: { path: '', loadChildren: () => [] }, url: '/clients', fetched: false },
  ];

  it.each(cases)('$what', async ({ route, url, fetched }) => {
    // The strategy reads only url from the router, so a plain object is enough.
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { url } }] });
    const strategy = TestBed.inject(HomeIdlePreloading);
    const load = vi.fn(() => of('loaded'));
    const result = await firstValueFrom(strategy.preload(route, load));
    expect(load).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(result).toBe(fetched ? 'loaded' : null);
  });
});
