import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, DestroyRef, afterNextRender, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, home } from 'ionicons/icons';
import { Subject, debounceTime, of, switchMap } from 'rxjs';
import { UserService } from '../../core/auth/user.service';
import { Carte, User } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { ClientService } from '../../customers/client/client.service';
import { WideLayout } from '../catalogue-list/wide-layout';
import { CommandeService } from '../commande/commande.service';
import type { HistoCommande } from '../models';
import { HistoActionsService } from './histo-actions.service';
import { avecTotaux, estAMoi, estCommande, selectionHisto } from './histo-affichage';
import { HistoListe, type LigneListeHisto } from './histo-liste';
import { HistoLigneComponent } from './histo-ligne.component';
import { RechercheHisto } from './histo-recherche';

/** Fixed row height, so that the virtual scroll never measures rows. */
export const HISTO_ROW_PX = 105;
export const RECHERCHE_PAUSE_MS = 1000;

/** Rows that fill a phone's screen: drawn a frame ahead of the rest. */
const PREMIERES_LIGNES = 8;

/** Resolves once the next frame has been painted. */
const apresPeinture = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The catalogue's history: past orders, returns and quotes from the back end and the exchanges
 * with customers, the representative's own or everybody's, searched by customer. A row opens
 * the summary (or the exchange page); its images ask the back end to mail the confirmation again.
 * Nothing here writes to the store.
 */
@Component({
  selector: 'app-commandeshisto',
  standalone: true,
  imports: [
    ScrollingModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonProgressBar,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonLabel,
    IonFooter,
    IonToggle,
    HistoLigneComponent,
  ],
  providers: [CommandeService, ClientService],
  template: `
    @let wide = layout.wide();
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" icon="home" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>
          {{ 'Historique commandes' | translate }}
          <small data-testid="sous-titre"
            >{{ carte?.nomcarte }} - {{ (filtreUser() ? 'Mes commandes' : 'Toutes') | translate }}</small
          >
        </ion-title>
        @if (wide) {
          <ion-buttons slot="end">
            <ion-searchbar
              [placeholder]="'Recherche' | translate"
              showCancelButton="never"
              (ionInput)="searchbarInput($any($event).detail.value)"
              data-testid="recherche"
            ></ion-searchbar>
          </ion-buttons>
        }
      </ion-toolbar>
      @if (!wide) {
        <ion-toolbar>
          <ion-searchbar
            [placeholder]="'Recherche' | translate"
            showCancelButton="never"
            (ionInput)="searchbarInput($any($event).detail.value)"
            data-testid="recherche"
          ></ion-searchbar>
        </ion-toolbar>
      }
      @if (enChargement()) {
        <ion-progress-bar type="indeterminate" data-testid="chargement"></ion-progress-bar>
      }
    </ion-header>
    <ion-content [scrollY]="false">
      @if (etape() >= 1) {
        <ion-fab vertical="top" horizontal="end" slot="fixed" [edge]="true">
          <ion-fab-button size="small" data-testid="filtre-user"
            ><ion-icon name="arrow-down"></ion-icon
          ></ion-fab-button>
          <ion-fab-list side="bottom">
            <ion-fab-button class="choix" (click)="choisirFiltre(true)" data-testid="mes-commandes">
              <ion-label>{{ 'Mes commandes' | translate }}</ion-label>
            </ion-fab-button>
            <ion-fab-button class="choix" (click)="choisirFiltre(false)" data-testid="toutes">
              <ion-label>{{ 'Toutes' | translate }}</ion-label>
            </ion-fab-button>
          </ion-fab-list>
        </ion-fab>
        <cdk-virtual-scroll-viewport
          [itemSize]="rowHeight"
          [minBufferPx]="900"
          [maxBufferPx]="1350"
          class="liste"
          data-testid="histo-liste"
        >
          <div *cdkVirtualFor="let r of affichees(); trackBy: suivi" class="ligne" [style.height.px]="rowHeight">
            <app-histo-ligne
              [record]="r"
              [aMoi]="aMoi(r)"
              [typescommande]="typescommande"
              (ouvrir)="selectCommande($event)"
              (renvoi)="renvoyer($event.record, $event.format)"
            ></app-histo-ligne>
          </div>
        </cdk-virtual-scroll-viewport>
      }
    </ion-content>
    @if (etape() >= 1 && filtreUser()) {
      <ion-footer>
        <ion-toolbar>
          <ion-toggle
            [checked]="showEchanges()"
            (ionChange)="onChangeShow($any($event).detail.checked)"
            labelPlacement="end"
            data-testid="echanges"
            >{{ 'Afficher les echanges' | translate }}</ion-toggle
          >
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .liste {
      height: 100%;
    }
    .ligne {
      overflow: hidden;
    }
    .choix {
      width: auto;
      min-width: 120px;
      --border-radius: 8px;
    }
    small {
      font-size: 0.7em;
      margin-left: 8px;
    }
  `,
})
export class CommandeshistoPage {
  private readonly commandesService = inject(CommandeService);
  private readonly clients = inject(ClientService);
  private readonly users = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly actions = inject(HistoActionsService);
  private readonly liste = inject(HistoListe);
  private readonly destroyRef = inject(DestroyRef);
  readonly layout = inject(WideLayout);

  readonly rowHeight = HISTO_ROW_PX;
  readonly carte = this.session.get<Carte>('carte');
  readonly typescommande = this.commandesService.getLesTypes();
  readonly user = signal<User | undefined>(undefined);
  readonly allcommandes = signal<readonly LigneListeHisto[]>([]);
  readonly commandes = signal<HistoCommande[]>([]);
  readonly filtreUser = signal(true);
  readonly showEchanges = signal(false);
  readonly enChargement = signal(false);
  /**
   * How much of the page is built: 0 the bars, 1 the list's frame, the menu and the footer, 2
   * the first rows, 3 every row. Built all at once on the first opening (the components' first
   * use, their styles, the rows and their layout) the page held the screen for a tenth of a
   * second; a stage per painted frame keeps each piece short.
   */
  readonly etape = signal(0);
  /** The rows handed to the list: none at first, then a phone's screenful, then all of them. */
  readonly affichees = computed(() => {
    const e = this.etape();
    return e < 2 ? [] : e < 3 ? this.commandes().slice(0, PREMIERES_LIGNES) : this.commandes();
  });
  searchTermValue = '';

  private readonly userId = computed(() => this.user()?.id);
  private readonly runs = new Subject<void>();
  private readonly recherche = new RechercheHisto();
  private readonly frappes = new Subject<string>();
  private ouverture = false;

  constructor() {
    addIcons({ home, arrowDown });
    if (!this.carte) {
      window.location.assign('/');
      return;
    }
    // Only the newest run is shown: an older search that ends later is dropped.
    this.runs
      .pipe(
        switchMap(() => {
          const selection = selectionHisto(this.allcommandes(), this.filtreUser(), this.showEchanges(), this.userId());
          return of(this.recherche.filtrer(selection, this.searchTermValue));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((shown) => {
        this.commandes.set(shown);
        this.enChargement.set(false);
      });
    this.frappes
      .pipe(debounceTime(RECHERCHE_PAUSE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe((text) => this.searchbarChange(text));
    const lues = inject(ActivatedRoute).snapshot.data['lignes'] as readonly LigneListeHisto[] | null | undefined;
    const chargement = this.charger(lues ?? undefined);
    chargement.catch(() => undefined);
    let fini = false;
    this.destroyRef.onDestroy(() => (fini = true));
    afterNextRender(async () => {
      await apresPeinture();
      if (fini) return;
      this.etape.set(1);
      // The rows are drawn in two frames only once they are there.
      await chargement.catch(() => undefined);
      for (const e of [2, 3]) {
        await apresPeinture();
        if (fini) return;
        this.etape.set(e);
      }
    });
  }

  /**
   * The user and the history are read together; the first selection needs both. The rows the
   * navigation already read are used as they are.
   */
  async charger(lues?: readonly LigneListeHisto[]): Promise<void> {
    this.enChargement.set(true);
    try {
      const [user, lignes] = await Promise.all([
        this.users.get(),
        lues ??
          this.liste.lignes(this.carte!.id).catch((e) => {
            console.warn('historique', e);
            return [] as LigneListeHisto[];
          }),
      ]);
      this.user.set(user || undefined);
      this.allcommandes.set(lignes);
      this.filtreUser.set(true);
      this.filtre();
    } finally {
      this.enChargement.set(false);
    }
  }

  aMoi(r: HistoCommande): boolean {
    return estAMoi(r, this.userId());
  }

  /** The selection, then the search over it. */
  filtre(): void {
    this.runs.next();
  }

  searchbarInput(text: string | null | undefined): void {
    this.commandes.set([]);
    this.enChargement.set(true);
    this.frappes.next(text ?? '');
  }

  searchbarChange(text: string): void {
    this.searchTermValue = text;
    this.filtre();
  }

  choisirFiltre(mine: boolean): void {
    this.filtreUser.set(mine);
    this.filtre();
  }

  /** The toggle shows the selection at once, without the search text still in the field. */
  onChangeShow(show: boolean): void {
    this.showEchanges.set(show);
    this.enChargement.set(true);
    this.commandes.set(selectionHisto(this.allcommandes(), true, show, this.userId()));
    setTimeout(() => this.enChargement.set(false), RECHERCHE_PAUSE_MS);
  }

  /** The stored record of a row, as a copy with its display totals; undefined once it has left the table. */
  private async enregistrement(ligne: HistoCommande): Promise<HistoCommande | undefined> {
    const record = await this.liste.record(this.carte!.id, ligne as LigneListeHisto).catch(() => undefined);
    return record ? avecTotaux(record) : undefined;
  }

  async renvoyer(ligne: HistoCommande, format: 'pdf' | 'csv'): Promise<void> {
    const record = await this.enregistrement(ligne);
    if (record) await this.actions.renvoyer(record, format);
  }

  async selectCommande(ligne: HistoCommande): Promise<void> {
    if (this.ouverture) return;
    this.ouverture = true;
    try {
      const record = await this.enregistrement(ligne);
      if (!record) return;
      const found = await this.clients.get(record.carte_id, record.client?.id).catch(() => undefined);
      const client = found && found !== -1 ? found : undefined;
      if (estCommande(record)) {
        await this.actions.ouvrirRecap(record, client);
      } else {
        const copie = { ...structuredClone(record), carte: this.carte as any, client: client as any };
        if (client) this.session.set('client', client);
        this.session.set('visite', copie);
        await this.actions.ouvrirEchange();
      }
    } finally {
      this.ouverture = false;
    }
  }

  suivi = (_: number, r: HistoCommande): unknown => `${r.id ?? r.localId ?? r.idPDA}|${r.typedecommande}`;
}
