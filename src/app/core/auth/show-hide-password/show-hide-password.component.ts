import { Component, ContentChild, ElementRef } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** The eye toggle around a password field: projects the given ion-input and flips its type. */
@Component({
  selector: 'app-show-hide-password',
  imports: [IonIcon],
  template: `
    <ng-content></ng-content>
    <ion-icon
      class="toggle"
      role="button"
      tabindex="0"
      [attr.aria-pressed]="show"
      [name]="show ? 'eye-outline' : 'eye-off-outline'"
      (click)="toggleShow()"
      (keydown.enter)="toggleShow()"
      (keydown.space)="toggleShow(); $event.preventDefault()"
    ></ion-icon>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      width: 100%;
    }
    :host ::ng-deep ion-input {
      flex: 1;
    }
    .toggle {
      flex: none;
      font-size: 1.4em;
      padding: 0 8px;
      cursor: pointer;
      color: var(--ion-color-medium);
    }
  `,
})
export class ShowHidePasswordComponent {
  /** Whether the password shows in clear. */
  show = false;

  @ContentChild(IonInput, { read: ElementRef }) input?: ElementRef<HTMLIonInputElement>;

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  toggleShow(): void {
    this.show = !this.show;
    if (this.input) this.input.nativeElement.type = this.show ? 'text' : 'password';
  }
}
