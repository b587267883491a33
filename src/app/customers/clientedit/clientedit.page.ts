import { Component, Input, OnInit, ViewChild, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import type { Carte, ChampFormulaire } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { hasId } from '../../core/store/database.service';
import { ChoixPaysPage } from '../choix-pays/choix-pays.page';
import { ClientService } from '../client/client.service';
import { ClientsModalPage } from '../clients/clients-modal.page';
import { champsRequis } from '../formulaire/champs-requis';
import type { Client, InfosClient, Pays } from '../models';
import { ShowErrorsComponent } from '../../core/forms/show-errors.component';
import { copierClient, paysDuCatalogue } from './copie-client';
import {
  PREFIXE_EXTRA,
  champsExtra,
  construireFormulaire,
  nouveauClientVide,
  oublierPositionsChangees,
  paysParDefaut,
  valeursDuFormulaire,
} from './formulaire-client';
import { UnALaFois } from '../un-a-la-fois';

export const ERREUR_FORMULAIRE = 'Le formulaire contient une ou plusieurs erreurs!';
/**
 * `fermer` recognises a cancel by its result being a string, so this must not become an object.
 */
export const ANNULER = 'annuler';

/**
 * Creates a customer of the current catalogue or edits the session's current one, as a modal
 * (closed with the saved record or "annuler") or as the page "/clientedit" (back either way).
 * The record itself is written only by a successful save, so a cancelled or failed form leaves
 * it as it was.
 */
@Component({
  selector: 'app-clientedit',
  templateUrl: './clientedit.page.html',
  styleUrl: './clientedit.page.scss',
  providers: [ClientService],
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonText,
    ShowErrorsComponent,
  ],
})
export class ClienteditPage implements OnInit {
  private readonly service = inject(ClientService);
  private readonly session = inject(SessionService);
  private readonly modals = inject(ModalController);
  /** Its dialogs, one at a time. */
  private readonly ouverture = new UnALaFois();
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly messages = inject(MessagesService);

  @ViewChild(IonContent) content?: IonContent;

  /** Set by the opener when the form is shown as a modal. */
  @Input() enModal = false;

  /**
   * Read during construction, so the session must hold the catalogue before the page is created.
   * The fields below use it in their initialisers and must stay after it.
   */
  readonly carte: Carte = this.session.get('carte') as Carte;
  /**
   * The object the opener holds, or an empty customer when the session has none. `createWith`
   * replaces it with a copy; a save writes into it.
   */
  client: Client = this.session.get('client') ?? nouveauClientVide();
  readonly datas = signal<InfosClient>({ pays: [], tarifs: [], devises: [] });
  /**
   * Undefined until `ngOnInit` has loaded the lists and built the form; a copy puts a new form in
   * its place.
   */
  readonly clientForm = signal<FormGroup<Record<string, FormControl>> | undefined>(undefined);
  /**
   * True after a refused submit, until a save succeeds or the form restarts from a copy.
   */
  readonly message = signal(false);
  /**
   * True while a save is running, which makes `submit` ignore a second press.
   */
  readonly enregistrement = signal(false);
  readonly requis = champsRequis(this.carte);
  readonly champs: ChampFormulaire[] = champsExtra(this.carte);
  /**
   * Anything but an array in the catalogue counts as no payment modes.
   */
  readonly modesReglements: NonNullable<Client['modeReglement']>[] = Array.isArray(this.carte?.['modesReglements'])
    ? this.carte['modesReglements']
    : [];
  readonly prefixe = PREFIXE_EXTRA;

  constructor() {
    addIcons({ arrowBack, checkmark });
  }

  async ngOnInit(): Promise<void> {
    let datas: InfosClient;
    try {
      datas = await this.service.getInfos(this.carte);
    } catch (err) {
      // The form is still built after a failed load, with empty lists, once the alert call has
      // completed.
      await this.messages.alert(String(err instanceof Error ? err.message : err), 'Erreur');
      datas = { pays: [], tarifs: [], devises: [] };
    }
    this.datas.set(datas);
    this.buildForm(this.depart(this.client, datas));
  }

  /** The form's starting values: the record's, with the catalogue's id, price list and countries. */
  private depart(client: Client, datas: InfosClient): Client {
    // A shallow copy: the fields replaced below do not reach the record, but nested objects are
    // still shared with it.
    const depart: Client = { ...client };
    // Only a customer without a catalogue gets this one's id and its first price list, or null if
    // there is none; an existing customer keeps its own.
    if (depart.carte_id === undefined || depart.carte_id === null) {
      depart.carte_id = this.carte.id;
      depart.tarif = datas.tarifs[0] ?? null;
    }
    // The billing country decides for both: when it has no id, the delivery country is replaced by
    // the default as well, even if it was filled in.
    if (client.adrcodepays && client.adrcodepays.id !== undefined && client.adrcodepays.id !== null) {
      depart.adrcodepays = paysDuCatalogue(client.adrcodepays, datas.pays);
      depart.livcodepays = paysDuCatalogue(client.livcodepays, datas.pays);
    } else {
      const pays = paysParDefaut(datas.pays);
      depart.adrcodepays = pays;
      depart.livcodepays = pays;
    }
    return depart;
  }

  buildForm(depart: Client): void {
    const form = construireFormulaire(depart, this.carte);
    // The form and its starting values must both be in place before `changePays`, which reads
    // them.
    this.clientForm.set(form);
    this.formDepart = depart;
    // A missing price list or currency is taken from the country. When both are present the
    // record's terms stay, so opening a customer does not overwrite conditions agreed with it.
    if (!form.controls['tarif'].value || !form.controls['devise'].value) this.changePays();
  }

  /** The values the form started from (the record, or the copy being made). */
  private formDepart: Client = this.client;

  /**
   * Throws if called before the form exists.
   */
  c(nom: string): FormControl {
    return this.clientForm()!.controls[nom];
  }

  /**
   * The prefix is part of the control's name, which keeps an extra field apart from a standard one
   * with the same name.
   */
  extra(champ: ChampFormulaire): FormControl {
    return this.c(PREFIXE_EXTRA + champ.nom);
  }

  /** A new billing country: the terms of a new customer of this catalogue, from that country. */
  changePays(): void {
    const form = this.clientForm();
    if (!form) return;
    // The calculation sees what is typed now, laid over the starting values, not the record as it
    // was stored.
    const courant = valeursDuFormulaire(this.formDepart, form, this.carte);
    // Without a billing country there is nothing to derive from, and the terms stay as they are.
    if (!courant.adrcodepays) return;
    const termes = this.service.paramClient(this.carte, courant, this.datas());
    // A term absent from the result becomes null, so that its control does not go on showing the
    // previous country's value.
    form.patchValue({
      adrcodepays: termes.adrcodepays,
      tarif: termes.tarif ?? null,
      devise: termes.devise ?? null,
      miniCommande: termes.miniCommande ?? null,
      franco: termes.franco ?? null,
      montantPort: termes.montantPort ?? null,
    });
  }

  async choisirPays(nom: 'adrcodepays' | 'livcodepays'): Promise<void> {
    await this.ouverture.run(async () => {
      const control = this.c(nom);
      const modal = await this.modals.create({
        component: ChoixPaysPage,
        componentProps: { pays: this.datas().pays, choisi: control.value, titre: 'Pays' },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Pays>();
      control.markAsTouched();
      if (!data) return;
      control.setValue(data);
      control.markAsDirty();
      if (nom === 'adrcodepays') this.changePays();
    });
  }

  memeAdresse(): void {
    const form = this.clientForm();
    if (!form) return;
    // Raw values include disabled controls, which `form.value` would leave out.
    const v = form.getRawValue();
    form.patchValue({
      livnom: v['nomclient'],
      livrue: v['adrrue'],
      livcodepostal: v['adrcodepostal'],
      livville: v['adrville'],
      livcodepays: v['adrcodepays'],
    });
  }

  sansId(): boolean {
    return !hasId(this.client);
  }

  /** Starts the form again from a copy of a customer picked among every catalogue's. */
  async createWith(): Promise<void> {
    await this.ouverture.run(async () => {
      const modal = await this.modals.create({ component: ClientsModalPage });
      await modal.present();
      const { data } = await modal.onWillDismiss<Client>();
      if (!data || typeof data !== 'object') return;
      const copie = copierClient(data, this.carte, this.datas());
      // The copy is the new record; the session's record, if any, stays untouched.
      this.client = copie;
      this.message.set(false);
      this.buildForm(copie);
      this.changePays();
    });
  }

  async submit(): Promise<void> {
    const form = this.clientForm();
    if (!form || this.enregistrement() || this.fermeture) return;
    if (form.invalid) {
      form.markAllAsDirty();
      form.markAllAsTouched();
      this.message.set(true);
      await this.content?.scrollToTop(0);
      return;
    }
    // Saved from a copy: the caller's record changes only once the store holds the new values.
    const record = this.split();
    oublierPositionsChangees(this.client, record);
    this.enregistrement.set(true);
    try {
      record.idPDA = await this.service.save(record);
    } catch (err) {
      console.error('save client', err);
      const alert = await this.alerts.create({
        header: this.messages.t('Erreur'),
        subHeader: err instanceof Error ? err.message : String(err ?? this.messages.t('Erreur')),
        buttons: ['OK'],
      });
      await alert.present();
      return;
    } finally {
      this.enregistrement.set(false);
    }
    for (const key of Object.keys(this.client)) if (!(key in record)) delete this.client[key];
    Object.assign(this.client, record);
    this.session.set('client', this.client);
    this.message.set(false);
    // Addresses without a position (new, or changed just now) are looked up in the background; the
    // geocoding saves the customer again when it finds them. A position placed by hand stays.
    this.service.coordoneesClient(this.client, true).catch((err) => console.error('geocodage', err));
    await this.fermer(this.client);
  }

  /** The form's values over the record, as a new object. */
  split(): Client {
    return valeursDuFormulaire(this.client, this.clientForm()!, this.carte);
  }

  annuler(): Promise<unknown> {
    // A save under way decides how the form closes.
    if (this.enregistrement()) return Promise.resolve(undefined);
    return this.fermer(ANNULER);
  }

  /**
   * Set once the form starts closing: a second tap on "Ok" or the back arrow during the closing
   * animation would save again and, as a page, go back one screen too many.
   */
  private fermeture = false;

  private async fermer(resultat: Client | string): Promise<unknown> {
    if (this.fermeture) return undefined;
    this.fermeture = true;
    if (this.enModal) return this.modals.dismiss(resultat, typeof resultat === 'string' ? 'cancel' : 'save');
    this.nav.back();
    return undefined;
  }

  /** Error colour once the control has errors and was touched or changed. */
  validStatus(nom: string): 'danger' | undefined {
    const control = this.clientForm()?.controls[nom];
    return control && control.invalid && (control.dirty || control.touched) ? 'danger' : undefined;
  }

  validLabel(nom: string): 'danger' | 'primary' {
    return this.validStatus(nom) ?? 'primary';
  }

  /**
   * An arrow function, so it can be handed to a select as a plain value. Options and form values
   * may be different objects for one record: { id: 121 } matches the full price list 121. Two
   * objects without an id match only if they are the same object.
   */
  compareId = (a: { id?: unknown } | null, b: { id?: unknown } | null) =>
    a === b || (!!a && !!b && a.id !== undefined && a.id === b.id);
  /**
   * Payment modes are matched by their code, not by an id.
   */
  compareMode = (a: Client['modeReglement'], b: Client['modeReglement']) =>
    a === b || (!!a && !!b && a.codemodereglement === b.codemodereglement);
}
