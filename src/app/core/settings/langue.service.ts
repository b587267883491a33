/*
 * Supplies the language choices from a constant list.
 */
import { Injectable } from '@angular/core';
import { Langue } from './settings.model';

const LANGUES: readonly Langue[] = [
  { id: 'fr', title: 'Français' },
  { id: 'en', title: 'English' },
  { id: 'de', title: 'Deutsch' },
  { id: 'es', title: 'Español' },
  { id: 'it', title: 'Italiano' },
];

/** The five interface languages, French first. */
@Injectable({ providedIn: 'root' })
export class LangueService {
  getLangues(): Langue[] {
    // Copies each entry, so a caller that edits its list leaves the constant unchanged.
    return LANGUES.map((l) => ({ ...l }));
  }
}
