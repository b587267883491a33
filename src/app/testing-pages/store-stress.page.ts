import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { DatabaseService } from '../core/store/database.service';

/** Drives a stream of table writes so that a browser test can interrupt it. */
@Component({
  selector: 'app-store-stress',
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="ion-padding">
      <ion-button (click)="start()" data-testid="start">start</ion-button>
      <p data-testid="acked">{{ acked() }}</p>
    </ion-content>
  `,
})
export class StoreStressPage {
  private readonly db = inject(DatabaseService);
  readonly acked = signal(0);

  async start(): Promise<void> {
    const payload = 'x'.repeat(3000);
    // Later runs continue the sequence, so the whole table stays in rising order.
    const base = Date.now() * 1000;
    for (let i = 0; ; i++) {
      await this.db.save('Stress', { n: base + i, payload, items: Array.from({ length: 20 }, (_, k) => ({ k, i })) });
      // Every fifth write removes the oldest record and renumbers the rest.
      if (i % 5 === 4) await this.db.delete('Stress', { idPDA: 0 });
      this.acked.set(i + 1);
    }
  }
}
