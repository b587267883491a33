/*
 * Builds a two-line order with a customer discount, opens the line-discount dialog over it and
 * shows the resulting lines. The page and the dialog share the order through the session entry
 * 'commande', since the dialog is created without any input. After the dialog closes, the page
 * takes the order back from the session and copies its figures into signals for the template.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { formatLocalDate } from '../core/date/date-rule';
import { FileSystemService } from '../core/files/file-system.service';
import { newLocalId } from '../core/identity/local-id';
import { Carte } from '../core/models';
import { SessionService } from '../core/session/session.service';
import { Client } from '../customers/models';
import { CommandeService } from '../ordering/commande/commande.service';
import { Article, Commande } from '../ordering/models';
import { RemiseLignesPage } from '../ordering/remise-lignes/remise-lignes.page';

/**
 * The id 901 is repeated in the customer and in the order, and the three must stay equal.
 */
const CARTE: Carte = { id: 901, nomcarte: 'Catalogue de test', remiseLigneMax: 0.1, remiseLigneGenerale: true };

/**
 * The first line discount is 8 and the others are zero, so a discount already exists before the
 * dialog is opened. Currency 1 and tariff 1 match the prices in ARTICLES.
 */
const CLIENT: Client = {
  id: 4200,
  carte_id: 901,
  codeclient: 'T002',
  nomclient: 'Quincaillerie du test',
  adrcodepays: { id: 1, nom: 'France' },
  devise: { id: 1, signe: '€' },
  tarif: { id: 1 },
  remiseLigne1: 8,
  remiseLigne2: 0,
  remisePied: 0,
};

/**
 * The page orders two of each, which gives 2 × 10 = 20 and 2 × 25 = 50 before discounts.
 */
const ARTICLES: Article[] = [
  {
    id: 1,
    codearticle: 'VIS10',
    nomarticle: 'Vis à bois',
    pcb: 1,
    tarifs: [{ id: 11, tarif_id: 1, devise_id: 1, quantiteMin: 1, prix: 10, remise: 0 }],
  },
  {
    id: 2,
    codearticle: 'CLOU5',
    nomarticle: 'Clous',
    pcb: 1,
    tarifs: [{ id: 21, tarif_id: 1, devise_id: 1, quantiteMin: 1, prix: 25, remise: 0 }],
  },
];

/** Backups stay in memory here. */
class MemoryBackups {
  /**
   * Stores nothing and answers with a fixed number.
   */
  async backupFile(): Promise<number> {
    return 1;
  }
  async getImage(): Promise<string> {
    return 'assets/images/noimage.png';
  }
  /**
   * Unlike getImage, this one returns the path directly and not as a promise, so callers can use
   * it without waiting.
   */
  newGetImage(): string {
    return 'assets/images/noimage.png';
  }
}

/**
 * An order of two lines with the line-discount dialog opened over it, for the dialog's browser
 * test until the order page exists. The order is stored as the dialog saves it.
 */
@Component({
  selector: 'app-remise-lignes-test',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
  providers: [CommandeService, { provide: FileSystemService, useClass: MemoryBackups }],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Remise lignes</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p data-testid="remise-commande">{{ remiseLignes() }}</p>
      <ion-list>
        @for (l of lignes(); track l.code) {
          <ion-item>
            <ion-label [attr.data-testid]="'ligne-' + l.code"
              >{{ l.code }} : {{ l.remise }} % = {{ l.montant }}</ion-label
            >
          </ion-item>
        }
      </ion-list>
      <ion-button (click)="ouvrir()" data-testid="ouvrir-remise">Remise</ion-button>
    </ion-content>
  `,
})
export class RemiseLignesTestPage implements OnInit {
  private readonly service = inject(CommandeService);
  private readonly session = inject(SessionService);
  private readonly modals = inject(ModalController);
  readonly remiseLignes = signal<unknown>(0);
  /**
   * Holds plain copies of the displayed values. The order itself is changed in place, which a
   * signal holding it would not notice.
   */
  readonly lignes = signal<{ code: string; remise: unknown; montant: number }[]>([]);
  /**
   * Assigned at the end of ngOnInit. refresh() reads it without a check, so it may run only after
   * that.
   */
  private order!: Commande;

  async ngOnInit(): Promise<void> {
    this.session.set('carte', CARTE);
    const order: Commande = {
      localId: newLocalId(),
      lignes: {},
      client: CLIENT,
      carte_id: 901,
      carte: { id: 901, nomcarte: CARTE.nomcarte },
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
      franco: 0,
      port: 0,
      minimum: 0,
      signe: '€',
      formulaireReponse: {},
      send: true,
    };
    // Lines are made one at a time because each call works on the same order. Nothing here adds to
    // order.lignes, which refresh() reads: the page relies on the service calls to fill it.
    for (const a of ARTICLES) {
      const ligne = await this.service.initProduct(order, a);
      ligne.quantite = 2;
      // The quantity was changed by hand just before, so the line's amount has to be worked out
      // again.
      await this.service.montantLigne(order, ligne);
    }
    this.order = order;
    // This must happen before the dialog can be opened, as the session is the way the order
    // reaches it.
    this.session.set('commande', order);
    this.refresh();
  }

  /**
   * Builds a new array with new row objects at each call, so the signal changes even when the
   * order is still the same object.
   */
  private refresh(): void {
    this.remiseLignes.set(this.order.remiseLignes);
    this.lignes.set(
      Object.values(this.order.lignes).map((l) => ({
        code: l.article.codearticle,
        remise: l.remise,
        montant: l.montant,
      })),
    );
  }

  async ouvrir(): Promise<void> {
    const modal = await this.modals.create({ component: RemiseLignesPage });
    await modal.present();
    // Resolves however the dialog was closed, so the page is refreshed after a cancel too.
    await modal.onDidDismiss();
    // The session may now hold another object than the one put there at the start. If the entry is
    // empty, the page keeps the order it already had.
    this.order = this.session.get('commande') ?? this.order;
    this.refresh();
  }
}
