import { Component, EnvironmentInjector, InjectionToken, afterNextRender, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, cart, copy, create, trash } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import { tableKey } from '../../core/identity/local-id';
import { Carte, ChampFormulaire } from '../../core/models';
import { commandePage } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { ClientService } from '../../customers/client/client.service';
import { Client } from '../../customers/models';
import { CommandeService } from '../commande/commande.service';
import { percentLimit } from '../commande/pricing';
import { copieCommande } from '../commande/copie-commande';
import { DevisService, LigneEcartee } from '../devis/devis.service';
import { showDay } from '../fincommande/dates';
import { PiedCommandeComponent } from '../lignes-commande/pied-commande.component';
import { Commande, HistoCommande, Libelle } from '../models';
import { construireCachee } from '../commandes/commandes-chargement';
import { actionsRecap, clientDeCommande, conditionsCommande } from './recap-regles';

/** What a summary built out of sight shows instead of the session's catalogue and order. */
const RECAP_CACHEE = new InjectionToken<{ carte: Carte; commande: Commande }>('RECAP_CACHEE');

/** Summaries built for the representative in this run, and whether the hidden one was built. */
const construites = { pages: 0, cachee: false };

/**
 * Builds the summary once, hidden, over a copy of an order, while the screen before it is idle, so
 * that its first opening costs what later ones do; unless one has already been opened for real.
 * The copy is only drawn: it is not priced again, looked up or saved.
 */
export function prechauffer(env: EnvironmentInjector, carte: Carte, commande: Commande): void {
  if (construites.cachee || construites.pages > 0) return;
  construites.cachee = true;
  // Dropped once the entries drawn a few frames after the order's identity are drawn too.
  construireCachee(env, RecapCommandePage, [{ provide: RECAP_CACHEE, useValue: { carte, commande } }], 8);
}

/**
 * One order shown read-only, with what can be done with it: copy it into a new order, take it up
 * again, delete it, or order it again. The order is the session's own object.
 */
@Component({
  selector: 'app-recapcommande',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    PiedCommandeComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonFooter,
  ],
  providers: [CommandeService, ClientService, DevisService],
  templateUrl: './recapcommande.page.html',
  styleUrl: './recapcommande.page.scss',
})
export class RecapCommandePage {
  private readonly session = inject(SessionService);
  private readonly commandes = inject(CommandeService);
  private readonly clients = inject(ClientService);
  private readonly devis = inject(DevisService);
  private readonly db = inject(DatabaseService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);

  private readonly cachee = inject(RECAP_CACHEE, { optional: true });
  readonly carte = this.cachee ? this.cachee.carte : this.session.get('carte');
  readonly commande = this.cachee ? this.cachee.commande : this.session.get('commande');
  readonly typesdecommande: Libelle[] = this.commandes.getTypes();
  formulaire: { champs: ChampFormulaire[]; form: FormGroup } = { champs: [], form: new FormGroup({}) };
  readonly rendu = signal(false);
  /**
   * The disabled entries, the order form and the totals footer, drawn one frame after the order's
   * identity: together they are many input components, and drawn at once they held back the first
   * paint of the page.
   */
  readonly suite = signal(false);
  readonly occupe = signal(false);
  readonly actions = actionsRecap(this.commande?.etatcommande, this.carte);
  readonly showDay = showDay;
  /** The catalogue's footer-discount limit in percent, without the binary fraction's tail. */
  readonly remisePiedMax = percentLimit(this.carte?.remisePiedMax);

  constructor() {
    addIcons({ arrowBack, cart, copy, create, trash });
    const commande = this.commande;
    if (!this.cachee) construites.pages++;
    if (!this.carte || !commande) {
      if (!this.cachee) window.location.assign('/');
      return;
    }
    commande.commentaire ??= '';
    this.formulaire = this.commandes.getFormulaire(this.carte, true);
    if (commande.formulaireReponse) {
      this.rendu.set(true);
      for (const champ of this.formulaire.champs) {
        const answer = commande.formulaireReponse[champ.nom];
        if (answer !== undefined && champ.typechamp !== 'date')
          this.formulaire.form.get(champ.nom)?.setValue(answer, { emitEvent: false });
      }
    }
    afterNextRender(() => requestAnimationFrame(() => requestAnimationFrame(() => this.suite.set(true))));
    if (this.cachee) return;
    // The stored totals show at once; the order is priced again, its photos looked up and its
    // carriage conditions read once the page is painted, so that none of it delays the opening.
    afterNextRender(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          // The conditions first: the new totals redraw the footer, with its carriage and minimum.
          void this.conditions(commande)
            .catch((err) => console.error('recap conditions', err))
            .then(() => this.commandes.montantPied(commande, false))
            .catch((err) => console.error('recap montant', err));
          void this.commandes.getPhotos(commande).catch((err) => console.error('recap photos', err));
        }),
      ),
    );
  }

  private async conditions(commande: Commande): Promise<void> {
    const client = commande.client as Partial<Client> | undefined;
    const paysId = (client?.adrcodepays as { id?: unknown } | undefined)?.id;
    let pays = client?.adrcodepays as Record<string, unknown> | undefined;
    if (paysId !== undefined && this.carte) {
      const stored = await this.db.get(tableKey('Pays', this.carte.id), paysId).catch(() => undefined);
      if (stored && stored !== -1) pays = stored;
    }
    Object.assign(commande, conditionsCommande(this.carte, client, pays));
  }

  lignesDeCommentaire(): number {
    return Math.max(1, String(this.commande?.commentaire ?? '').split('\n').length);
  }

  valeurChoix(champ: ChampFormulaire): string {
    const answer = this.commande?.formulaireReponse?.[champ.nom];
    return champ.donnees?.find((d) => d.id === answer || String(d.id) === String(answer))?.valeur ?? '';
  }

  reponse(champ: ChampFormulaire): unknown {
    return this.commande?.formulaireReponse?.[champ.nom];
  }

  titreType(id: unknown): string {
    return this.typesdecommande.find((t) => t.id === id)?.title ?? String(id ?? '');
  }

  private async clientStocke(commande: Commande): Promise<Client | undefined> {
    const carte = commande.carte?.id !== undefined ? commande.carte : this.carte;
    const all = await this.clients.getAll(carte as any);
    return clientDeCommande(all, commande);
  }

  /** "Copier": a new order of its own, the source left as it was. */
  async dupliquer(): Promise<void> {
    const source = this.commande;
    if (!source || this.occupe()) return;
    // Busy from the question on: a second tap while it opens would ask twice and copy twice.
    this.occupe.set(true);
    try {
      const ok = await this.messages.confirm({
        header: 'Informations',
        message: 'Voulez-vous créer une commande à partir de cette commande ?',
      });
      if (!ok) return;
      const copie = copieCommande(source);
      const client = await this.clientStocke(source);
      if (client) copie.client = client;
      copie.idPDA = await this.commandes.save(copie);
      if (!client) {
        await this.messages.alert('Impossible de trouver le client', 'Erreur');
        return;
      }
      this.session.set('client', client);
      this.session.set('commande', copie);
      await this.nav.navigateForward(commandePage(1));
    } catch (err) {
      await this.messages.alert(typeof err === 'string' ? err : "Impossible d'enregistrer la commande !!", 'Erreur');
    } finally {
      this.occupe.set(false);
    }
  }

  /** "Modifier": the order taken up again as it is (an exported one priced again, keeping its identity). */
  async editCommande(): Promise<void> {
    const commande = this.commande;
    if (!commande || this.occupe()) return;
    this.occupe.set(true);
    try {
      const client = (await this.clientStocke(commande)) ?? commande.client;
      if (commande.etatcommande === 'Exportée') {
        // The reopening puts it back in progress once its customer is found; refused, it stays exported.
        const repris = await this.commandes.openHistoCommande(commande, false);
        this.session.set('commande', repris);
      } else {
        commande.client = client;
        this.session.set('client', client);
        this.session.set('commande', commande);
      }
      await this.nav.navigateForward(commandePage(1));
    } catch (err) {
      await this.messages.alert(String(err), 'Erreur');
    } finally {
      this.occupe.set(false);
    }
  }

  async suppCommande(): Promise<void> {
    const commande = this.commande;
    if (!commande || this.occupe()) return;
    this.occupe.set(true);
    try {
      const ok = await this.messages.confirm({
        header: 'Suppression',
        message: `${this.messages.t('Voulez-vous Supprimer la commande ')}${commande.client?.nomclient ?? ''} ?`,
      });
      if (!ok) return;
      await this.commandes.deleteCommande(commande);
      this.session.unset('commande');
      this.nav.back();
    } catch (err) {
      await this.messages.alert(String(err), 'Erreur');
    } finally {
      this.occupe.set(false);
    }
  }

  /** "Commander": a new order from this one (or from the quote consulted), at today's prices. */
  async commander(): Promise<void> {
    const commande = this.commande;
    if (!commande || this.occupe()) return;
    this.occupe.set(true);
    try {
      const ok = await this.messages.confirm({
        header: 'Informations',
        message: 'Voulez-vous créer une commande à partir de cette commande ?',
      });
      if (!ok) return;
      const devis = this.session.get('devis');
      if (devis && typeof devis === 'object') {
        const ecartees: LigneEcartee[] = [];
        const nouvelle = await this.devis.createCommande(devis as unknown as HistoCommande, ecartees);
        this.session.set('commande', nouvelle);
        this.session.set('client', nouvelle.client);
        this.session.unset('devis');
        if (ecartees.length) await this.signalerEcartees(ecartees);
      } else {
        const source = structuredClone(commande);
        delete source.id;
        delete source.idPDA;
        await this.commandes.openHistoCommande(source, true);
      }
      await this.nav.navigateForward(commandePage(1));
    } catch (err) {
      await this.messages.alert(
        typeof err === 'string' ? err : err instanceof Error ? err.message : String(err),
        'Erreur',
      );
    } finally {
      this.occupe.set(false);
    }
  }

  private async signalerEcartees(ecartees: LigneEcartee[]): Promise<void> {
    const lines = ecartees.map(
      (e) =>
        `${e.codearticle ?? e.article_id} : ${this.messages.t(e.raison === 'absent' ? 'article inexistant ou obsolete' : 'Quantité refusée')}${e.message ? ` (${e.message})` : ''}`,
    );
    await this.messages.alert(
      `${this.messages.t('La commande reste en cours : vérifiez ces lignes.')}\n${lines.join('\n')}`,
      'Informations',
    );
  }
}
