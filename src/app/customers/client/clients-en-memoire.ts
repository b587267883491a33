import { EnvironmentProviders, Injectable, inject, provideEnvironmentInitializer } from '@angular/core';
import { whenIdle } from '../../core/navigation/preloading';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import type { Client } from '../models';
import { couleurClient } from './couleurs';
import { preparerRecherche } from './recherche';

/** What a list needs to show its first rows at once: the customers, the stored sort key and filter. */
export interface ListePrete {
  carteId: unknown;
  /** The revisions of what was read when the read began: any write since then makes the copy stale. */
  revisions: string;
  /** The colours hold for the day they were computed on. */
  jour: string;
  rows: Client[];
  ordre: unknown;
  filtres: unknown;
}

const cles = (carteId: unknown) => ['Client' + carteId, 'order', 'filtres' + carteId];

const aujourdhui = () => new Date().toDateString();

/** The size of the records as JSON text, estimated from a few of them (as the store counts its copies). */
function tailleEstimee(rows: readonly unknown[]): number {
  const n = rows.length;
  const k = Math.min(16, n);
  let total = 0;
  for (let j = 0; j < k; j++) total += JSON.stringify(rows[Math.floor((j * n) / k)] ?? null).length;
  return k === 0 ? 0 : Math.round((total / k) * n);
}

/**
 * The current catalogue's customers read ahead, while the page is idle, for the next customer
 * list to open: a copy of the table with the status colours set and the search texts normalised,
 * so that opening the chooser from home costs no read at all.
 *
 * The copy is handed out once (the screen that takes it changes its records in place: the red
 * pin, a chosen customer's edits) and only while the table has not been written since it was
 * read. One copy at most is held, and none while a list holds its own. It takes the place of the
 * store's own copy of the table (forgotten once read, unless held), and a table larger than the
 * store keeps in memory is not read ahead: home holds no more than the store alone would.
 */
@Injectable({ providedIn: 'root' })
export class ClientsEnMemoire {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private prete: ListePrete | null = null;
  private enCours: Promise<void> | null = null;
  /** Lists open now: none is read ahead for while one shows. */
  private ouvertes = 0;

  /** Reads the current catalogue's customers once the page is idle, unless a fresh copy is there. */
  prechauffer(): Promise<void> {
    this.enCours ??= whenIdle()
      .then(() => this.lire())
      .catch((err) => console.error('clients', err))
      .finally(() => (this.enCours = null));
    return this.enCours;
  }

  /** A list opens: nothing is read ahead until every open list has closed. */
  ouvrir(): void {
    this.ouvertes++;
  }

  /** The copy read ahead for the catalogue, when still fresh; it is no longer held afterwards. */
  prendre(carteId: unknown): ListePrete | null {
    const prete = this.prete;
    this.prete = null;
    return prete && this.fraiche(prete, carteId) ? prete : null;
  }

  /** A list closes: the next one is read ahead again. */
  rendre(): void {
    this.ouvertes = Math.max(0, this.ouvertes - 1);
    if (this.ouvertes === 0) void this.prechauffer();
  }

  private revisions(carteId: unknown): string {
    return cles(carteId)
      .map((k) => this.db.storage.revision(k))
      .join(' ');
  }

  private fraiche(prete: ListePrete, carteId: unknown): boolean {
    return prete.carteId === carteId && prete.revisions === this.revisions(carteId) && prete.jour === aujourdhui();
  }

  private async lire(): Promise<void> {
    const carte = this.session.get('carte');
    if (!carte || this.ouvertes > 0) return;
    const carteId = carte.id;
    if (this.prete && this.fraiche(this.prete, carteId)) return;
    this.prete = null;
    const revisions = this.revisions(carteId);
    const jour = aujourdhui();
    const [key, cleOrdre, cleFiltres] = cles(carteId);
    const [rows, ordre, filtres] = await Promise.all([
      this.db.getAll<Client>(key),
      this.db.storage.get(cleOrdre),
      this.db.storage.get(cleFiltres),
    ]);
    // A list opened during the read reads for itself: no second copy is kept beside it.
    if (this.ouvertes > 0 || this.session.get('carte')?.id !== carteId) return;
    const lignes = rows ?? [];
    // The store's copy goes: the one read ahead serves the next list instead.
    await this.db.release(key);
    if (tailleEstimee(lignes) > this.db.storage.budget) return;
    if (this.ouvertes > 0) return;
    const now = new Date();
    for (const c of lignes) if (c) c.color = couleurClient(c, now);
    preparerRecherche(lignes);
    this.prete = { carteId, revisions, jour, rows: lignes, ordre, filtres };
  }
}

/** For the chooser's route: once its code is there, the customers are read ahead. */
export function provideClientsEnMemoire(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => void inject(ClientsEnMemoire).prechauffer());
}
