/*
 * Prices a small fixed order in the browser and shows it as a list of lines with a totals footer.
 * On start the page puts its catalogue in the session, has the ordering service build and price
 * two lines, and only then hands lines and order to the template. A press on "+" goes through the
 * same service, which works on the same line and order objects, so the template also reads a
 * shared version signal to be drawn again. A refusal by the service ends up as text under the
 * list.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { formatLocalDate } from '../core/date/date-rule';
import { FileSystemService } from '../core/files/file-system.service';
import { Carte } from '../core/models';
import { SessionService } from '../core/session/session.service';
import { Client } from '../customers/models';
import { CommandeService, totauxVersion } from '../ordering/commande/commande.service';
import { Article, Commande, LigneCommande } from '../ordering/models';
import { formatMontant } from '../ordering/totals/montant-format';
import { TotauxCommandeComponent } from '../ordering/totals/totaux-commande.component';

/**
 * The id 900 comes back in the customer's carte_id and in the order built below, so all of them
 * have to change together.
 */
const CARTE: Carte = {
  id: 900,
  nomcarte: 'Catalogue de test',
  marchandiseGratuite: true,
  remiseLigneMax: 0.2,
  remisePiedMax: 0.1,
  // A catalogue hook, so that the page also shows the script engine at work in the browser.
  hooks: { montantLigne: "commande.commentaire = 'prix vérifié par le catalogue';" },
};

/**
 * Currency 1 and tariff 1 are the pair that each price in ARTICLES carries as devise_id and
 * tarif_id. The customer's own discounts are all zero, so they take nothing off the prices.
 */
const CLIENT: Client = {
  id: 4100,
  carte_id: 900,
  codeclient: 'T001',
  nomclient: 'Épicerie du test',
  adrcodepays: { id: 1, nom: 'France' },
  devise: { id: 1, signe: '€' },
  tarif: { id: 1 },
  remiseLigne1: 0,
  remiseLigne2: 0,
  remisePied: 0,
};

/**
 * One article has a pcb of 30 and the other of 1, so the two "+" buttons work on different values.
 * Each has a single price starting at quantity 1.
 */
const ARTICLES: Article[] = [
  {
    id: 1,
    codearticle: 'CAFE30',
    nomarticle: 'Café en grains',
    pcb: 30,
    tarifs: [{ id: 11, tarif_id: 1, devise_id: 1, quantiteMin: 1, prix: 40, remise: 0 }],
  },
  {
    id: 2,
    codearticle: 'THE02',
    nomarticle: 'Thé vert',
    pcb: 1,
    tarifs: [{ id: 21, tarif_id: 1, devise_id: 1, quantiteMin: 1, prix: 17.25, remise: 0 }],
  },
];

/** The backups of this page stay in memory. */
class MemoryBackups {
  /**
   * Nothing is written; the caller just gets a number back. Angular does not compare a useClass
   * substitute with the class it replaces, so a further method of FileSystemService that the page
   * comes to need must be added here by hand.
   */
  async backupFile(): Promise<number> {
    return 1;
  }
}

/**
 * Shows the totals footer under a priced order built here, with a "+" per article, for the
 * browser test of the footer. Nothing of it is stored but the order it prices.
 */
@Component({
  selector: 'app-order-totals-test',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonFooter,
    TotauxCommandeComponent,
  ],
  providers: [CommandeService, { provide: FileSystemService, useClass: MemoryBackups }],
  template: `
    @let v = version();
    <ion-header>
      <ion-toolbar>
        <ion-title>Totaux</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list data-testid="lignes" [attr.data-version]="v">
        @for (ligne of lignes(); track ligne.article.id) {
          <ion-item>
            <ion-label>
              <h2>{{ ligne.article.codearticle }} - {{ ligne.article.nomarticle }}</h2>
              <p [attr.data-testid]="'ligne-' + ligne.article.codearticle">
                {{ ligne.quantite }} × {{ montant(ligne.tarif?.prix) }} = {{ montant(ligne.montant) }}
              </p>
            </ion-label>
            <ion-button slot="end" (click)="plus(ligne)" [attr.data-testid]="'plus-' + ligne.article.codearticle"
              >+</ion-button
            >
          </ion-item>
        }
      </ion-list>
      @if (message()) {
        <p data-testid="message">{{ message() }}</p>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <app-totaux-commande [commande]="commande()" />
      </ion-toolbar>
    </ion-footer>
  `,
})
export class OrderTotalsTestPage implements OnInit {
  /**
   * The component lists CommandeService in its own providers, beside the FileSystemService
   * substitute. This instance therefore belongs to the page and resolves the substitute.
   */
  private readonly service = inject(CommandeService);
  private readonly session = inject(SessionService);
  readonly version = totauxVersion;
  /**
   * Null until ngOnInit has finished, so the footer must accept null on the first rendering.
   */
  readonly commande = signal<Commande | null>(null);
  readonly lignes = signal<LigneCommande[]>([]);
  readonly message = signal('');

  /**
   * Angular does not wait for this promise: the page is first drawn with no lines and no order.
   */
  async ngOnInit(): Promise<void> {
    this.session.set('carte', CARTE);
    const order: Commande = {
      localId: crypto.randomUUID(),
      lignes: {},
      client: CLIENT,
      carte_id: 900,
      carte: { id: 900, nomcarte: CARTE.nomcarte },
      remiseLignes: 0,
      remisePied: 0,
      datedecommande: formatLocalDate(new Date()),
      typedecommande: 'normal',
      etatcommande: 'EnCours',
      commentaire: '',
      montant: 0,
      nbLignes: 0,
      quantiteTotal: 0,
      percentMG: 0,
      franco: 300,
      port: 15,
      minimum: 100,
      signe: '€',
      formulaireReponse: {},
      send: true,
    };
    // The awaits run one after the other, so the second line is started only once the first is
    // complete and the two calls never work on the order at the same time.
    const [cafe, the] = [
      await this.service.initProduct(order, ARTICLES[0]),
      await this.service.initProduct(order, ARTICLES[1]),
    ];
    // Writing a quantity does not price the line, so montantLigne has to follow. Two units at
    // 17.25 come to 34.50 before any discount or free goods.
    the.quantite = 2;
    the.quantiteMG = 1;
    await this.service.montantLigne(order, the);
    // Both signals are set after the last await, so a half-priced order is never shown.
    this.lignes.set([cafe, the]);
    this.commande.set(order);
  }

  montant(value: unknown): string {
    return formatMontant(value);
  }

  /**
   * The service reports a refusal by rejecting, and the reason is shown as text. The next press
   * that succeeds clears it.
   */
  async plus(ligne: LigneCommande): Promise<void> {
    const order = this.commande();
    if (!order) return;
    try {
      await this.service.plus(order, ligne);
      this.message.set('');
    } catch (message) {
      this.message.set(String(message));
    }
  }
}
