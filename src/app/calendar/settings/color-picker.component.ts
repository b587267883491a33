import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/** A colour as "#" and six lower-case hexadecimal digits, or null when it is not one. */
export function couleurValide(value: unknown): string | null {
  return typeof value === 'string' && COLOUR.test(value) ? value.toLowerCase() : null;
}

/**
 * Picks one opaque colour with the browser's own colour control, in a popover with OK and
 * Cancel. While the user picks, `picking` hears every colour; OK closes with the colour (role
 * "ok"), Cancel or a tap outside closes with nothing.
 */
@Component({
  selector: 'app-color-picker',
  imports: [IonButtons, IonButton, TranslatePipe],
  template: `
    <div class="picker">
      <input
        type="color"
        [value]="color()"
        (input)="onInput($any($event.target).value)"
        (change)="onInput($any($event.target).value)"
        data-testid="color-input"
      />
      <ion-buttons class="actions">
        <ion-button (click)="cancel()" data-testid="color-cancel">{{ 'Annuler' | translate }}</ion-button>
        <ion-button (click)="ok()" data-testid="color-ok">OK</ion-button>
      </ion-buttons>
    </div>
  `,
  styles: `
    .picker {
      display: flex;
      flex-direction: column;
      align-items: stretch;
      gap: 8px;
      padding: 12px;
    }
    input[type='color'] {
      width: 100%;
      height: 96px;
      border: none;
      padding: 0;
      background: none;
    }
    .actions {
      justify-content: flex-end;
    }
  `,
})
export class ColorPickerComponent implements OnInit {
  private readonly popovers = inject(PopoverController);

  @Input() initial = '#734187';
  @Input() picking?: (color: string) => void;

  readonly color = signal('#734187');

  ngOnInit(): void {
    this.color.set(couleurValide(this.initial) ?? '#734187');
  }

  onInput(value: string): void {
    const c = couleurValide(value);
    if (!c) return;
    this.color.set(c);
    this.picking?.(c);
  }

  ok(): Promise<boolean> {
    return this.popovers.dismiss(this.color(), 'ok');
  }

  cancel(): Promise<boolean> {
    return this.popovers.dismiss(null, 'cancel');
  }
}
