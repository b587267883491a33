/*
 * Stages a calendar test from the page's own address. A click on either button reads the query
 * parameters, looks the records up through the database service, puts them in the session and
 * navigates last, so the opened page finds them there. A lookup without a result writes a reason
 * to `failed`, which the template shows, and stays on the page.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Carte } from '../../core/models';
import { url, PATHS } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { Client } from '../../customers/models';

/**
 * Browser-test host page: makes a stored catalogue, and the customer named by `?client=` (none
 * without it), current, as the customer screens would, then opens the calendar forward.
 */
@Component({
  selector: 'app-calendar-host',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Calendar host</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button data-testid="open-calendar" (click)="open()">Calendrier</ion-button>
      <ion-button data-testid="open-settings-calendar" (click)="open(true)">Paramètres</ion-button>
      @if (failed()) {
        <p data-testid="host-failed">{{ failed() }}</p>
      }
    </ion-content>
  `,
})
export class CalendarHostPage {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  readonly failed = signal('');

  async open(settings = false): Promise<void> {
    const params = this.route.snapshot.queryParamMap;
    const cartes = await this.db.getAll<Carte>('Carte');
    // Ids are compared as text because query parameters are strings. A missing or unmatched
    // `carte` falls back to the first stored catalogue, so only an empty table ends in 'no
    // catalogue'.
    const carte = cartes.find((c) => String(c.id) === params.get('carte')) ?? cartes[0];
    if (!carte) {
      this.failed.set('no catalogue');
      return;
    }
    this.session.set('carte', carte);
    // Without `client`, a customer that an earlier visit may have put in the session is removed.
    const clientId = params.get('client');
    if (clientId) {
      // Customers are stored per catalogue: with catalogue id 7 the table is 'Client7'. The
      // catalogue therefore has to be settled first.
      const client = (await this.db.getAll<Client>('Client' + carte.id)).find((c) => String(c.id) === clientId);
      if (!client) {
        this.failed.set('no customer ' + clientId);
        return;
      }
      this.session.set('client', client);
    } else this.session.unset('client');
    await this.nav.navigateForward(url(settings ? PATHS.settingsCalendar : PATHS.calendar));
  }
}
