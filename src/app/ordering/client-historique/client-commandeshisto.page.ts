import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { UserService } from '../../core/auth/user.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { Carte, User } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { ClientService } from '../../customers/client/client.service';
import { Client } from '../../customers/models';
import { CommandeService } from '../commande/commande.service';
import type { HistoCommande } from '../models';
import { HistoActionsService } from '../historique/histo-actions.service';
import { avecTotaux, estAMoi, estCommande } from '../historique/histo-affichage';
import { HistoLigneComponent } from '../historique/histo-ligne.component';

/** Newest first by the stored order date; records of the same date keep no particular order. */
export function trierParDate(records: HistoCommande[]): HistoCommande[] {
  return records.sort((a, b) => {
    const x = a.datedecommande ?? '';
    const y = b.datedecommande ?? '';
    return x > y ? -1 : x < y ? 1 : 0;
  });
}

/** What the tab lists: the whole history, or its orders, returns and quotes alone. */
export function visibles(records: readonly HistoCommande[], showEchanges: boolean): HistoCommande[] {
  return showEchanges ? [...records] : records.filter(estCommande);
}

/**
 * One customer's history inside the customer-management area: orders, returns and quotes of
 * every representative, and the exchanges with the customer, which the eye button hides. Read
 * again on every entry, so that an exchange just saved is listed; nothing is written here.
 */
@Component({
  selector: 'app-commandeshisto',
  standalone: true,
  imports: [TranslatePipe, IonContent, IonList, IonFab, IonFabButton, IonIcon, IonSpinner, HistoLigneComponent],
  providers: [CommandeService, ClientService],
  template: `
    <ion-content>
      @if (chargement()) {
        <div class="chargement" data-testid="histo-chargement">
          <ion-spinner name="crescent"></ion-spinner> {{ 'Recherche' | translate }}
        </div>
      }
      <ion-list data-testid="client-histo-liste">
        @for (r of commandes(); track $index) {
          <app-histo-ligne
            [record]="r"
            [aMoi]="aMoi(r)"
            [complet]="true"
            [typescommande]="typescommande"
            (ouvrir)="selectCommande($event)"
            (renvoi)="renvoyer($event.record, $event.format)"
          ></app-histo-ligne>
        }
      </ion-list>
      <ion-fab vertical="bottom" horizontal="start" slot="fixed">
        <ion-fab-button size="small" color="light" (click)="onChangeShow(!showEchanges())" data-testid="oeil">
          <ion-icon
            [name]="showEchanges() ? 'eye-off' : 'eye'"
            [attr.data-testid]="showEchanges() ? 'oeil-barre' : 'oeil-ouvert'"
          ></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
  styles: `
    .chargement {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 12px;
    }
  `,
})
export class ClientCommandeshistoPage {
  private readonly commandesService = inject(CommandeService);
  private readonly clients = inject(ClientService);
  private readonly users = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly files = inject(FileSystemService);
  private readonly actions = inject(HistoActionsService);

  readonly carte = this.session.get<Carte>('carte');
  readonly typescommande = this.commandesService.getLesTypes();
  readonly client = signal<Client | undefined>(undefined);
  readonly allcommandes = signal<HistoCommande[]>([]);
  readonly commandes = signal<HistoCommande[]>([]);
  readonly showEchanges = signal(true);
  readonly chargement = signal(false);
  private readonly user: Promise<User | undefined>;
  private userId: unknown;
  private ouverture = false;

  constructor() {
    addIcons({ eye, eyeOff });
    if (!this.carte) window.location.assign('/');
    this.user = this.users
      .get()
      .then((u) => u || undefined)
      .catch(() => undefined);
  }

  ionViewWillEnter(): void {
    void this.charger();
  }

  /**
   * The customer's history with its display totals. The indicator closes however the read ends:
   * without a customer, or when the store cannot be read, the list is empty.
   */
  async charger(): Promise<void> {
    this.chargement.set(true);
    try {
      const client = this.session.get<Client>('client');
      this.client.set(client);
      if (this.carte) void this.files.getPath(this.carte).catch(() => undefined);
      let records: HistoCommande[] = [];
      if (client) {
        try {
          records = ((await this.clients.getHisto(client)) ?? []) as HistoCommande[];
        } catch (e) {
          console.warn('historique client', e);
        }
      }
      // The icons compare with the signed-in user: rows wait for him.
      this.userId = (await this.user)?.id;
      const all = trierParDate(records.map(avecTotaux));
      this.allcommandes.set(all);
      // An entry applies the eye button as it stands, so its icon and the list always agree.
      this.commandes.set(visibles(all, this.showEchanges()));
    } finally {
      this.chargement.set(false);
    }
  }

  aMoi(r: HistoCommande): boolean {
    return estAMoi(r, this.userId);
  }

  onChangeShow(show: boolean): void {
    this.showEchanges.set(show);
    this.commandes.set(visibles(this.allcommandes(), show));
  }

  renvoyer(record: HistoCommande, format: 'pdf' | 'csv'): void {
    void this.actions.renvoyer(record, format);
  }

  async selectCommande(record: HistoCommande): Promise<void> {
    if (this.ouverture) return;
    this.ouverture = true;
    try {
      if (estCommande(record)) {
        // The tab's own customer, even when the record carries an older copy of it.
        await this.actions.ouvrirRecap(record, this.client(), this.carte);
      } else {
        this.session.set('visite', record);
        await this.actions.ouvrirEchange();
      }
    } finally {
      this.ouverture = false;
    }
  }
}
