/*
 * Signs a user in with an e-mail address and a password, then opens "/home". On opening it applies
 * the stored language, looks for an app update if no user is stored, and last presets the
 * auto-login box; a failed update check is only logged, so that last step still runs. A sign-in is
 * one sequence behind a flag: indicator, form check, login call, guard, navigation, with errors
 * turned into a toast. The language is held by a signal, the translator and the stored settings,
 * and a change goes to all three.
 */
import { Component, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { HttpErrorResponse } from '@angular/common/http';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { AuthGuard } from '../../core/auth/auth.guard';
import { MessagesService } from '../../core/dialogs/messages.service';
import { ShowHidePasswordComponent } from '../../core/auth/show-hide-password/show-hide-password.component';
import { UserService } from '../../core/auth/user.service';
import { SettingsService } from '../../core/settings/settings.service';
import { Langue } from '../../core/settings/settings.model';
import { UpdateService } from '../../core/update/update.service';
import { OpenOnArrivalDirective } from './open-on-arrival.directive';

/**
 * Lower case only, and the last label needs two letters or more: an ending of ".fr" passes, ".f"
 * or ".FR" does not. An empty value gets past Angular's pattern validator, so the form pairs this
 * with the required check.
 */
export const EMAIL_PATTERN = '^[a-z0-9._%+-]+@[a-z0-9.-]+\\.[a-z]{2,}$';

const TRANSLATED = [
  'Pas de connexion internet',
  'Mauvais login ou mot de passe',
  'Erreur indéfinie',
  'Voulez-vous mettre à jour Velquor ?',
  'Annuler',
  'Valider',
  'MISE A JOUR DISPONIBLE',
  'Une mise à jour Velquor est disponible, cliquez ici pour mettre à jour !',
  'Language',
  'Version',
];

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  // The login screen checks for updates with an instance of its own.
  providers: [UpdateService],
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    ShowHidePasswordComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    IonFooter,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSelect,
    IonSelectOption,
    OpenOnArrivalDirective,
  ],
})
export class LoginPage implements OnInit {
  private readonly users = inject(UserService);
  private readonly guard = inject(AuthGuard);
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService);
  private readonly updater = inject(UpdateService);
  private readonly browser = inject(SystemBrowser);
  private readonly injector = inject(Injector);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);

  readonly version = environment.version;
  /**
   * Field initialisers run in order, so this one has to stay below the injection of the settings
   * service.
   */
  readonly langues: Langue[] = this.settings.getLangues();
  readonly langue = signal('fr');
  /**
   * A code missing from the list is shown as it is, so the title still has a text.
   */
  readonly langueTitle = computed(() => this.langues.find((l) => l.id === this.langue())?.title ?? this.langue());
  /**
   * On opening, this stays false when a user is stored, when the check fails and when it answers
   * nothing.
   */
  readonly update = signal(false);
  traductions: Record<string, string> = {};
  private signingIn = false;

  /**
   * With nonNullable, a reset goes back to these values instead of null, and getRawValue gives
   * login plain strings and a boolean.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.pattern(EMAIL_PATTERN)]],
    password: ['', Validators.required],
    autoLogin: [true],
  });

  constructor() {
    this.translate.get(TRANSLATED).subscribe((t) => (this.traductions = t));
  }

  async ngOnInit(): Promise<void> {
    // No stored language and an empty one both end up as "fr".
    const langue = (await this.settings.getValue<string>('language')) || 'fr';
    this.translate.use(langue);
    this.langue.set(langue);
    const user = await this.users.get();
    if (!user) {
      try {
        const answer = await this.updater.checkForUpdate();
        this.update.set(!!answer?.available);
      } catch (err) {
        console.error('update check', err);
      }
    }
    // A stored user's own choice wins, even when it is false; the box is ticked only for want of a
    // user.
    this.form.controls.autoLogin.setValue(user ? user.autoLogin : true);
  }

  /** Shows a field's message when it has that error and was changed or touched. */
  shows(field: 'email' | 'password', error: string): boolean {
    // An empty field has its "required" error from the start; waiting for dirty or touched keeps
    // the message off a fresh form.
    const control = this.form.controls[field];
    return control.hasError(error) && (control.dirty || control.touched);
  }

  async doLogin(): Promise<void> {
    // The button and Enter can both submit: one sign-in at a time.
    if (this.signingIn) return;
    // Set before the first await, so a second submit already finds it while the indicator is still
    // loading.
    this.signingIn = true;
    // This await stands outside the try, so a rejection here would leave signingIn set;
    // signInIndicator catches its own failures for that reason.
    const indicator = await this.signInIndicator();
    try {
      // Leaving here still runs the finally block, which takes the indicator down and frees the
      // flag.
      if (this.form.invalid) return;
      const { email, password, autoLogin } = this.form.getRawValue();
      await this.users.login({ email, password, autoLogin });
      await indicator.dismiss();
      // Reached only when login has not thrown, and done before navigating, so a guard check
      // during the navigation sees the new state.
      this.guard.setAuthentication(true);
      await this.nav.navigateRoot('/home');
    } catch (err) {
      await indicator.dismiss();
      // Angular reports status 0 when no usable response came back. An error of another kind has
      // no status and gets the general message, as a 500 does.
      const status = err instanceof HttpErrorResponse ? err.status : undefined;
      const key =
        status === 0
          ? 'Pas de connexion internet'
          : status === 401
            ? 'Mauvais login ou mot de passe'
            : 'Erreur indéfinie';
      await this.messages.toast(key, { duration: 10000, position: 'top', buttons: [{ text: 'Ok', role: 'cancel' }] });
    } finally {
      // The invalid-form path has not dismissed the indicator yet; the other paths have, so a
      // rejected repeat is swallowed to let the flag be cleared.
      await indicator.dismiss().catch(() => undefined);
      this.signingIn = false;
    }
  }

  /**
   * The indicator's code comes with the first sign-in, not with the screen; one that cannot be
   * shown does not hold the sign-in back.
   */
  private async signInIndicator(): Promise<{ dismiss(): Promise<unknown> }> {
    try {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      // Taken from the stored injector because inject() no longer works after an await.
      const indicator = await this.injector
        .get(LoadingController)
        .create({ message: this.translate.instant('Connexion') });
      await indicator.present();
      return indicator;
    } catch (err) {
      console.error('loading indicator', err);
      // Has the same dismiss method as a real indicator, so doLogin needs no special case.
      return { dismiss: async () => true };
    }
  }

  lostPass(): void {
    // The path is joined on directly, so webAccountUrl has to end with a slash.
    this.browser.open(environment.webAccountUrl + 'resetting/request');
  }

  register(): void {
    this.browser.open(environment.webAccountUrl + 'register', 'REGISTER');
  }

  async changeLangue(langue: string): Promise<void> {
    // The screen switches before the write is awaited; ngOnInit reads the same "language" key at
    // the next opening.
    this.langue.set(langue);
    this.translate.use(langue);
    await this.settings.setValue('language', langue);
  }

  async updateFct(): Promise<void> {
    const ok = await this.messages.confirm({
      header: 'MISE A JOUR DISPONIBLE',
      message: 'Voulez-vous mettre à jour Velquor ?',
    });
    if (ok) await this.updater.updateApp();
  }
}
