import { DOCUMENT } from '@angular/common';
import { Component, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { apps, create, home, map, people, water } from 'ionicons/icons';
import { SessionService } from '../../core/session/session.service';
import { fragmentStatistique, installerFeuilleGrille } from './nettoyage';
import { ONGLETS_STATISTIQUES, StatistiqueService } from './statistique.service';

/**
 * The back end's statistics: five catalogue-wide tabs at "/statistiques", or one customer's page
 * inside the customer-management shell. The HTML is sanitised before it is inserted.
 */
@Component({
  selector: 'app-statistiques',
  templateUrl: './statistiques.page.html',
  styleUrl: './statistiques.page.scss',
  providers: [StatistiqueService],
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonLabel,
  ],
})
export class StatistiquesPage {
  private readonly service = inject(StatistiqueService);
  private readonly session = inject(SessionService);
  private readonly document = inject(DOCUMENT);

  readonly onglets = ONGLETS_STATISTIQUES;
  readonly carte = this.session.get('carte');
  /** The customer's back-end id in the shell; absent at "/statistiques". */
  readonly idClient: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');
  readonly modeClient = this.idClient !== null;
  /** The HTML text last shown, as received. */
  readonly stat = signal('');
  @ViewChild('contenu', { static: true }) contenu?: ElementRef<HTMLElement>;
  readonly onglet = signal('encours');
  /** Counts requests: a reply shows only when no later tab was asked for since. */
  private demande = 0;

  constructor() {
    addIcons({ home, apps, water, create, people, map });
    if (!this.carte) {
      this.document.location.assign('/');
      return;
    }
    installerFeuilleGrille(this.document);
    void this.showthestat('encours');
  }

  async showthestat(tab: string): Promise<void> {
    const carte = this.carte;
    if (!carte) return;
    this.onglet.set(tab);
    const numero = ++this.demande;
    let html: string;
    try {
      if (this.modeClient) {
        // A customer made on the device has no statistics on the back end yet.
        if (!/^\d+$/.test(this.idClient ?? '')) return;
        html = await this.service.statClient(carte, this.idClient!);
      } else html = await this.service.getStatistique(carte, tab);
    } catch {
      return; // offline or refused: the previous page stays
    }
    if (numero !== this.demande) return;
    this.stat.set(html);
    // Inserted as sanitised nodes: Angular's own HTML binding would strip the grid's attributes.
    this.contenu?.nativeElement.replaceChildren(fragmentStatistique(html));
  }
}
