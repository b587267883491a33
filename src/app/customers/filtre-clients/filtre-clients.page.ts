import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { COULEURS_CLIENT, CouleurClient, FiltreGroupe, FiltresClients, LIBELLES_COULEURS } from '../models';

/**
 * Which customers the lists and the map show, by status colour and by group. Edits the record it
 * is given in place and hands it back on "Valider"; storing and applying it is the caller's work.
 */
@Component({
  selector: 'app-filtre-clients',
  templateUrl: './filtre-clients.page.html',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonCheckbox,
    IonFooter,
    IonButtons,
    IonButton,
  ],
})
export class FiltreClientsPage {
  private readonly modals = inject(ModalController);

  readonly couleurs = COULEURS_CLIENT;
  readonly libelles = LIBELLES_COULEURS;
  /** Bumped after a check-all, so the rows show the values written into the record. */
  readonly version = signal(0);

  @Input() filtres?: FiltresClients;

  /** Unchecked at every opening, whatever the rows hold. */
  checkAllClifiltre = false;
  checkAllCliGroup = false;

  groupes(): [string, FiltreGroupe][] {
    this.version();
    return this.filtres ? Object.entries(this.filtres.groupes ?? {}).filter(([, g]) => !!g) : [];
  }

  couleur(cle: CouleurClient): boolean {
    this.version();
    return this.filtres?.[cle] === true;
  }

  setCouleur(cle: CouleurClient, valeur: boolean): void {
    if (this.filtres) this.filtres[cle] = valeur;
  }

  checkAllFilters(valeur: boolean): void {
    this.checkAllClifiltre = valeur;
    if (!this.filtres) return;
    for (const cle of Object.keys(this.filtres)) if (cle !== 'groupes') (this.filtres as any)[cle] = valeur;
    this.version.update((v) => v + 1);
  }

  checkAllGroups(valeur: boolean): void {
    this.checkAllCliGroup = valeur;
    for (const [, g] of this.groupes()) g.checked = valeur;
    this.version.update((v) => v + 1);
  }

  valider(): Promise<boolean> {
    return this.modals.dismiss(this.filtres, 'valider');
  }

  annuler(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }
}
