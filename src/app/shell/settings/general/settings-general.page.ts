import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, lastValueFrom } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { AppComponent } from '../../../app.component';
import { ExportService } from '../../../sync/export/export.service';
import { ConnecteurService } from '../../../sync/connecteur.service';
import { ApiService } from '../../../core/api/api.service';
import { AuthGuard } from '../../../core/auth/auth.guard';
import { UserService } from '../../../core/auth/user.service';
import { CarteService } from '../../../core/catalogue/carte.service';
import { FileSystemService } from '../../../core/files/file-system.service';
import { Carte } from '../../../core/models';
import { SessionService } from '../../../core/session/session.service';
import { DatabaseService } from '../../../core/store/database.service';
import { SettingsService } from '../../../core/settings/settings.service';
import { Langue, Settings } from '../../../core/settings/settings.model';
import { EMAIL_LIST_PATTERN } from './email-list';

/** Stamps dropped by a change of language, so that the next import fetches these texts again. */
const STAMPS_OF_TEXTS = ['Article', 'CatalogueSection'];

const TEXTS = [
  'Suppression',
  'Annuler',
  'Valider',
  'Voulez-vous supprimer toutes vos données ?',
  'Se déconnecter',
  'Voulez-vous vous déconnecter ?',
  'Theme Sombre',
];

@Component({
  selector: 'app-settings',
  templateUrl: './settings-general.page.html',
  styleUrl: './settings-general.page.scss',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonCheckbox,
    IonInput,
  ],
})
export class SettingsGeneralPage implements OnInit, OnDestroy {
  private readonly settingsService = inject(SettingsService);
  private readonly carteService = inject(CarteService);
  private readonly translate = inject(TranslateService);
  private readonly db = inject(DatabaseService);
  private readonly files = inject(FileSystemService);
  private readonly connecteur = inject(ConnecteurService);
  private readonly exports = inject(ExportService);
  private readonly users = inject(UserService);
  private readonly api = inject(ApiService);
  private readonly guard = inject(AuthGuard);
  private readonly session = inject(SessionService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly app = inject(AppComponent, { optional: true });
  private readonly fb = inject(FormBuilder);

  readonly version = environment.version;
  readonly cartes = signal<Carte[]>([]);
  readonly langues: Langue[] = this.settingsService.getLangues();
  readonly themes = [
    { code: 'class', title: 'Grille' },
    { code: 'liste', title: 'Liste' },
  ];
  options!: Settings;
  form!: FormGroup;
  readonly settingsReady = signal(false);
  traductions: Record<string, string> = {};
  private changes?: Subscription;

  async ngOnInit(): Promise<void> {
    this.carteService.getAll().then(
      (cartes: Carte[]) => this.cartes.set(cartes),
      (err: unknown) => console.error('catalogue list', err),
    );
    this.translate.get(TEXTS).subscribe((t) => (this.traductions = t));
    await this.settingsService.load();
    this.options = this.settingsService.allSettings();
    this._buildForm();
    this.settingsReady.set(true);
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
  }

  _buildForm(): void {
    const o = this.options;
    const defaut =
      o.catalogue_defaut === undefined || o.catalogue_defaut === null ? null : parseInt(String(o.catalogue_defaut), 10);
    this.form = this.fb.group({
      catalogue_defaut: [Number.isNaN(defaut) ? null : defaut],
      language: [o.language],
      theme: [o.theme],
      darkMode: [o.darkMode],
      masquerMontant: [o.masquerMontant],
      delaiProchaineVisite: [o.delaiProchaineVisite, Validators.required],
      emailCommande: [o.emailCommande],
      emailAgence: [o.emailAgence, Validators.pattern(EMAIL_LIST_PATTERN)],
      garderFiltres: [o.garderFiltres],
      activerGpsAtStart: [o.activerGpsAtStart],
      classicInfoWindow: [o.classicInfoWindow],
    });
    this.changes = this.form.valueChanges.subscribe((values) => void this.onChange(values));
  }

  /** Every change is stored at once, also while a field fails its check. */
  private async onChange(values: Partial<Settings>): Promise<void> {
    try {
      const darkChanged = values.darkMode !== this.options.darkMode;
      if (values.language !== this.options.language) {
        this.translate.use(values.language!);
        await this.dropTextStamps();
      }
      await this.settingsService.merge(values);
      if (darkChanged) this.updateDarkMode();
    } catch (err) {
      console.error('settings', err);
    }
  }

  private async dropTextStamps(): Promise<void> {
    const synchro = await this.db.storage.get<Record<string, Record<string, number>>>('Synchro');
    if (!synchro) return;
    for (const stamps of Object.values(synchro)) for (const table of STAMPS_OF_TEXTS) delete stamps[table];
    await this.db.storage.set('Synchro', synchro);
  }

  updateDarkMode(): void {
    if (this.app) this.app.dark = !!this.options.darkMode;
  }

  go(path: string): void {
    this.nav.navigateForward(path);
  }

  shows(field: string): boolean {
    const c = this.form.get(field)!;
    return c.invalid && (c.dirty || c.touched);
  }

  async clean(): Promise<void> {
    const t = this.traductions;
    const alert = await this.alerts.create({
      header: t['Suppression'],
      message: t['Voulez-vous supprimer toutes vos données ?'],
      buttons: [
        { text: t['Annuler'], role: 'cancel' },
        { text: t['Valider'], handler: () => void this.confirmLoss() },
      ],
    });
    await alert.present();
  }

  /** What waits for upload, by kind, with the key that names it. */
  private async waitingForUpload(): Promise<{ label: string; count: number }[]> {
    const liste = await lastValueFrom(this.exports.listExports());
    const kinds: [keyof typeof liste, string][] = [
      ['commandes', 'Commandes'],
      ['clients', 'Clients'],
      ['visites', 'Échanges'],
      ['notes', 'Notes'],
      ['groupes', 'Groupes clients'],
      ['modeles', 'Modèles de commandes'],
      ['devis', 'Devis'],
      ['deletes', 'Suppressions'],
    ];
    return kinds.map(([k, label]) => ({ label, count: liste[k].length })).filter((w) => w.count > 0);
  }

  /** What the representative made and has not sent yet is named before it goes for good. */
  private async confirmLoss(): Promise<void> {
    let waiting: { label: string; count: number }[];
    try {
      waiting = await this.waitingForUpload();
    } catch (err) {
      // A listing that cannot be read is no proof that nothing waits.
      console.error('waiting data', err);
      waiting = [{ label: 'Données illisibles', count: 1 }];
    }
    if (waiting.length === 0) return this.wipe();
    const alert = await this.alerts.create({
      header: this.translate.instant('Données non envoyées'),
      message:
        this.translate.instant('Ces données ne sont pas encore envoyées et seront perdues :') +
        ' ' +
        waiting.map((w) => `${w.count} ${this.translate.instant(w.label)}`).join(', ') +
        '.',
      buttons: [
        { text: this.translate.instant('Annuler'), role: 'cancel' },
        { text: this.translate.instant('Tout supprimer'), role: 'destructive', handler: () => void this.wipe() },
      ],
    });
    await alert.present();
  }

  private async wipe(): Promise<void> {
    this.connecteur.annuler();
    this.files.removePhotos().catch((err: unknown) => console.error('removePhotos', err));
    await this.db.clear();
    await this.users.clearCredentials();
    this.api.resetHeaders();
    this.guard.setAuthentication(false);
    this.session.flush();
    await this.nav.navigateRoot('/');
  }

  async disconnect(): Promise<void> {
    const t = this.traductions;
    const alert = await this.alerts.create({
      header: t['Se déconnecter'],
      message: t['Voulez-vous vous déconnecter ?'],
      buttons: [
        { text: t['Annuler'], role: 'cancel' },
        { text: t['Valider'], handler: () => void this.signOut() },
      ],
    });
    await alert.present();
  }

  private async signOut(): Promise<void> {
    const user = await this.users.get();
    if (!user) return;
    user.autoLogin = false;
    await this.users.save(user);
    // No later request may carry the credentials of a signed-out representative.
    this.api.resetHeaders();
    this.guard.setAuthentication(false);
    this.session.flush();
    await this.nav.navigateRoot('/');
  }
}
