import { Component, ContentChild, ElementRef } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * The two eyes by the address of their images (copied by the build from the icon set), drawn in
 * the text colour through a mask: the login screen then needs neither the icon component nor the
 * chunk that holds every icon the other screens import.
 */
export const EYE_ICON = 'svg/eye-outline.svg';
export const EYE_OFF_ICON = 'svg/eye-off-outline.svg';

/** The eye toggle around a password field: projects the given ion-input and flips its type. */
@Component({
  selector: 'app-show-hide-password',
  template: `
    <ng-content></ng-content>
    <button
      type="button"
      class="toggle"
      [attr.aria-pressed]="show"
      [attr.data-icon]="icon"
      [style]="{ '-webkit-mask-image': mask, 'mask-image': mask }"
      (click)="toggleShow()"
    ></button>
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
      width: 1.4em;
      height: 1.4em;
      margin: 0 8px;
      padding: 0;
      border: 0;
      font-size: 1.4em;
      cursor: pointer;
      background-color: var(--ion-color-medium);
      -webkit-mask: no-repeat center / contain;
      mask: no-repeat center / contain;
    }
  `,
})
export class ShowHidePasswordComponent {
  /** Whether the password shows in clear. */
  show = false;

  @ContentChild(IonInput, { read: ElementRef }) input?: ElementRef<HTMLIonInputElement>;

  protected get icon(): string {
    return this.show ? EYE_ICON : EYE_OFF_ICON;
  }

  protected get mask(): string {
    return `url(${this.icon})`;
  }

  toggleShow(): void {
    this.show = !this.show;
    if (this.input) this.input.nativeElement.type = this.show ? 'text' : 'password';
  }
}
