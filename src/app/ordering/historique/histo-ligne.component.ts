/*
 * Draws one history record as a clickable row and turns clicks into events; it loads and sends
 * nothing itself. The record's type picks the layout: orders, returns and quotes get number,
 * amount and resend images, other types get date, type and comment. Totals are shown as they stand
 * on the record, so they have to be there beforehand, as avecTotaux puts them. A click on the row
 * emits the record, while a click on a resend image emits the record with a format instead.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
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
  imports: [TranslatePipe],
  // Plain rows drawn like list items, with the resend images inline: item components, and image
  // files whose text is laid out again at every paint, made each scroll step of a long history
  // cost more than a frame.
  host: {
    '[style.--icone-moi]': "'url(svg/people.svg)'",
    '[style.--icone-autre]': "'url(svg/enter.svg)'",
  },
  template: `
    @let r = record;
    <div
      class="ligne"
      role="button"
      tabindex="0"
      (click)="ouvrir.emit(r)"
      (keydown.enter)="ouvrir.emit(r)"
      data-testid="histo-row"
    >
      <span
        class="icone"
        [class.moi]="aMoi"
        [class.autre]="!aMoi"
        aria-hidden="true"
        [attr.data-testid]="aMoi ? 'icone-moi' : 'icone-autre'"
      ></span>
      <div class="texte">
        @if (!commande) {
          <h3>
            {{ jourHeure(r.datedecommande) }} -
            <span class="badge secondary" data-testid="badge-type">{{ r.typedecommande | translate }}</span>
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
              <span [class]="'badge ' + couleurBadge(r)" data-testid="badge-type">&nbsp;{{ type(r) | translate }}</span>
              : : {{ r.commande.numero ?? '' }} - {{ r.numero ?? '' }}
            } @else {
              {{ showDay(r.datedecommande) }} -
              <span [class]="'badge ' + couleurBadge(r)" data-testid="badge-type">&nbsp;{{ type(r) | translate }}</span>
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
      </div>
      @if (commande) {
        <svg
          class="envoi"
          viewBox="0 0 32 32"
          role="img"
          aria-label="CSV"
          (click)="envoi($event, 'csv')"
          data-testid="renvoi-csv"
        >
          <path d="M7 2h13l6 6v22H7z" fill="#1d7a45" />
          <path d="M20 2v6h6" fill="#9fd3b4" />
          <text
            x="16.5"
            y="24"
            font-family="Arial,sans-serif"
            font-size="8"
            font-weight="bold"
            fill="#fff"
            text-anchor="middle"
          >
            CSV
          </text>
        </svg>
        <svg
          class="envoi"
          viewBox="0 0 32 32"
          role="img"
          aria-label="PDF"
          (click)="envoi($event, 'pdf')"
          data-testid="renvoi-pdf"
        >
          <path d="M7 2h13l6 6v22H7z" fill="#c62828" />
          <path d="M20 2v6h6" fill="#f3a7a7" />
          <text
            x="16.5"
            y="24"
            font-family="Arial,sans-serif"
            font-size="8"
            font-weight="bold"
            fill="#fff"
            text-anchor="middle"
          >
            PDF
          </text>
        </svg>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .ligne {
      display: flex;
      align-items: center;
      gap: 16px;
      box-sizing: border-box;
      height: 100%;
      min-height: 56px;
      padding: 8px 8px 8px 16px;
      overflow: hidden;
      cursor: pointer;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
    }
    .ligne:active {
      background: var(--ion-color-step-100, rgba(0, 0, 0, 0.08));
    }
    /* The row's height is fixed: what does not fit is cut at the end, never at the top, so the
       date, type, number and amount of the heading always show. */
    .texte {
      flex: 1;
      align-self: flex-start;
      min-width: 0;
      max-height: 100%;
      overflow: hidden;
    }
    .texte p {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      overflow: hidden;
    }
    .texte p.commentaire {
      display: block;
    }
    @media (max-width: 575px) {
      .ligne {
        gap: 8px;
        padding-left: 8px;
      }
      .envoi {
        margin-left: 0;
      }
      h3 {
        font-size: 15px;
      }
      p {
        font-size: 13px;
      }
    }
    h3 {
      margin: 2px 0;
      font-size: 16px;
      font-weight: normal;
    }
    p {
      margin: 2px 0;
      font-size: 14px;
      color: var(--ion-color-step-600, #666);
    }
    .badge {
      display: inline-block;
      padding: 3px 8px;
      border-radius: 4px;
      font-size: 13px;
      font-weight: bold;
      line-height: 1;
      background: var(--fond);
      color: var(--texte);
    }
    .primary {
      --fond: var(--ion-color-primary);
      --texte: var(--ion-color-primary-contrast);
    }
    .secondary {
      --fond: var(--ion-color-secondary);
      --texte: var(--ion-color-secondary-contrast);
    }
    .danger {
      --fond: var(--ion-color-danger);
      --texte: var(--ion-color-danger-contrast);
    }
    .warning {
      --fond: var(--ion-color-warning);
      --texte: var(--ion-color-warning-contrast);
    }
    .icone {
      flex: none;
      width: 24px;
      height: 24px;
      background-color: currentColor;
      mask: var(--icone) center / contain no-repeat;
      -webkit-mask: var(--icone) center / contain no-repeat;
    }
    .icone.moi {
      --icone: var(--icone-moi);
      color: var(--ion-color-success);
    }
    .icone.autre {
      --icone: var(--icone-autre);
      color: var(--ion-color-primary);
    }
    .commentaire {
      white-space: pre-line;
    }
    .commentaire.coupe {
      max-height: 40px;
      overflow: hidden;
    }
    .envoi {
      flex: none;
      width: 36px;
      height: 36px;
      margin-left: 8px;
      cursor: pointer;
    }
  `,
})
export class HistoLigneComponent {
  /**
   * Nothing is cached from it, so the row can be given another record without being rebuilt. A
   * quantiteTotal that is missing or 0 hides the pieces, and the PLV count with them, because that
   * sits inside the same block.
   */
  @Input({ required: true }) record!: HistoCommande;
  /**
   * Picks the icon and its colour. The row compares no users itself: left unset, the record shows
   * as someone else's.
   */
  @Input() aMoi = false;
  /** The customer tab: whole comments, no customer line, a colour for each order type. */
  @Input() complet = false;
  /**
   * Label by order type, used as the translation key of the badge. Exchange rows do not consult
   * it: their badge translates typedecommande directly.
   */
  @Input() typescommande: Record<string, string> = {};
  /**
   * Fires on a click in the row outside the resend images, and on Enter. It passes the input
   * object itself, not a copy, so a listener that changes it changes the parent's record.
   */
  @Output() readonly ouvrir = new EventEmitter<HistoCommande>();
  /**
   * Carries the format because a row has two images. Exchange rows draw neither, so they cannot
   * fire it.
   */
  @Output() readonly renvoi = new EventEmitter<{ record: HistoCommande; format: 'pdf' | 'csv' }>();

  /**
   * A template resolves names on the component instance, not on the module's imports, so the
   * functions it calls have to be fields here.
   */
  readonly showDay = showDay;
  /**
   * Exchanges show the time as well as the day: 3 February 2025 at 9:05 gives "03/02/2025 09:05",
   * and a value that is no date gives an empty text.
   */
  readonly jourHeure = jourHeure;
  readonly formatMontant = formatMontant;
  /**
   * Printed right before the formatted amount. A return of 20 gets "-" in front, while one stored
   * as -20 gets nothing, so the minus is not doubled; 0 gets none either.
   */
  readonly signeMontant = signeMontant;

  /**
   * The template asks this for the layout and again for the resend images, so both follow one
   * rule. A type other than 'normal', 'retour' or 'offredeprix', a missing one included, is drawn
   * as an exchange.
   */
  get commande(): boolean {
    return estCommande(this.record);
  }

  /**
   * Falls back to the raw type only when the map has no entry; an empty label stays empty, because
   * ?? lets it through. With { retour: 'Avoir' }, 'retour' gives 'Avoir' and 'normal' gives
   * 'normal'.
   */
  type(r: HistoCommande): string {
    return this.typescommande[r.typedecommande] ?? r.typedecommande;
  }

  /**
   * The result is appended to 'badge ' and has to be one of the colour classes in the styles,
   * which set --fond and --texte; another name would leave the badge without its colours. A quote
   * is 'warning' on the customer tab and 'primary' elsewhere, while a return is 'danger' in both.
   */
  couleurBadge(r: HistoCommande): string {
    if (this.complet) return COULEURS_TYPE[r.typedecommande] ?? 'primary';
    return r.typedecommande === 'retour' ? 'danger' : 'primary';
  }

  /**
   * The images lie inside the clickable row, so an event left to bubble would emit ouvrir after
   * renvoi and open the record too.
   */
  envoi(event: Event, format: 'pdf' | 'csv'): void {
    // The resend image is not also a tap on its row.
    event.stopPropagation();
    this.renvoi.emit({ record: this.record, format });
  }
}
