import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, informationCircleOutline } from 'ionicons/icons';
import { EMAIL_PATTERN, ValidationMessage, showsError } from '../signup/signup-validators';

/**
 * Asks for an e-mail address and does nothing with it: passwords are reset on the back office's
 * web page, which the login screen opens.
 */
@Component({
  selector: 'app-forgot-password',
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
    IonItem,
    IonInput,
  ],
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
})
export class ForgotPasswordPage {
  readonly forgotPasswordForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
    }),
  });

  readonly validationmessages: Readonly<Record<'email', readonly ValidationMessage[]>> = {
    email: [
      { type: 'required', message: 'Email is required.' },
      { type: 'pattern', message: 'Enter a valid email.' },
    ],
  };

  constructor() {
    addIcons({ arrowBackOutline, informationCircleOutline });
  }

  /** The messages to show under the e-mail now. */
  errorLines(): string[] {
    const control = this.forgotPasswordForm.controls.email;
    return this.validationmessages.email.filter((v) => showsError(control, v.type)).map((v) => v.message);
  }

  /** The back arrow leaves the screen as it is. */
  retour(): void {
    /* stays on the screen */
  }

  recoverPassword(): void {
    /* nothing is sent: the reset happens on the web page */
  }
}
