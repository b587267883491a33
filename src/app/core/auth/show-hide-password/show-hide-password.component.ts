import { Component, ContentChild, ElementRef } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * The two eyes by the address of their images (copied by the build from the icon set): importing
 * them from the icon set would make the login screen load the chunk that holds every icon the
 * other screens use.
 */
export const EYE_ICON = 'svg/eye-outline.svg';
export const EYE_OFF_ICON = 'svg/eye-off-outline.svg';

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
      [src]="show ? eye : eyeOff"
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
  protected readonly eye = EYE_ICON;
  protected readonly eyeOff = EYE_OFF_ICON;

  @ContentChild(IonInput, { read: ElementRef }) input?: ElementRef<HTMLIonInputElement>;

  toggleShow(): void {
    this.show = !this.show;
    if (this.input) this.input.nativeElement.type = this.show ? 'text' : 'password';
  }
}
