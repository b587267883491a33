/*
 * Modal editor for the text of a single note. What the user types goes into a signal, and the note
 * object receives it only on validation. The modal then closes with that note, or with a plain
 * string on cancel, and the opener decides what to store.
 */
import { DatePipe } from '@angular/common';
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Suivi } from '../models';

/** Edits one note's text; the note changes only on "Valider". */
@Component({
  selector: 'app-note',
  imports: [TranslatePipe, DatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, IonTextarea],
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title>{{ 'Note' | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ note.date | date: 'dd/MM/yyyy H:mm' }}</p>
      <ion-textarea
        [autoGrow]="true"
        [spellcheck]="true"
        autocorrect="on"
        autocomplete="on"
        placeholder="Saisissez une note"
        [value]="texte()"
        (ionInput)="texte.set($event.detail.value ?? '')"
        data-testid="note-texte"
      ></ion-textarea>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" fill="outline" (click)="annuler()" data-testid="note-annuler">{{
          'Annuler' | translate
        }}</ion-button>
        <ion-button expand="block" color="success" (click)="valider()" data-testid="note-valider">{{
          'Valider' | translate
        }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class NotePage implements OnInit {
  private readonly modals = inject(ModalController);
  /**
   * The opener's own object, not a copy: validation writes into it, so a caller that needs the old
   * text kept must pass a copy.
   */
  @Input({ required: true }) note!: Suivi;
  readonly texte = signal('');

  ngOnInit(): void {
    // Inputs are set by the time this hook runs, which is not the case in the constructor. A note
    // without text starts as an empty field.
    this.texte.set(this.note.note ?? '');
  }

  valider(): void {
    // Only the text changes; the date, identity and author go back as they came. An empty text is
    // accepted too.
    this.note.note = this.texte();
    void this.modals.dismiss(this.note);
  }

  annuler(): void {
    // A string, not an object, so that the opener reads it as "no note" and changes nothing.
    void this.modals.dismiss('annuler');
  }
}
