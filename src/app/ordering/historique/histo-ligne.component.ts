import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { enter, people } from 'ionicons/icons';
import { showDay } from '../fincommande/dates';
import type { HistoCommande } from '../models';
import { formatMontant } from '../totals/montant-format';
import { estCommande, jourHeure, signeMontant } from './histo-affichage';

/** Badge colours by order type on the customer tab; the history page marks returns only. */
const COULEURS_TYPE: Record<string, string> = { normal: 'primary', retour: 'danger', offredeprix: 'warning' };

/**
 * One row of the history lists: an order, return or quote with its totals and the two resend
 * images, or an exchange with its comment. Comments come from the back end and other users, so
 * they are shown as text (their line breaks kept by the style), never as markup.
 */
@Component({
  selector: 'app-histo-ligne',
  standalone: true,
  imports: [TranslatePipe, IonItem, IonLabel, IonIcon, IonBadge],
  template: `
    @let r = record;
    <ion-item lines="full" button [detail]="false" (click)="ouvrir.emit(r)" data-testid="histo-row">
      <ion-icon
        slot="start"
        [name]="aMoi ? 'people' : 'enter'"
        [color]="aMoi ? 'success' : 'primary'"
        [attr.data-testid]="aMoi ? 'icone-moi' : 'icone-autre'"
      ></ion-icon>
      <ion-label>
        @if (!commande) {
          <h3>
            {{ jourHeure(r.datedecommande) }} -
            <ion-badge color="secondary" data-testid="badge-type">{{ r.typedecommande | translate }}</ion-badge>
          </h3>
          @if (!complet) {
            <p>
              <b>{{ r.client?.codeclient ?? '' }} - {{ r.client?.nomclient ?? '' }}</b>
            </p>
          }
          <p class="commentaire" [class.coupe]="!complet" data-testid="commentaire">{{ r.commentaire ?? '' }}</p>
          @if (!complet) {
            <p>(...)</p>
          }
        } @else {
          <h3 data-testid="entete">
            @if (r.commande) {
              {{ showDay(r.commande.datedecommande) }} -
              <ion-badge [color]="couleurBadge(r)" data-testid="badge-type">&nbsp;{{ type(r) | translate }}</ion-badge>
              : : {{ r.commande.numero ?? '' }} - {{ r.numero ?? '' }}
            } @else {
              {{ showDay(r.datedecommande) }} -
              <ion-badge [color]="couleurBadge(r)" data-testid="badge-type">&nbsp;{{ type(r) | translate }}</ion-badge>
              : {{ r.numero ?? '' }}
            }
            @if (r.numeroExterne) {
              - {{ r.numeroExterne }}
            }
            - Mt : <span data-testid="montant">{{ signeMontant(r) }}{{ formatMontant(r.montant) }}</span>
            {{ r.client?.devise?.signe ?? '' }}
          </h3>
          <p>
            <b>{{ r.client?.codeclient ?? '' }} - {{ r.client?.nomclient ?? '' }}</b>
            @if (r.datedelivraison) {
              - {{ 'Liv' | translate }} : {{ showDay(r.datedelivraison) }}
            }
            @if (r.datedefacture) {
              - {{ 'Fact' | translate }} : {{ showDay(r.datedefacture) }}
            }
            @if (r.quantiteTotal) {
              - {{ 'Pièces' | translate }} : {{ r.quantiteTotal }}
              @if ((r.plv ?? 0) > 0) {
                , PLV : {{ r.plv }}
              }
            }
          </p>
        }
      </ion-label>
      @if (commande) {
        <img
          slot="end"
          class="envoi"
          src="assets/images/csv.svg"
          alt="CSV"
          (click)="envoi($event, 'csv')"
          data-testid="renvoi-csv"
        />
        <img
          slot="end"
          class="envoi"
          src="assets/images/pdf17.svg"
          alt="PDF"
          (click)="envoi($event, 'pdf')"
          data-testid="renvoi-pdf"
        />
      }
    </ion-item>
  `,
  styles: `
    .commentaire {
      white-space: pre-line;
    }
    .commentaire.coupe {
      max-height: 40px;
      overflow: hidden;
    }
    .envoi {
      width: 36px;
      height: 36px;
      margin-left: 8px;
      cursor: pointer;
    }
  `,
})
export class HistoLigneComponent {
  @Input({ required: true }) record!: HistoCommande;
  @Input() aMoi = false;
  /** The customer tab: whole comments, no customer line, a colour for each order type. */
  @Input() complet = false;
  @Input() typescommande: Record<string, string> = {};
  @Output() readonly ouvrir = new EventEmitter<HistoCommande>();
  @Output() readonly renvoi = new EventEmitter<{ record: HistoCommande; format: 'pdf' | 'csv' }>();

  readonly showDay = showDay;
  readonly jourHeure = jourHeure;
  readonly formatMontant = formatMontant;
  readonly signeMontant = signeMontant;

  constructor() {
    addIcons({ people, enter });
  }

  get commande(): boolean {
    return estCommande(this.record);
  }

  type(r: HistoCommande): string {
    return this.typescommande[r.typedecommande] ?? r.typedecommande;
  }

  couleurBadge(r: HistoCommande): string {
    if (this.complet) return COULEURS_TYPE[r.typedecommande] ?? 'primary';
    return r.typedecommande === 'retour' ? 'danger' : 'primary';
  }

  envoi(event: Event, format: 'pdf' | 'csv'): void {
    // The resend image is not also a tap on its row.
    event.stopPropagation();
    this.renvoi.emit({ record: this.record, format });
  }
}
