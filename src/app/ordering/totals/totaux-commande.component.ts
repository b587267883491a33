import { Component, inject, input } from '@angular/core';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { totauxVersion } from '../commande/commande.service';
import { Commande } from '../models';
import { num, reaches } from '../commande/pricing';
import { formatMontant } from './montant-format';

/** What the block shows, worked out from the order as it stands. */
interface Totaux {
  client: boolean;
  montant: string;
  /** The carriage is shown beside the total while the free-carriage threshold is not reached. */
  port: string | null;
  franco: string;
  francoAtteint: boolean;
  minimum: string;
  minimumAtteint: boolean;
  pieces: number;
  /** The free-goods share, when the catalogue allows free goods. */
  mg: string | null;
}

/**
 * The totals block at the foot of the order pages: total, carriage, free-carriage threshold and
 * minimum (red until reached, green once reached), pieces and free-goods share. It reads the
 * order as it stands, and follows every new total of the order service by itself.
 */
@Component({
  selector: 'app-totaux-commande',
  imports: [IonText, TranslatePipe],
  template: `
    @let t = totaux();
    @let s = symbole();
    <div class="totaux" data-testid="totaux">
      <div class="titre" data-testid="totaux-titre">
        <strong>{{ 'Montant' | translate }}/ {{ 'Franco' | translate }}/ {{ 'Mini' | translate }}</strong>
      </div>
      @if (t.client) {
        <div class="montants" data-testid="totaux-montants">
          <span data-testid="totaux-montant">› {{ t.montant }}{{ s }}&#32;</span>
          @if (t.port !== null) {
            <span data-testid="totaux-port">+{{ t.port }}{{ s }}</span>
          }
          <span>/&#32;</span>
          <ion-text [color]="t.francoAtteint ? 'success' : 'danger'" data-testid="totaux-franco"
            >{{ t.franco }}{{ s }}</ion-text
          >
          <span>/&#32;</span>
          <ion-text [color]="t.minimumAtteint ? 'success' : 'danger'" data-testid="totaux-minimum"
            >{{ t.minimum }}{{ s }}</ion-text
          >
        </div>
        <div class="pieces" data-testid="totaux-pieces">
          <span>{{ 'Pièces' | translate }} : {{ t.pieces }}</span>
          @if (t.mg !== null) {
            <span data-testid="totaux-mg">/ {{ 'MG' | translate }} : {{ t.mg }}%</span>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .totaux {
      padding: 4px 12px;
      font-size: 0.9em;
      line-height: 1.5;
    }
  `,
})
export class TotauxCommandeComponent {
  private readonly session = inject(SessionService);

  /** The order shown. */
  readonly commande = input<Commande | null | undefined>();
  /** The catalogue (whether free goods are offered); the session's one when not given. */
  readonly carte = input<Carte | null | undefined>();
  /** The currency sign; the order customer's one when not given (the article sheet gives its own). */
  readonly signe = input<string | null | undefined>();

  symbole(): string {
    return this.signe() ?? this.commande()?.client?.devise?.signe ?? '';
  }

  totaux(): Totaux {
    // The order is changed in place: read the totals' version so that every new total shows.
    totauxVersion();
    const c = this.commande();
    const carte = this.carte() ?? this.session.get<Carte>('carte');
    const montant = num(c?.montant);
    const franco = num(c?.franco);
    const minimum = num(c?.minimum);
    return {
      client: !!c?.client,
      montant: formatMontant(montant),
      // Compared to the cent: a float sum a hair below the threshold has reached it.
      port: !reaches(montant, franco) && franco > 0 ? formatMontant(c?.port) : null,
      franco: formatMontant(franco),
      francoAtteint: reaches(montant, franco),
      minimum: formatMontant(minimum),
      minimumAtteint: reaches(montant, minimum),
      pieces: num(c?.quantiteTotal),
      mg: carte?.marchandiseGratuite === true ? String(c?.percentMG ?? 0) : null,
    };
  }
}
