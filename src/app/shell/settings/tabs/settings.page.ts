/*
 * Draws the tab bar under the settings screens and registers the icons it uses. Tapping a tab
 * opens the child route of the same name, so "general" and "groupesclients" must stay equal to the
 * paths in the settings routes.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { peopleCircleOutline, settingsOutline } from 'ionicons/icons';

/** The settings area: its child screens above a tab bar. It holds no state of its own. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="general" data-testid="tab-general">
          <ion-icon name="settings-outline"></ion-icon>
          <ion-label>{{ 'General' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="groupesclients" data-testid="tab-groupes">
          <ion-icon name="people-circle-outline"></ion-icon>
          <ion-label>{{ 'Groupes clients' | translate }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class SettingsPage {
  constructor() {
    // Ionicons registers these under their dashed names, so settingsOutline serves
    // "settings-outline" in the template. An icon added there must be added here too.
    addIcons({ settingsOutline, peopleCircleOutline });
  }
}
