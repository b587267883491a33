import { Injectable, inject } from '@angular/core';
import { Carte } from '../models';
import { DatabaseService } from '../store/database.service';

/** The representative's catalogues: the table "Carte", which every import replaces whole. */
@Injectable({ providedIn: 'root' })
export class CarteService {
  private readonly db = inject(DatabaseService);

  /** Empty before the first import. */
  getAll(): Promise<Carte[]> {
    return this.db.getAll<Carte>('Carte');
  }

  /** The catalogue with that id (same type and value); nothing when none has it; -1 when "Carte" holds nothing. */
  async get(id?: unknown): Promise<Carte | undefined | -1> {
    if (id === undefined) return undefined;
    return this.db.get<Carte>('Carte', id);
  }

  /** Removes from the table under `key` every record of the catalogue. */
  deleteTable(key: string, carteId: unknown): Promise<boolean> {
    return this.db.deleteTable(key, carteId);
  }
}
