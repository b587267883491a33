import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, arrowForward, calendar, card, cart, removeCircle } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import { ShowErrorsComponent } from '../../core/forms/show-errors.component';
import { ChampFormulaire } from '../../core/models';
import { PATHS, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { ClientService } from '../../customers/client/client.service';
import { Client } from '../../customers/models';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { CommandeService } from '../commande/commande.service';
import { percentLimit } from '../commande/pricing';
import { Libelle } from '../models';
import { SignaturePage } from '../signature/signature.page';
import { PiedCommandeComponent } from '../lignes-commande/pied-commande.component';
import { dayText, formatDate, jourouvres, plusMonths, showDay } from './dates';

/**
 * The last step of an order or a quote: delivery date, type, footer discount, comment, the
 * customer's next visit, the customer's reference, the catalogue's order form and the signature;
 * "Fin" runs the completion rules and, once they accept, returns home. Messages are plain lines.
 */
@Component({
  selector: 'app-fincommande',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    ShowErrorsComponent,
    PiedCommandeComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonText,
    IonFooter,
  ],
  providers: [CommandeService, ClientService],
  templateUrl: './fincommande.page.html',
  styleUrl: './fincommande.page.scss',
})
export class FincommandePage {
  private readonly session = inject(SessionService);
  /**
   * This service and ClientService are listed in the component's own providers, so the page works
   * with its own instances and not with ones shared across the application.
   */
  private readonly commandes = inject(CommandeService);
  private readonly clients = inject(ClientService);
  private readonly settings = inject(SettingsService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(PlatformKind);

  /**
   * These three are read once, when the page is built. Later code changes the same objects, so an
   * order put into the session afterwards would not be seen here.
   */
  readonly commande = this.session.get('commande');
  readonly carte = this.session.get('carte');
  readonly client = this.session.get('client');

  readonly typesdecommande: Libelle[] = this.commandes.getTypes();
  dateLivraisonMin = '';
  readonly dateLivraisonMax = new Date().getFullYear() + 5;
  readonly maxDay = `${this.dateLivraisonMax}-12-31`;
  formulaire: { champs: ChampFormulaire[]; form: FormGroup } = { champs: [], form: new FormGroup({}) };
  isDateEnabled?: (iso: string) => boolean;
  oldDateDeVisite = '';
  /** The lines shown at the top of the page: the refusals of the last "Fin". */
  readonly message = signal<string[]>([]);
  readonly shouldHide = signal(true);
  readonly rendu = signal(false);
  readonly finEnCours = signal(false);
  /** The finish accepted the order: it is stored, and the page is on its way home. */
  private fini = false;
  /** Redrawn when the order changes in place (steps, signature). */
  readonly version = signal(0);

  readonly remisePiedMax = percentLimit(this.carte?.remisePiedMax);
  readonly showDay = showDay;

  constructor() {
    addIcons({ arrowBack, arrowForward, calendar, card, cart, addCircle, removeCircle });
    if (!this.client || !this.commande) {
      // Nothing to finish: a fresh start from the home screen.
      window.location.assign('/');
      return;
    }
    const commande = this.commande;
    this.dateLivraisonMin = formatDate(this.commandes.dateLivraisonMini(commande)) ?? dayText(new Date());
    this.formulaire = this.commandes.getFormulaire(this.carte);
    commande.formulaireReponse ??= {};
    for (const champ of this.formulaire.champs) {
      const answer = commande.formulaireReponse[champ.nom];
      if (answer !== undefined) this.formulaire.form.get(champ.nom)?.setValue(answer, { emitEvent: false });
    }
    // Each answer follows its own entry only: a field never touched stays unanswered (a required
    // checkbox must be ticked or unticked on purpose), whatever is typed elsewhere in the form.
    const subs = this.formulaire.champs.map((champ) =>
      this.formulaire.form.get(champ.nom)?.valueChanges.subscribe((value) => {
        if (value !== undefined) commande.formulaireReponse[champ.nom] = value;
      }),
    );
    inject(DestroyRef).onDestroy(() => subs.forEach((sub) => sub?.unsubscribe()));
    this.rendu.set(true);
    if (this.carte?.joursouvres === true) this.isDateEnabled = jourouvres;
    void this.proposeNextVisit();
  }

  ionViewWillEnter(): void {
    this.shouldHide.set(!this.platform.isNative());
    // The other order pages total the lines alone: the footer discount shown here must count in
    // the total shown, checked against the minimum and stored by the finish (a customer's own
    // footer discount, one set on an earlier visit of this page before a line changed).
    const commande = this.commande;
    if (commande && this.client && !(Number(commande.remisePied) < 0))
      void this.commandes
        .montantPied(commande, false)
        .catch((err) => console.error('fincommande total', err))
        .finally(() => this.version.update((v) => v + 1));
    this.version.update((v) => v + 1);
  }

  /**
   * Leaving without finishing (back, the calendar): what was typed here (comment, reference,
   * delivery date, type, answers) only lives on the session's order, which the home screen drops;
   * it is stored now. A finished order was stored by the finish.
   */
  ionViewWillLeave(): void {
    const commande = this.commande;
    if (!commande || this.fini) return;
    void this.saving(() => this.commandes.save(commande));
  }

  // Delivery date, order date -------------------------------------------------------------

  /** The picker's value: the stored delivery date is never rewritten, only read as a day. */
  livraisonPicker(): string {
    return formatDate(this.commande?.datedelivraison) ?? this.dateLivraisonMin;
  }

  /**
   * A value that is no date keeps the current delivery day; the redraw still happens, so the
   * picker can go back to it.
   */
  onLivraison(value: unknown): void {
    const day = formatDate(value);
    if (day && this.commande) this.commande.datedelivraison = day;
    this.version.update((v) => v + 1);
  }

  setType(value: string): void {
    if (this.commande && value) this.commande.typedecommande = value;
  }

  // Footer discount -------------------------------------------------------------------------

  async plusRemisePied(): Promise<void> {
    const commande = this.commande;
    if (!commande) return;
    await this.saving(() => this.commandes.plusRemisePied(commande));
  }

  async moinsRemisePied(): Promise<void> {
    const commande = this.commande;
    if (!commande) return;
    await this.saving(() => this.commandes.moinsRemisePied(commande));
  }

  /** A change that ends with a save of the order: a refusal of the store is told, not just logged. */
  private async saving(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (err) {
      console.error('fincommande', err);
      const text = typeof err === 'string' && err ? err : "Impossible d'enregistrer la commande !!";
      await this.messages.toast(text, { duration: 5000, color: 'danger' }).catch(() => undefined);
    }
    this.version.update((v) => v + 1);
  }

  /**
   * A typed footer discount: a number is taken, the total recomputed and the order saved; no
   * number leaves null. A negative one is taken too but neither priced nor saved (it would raise
   * the total above the lines): the entry and the order then say the same, and "Fin" refuses it.
   */
  async onRemisePied(value: unknown): Promise<void> {
    const commande = this.commande;
    if (!commande) return;
    const text = String(value ?? '')
      .trim()
      .replace(',', '.');
    const n = text === '' ? NaN : Number(text);
    if (!Number.isFinite(n)) {
      commande.remisePied = null as unknown as number;
      return;
    }
    commande.remisePied = n;
    if (n < 0) {
      await this.messages.toast('La remise est inférieur à 0', { color: 'danger' });
      this.version.update((v) => v + 1);
      return;
    }
    await this.saving(async () => {
      await this.commandes.montantPied(commande, false);
      await this.commandes.save(commande);
    });
  }

  // Next visit ------------------------------------------------------------------------------

  private async proposeNextVisit(): Promise<void> {
    // Opening the page is enough to move the visit: the proposal goes through onVisite, which
    // replaces the customer's date and saves it if the day differs.
    const client = this.client as Client;
    this.oldDateDeVisite = formatDate(client.dateDeVisite) ?? dayText(new Date());
    try {
      // Settings that fail to load do not stop the proposal; the delay then comes from whatever
      // allSettings returns, or is 4 months.
      await this.settings.load();
    } catch (err) {
      console.error('settings', err);
    }
    const months = Number(this.settings.allSettings()?.delaiProchaineVisite ?? 4);
    // A delay that is not a number also falls back to 4. From 31 October 2026 that proposes
    // 2027-03-03.
    const proposal = plusMonths(new Date(), Number.isFinite(months) ? months : 4);
    await this.onVisite(dayText(proposal));
  }

  visitePicker(): string | undefined {
    return formatDate(this.client?.dateDeVisite);
  }

  async onVisite(value: unknown): Promise<void> {
    const client = this.client;
    if (!client) return;
    const day = formatDate(value);
    // An unreadable value leaves the customer's date alone, and the call below then finds nothing
    // new to save.
    if (day) client.dateDeVisite = day;
    await this.changeDateDeVisite();
    this.version.update((v) => v + 1);
  }

  async changeDateDeVisite(): Promise<void> {
    const client = this.client;
    if (!client) return;
    if (!client.dateDeVisite) {
      client.dateDeVisite = this.oldDateDeVisite;
      return;
    }
    if (client.dateDeVisite === this.oldDateDeVisite) return;
    // Noted before the save is awaited, so a second call with the same day while the first is
    // still writing does not write again.
    this.oldDateDeVisite = client.dateDeVisite;
    try {
      await this.clients.save(client);
    } catch (err) {
      console.error('client', err);
    }
  }

  addEvent(event: Event): void {
    // Keeps the click from also reaching the elements around the button.
    event.stopPropagation();
    void this.nav.navigateForward(url(PATHS.calendar));
  }

  // Signature -------------------------------------------------------------------------------

  /** A signature pad is on screen (or on its way). */
  private signing = false;

  async signature(): Promise<void> {
    // One pad at a time: a double tap would stack a second pad under the first.
    if (!this.commande || this.signing) return;
    this.signing = true;
    this.session.set('commande', this.commande);
    try {
      const modal = await this.modals.create({ component: SignaturePage, cssClass: 'signature-modal' });
      await modal.present();
      void modal.onDidDismiss().then(() => {
        this.signing = false;
        this.version.update((v) => v + 1);
      });
    } catch (err) {
      this.signing = false;
      throw err;
    }
  }

  // Finish ----------------------------------------------------------------------------------

  champInvalide(nom: string): boolean {
    // An untouched field is not reported. finir marks all fields dirty and touched, which makes
    // the remaining errors appear together.
    const control = this.formulaire.form.get(nom);
    return !!control && control.invalid && (control.touched || control.dirty);
  }

  /** A required answer counts when present and not empty text; false is an answer of a checkbox. */
  private missing(): ChampFormulaire[] {
    const answers = this.commande?.formulaireReponse ?? {};
    return this.formulaire.champs.filter((champ) => {
      if (!champ.obligatoire) return false;
      // The control's value is the fallback, so a preset value counts even if no change has yet
      // copied it into the order.
      const answer = answers[champ.nom] ?? this.formulaire.form.get(champ.nom)?.value;
      // A checkbox is judged on the order's recorded answer alone, because its control may hold
      // false before anyone has answered.
      if (champ.typechamp === 'checkbox') return answers[champ.nom] === undefined;
      return answer === undefined || answer === null || String(answer).trim() === '';
    });
  }

  async finir(): Promise<void> {
    const commande = this.commande;
    if (!commande || this.finEnCours()) return;
    const missing = this.missing();
    const pied = commande.remisePied;
    const piedOk = pied !== null && pied !== undefined && Number.isFinite(Number(pied));
    if (missing.length || !piedOk) {
      this.formulaire.form.markAllAsDirty();
      this.formulaire.form.markAllAsTouched();
      const lines = missing.map((c) => `${c.nom}: ${this.messages.t('Champ obligatoire')}`);
      if (!piedOk) lines.push(this.messages.t('La remise pied doit etre un nombre, pas de caractères spéciaux'));
      this.message.set(lines);
      return;
    }
    this.finEnCours.set(true);
    try {
      await this.commandes.finCommande(commande);
    } catch (rejection) {
      // The order stays here, as it is, so that the representative can correct it or try again.
      const text = typeof rejection === 'string' ? rejection : rejection instanceof Error ? rejection.message : '';
      this.message.set(text ? [text] : []);
      this.version.update((v) => v + 1);
      return;
    } finally {
      this.finEnCours.set(false);
    }
    this.fini = true;
    this.message.set([]);
    await this.nav.navigateRoot(url(PATHS.home));
  }

  // Cart panel ------------------------------------------------------------------------------

  montant(value: unknown): string {
    // Two decimals for display: 96 gives "96.00", and anything that is not a number gives "0.00".
    return (Number(value) || 0).toFixed(2);
  }
}
