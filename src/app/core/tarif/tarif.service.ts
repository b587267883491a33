import { Injectable, inject } from '@angular/core';
import { Carte } from '../models';
import { DatabaseService } from '../store/database.service';
import { Devise, Tarif } from './models';

/** A catalogue's price lists and currencies, as the import stores them. */
@Injectable({ providedIn: 'root' })
export class TarifService {
  private readonly db = inject(DatabaseService);

  getAll(carte: Carte): Promise<Tarif[]> {
    return this.db.getAll<Tarif>('Tarif' + carte.id);
  }

  getAllDevise(carte: Carte): Promise<Devise[]> {
    return this.db.getAll<Devise>('Devise' + carte.id);
  }
}
