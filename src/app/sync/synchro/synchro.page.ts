import { DecimalPipe, DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, lastValueFrom } from 'rxjs';
import { MessagesService } from '../../core/dialogs/messages.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { SessionService } from '../../core/session/session.service';
import { CommandeService } from '../../ordering/commande/commande.service';
import type { Commande } from '../../ordering/models';
import { ConnecteurService } from '../connecteur.service';
import { ExportService, listeVide, messageEchec, rienNAttend } from '../export/export.service';
import { ErreurImport, ListeExports, ProgressionImport } from '../models';

export const TEXTES_SYNCHRO = [
  'Suppression',
  'Voulez-vous réinitialiser les données de votre appareil mobile ?',
  'Annuler',
  'Valider',
  'Action impossible!',
  "Vous avez des données à exporter, vous ne pouvez pas supprimer l'ensemble de vos données!",
  'Erreur : Vérifier votre connexion Internet !',
];
export const CONNEXION = 'Vérifier votre connexion Internet !';
export const ECHEC_SUPPRESSIONS = "Erreur d'exportation des suppressions";
export const ECHANGES_SANS_CLIENT = 'Échanges non envoyés, client introuvable :';

const pourcent = (fait: number, aFaire: number): number => (aFaire ? (100 * fait) / aFaire : 0);

/**
 * Send/receive: uploads what waits on the device, then downloads the catalogues again, showing
 * the progress of both; before sending, the finished orders can be held back. Also the two
 * resets of the device's data, refused while anything waits for upload.
 */
@Component({
  selector: 'app-synchro',
  templateUrl: './synchro.page.html',
  styleUrl: './synchro.page.scss',
  // Orders held back are saved through an order service of the screen's own.
  providers: [CommandeService],
  imports: [
    DecimalPipe,
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonProgressBar,
    IonText,
    IonSpinner,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonFooter,
  ],
})
export class SynchroPage implements OnInit, OnDestroy {
  private readonly connecteur = inject(ConnecteurService);
  private readonly exports = inject(ExportService);
  private readonly commandes = inject(CommandeService);
  private readonly files = inject(FileSystemService);
  private readonly session = inject(SessionService);
  private readonly messages = inject(MessagesService);
  private readonly document = inject(DOCUMENT);

  readonly exportList = signal<ListeExports>(listeVide());
  /** The listing in `exportList` is complete: only then may a reset check that nothing waits. */
  readonly listeComplete = signal(false);
  readonly encours = signal(false);
  readonly buttonDisable = signal(true);
  readonly loadProgress = signal(0);
  readonly loadProgressPhotos = signal(0);
  readonly erreurs = signal<ErreurImport[]>([]);
  readonly errorsCommandes = signal('');
  readonly errors = signal('');
  delaiClick = true;
  /** A reset question is open or a reset runs: a second tap asks nothing more. */
  private resetEnCours = false;

  readonly aExporter = computed(() => this.exportList().commandes.filter((c) => c.send === true));
  /** Whatever is not exactly `send` true stays on the device, so it is shown as kept. */
  readonly aGarder = computed(() => this.exportList().commandes.filter((c) => c.send !== true));
  readonly resetsDisabled = computed(() => this.buttonDisable() || !this.listeComplete());
  /** The last listing could not be read: nothing is sent until one is read whole. */
  readonly listeEnEchec = signal(false);
  /**
   * A press before the listing is complete could send an order before its new customer. After a
   * listing that failed, a press sends nothing and only imports, which reads the listing again.
   */
  readonly synchroDisabled = computed(() => this.buttonDisable() || (!this.listeComplete() && !this.listeEnEchec()));
  /** The upload failure as lines of plain text: back-end texts and customer names are never markup. */
  readonly lignesErreur = computed(() => [...lignes(this.errorsCommandes()), ...lignes(this.errors())]);

  private readonly subscriptions = new Subscription();
  private listing?: Subscription;
  ngOnInit(): void {
    if (!this.session.get('carte')) {
      this.recharger();
      return;
    }
    const chaine = this.exports.chaineEnCours();
    if (chaine) {
      // Left during a send and entered again: that send, then its import, ends before this screen
      // offers anything to send, or what it is sending would be listed and sent a second time.
      this.encours.set(true);
      chaine
        .catch(() => undefined)
        .finally(() => {
          this.encours.set(false);
          this.suivreImport();
        });
    } else {
      this.suivreImport();
    }
    this.exports.exportationOptions().catch((err) => console.error('exportationOptions', err));
  }

  /** Follows the running import, if any; the buttons unlock and the listing is read at its end. */
  private suivreImport(): void {
    this.subscriptions.add(
      this.connecteur.getStatus().subscribe({
        next: (p) => this.progression(p),
        // Send/receive waits for a listing: an import that fails must not leave it locked.
        error: () => {
          this.buttonDisable.set(false);
          this.suivreListe();
        },
        complete: () => {
          this.buttonDisable.set(false);
          this.suivreListe();
        },
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.listing?.unsubscribe();
  }

  /** A full reload of the application at its root address. */
  recharger(): void {
    this.document.location.assign('/');
  }

  private t(key: string): string {
    return this.messages.t(key);
  }

  private progression(p: ProgressionImport): void {
    this.erreurs.set([...(p.erreurs ?? [])]);
    this.loadProgress.set(pourcent(p.traitementFini, p.nbTraitement));
    this.loadProgressPhotos.set(pourcent(p.photosFini, p.nbPhotos));
  }

  /** Follows a new listing into `exportList`. */
  suivreListe(): void {
    this.listing?.unsubscribe();
    this.listeComplete.set(false);
    this.listeEnEchec.set(false);
    this.listing = this.exports.listExports().subscribe({
      // The listing fills one record in place: a copy lets the view see each step.
      next: (liste) => this.exportList.set({ ...liste }),
      error: (err) => {
        console.error('listExports', err);
        this.listeEnEchec.set(true);
      },
      complete: () => this.listeComplete.set(true),
    });
  }

  // ------------------------------------------------------------------------------ send/receive

  async synchro(): Promise<void> {
    if (!this.delaiClick || (!this.listeComplete() && !this.listeEnEchec())) return;
    this.delaiClick = false;
    setTimeout(() => (this.delaiClick = true), 1000);

    this.errorsCommandes.set('');
    this.buttonDisable.set(true);
    if (!this.listeComplete()) {
      // What waits is not known whole: send nothing, import, and read the listing again after.
      this.import();
      return;
    }
    this.encours.set(true);
    const liste = this.exportList();
    const copie: ListeExports = structuredClone(liste);
    copie.commandes = copie.commandes.filter((c) => c.send === true);
    const { commandes: _toutes, ...autres } = liste;
    const aEnvoyer = Object.values(autres).some((l) => Array.isArray(l) && l.length > 0) || copie.commandes.length > 0;
    if (aEnvoyer) {
      try {
        await this.exports.exportation(copie);
        this.errorsCommandes.set(this.avertissements());
      } catch (err) {
        this.errorsCommandes.set(this.texteEchec(err) + this.avertissements('<br>'));
      }
      this.encours.set(false);
      // Read again whatever the chain gave: what it had accepted must not be offered again, even
      // when the import that follows fails and never lists.
      this.suivreListe();
    } else {
      this.encours.set(false);
    }
    this.import();
  }

  /** What the screen shows of a failed upload chain. */
  texteEchec(err: unknown): string {
    if (typeof err === 'string') return err;
    // Only the deletion step fails with the request itself.
    if (err instanceof HttpErrorResponse) {
      const detail = messageEchec(err) ?? (err.status === 0 ? this.t(CONNEXION) : `HTTP ${err.status}`);
      return this.t(ECHEC_SUPPRESSIONS) + ' : ' + detail;
    }
    return err instanceof Error ? err.message : String(err);
  }

  /** The exchanges kept back by the last chain, named so that the representative can fix them. */
  private avertissements(avant = ''): string {
    const gardes = this.exports.echangesNonEnvoyes;
    if (gardes.length === 0) return '';
    return avant + this.t(ECHANGES_SANS_CLIENT) + gardes.map((g) => '<br> - ' + (g.nomclient ?? '?')).join('');
  }

  import(): void {
    this.loadProgress.set(0);
    this.subscriptions.add(
      this.connecteur.getCartes().subscribe({
        next: (p) => this.progression(p),
        error: () => {
          this.buttonDisable.set(false);
          this.erreurs.set([{ carteId: 0, nomcarte: '', nom: CONNEXION }]);
        },
        complete: () => {
          this.suivreListe();
          this.buttonDisable.set(false);
        },
      }),
    );
  }

  // ------------------------------------------------------------------------------ orders held back

  async onCommandeChange(commande: Commande, event: Event): Promise<void> {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
    commande.send = checked;
    this.exportList.update((l) => ({ ...l, commandes: [...l.commandes] }));
    try {
      await this.commandes.save(commande);
    } catch (err) {
      console.error('onCommandeChange', err);
    }
  }

  // ------------------------------------------------------------------------------ resets

  clearDB(): Promise<void> {
    return this.demanderReset(true);
  }

  clearDBSansPhoto(): Promise<void> {
    return this.demanderReset(false);
  }

  /**
   * Nothing may wait, in a listing read afresh, nor in the tables of a catalogue that the list no
   * longer names: a reset loses whatever was not sent.
   */
  private async rienNeManque(): Promise<boolean> {
    if (!this.listeComplete() || !rienNAttend(this.exportList())) return false;
    try {
      return rienNAttend(await lastValueFrom(this.exports.listExports())) && !(await this.exports.quelqueChoseAttend());
    } catch (err) {
      console.error('listExports', err);
      return false;
    }
  }

  private impossible(): Promise<void> {
    return this.messages.alert(
      "Vous avez des données à exporter, vous ne pouvez pas supprimer l'ensemble de vos données!",
      'Action impossible!',
    );
  }

  private async demanderReset(complet: boolean): Promise<void> {
    if (this.resetEnCours) return;
    this.resetEnCours = true;
    try {
      if (!(await this.rienNeManque())) return await this.impossible();
      const ok = await this.messages.confirm({
        header: 'Suppression',
        message: 'Voulez-vous réinitialiser les données de votre appareil mobile ?',
        ok: 'Valider',
        cancel: 'Annuler',
      });
      if (ok) await this.reinitialiser(complet);
    } finally {
      this.resetEnCours = false;
    }
  }

  /** Empties the store but the user (and, without `complet`, the photo record), then imports afresh. */
  async reinitialiser(complet: boolean): Promise<void> {
    if (!(await this.rienNeManque())) return this.impossible();
    this.buttonDisable.set(true);
    // The settings are read before the store is emptied; only the upload is not waited for.
    const parametres = await this.exports.lireOptions().catch((err) => {
      console.error('lireOptions', err);
      return undefined;
    });
    if (parametres) {
      this.exports.exportationOptions(parametres).catch((err) => {
        console.error('exportationOptions', err);
        this.errors.set(this.t('Erreur : Vérifier votre connexion Internet !'));
      });
    }
    try {
      await this.connecteur.reinitialiserDonnees(!complet);
    } catch (err) {
      console.error('reinitialiserDonnees', err);
      this.buttonDisable.set(false);
      await this.messages.alert('La réinitialisation a échoué : vos données sont intactes.', 'Action impossible!');
      return;
    }
    if (complet) {
      // The store is already empty: the photos are downloaded again whatever remains of them.
      await this.files.removePhotos().catch((err) => console.error('removePhotos', err));
    }
    this.loadProgress.set(0);
    this.subscriptions.add(
      this.connecteur.getCartes().subscribe({
        next: (p) => this.progression(p),
        error: () => this.buttonDisable.set(false),
        complete: () => this.buttonDisable.set(false),
      }),
    );
  }
}

/** The lines of a failure text, where the chain's texts break lines with "<br>". */
function lignes(texte: string): string[] {
  return texte
    .split(/<br\s*\/?>/i)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}
