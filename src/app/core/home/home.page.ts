/*
 * Greets the user and shows a second line once the stored settings are in memory. Entering the
 * page awaits the settings load, then sets the signal that the template reads.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingsService } from '../settings/settings.service';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title>{{ 'Accueil' | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <p data-testid="welcome">{{ 'Bienvenue' | translate }}</p>
      @if (ready()) {
        <p data-testid="settings-ready">{{ 'Paramètres' | translate }}</p>
      }
    </ion-content>
  `,
})
export class HomePage {
  private readonly settings = inject(SettingsService);
  readonly ready = signal(false);

  /**
   * A rejected load skips the signal, so the second line does not appear on a first entry that
   * fails.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.settings.load();
    this.ready.set(true);
  }
}
