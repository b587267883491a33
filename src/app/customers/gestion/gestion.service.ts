import { Injectable } from '@angular/core';

export type CoteGestion = 'liste' | 'infos';

/** Which side the next start of the customer-management screen shows first; holds for one start. */
@Injectable({ providedIn: 'root' })
export class GestionService {
  menuSide: CoteGestion = 'liste';

  saveMenuSide(value: CoteGestion): void {
    this.menuSide = value;
  }

  /** Reads the request and puts the default back, so a later start opens the list again. */
  prendre(): CoteGestion {
    const cote = this.menuSide;
    this.menuSide = 'liste';
    return cote;
  }
}
