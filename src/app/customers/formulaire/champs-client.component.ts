/*
 * Draws one Ionic control per entry of `champs` and binds it to the control of the same name in
 * the parent's form group. The component creates no form controls and stores no answers: typed
 * values go straight into that group, so the parent reads them there. `typechamp` picks the
 * control, and a type without its own case falls to a plain text input, so a new type stays
 * editable.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import type { ChampFormulaire } from '../../core/models';

/**
 * The catalogue's extra customer fields, one control per field type, over the form that the
 * customer service builds for them (`ClientService.getFormulaire`): the customer's sheets show it.
 */
@Component({
  selector: 'app-champs-client',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonCheckbox,
    IonInput,
  ],
  template: `
    <ng-container [formGroup]="form()">
      @for (champ of champs(); track champ.nom) {
        <ion-item [attr.data-testid]="'extra-' + champ.typechamp">
          @switch (champ.typechamp) {
            @case ('choice') {
              <ion-select
                [formControlName]="champ.nom"
                [label]="champ.nom"
                [labelPlacement]="placement()"
                [cancelText]="'Annuler' | translate"
                [okText]="'Valider' | translate"
              >
                @for (d of champ.donnees ?? []; track $index) {
                  <ion-select-option [value]="d.id">{{ d.valeur }}</ion-select-option>
                }
              </ion-select>
            }
            @case ('textarea') {
              <ion-textarea
                [formControlName]="champ.nom"
                [label]="champ.nom"
                labelPlacement="stacked"
                [autoGrow]="true"
              ></ion-textarea>
            }
            @case ('checkbox') {
              <ion-checkbox [formControlName]="champ.nom" labelPlacement="end" justify="start">{{
                champ.nom
              }}</ion-checkbox>
            }
            @case ('date') {
              <ion-input
                [formControlName]="champ.nom"
                type="date"
                [label]="champ.nom"
                labelPlacement="stacked"
              ></ion-input>
            }
            @default {
              <ion-input [formControlName]="champ.nom" [label]="champ.nom" [labelPlacement]="placement()"></ion-input>
            }
          }
        </ion-item>
      }
    </ng-container>
  `,
})
export class ChampsClientComponent {
  /**
   * Must already hold a control under the exact `nom` of each entry in `champs`: Angular raises an
   * error when `formControlName` finds none.
   */
  readonly form = input.required<FormGroup>();
  /**
   * `nom` is the tracking key, the label and the control name at once, so two entries with the
   * same one would edit the same value. A choice stores the option's `id`, not its text, and one
   * without `donnees` opens with no options. Pass a new array to change the fields: pushing into
   * the current one does not notify the input.
   */
  readonly champs = input.required<readonly ChampFormulaire[]>();
  /** Where the labels of the choice and text fields go. */
  readonly placement = input<'stacked' | 'floating'>('stacked');
}
