/*
 * Fetches ready-made statistics as text, either for one tab of a card or for one customer. Both
 * public methods only build an address; the shared private method sends the request and turns any
 * failure into a single kind of error.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api/api.service';
import type { Carte } from '../../core/models';

/**
 * Each `value` ends up in the request address, and the page opens on 'encours' by that literal, so
 * changing one affects both.
 */
export const ONGLETS_STATISTIQUES = [
  { label: 'En cours', icon: 'apps', value: 'encours' },
  { label: 'Annuelle', icon: 'water', value: 'annuelle' },
  { label: 'Implant.', icon: 'create', value: 'implantation' },
  { label: 'Marques', icon: 'people', value: 'marques' },
  { label: 'Grp Clients', icon: 'map', value: 'groupesclients' },
] as const;

/** The statistics pages the back end renders; they need the network and nothing is kept. */
@Injectable()
export class StatistiqueService {
  private readonly api = inject(ApiService);

  private async texte(url: string): Promise<string> {
    try {
      return await firstValueFrom(this.api.get<string>(url, { responseType: 'text' }));
    } catch (err) {
      console.error('statistiques', err);
      // Callers get a uniform message, with the original error kept as `cause`.
      throw new Error('statistiques', { cause: err });
    }
  }

  getStatistique(carte: Pick<Carte, 'id'>, tab: string): Promise<string> {
    // For card 7 and tab 'encours' the path ends in cards/7/stats/encourshtml.
    return this.texte(`${environment.baseUrl}apiv4/cards/${carte.id}/stats/${encodeURIComponent(tab)}html`);
  }

  statClient(carte: Pick<Carte, 'id'>, id: string | number): Promise<string> {
    return this.texte(
      `${environment.baseUrl}apiv6/catalogues/${carte.id}/statsclients/${encodeURIComponent(String(id))}`,
    );
  }
}
