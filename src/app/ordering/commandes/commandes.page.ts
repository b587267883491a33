import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, EnvironmentInjector, afterNextRender, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { CarteService } from '../../core/catalogue/carte.service';
import { MessagesService } from '../../core/dialogs/messages.service';
import { PATHS, url } from '../../core/navigation/paths';
import { whenIdle } from '../../core/navigation/preloading';
import { SessionService } from '../../core/session/session.service';
import { CommandeService } from '../commande/commande.service';
import { Carte } from '../../core/models';
import { Commande } from '../models';
import { showDay } from '../fincommande/dates';
import { PAGE_CACHEE, construireCachee } from './commandes-chargement';
import { CommandesListe, LigneCommandes } from './commandes-liste';

/** Runs `work` when the page has nothing else to do (soon after, where idle time is not reported). */
const idle = (work: () => void): void => void whenIdle().then(work);

/** Pages built for the representative in this run, and whether the hidden one was built. */
const construites = { pages: 0, cachee: false };

/**
 * Builds the page once, hidden, while the home screen is idle, with the rows it will show (kept by
 * the list's reader for the route's resolver), unless it has already been opened for real.
 */
export function prechauffer(env: EnvironmentInjector): void {
  if (construites.cachee) return;
  construites.cachee = true;
  idle(async () => {
    if (construites.pages > 0) return;
    const carte = env.get(SessionService).get('carte');
    const lignes = await env
      .get(CommandesListe)
      .lignes(carte ? carte.id : undefined)
      .catch(() => [] as LigneCommandes[]);
    if (construites.pages > 0) return;
    construireCachee(env, CommandesPage, [{ provide: ActivatedRoute, useValue: { snapshot: { data: { lignes } } } }]);
    // The summary, where a row leads, likewise, with the first row's order.
    const premiere = lignes[0];
    if (!carte || !premiere) return;
    idle(() => void prechaufferRecap(env, carte, premiere).catch((err) => console.error('recap cachée', err)));
  });
}

async function prechaufferRecap(env: EnvironmentInjector, carte: Carte, ligne: LigneCommandes): Promise<void> {
  const [m, commande] = await Promise.all([
    import('../recapcommande/recapcommande.page'),
    env.get(CommandesListe).commande(ligne),
  ]);
  if (commande) m.prechauffer(env, carte, commande);
}

/** Height of one row, fixed so that the virtual scroll never measures rows. */
export const ROW_HEIGHT = 88;

/**
 * The orders and quotes stored on the device for the current catalogue, newest first, whatever
 * their state. A row opens the summary; an order the back end has not numbered can be deleted.
 */
@Component({
  selector: 'app-commandes',
  standalone: true,
  imports: [
    ScrollingModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
  ],
  providers: [CommandeService],
  // The icon set's own images, copied beside the application by the build (addresses relative to
  // the document, which the style sheet compiler would try to bundle).
  host: {
    '[style.--icone-panier]': "'url(svg/cart.svg)'",
    '[style.--icone-poubelle]': "'url(svg/trash.svg)'",
  },
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home"></ion-back-button></ion-buttons>
        <ion-title>{{ 'Commandes' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport [itemSize]="rowHeight" class="liste" data-testid="commandes-liste">
        <!-- Plain rows drawn like list items: a screenful of item components per scroll step is
             what made the list slow to open and to scroll. -->
        <div
          *cdkVirtualFor="let c of commandes(); trackBy: suivi"
          class="ligne"
          role="button"
          tabindex="0"
          [style.height.px]="rowHeight"
          (click)="selectCommande(c)"
          (keydown.enter)="selectCommande(c)"
          data-testid="commande-row"
        >
          <span class="icone panier" aria-hidden="true"></span>
          <div class="texte">
            <p class="tertiaire">
              {{ showDay(c.datedecommande) }} - {{ c.numero ?? '' }} - {{ c.client?.nomclient }} (<span
                class="danger"
                >{{ etat(c) | translate }}</span
              >)
            </p>
            <p class="tertiaire">{{ c.nomcarte }}</p>
            @if (c.client) {
              <p>{{ c.client.livcodepostal }} {{ c.client.livville }}</p>
            }
          </div>
          @if (!c.numero) {
            <button
              type="button"
              class="corbeille"
              [attr.aria-label]="'Supprimer' | translate"
              (click)="deleteCommande(c, $event)"
              data-testid="commande-supprimer"
            >
              <span class="icone poubelle" aria-hidden="true"></span>
            </button>
          }
        </div>
      </cdk-virtual-scroll-viewport>
    </ion-content>
    <ion-footer><ion-toolbar></ion-toolbar></ion-footer>
  `,
  styles: `
    .liste {
      height: 100%;
    }
    .ligne {
      display: flex;
      align-items: center;
      gap: 16px;
      box-sizing: border-box;
      padding: 0 8px 0 16px;
      overflow: hidden;
      cursor: pointer;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
    }
    .ligne:active {
      background: var(--ion-color-step-100, rgba(0, 0, 0, 0.08));
    }
    /* No width of its own: its uncut texts would widen the scrolled rows past the screen. */
    .texte {
      flex: 1 1 0;
      width: 0;
      min-width: 0;
    }
    .texte p {
      margin: 2px 0;
      font-size: 14px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .tertiaire {
      color: var(--ion-color-tertiary);
    }
    .danger {
      color: var(--ion-color-danger);
    }
    .icone {
      display: inline-block;
      flex: none;
      width: 24px;
      height: 24px;
      background-color: currentColor;
      mask: var(--icone) center / contain no-repeat;
      -webkit-mask: var(--icone) center / contain no-repeat;
    }
    .panier {
      --icone: var(--icone-panier);
      color: var(--ion-color-step-600, #666);
    }
    .poubelle {
      --icone: var(--icone-poubelle);
    }
    .corbeille {
      flex: none;
      width: 48px;
      height: 48px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-color-danger);
      cursor: pointer;
    }
  `,
})
export class CommandesPage {
  private readonly commandesService = inject(CommandeService);
  private readonly liste = inject(CommandesListe);
  private readonly session = inject(SessionService);
  private readonly cartes = inject(CarteService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);

  readonly rowHeight = ROW_HEIGHT;
  readonly commandes = signal<LigneCommandes[]>([]);
  readonly etatscommande = this.commandesService.getLesEtats();
  readonly showDay = showDay;
  private ouverture = false;

  constructor() {
    if (inject(PAGE_CACHEE, { optional: true })) {
      this.commandes.set(inject(ActivatedRoute).snapshot.data['lignes'] ?? []);
      return;
    }
    construites.pages++;
    // Read during the navigation rather than when the entering transition starts, some frames
    // later; the entry's own refresh then finds the rows kept.
    const lignes = inject(ActivatedRoute).snapshot.data['lignes'] as LigneCommandes[] | null | undefined;
    if (lignes) this.commandes.set(lignes);
    else void this.show();
    // The summary is where a row leads: its code is fetched while the representative reads.
    afterNextRender(() => idle(() => void import('../recapcommande/recapcommande.page').catch(() => undefined)));
  }

  ionViewWillEnter(): void {
    void this.show();
  }

  async show(): Promise<void> {
    try {
      const carte = this.session.get('carte');
      this.commandes.set(await this.liste.lignes(carte ? carte.id : undefined));
    } catch (err) {
      console.error('commandes', err);
      await this.messages.alert(String(err), 'Erreur');
    }
  }

  etat(c: LigneCommandes): string {
    return this.etatscommande[c.etatcommande] ?? c.etatcommande ?? '';
  }

  suivi = (_: number, c: LigneCommandes): unknown => c.ref.localId ?? c.ref.id ?? c.ref.idPDA;

  async selectCommande(ligne: LigneCommandes): Promise<void> {
    if (this.ouverture) return;
    this.ouverture = true;
    try {
      const c = await this.liste.commande(ligne);
      if (!c) {
        // Deleted elsewhere since the list was read (the summary, a send/receive).
        await this.show();
        return;
      }
      const carte = await this.cartes.get(c.carte?.id ?? c.carte_id);
      if (carte && carte !== -1) this.session.set('carte', carte);
      this.session.set('commande', c);
      this.session.set('client', c.client);
      await this.nav.navigateForward(url(PATHS.recapCommande));
    } finally {
      this.ouverture = false;
    }
  }

  async deleteCommande(ligne: LigneCommandes, event: Event): Promise<void> {
    // The tap on the bin is not also a tap on its row.
    event.stopPropagation();
    const ok = await this.messages.confirm({
      header: 'Suppression',
      message: `${this.messages.t('Voulez-vous Supprimer la commande ')}${ligne.client?.nomclient ?? ''} ?`,
    });
    if (!ok) return;
    try {
      // Found again by its identity inside the deletion itself: positions move with every deletion.
      await this.commandesService.deleteCommande(ligne.ref as Commande);
    } catch (err) {
      await this.messages.alert(String(err), 'Erreur');
    }
    await this.show();
  }
}
