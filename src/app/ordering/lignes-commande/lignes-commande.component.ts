/*
 * Turns an order into a read-only list, where one order line can give a paid row, a free-goods row
 * and a customisation row. The lignes computed sorts and filters the order's map of lines, and the
 * template walks the result, formatting numbers through montant and prixNet. Because orders are
 * mutated in place, the list depends on the totals' version as well as on the input. Nothing here
 * writes to the order.
 */
import { Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { totauxVersion } from '../commande/commande.service';
import { Commande, LigneCommande } from '../models';
import { formatMontant } from '../totals/montant-format';

/**
 * Relative path, whereas an image element's src property reads back as an absolute address;
 * comparisons therefore look at the end only.
 */
const NO_IMAGE = 'assets/images/noimage.png';
/**
 * Missing, null and non-numeric values count as 0, so the template's tests for a value above 0
 * hide the matching part of the row.
 */
const n = (v: unknown): number => Number(v) || 0;

/**
 * The order's lines, read-only, by ascending article id: a paid row, a free-goods row, and the
 * customisation of each line. The completion page and the summary show it in their cart panel.
 */
@Component({
  selector: 'app-lignes-commande',
  standalone: true,
  imports: [TranslatePipe, IonList, IonItem, IonLabel, IonBadge, IonText],
  template: `
    @let signe = commande()?.client?.devise?.signe ?? '';
    <ion-list data-testid="lignes-commande">
      @for (l of lignes(); track l.article.id) {
        @if (n(l.quantite) > 0) {
          <ion-item data-testid="ligne-payee">
            <img class="vignette" slot="start" [src]="l.image || noImage" (error)="sansImage($event)" alt="" />
            <ion-label class="ion-text-wrap">
              <p>
                <ion-text color="danger">{{ montant(l.montant) }}{{ signe }}</ion-text>
                - {{ l.article.codearticle }} - {{ 'PCB' | translate }} : {{ l.article.pcb }}
              </p>
              <h3>{{ l.article.nomarticle }}</h3>
              @if (n(l.remise) > 0 || n(l.remise2) > 0) {
                <p>
                  <ion-text color="danger">
                    @if (n(l.remise) > 0) {
                      {{ 'Remise' | translate }} : {{ montant(l.remise) }}%
                    }
                    @if (n(l.remise2) > 0) {
                      / {{ 'Remise' | translate }} 2 : {{ montant(l.remise2) }}%
                    }
                    / PU % : {{ prixNet(l) }}{{ signe }}
                  </ion-text>
                </p>
              }
            </ion-label>
            <ion-badge slot="end" color="danger" data-testid="ligne-quantite">
              {{ l.quantite }}
              @if (n(l.quantiteDeclis) > 0) {
                <span class="declis">({{ l.quantiteDeclis }})</span>
              }
            </ion-badge>
          </ion-item>
        }
        @if (n(l.quantiteMG) > 0) {
          <ion-item data-testid="ligne-gratuite">
            <img class="vignette" slot="start" [src]="l.image || noImage" (error)="sansImage($event)" alt="" />
            <ion-label class="ion-text-wrap">
              <p>
                @if (l.tarif) {
                  {{ montant(l.tarif.prix) }}{{ signe }} -
                }
                {{ l.article.codearticle }} - {{ 'PCB' | translate }} : {{ l.article.pcb }}
              </p>
              <h3>{{ l.article.nomarticle }}</h3>
            </ion-label>
            <ion-badge slot="end" color="success">{{ l.quantiteMG }}</ion-badge>
          </ion-item>
        }
        @if (personnalisations() && l.personnalisation) {
          <ion-item class="personnalisation" data-testid="ligne-personnalisation">
            <ion-label class="ion-text-wrap">{{ 'Personnalisation' | translate }} : {{ l.personnalisation }}</ion-label>
          </ion-item>
        }
      }
    </ion-list>
  `,
  styles: `
    .vignette {
      width: 48px;
      height: 48px;
      object-fit: contain;
    }
    .declis {
      color: var(--ion-color-warning);
    }
    .personnalisation {
      --background: var(--ion-color-light);
    }
  `,
})
export class LignesCommandeComponent {
  /**
   * May be null or undefined; the list is then empty and the currency sign blank.
   */
  readonly commande = input<Commande | null | undefined>();
  /** Whether the customisation rows show (the summary shows them, the completion page does not). */
  readonly personnalisations = input(false);
  readonly noImage = NO_IMAGE;
  /**
   * Exposed because a template can reach only members of its component, not module constants.
   */
  readonly n = n;

  /**
   * Builds a new array on each recomputation and leaves the order's own map alone. Entries without
   * an article are dropped, since the template tracks rows by article id and would fail on them.
   */
  readonly lignes = computed<LigneCommande[]>(() => {
    // The order changes in place: the totals' version says when.
    totauxVersion();
    // Keys are compared as numbers, so 9 comes before 10. Non-numeric keys give NaN, which is
    // falsy, and the comparison falls back to text order.
    const lignes = this.commande()?.lignes ?? {};
    return Object.keys(lignes)
      .sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
      .map((k) => lignes[k])
      .filter((l): l is LigneCommande => !!l?.article);
  });

  /**
   * Net unit price: the line amount divided by the paid quantity, rounded to cents. 1234.5 for 100
   * pieces gives 12.345, shown as 12.35. A quantity of zero or less gives 0 instead of a division
   * by zero.
   */
  prixNet(ligne: LigneCommande): string {
    const q = n(ligne.quantite);
    return formatMontant(q > 0 ? Math.round((n(ligne.montant) / q) * 100) / 100 : 0);
  }

  /** Amounts, prices and discounts in the one form of every screen (1,234.50). */
  montant(value: unknown): string {
    return formatMontant(value);
  }

  /**
   * Runs when a photo fails to load and swaps in the placeholder.
   */
  sansImage(event: Event): void {
    const img = event.target as HTMLImageElement;
    // Without the check on the current source, a placeholder that fails to load would raise the
    // error event again and set itself endlessly.
    if (img && !img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
  }
}
