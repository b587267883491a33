// What a benchmark page uses: Angular's injector without an application, timing and reporting.
import '@angular/compiler';
import {
  EnvironmentInjector,
  Injector,
  Type,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
} from '@angular/core';
import { createApplication } from '@angular/platform-browser';

declare global {
  interface Window {
    /**
     * Empty while the benchmark runs, then replaced by either `done` with a value or `error` with
     * a text; the harness polls for one of the two.
     */
    __bench?: { done?: boolean; error?: string; value?: unknown };
    /**
     * Present only when Chromium is started with `--expose-gc`, hence optional.
     */
    gc?: () => void;
  }
}

/**
 * An empty parent, cast because createEnvironmentInjector asks for an EnvironmentInjector. It
 * supplies no application services, so what a benchmark needs must be in its own provider list.
 */
const root = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;

export function injector(providers: any[] = []): EnvironmentInjector {
  return createEnvironmentInjector(providers, root);
}

/** An instance of a service, with its dependencies given by `providers` or made alongside. */
export function service<T>(type: Type<T>, providers: any[] = []): T {
  // `type` comes first, so an entry for the same token in `providers` replaces it. Each call
  // builds a new injector and therefore a new instance.
  return injector([type, ...providers]).get(type);
}

/** A root injector like the application's, where services provided in root resolve by themselves. */
export async function appInjector(providers: any[] = []): Promise<EnvironmentInjector> {
  // No component is bootstrapped. The caller's providers come last and so override the zoneless
  // default.
  const app = await createApplication({ providers: [provideZonelessChangeDetection(), ...providers] });
  return app.injector;
}

/**
 * Filled from the `params` given to runInBrowser. Values arrive as strings, so numbers need
 * converting.
 */
export const params = new URLSearchParams(location.search);

/**
 * Awaiting lets one helper time synchronous and asynchronous work alike. If `fn` fails, the error
 * passes to the caller and no time is returned.
 */
export async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export function median(values: number[]): number {
  // Sorts a copy, leaving the caller's run order intact. The comparator matters: the default sort
  // compares as text and puts 10 before 9.
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function report(run: () => Promise<unknown>): void {
  // Set before `run` starts, marking the benchmark as pending. A rejection with something other
  // than an Error has no stack and is reported as plain text.
  window.__bench = {};
  run().then(
    (value) => (window.__bench = { done: true, value }),
    (err) => (window.__bench = { error: String(err?.stack ?? err) }),
  );
}

/** A customer-sized record (about 3 KB once serialised). */
export function customer(i: number): Record<string, unknown> {
  // Built from `i` alone, so the same index gives the same record on every run: 7 gives id 100007,
  // code C000007 and latitude 44.407. The repeated notes make up much of the size.
  return {
    id: 100000 + i,
    carte_id: 1,
    codeclient: 'C' + String(i).padStart(6, '0'),
    nomclient: 'Établissements Martin et Fils ' + i,
    contact: 'Jean-Pierre Martin',
    telephone: '01 23 45 67 ' + String(i % 100).padStart(2, '0'),
    email: `contact${i}@martin-fils.fr`,
    adrrue: i + ' rue de la République',
    adrcodepostal: String(10000 + (i % 89999)),
    adrville: 'Villeneuve-sur-Lot',
    livrue: i + ' avenue du Général de Gaulle',
    livcodepostal: String(10000 + (i % 89999)),
    livville: 'Villeneuve-sur-Lot',
    adrcodepays: { id: 1, code: 'FR', nompays: 'France', franco: 500, montantPort: 25, miniCommande: 150 },
    devise: { id: 1, nomdevise: 'Euro', signe: '€' },
    tarif: { id: 1, nomtarif: 'Tarif général' },
    remiseLigne1: 5,
    remiseLigne2: 0,
    remisePied: 2,
    notes: 'Client fidèle depuis 1998. Préfère être livré le mardi matin. '.repeat(30),
    suivis: [{ date: '2026-01-05T10:00:00+01:00', texte: 'Visite de courtoisie, commande prévue au printemps.' }],
    groupes: [{ id: 3, nom: 'Grossistes' }],
    champsSupplementaires: Object.fromEntries(
      Array.from({ length: 20 }, (_, k) => ['champ' + k, 'valeur ' + k + ' ' + i]),
    ),
    dateDeVisite: '2026-02-14',
    latitude: 44.4 + (i % 100) / 1000,
    longitude: 0.7 + (i % 100) / 1000,
    updated: false,
  };
}
