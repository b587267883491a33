/*
 * Runs one route at a time through the real strategy and checks both the loader count and the
 * emitted value, since a skipped route still has to emit null.
 */
import { Route } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  const strategy = new IdlePreloading();
  class Ecran {}
  const lazy = () => Promise.resolve(Ecran);
  const routes = () => Promise.resolve([]);

  it.each<[string, Route, boolean]>([
    ['a routes file', { path: '', loadChildren: routes }, true],
    ['a screen marked for it', { path: 'commandes', loadComponent: lazy, data: { preload: true } }, true],
    ['any other screen', { path: 'calendar', loadComponent: lazy }, false],
    ['a screen with other data', { path: 'devis', loadComponent: lazy, data: { preload: 'yes' } }, false],
  ])('%s: loaded when idle %s', async (_, route, wanted) => {
    let loads = 0;
    // The loader counts its own calls before returning its observable. The value 'yes' fails
    // because the strategy compares preload with true strictly.
    const result = await firstValueFrom(strategy.preload(route, () => (loads++, of('loaded'))));
    expect(loads).toBe(wanted ? 1 : 0);
    expect(result).toBe(wanted ? 'loaded' : null);
  });
});
