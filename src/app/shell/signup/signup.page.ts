/*
 * Holds the state behind a sign-up form: two nested reactive form groups, a table of error lines
 * and the chosen language. On start the stored language is read and applied to both the translator
 * and the `langue` signal; a later choice takes the same two steps and is then written back to the
 * store. The error methods compare the live controls with the message table, so they keep no state
 * of their own. The two modal methods hand the same `catalogue` object to the legal pages.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, informationCircleOutline } from 'ionicons/icons';
import { ShowHidePasswordComponent } from '../../core/auth/show-hide-password/show-hide-password.component';
import { KeyValueStore } from '../../core/store/key-value-store';
import { PrivacyPolicyPage } from './privacy-policy.page';
import { TermsOfServicePage } from './terms-of-service.page';
import { EMAIL_PATTERN, ValidationMessage, areNotEqual, showsError } from './signup-validators';
import { MessagesService } from '../../core/dialogs/messages.service';

/** The store key of this screen's own language choice (not the settings value `language`). */
export const LANGUAGE_KEY = 'language';

/** What the legal pages are given: only the help icon. */
export interface SignupCatalogue {
  logo: string;
  nomsociete?: string;
  adresse?: string;
  siret?: string;
  tva?: string;
}

/**
 * A form for a new account. It only checks its fields: accounts are made on the back office's
 * web page, so submitting sends nothing.
 */
@Component({
  selector: 'app-signup',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    ShowHidePasswordComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonItem,
    IonIcon,
    IonButton,
    IonFooter,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly messages = inject(MessagesService);

  readonly langues = [
    { id: 'fr', title: 'Français' },
    { id: 'en', title: 'English' },
    { id: 'de', title: 'Deutsch' },
    { id: 'es', title: 'Español' },
    { id: 'it', title: 'Italiano' },
  ] as const;

  /**
   * Starts on the value `ngOnInit` falls back to, so the page has a valid language while the store
   * is still being read.
   */
  readonly langue = signal('fr');

  readonly catalogue: SignupCatalogue = { logo: './assets/sample-icons/auth/md-help.svg' };

  /**
   * `areNotEqual` is a validator of the group, so its error lands on the group and on neither
   * control; `mismatchLines` has to look for it there. The minimum length check lets an empty
   * value pass: '' gives just `required`, while 'abc' gives just `minlength`.
   */
  readonly matching_passwords = new FormGroup(
    {
      password: new FormControl('', { nonNullable: true, validators: [Validators.minLength(6), Validators.required] }),
      confirm_password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: areNotEqual },
  );

  /**
   * Nesting the password group makes this form invalid whenever the passwords are. It is the same
   * object as the field above, not a copy, so both ways of reaching it see the same state.
   */
  readonly signupForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
    }),
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    phone: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    matching_passwords: this.matching_passwords,
  });

  /** The error lines of each field, in the order they show. */
  readonly validationmessages: Readonly<Record<string, readonly ValidationMessage[]>> = {
    email: [
      { type: 'required', message: 'Email obligatoire.' },
      { type: 'pattern', message: 'Enter a valid email.' },
    ],
    // Kept for completeness; the screen shows no line under the name and the phone.
    username: [{ type: 'required', message: 'Nom obligatoire.' }],
    phone: [{ type: 'required', message: 'Téléphone obligatoire.' }],
    password: [
      { type: 'required', message: 'Mot de passe obligatoire.' },
      { type: 'minlength', message: 'Password must be at least 6 characters long.' },
    ],
    confirm_password: [{ type: 'required', message: 'Confirm password is required' }],
    matching_passwords: [{ type: 'areNotEqual', message: 'Password mismatch' }],
  };

  constructor() {
    addIcons({ arrowBackOutline, informationCircleOutline });
  }

  async ngOnInit(): Promise<void> {
    const stored = await this.storage.get<string>(LANGUAGE_KEY);
    // `||` falls back to French for an empty stored string as well as for a missing value.
    const lang = stored || 'fr';
    this.translate.use(lang);
    this.langue.set(lang);
  }

  /** The messages to show under a field now. */
  errorLines(field: 'email' | 'password' | 'confirm_password'): string[] {
    // The email control sits in the outer form and the two password controls in the nested group,
    // hence the two lookups.
    const control = field === 'email' ? this.signupForm.controls.email : this.matching_passwords.controls[field];
    return this.validationmessages[field].filter((v) => showsError(control, v.type)).map((v) => v.message);
  }

  /** The mismatch line follows the confirmation field, whatever the password field's state. */
  mismatchLines(): string[] {
    // The error is read from the group but shown on the state of this one control, so no mismatch
    // line appears while the user is still typing the first password.
    const confirm = this.matching_passwords.controls.confirm_password;
    const changed = confirm.dirty || confirm.touched;
    return this.validationmessages['matching_passwords']
      .filter((v) => changed && this.matching_passwords.hasError(v.type))
      .map((v) => v.message);
  }

  /**
   * The page switches language before the write is awaited. If the write fails, the promise
   * rejects but the new language stays for this visit, and the next start reads the old value.
   */
  async changeLangue(lang: string): Promise<void> {
    this.translate.use(lang);
    this.langue.set(lang);
    await this.storage.set(LANGUAGE_KEY, lang);
  }

  async showTermsModal(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: TermsOfServicePage,
      componentProps: { catalogue: this.catalogue },
    });
    // `create` builds the modal without showing it. The method ends once the modal is shown, not
    // when it is closed.
    await modal.present();
  }

  async showPrivacyModal(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: PrivacyPolicyPage,
      componentProps: { catalogue: this.catalogue },
    });
    await modal.present();
  }

  async doSignup(): Promise<void> {
    // Nothing is sent: the account is made on the web account pages.
    await this.messages.whileLoading(async () => undefined, 'Please wait...');
  }
}
