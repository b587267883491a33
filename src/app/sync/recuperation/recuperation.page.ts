import { formatDate } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api/api.service';
import { MessagesService } from '../../core/dialogs/messages.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { DatabaseService, hasId } from '../../core/store/database.service';
import { CommandeService } from '../../ordering/commande/commande.service';
import type { Commande } from '../../ordering/models';
import { DeviceFiles } from '../../platform/files/device-files';
import {
  Sauvegarde,
  aMontrer,
  correspondStrict,
  dateDe,
  dejaExportee,
  dejaSurLAppareil,
  filtrer,
  newFind,
  pourMaintenance,
} from './recherche-sauvegardes';

export const FILTRES = [
  { value: '', text: 'Toutes' },
  { value: 'EnCours', text: 'En cours' },
  { value: 'Terminée', text: 'Terminées' },
  { value: 'restaurables', text: 'Restaurables' },
];

const ENVOYER = 'Envoyer la commande à la maintenance';
const RESTAURER = 'Restaurer la commande';
const SUPPRIMER = 'Supprimer la commande';
const ANNULER = 'Annuler';

export const RESULTATS = {
  envoyee: ['Export!', 'Commande envoyée réussi!'],
  envoiEchoue: [
    'Export!',
    'Erreur traitement commande, demander à la maintenance de contrôler la cohérence des données.',
  ],
  restauree: ['Restauration!', 'Commande restaurée!'],
  restaurationEchouee: ['Restauration!', 'Erreur restauration commande!'],
  dejaExportee: ['Restauration!', 'Commande déjà exportée : restauration impossible !'],
  dejaSurLAppareil: ['Restauration!', "Commande déjà présente sur l'appareil : restauration impossible !"],
  clientIntrouvable: ['Restauration!', 'Client introuvable : la commande est restaurée et mise de côté.'],
  supprimee: ['Suppression!', 'Commande supprimée!'],
  suppressionEchouee: ['Suppression!', 'Erreur suppression commande!'],
} as const;

/**
 * The way back to orders lost from the local table: lists the order backup files, shows which
 * of them no local order stands for, and sends one to the maintenance server, restores it into
 * "Commande" or deletes its file. A file that cannot be read is listed apart, never hiding the
 * others.
 */
@Component({
  selector: 'app-recuperation',
  templateUrl: './recuperation.page.html',
  styleUrl: './recuperation.page.scss',
  providers: [CommandeService],
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonProgressBar,
    IonSearchbar,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonBadge,
  ],
})
export class RecuperationPage implements OnInit {
  private readonly fs = inject(FileSystemService);
  private readonly deviceFiles = inject(DeviceFiles);
  private readonly commandeService = inject(CommandeService);
  private readonly db = inject(DatabaseService);
  private readonly api = inject(ApiService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly messages = inject(MessagesService);

  readonly filtres = FILTRES;
  commandesToSearch: Sauvegarde[] = [];
  readonly commandes = signal<Sauvegarde[]>([]);
  commandesOnHome: Commande[] = [];
  /** Names of the backup files that could not be read. */
  readonly illisibles = signal<string[]>([]);
  filter = '';
  searchTerm = '';
  readonly searching = signal(false);
  readonly searchValue = signal('');
  private ouverture = false;

  /** The rows, newest order first; those whose date cannot be read come last. */
  readonly affichees = computed(() => {
    const quand = (b: Sauvegarde) => dateDe(b)?.getTime() ?? -Infinity;
    return [...this.commandes()].sort((a, b) => quand(b) - quand(a));
  });

  private t(key: string): string {
    return this.messages.t(key);
  }

  /** The order day shown on a row; nothing for a date that cannot be read, so no row is lost. */
  jour(b: Sauvegarde): string {
    const date = dateDe(b);
    return date ? formatDate(date, 'mediumDate', 'en-US') : '';
  }

  ngOnInit(): Promise<void> {
    return this.charger();
  }

  /** Reads the backups and the local orders together, then shows them through the current filter and search. */
  async charger(): Promise<void> {
    const [sauvegardes, locales] = await Promise.all([
      this.lireSauvegardes(),
      this.commandeService.getAll().catch((err) => {
        console.error('getAll', err);
        return [] as Commande[];
      }),
    ]);
    this.commandesOnHome = locales;
    this.commandesToSearch = sauvegardes;
    this.commandes.set(filtrer(this.filter, newFind(this.searchTerm, sauvegardes), locales));
  }

  /** The listed backups; the names of the unreadable ones are kept apart. */
  private async lireSauvegardes(): Promise<Sauvegarde[]> {
    const lues = ((await this.fs.listBackups().catch(() => undefined)) ?? []) as Sauvegarde[];
    const noms = await this.deviceFiles.list(this.fs.backupDirectory).catch(() => [] as string[]);
    const lus = new Set(lues.map((b) => b.filename));
    this.illisibles.set(noms.filter((n) => !lus.has(n)));
    return lues.filter(aMontrer);
  }

  // ------------------------------------------------------------------------------ filter and search

  onChangeFiltre(event: Event): void {
    this.filtre(String((event as CustomEvent<{ value: unknown }>).detail?.value ?? ''));
  }

  filtre(value: string): void {
    this.filter = value ?? '';
    this.commandes.set(filtrer(this.filter, newFind(this.searchTerm, this.commandesToSearch), this.commandesOnHome));
  }

  searchbarInput(): void {
    this.searching.set(true);
  }

  searchbarChange(event: Event | string): void {
    const value =
      typeof event === 'string' ? event : ((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.searchValue.set(value);
    this.searchTerm = value;
    void this.find();
  }

  onCancelSearch(): void {
    this.searchValue.set('');
    this.searching.set(true);
  }

  async find(): Promise<void> {
    if (this.searchTerm.trim() === '' && this.filter === '') {
      const sauvegardes = await this.lireSauvegardes();
      this.commandesToSearch = sauvegardes;
      this.commandes.set(sauvegardes);
    } else {
      this.filtre(this.filter);
    }
    this.searching.set(false);
  }

  // ------------------------------------------------------------------------------ actions

  async selectItem(b: Sauvegarde): Promise<void> {
    const local = this.commandesOnHome.some((l) => correspondStrict(b, l));
    const buttons = [
      { text: this.t(ENVOYER), handler: () => void this.envoyer(b) },
      ...(local
        ? []
        : [
            { text: this.t(RESTAURER), handler: () => void this.restaurer(b) },
            { text: this.t(SUPPRIMER), handler: () => void this.supprimer(b) },
          ]),
      { text: this.t(ANNULER), role: 'cancel' },
    ];
    await this.ouvrir({ header: this.t('Commande'), buttons });
  }

  /**
   * Opens one sheet at a time: until it is on screen (and covers the list), a second tap on a row
   * would open another over it, whose actions would run the same restore or upload again.
   */
  private async ouvrir(options: Parameters<ActionSheetController['create']>[0]): Promise<void> {
    if (this.ouverture) return;
    this.ouverture = true;
    try {
      const sheet = await this.actionSheets.create(options);
      await sheet.present();
    } finally {
      this.ouverture = false;
    }
  }

  /** A file that cannot be read can only be deleted. */
  async selectIllisible(filename: string): Promise<void> {
    await this.ouvrir({
      header: filename,
      buttons: [
        { text: this.t(SUPPRIMER), handler: () => void this.supprimer({ filename }) },
        { text: this.t(ANNULER), role: 'cancel' },
      ],
    });
  }

  private resultat([titre, message]: readonly [string, string]): Promise<void> {
    return this.messages.alert(message, titre);
  }

  async envoyer(b: Sauvegarde): Promise<void> {
    try {
      await firstValueFrom(this.api.post(environment.maintenanceUrl + 'apiv6/order', pourMaintenance(b)));
      await this.resultat(RESULTATS.envoyee);
    } catch (err) {
      console.error('maintenance', err);
      await this.resultat(RESULTATS.envoiEchoue);
    }
  }

  async restaurer(b: Sauvegarde): Promise<void> {
    // Restored, an order the back end already has would wait for upload and be sent twice.
    if (dejaExportee(b, [...this.commandesToSearch, ...this.commandesOnHome])) {
      await this.resultat(RESULTATS.dejaExportee);
      return;
    }
    const commande = structuredClone(b) as unknown as Commande;
    delete commande.idPDA;
    let clientConnu: boolean;
    try {
      // Read now, not when the screen opened: another backup of the same order may have been
      // restored since.
      if (dejaSurLAppareil(b, await this.commandeService.getAll())) {
        await this.resultat(RESULTATS.dejaSurLAppareil);
        return;
      }
      clientConnu = await this.clientExiste(b);
      // An order whose customer is gone would be refused at every send and stop the chain there;
      // held back, it waits until the representative gives it another customer.
      if (!clientConnu) commande.send = false;
      // Straight into the store: the backup it comes from stays the only file of this order. A
      // save of the order service would write another backup, under a new name when the old
      // backup has no `localId`, which the list would then offer for a second restore.
      await this.db.save('Commande', commande);
    } catch (err) {
      console.error('restauration', err);
      await this.resultat(RESULTATS.restaurationEchouee);
      return;
    }
    await this.resultat(clientConnu ? RESULTATS.restauree : RESULTATS.clientIntrouvable);
    await this.charger();
  }

  /** Whether the backup's customer is still among the customers of its catalogue. */
  private async clientExiste(b: Sauvegarde): Promise<boolean> {
    const client = b['client'];
    const carteId = b['carte']?.id ?? b['carte_id'];
    if (!client || carteId === undefined || carteId === null) return false;
    const clients = (await this.db.getAll<Record<string, any>>('Client' + carteId)) ?? [];
    // Any of its identities will do: the backup may predate the id the customer step gave it.
    return clients.some(
      (c) =>
        !!c &&
        ((hasId(client) && c['id'] === client.id) ||
          (!!client.localId && c['localId'] === client.localId) ||
          (!!client.codeclient && c['codeclient'] === client.codeclient)),
    );
  }

  async supprimer(b: Pick<Sauvegarde, 'filename'>): Promise<void> {
    try {
      await this.fs.deleteBackup(b.filename);
    } catch (err) {
      console.error('deleteBackup', err);
      await this.resultat(RESULTATS.suppressionEchouee);
      return;
    }
    this.commandesToSearch = this.commandesToSearch.filter((c) => c.filename !== b.filename);
    this.commandes.update((l) => l.filter((c) => c.filename !== b.filename));
    this.illisibles.update((l) => l.filter((n) => n !== b.filename));
    await this.resultat(RESULTATS.supprimee);
  }
}
