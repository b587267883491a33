/*
 * Runs the history route's resolver against a store seeded with two orders, and checks the rows it
 * yields, their order, and the null that replaces them when there is nothing to read or the read
 * fails. Each test sets up the session first, because the resolver looks up the current catalogue
 * as soon as it is called.
 */
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { SessionService } from '../../core/session/session.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { carte } from '../commande/commande.fixtures';
import { CommandeshistoPage } from './commandeshisto.page';
import { HistoListe } from './histo-liste';
import { lignesHistoResolver, pageHisto } from './histo-route';

/**
 * The resolver's inject() calls throw outside an injection context; both run before its first
 * await, while the context still holds.
 */
const resolve = () =>
  TestBed.runInInjectionContext(() =>
    lignesHistoResolver({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  ) as Promise<readonly { numero?: unknown }[] | null>;

describe('lignesHistoResolver', () => {
  let kv: KeyValueStore;
  let session: SessionService;

  beforeEach(async () => {
    kv = TestBed.inject(KeyValueStore);
    session = TestBed.inject(SessionService);
    // Stored oldest first, so the expected [2, 1] cannot come from insertion order.
    await kv.set('HistoCommande12', [
      { id: 1, carte_id: 12, typedecommande: 'normal', numero: 1, datedecommande: '2026-01-02' },
      { id: 2, carte_id: 12, typedecommande: 'normal', numero: 2, datedecommande: '2026-03-04' },
    ]);
  });
  afterEach(() => kv.close());

  it('hands the page the rows its reader keeps, newest first, once the page code is there', async () => {
    session.set('carte', carte({ id: 12 }));
    const rows = await resolve();
    expect(rows?.map((r) => r.numero)).toEqual([2, 1]);
    // The page's own reading finds the same rows without reading the table again.
    expect(await TestBed.inject(HistoListe).lignes(12)).toBe(rows);
    expect(await pageHisto()).toBe(CommandeshistoPage);
  });

  it.each([
    ['no current catalogue', () => session.unset('carte')],
    [
      'a failed read (the page reads again and reports it)',
      () => {
        session.set('carte', carte({ id: 12 }));
        // The resolver injects this same instance, so its own catch meets the rejection and turns
        // it into null.
        vi.spyOn(TestBed.inject(HistoListe), 'lignes').mockRejectedValue(new Error('lecture'));
      },
    ],
  ])('gives no rows with %s', async (_, arrange) => {
    arrange();
    expect(await resolve()).toBeNull();
  });
});
