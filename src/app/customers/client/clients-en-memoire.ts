import { EnvironmentProviders, Injectable, inject, provideEnvironmentInitializer } from '@angular/core';
import { whenIdle } from '../../core/navigation/preloading';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import type { Client } from '../models';
import { couleurClient } from './couleurs';
import { preparerRecherche } from './recherche';

interface ListePrete {
  key: string;
  /** The table's revision when the read began: any write since then makes the list stale. */
  revision: string;
  /** The colours hold for the day they were computed on. */
  jour: string;
  rows: Client[];
}

const aujourdhui = () => new Date().toDateString();

/**
 * The current catalogue's customers read ahead, while the page is idle, for the next customer
 * list to open: a copy of the table with the status colours set and the search texts normalised,
 * so that opening the chooser from home costs no read at all.
 *
 * The copy is handed out once (the screen that takes it changes its records in place: the red
 * pin, a chosen customer's edits) and only while the table has not been written since it was
 * read. One copy at most is held, and none while a list holds its own.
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
  prendre(carteId: unknown): Client[] | null {
    const prete = this.prete;
    this.prete = null;
    if (!prete || !this.fraiche(prete, 'Client' + carteId)) return null;
    return prete.rows;
  }

  /** A list closes: the next one is read ahead again. */
  rendre(): void {
    this.ouvertes = Math.max(0, this.ouvertes - 1);
    if (this.ouvertes === 0) void this.prechauffer();
  }

  private fraiche(prete: ListePrete, key: string): boolean {
    return prete.key === key && prete.revision === this.db.storage.revision(key) && prete.jour === aujourdhui();
  }

  private async lire(): Promise<void> {
    const carte = this.session.get('carte');
    if (!carte || this.ouvertes > 0) return;
    const key = 'Client' + carte.id;
    if (this.prete && this.fraiche(this.prete, key)) return;
    this.prete = null;
    const revision = this.db.storage.revision(key);
    const jour = aujourdhui();
    const [rows] = await Promise.all([
      this.db.getAll<Client>(key),
      // The list's sort key and filter, small values the store then keeps too.
      this.db.storage.get('order'),
      this.db.storage.get('filtres' + carte.id),
    ]);
    // A list opened during the read reads for itself: no second copy is kept beside it.
    if (this.ouvertes > 0 || this.session.get('carte')?.id !== carte.id) return;
    const now = new Date();
    for (const c of rows ?? []) if (c) c.color = couleurClient(c, now);
    preparerRecherche(rows ?? []);
    this.prete = { key, revision, jour, rows: rows ?? [] };
  }
}

/** For the chooser's route: once its code is there, the customers are read ahead. */
export function provideClientsEnMemoire(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => void inject(ClientsEnMemoire).prechauffer());
}
