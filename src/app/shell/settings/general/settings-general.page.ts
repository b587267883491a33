import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { ExportService } from '../../../sync/export/export.service';
import { ConnecteurService } from '../../../sync/connecteur.service';
import { ApiService } from '../../../core/api/api.service';
import { MessagesService } from '../../../core/dialogs/messages.service';
import { ThemeService } from '../../../core/theme/theme.service';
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
  private readonly messages = inject(MessagesService);
  private readonly theme = inject(ThemeService);
  private readonly nav = inject(NavController);
  private readonly fb = inject(FormBuilder);

  readonly version = environment.version;
  readonly cartes = signal<Carte[]>([]);
  readonly langues: Langue[] = this.settingsService.getLangues();
  readonly themes = [
    { code: 'class', title: 'Grille' },
    { code: 'liste', title: 'Liste' },
  ];
  /**
   * Both fields stay undefined until ngOnInit has loaded the settings; settingsReady turns true
   * once they can be read.
   */
  options!: Settings;
  form!: FormGroup;
  readonly settingsReady = signal(false);
  private changes?: Subscription;
  /** Changes are stored one after the other, each compared with what the one before stored. */
  private saving: Promise<void> = Promise.resolve();

  async ngOnInit(): Promise<void> {
    this.carteService.getAll().then(
      (cartes: Carte[]) => this.cartes.set(cartes),
      (err: unknown) => console.error('catalogue list', err),
    );
    await this.settingsService.load();
    this.options = this.settingsService.allSettings();
    // Opened without the home screen first (a reload here), the theme must match its toggle.
    if (this.options.darkMode) this.theme.setDark(true);
    this._buildForm();
    this.settingsReady.set(true);
  }

  ngOnDestroy(): void {
    // Ends the listening only; saves already queued in the promise chain still run to their end.
    this.changes?.unsubscribe();
  }

  _buildForm(): void {
    const o = this.options;
    // The stored id may be text or a number: "12" becomes 12, a missing value becomes null, and a
    // text such as "abc" parses to NaN, which is turned into null below.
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
    // Subscribed after the group is built, so the start values are not saved back as if they were
    // a change.
    this.changes = this.form.valueChanges.subscribe((values) => {
      // onChange catches its own errors, so the chain never stays rejected and one failed save
      // does not block the next.
      this.saving = this.saving.then(() => this.onChange(values));
    });
  }

  /**
   * Every change is stored at once, also while a field fails its check. It is compared with the
   * settings as they stand now, not as the screen first read them: another screen may have
   * changed them since, and a language already switched must not drop the text stamps again.
   */
  async onChange(values: Partial<Settings>): Promise<void> {
    try {
      await this.settingsService.load();
      const current = this.settingsService.allSettings();
      // Both sides are made boolean first, so a setting that was never stored equals false and
      // does not count as a change.
      const darkChanged = !!values.darkMode !== !!current.darkMode;
      const languageChanged = values.language !== undefined && values.language !== current.language;
      if (languageChanged) {
        this.translate.use(values.language!);
        // This runs before the merge: if it fails, the new language is not stored, so the next
        // change still sees a difference and tries again.
        await this.connecteur.oublierTamponsDesTextes();
      }
      await this.settingsService.merge(values);
      this.options = this.settingsService.allSettings();
      // updateDarkMode reads the stored settings, so it has to come after the merge.
      if (darkChanged) this.updateDarkMode();
    } catch (err) {
      console.error('settings', err);
    }
  }

  updateDarkMode(): void {
    this.theme.setDark(!!this.settingsService.allSettings().darkMode);
  }

  go(path: string): void {
    this.nav.navigateForward(path);
  }

  shows(field: string): boolean {
    // The name must be one of the form's controls; an unknown one gives null and the next line
    // throws.
    const c = this.form.get(field)!;
    return c.invalid && (c.dirty || c.touched);
  }

  /** The second tap of a double tap gets "no" from the messages service: the question is on screen. */
  async clean(): Promise<void> {
    const ok = await this.messages.confirm({
      header: 'Suppression',
      message: 'Voulez-vous supprimer toutes vos données ?',
    });
    if (ok) await this.confirmLoss();
  }

  /** What waits for upload, by kind, with the key that names it. */
  private async waitingForUpload(): Promise<{ label: string; count: number }[]> {
    // Takes the last value the listing emits. A listing that fails or ends without a value
    // rejects, and confirmLoss handles that.
    const liste = await lastValueFrom(this.exports.listExports());
    // The first entry of each pair must be a key of the listing, which the type checks; the second
    // is the translation key used in the warning.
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
    // Kinds with nothing waiting are dropped: 3 orders, 0 clients and 1 quote leave two entries,
    // and nothing at all leaves an empty list.
    return kinds.map(([k, label]) => ({ label, count: liste[k].length })).filter((w) => w.count > 0);
  }

  /** What the representative made and has not sent yet is named before it goes for good. */
  private async confirmLoss(): Promise<void> {
    // A send left running on the send/receive screen would write its replies into the emptied
    // store; once it has ended, what it sent no longer counts as waiting.
    const envoi = this.exports.chaineEnCours();
    if (envoi) await this.messages.whileLoading(() => envoi.catch(() => undefined));
    let waiting: { label: string; count: number }[];
    try {
      waiting = await this.waitingForUpload();
    } catch (err) {
      // A listing that cannot be read is no proof that nothing waits.
      console.error('waiting data', err);
      waiting = [{ label: 'Données illisibles', count: 1 }];
    }
    if (waiting.length === 0) return this.wipe();
    const ok = await this.messages.confirm({
      header: 'Données non envoyées',
      message:
        this.messages.t('Ces données ne sont pas encore envoyées et seront perdues :') +
        ' ' +
        waiting.map((w) => `${w.count} ${this.messages.t(w.label)}`).join(', ') +
        '.',
      ok: 'Tout supprimer',
    });
    if (ok) await this.wipe();
  }

  private async wipe(): Promise<void> {
    this.connecteur.annuler();
    this.files.removePhotos().catch((err: unknown) => console.error('removePhotos', err));
    await this.db.clear();
    // The dark theme was a setting, and the settings are gone: the next screens start light.
    this.theme.setDark(false);
    await this.users.clearCredentials();
    this.api.resetHeaders();
    this.guard.setAuthentication(false);
    this.session.flush();
    await this.nav.navigateRoot('/');
  }

  async disconnect(): Promise<void> {
    const ok = await this.messages.confirm({ header: 'Se déconnecter', message: 'Voulez-vous vous déconnecter ?' });
    if (ok) await this.signOut();
  }

  private async signOut(): Promise<void> {
    const user = await this.users.get();
    // Without a stored user there is nothing to sign out, and the screen stays where it is.
    if (!user) return;
    // Saved with the user, so the login screen finds the automatic sign-in unticked. Unlike
    // wipe(), this leaves the database and the photos alone.
    user.autoLogin = false;
    await this.users.save(user);
    // No later request may carry the credentials of a signed-out representative.
    this.api.resetHeaders();
    // Lowered before the navigation, so that the route guards on the way see a signed-out
    // representative.
    this.guard.setAuthentication(false);
    this.session.flush();
    await this.nav.navigateRoot('/');
  }
}
