/*
 * Shows the notes of the session's customer and lets the user add, edit or delete them. The
 * customer's own `suivis` array is the working data, and the `notes` signal holds a sorted copy of
 * it for display. `rafraichir` sorts `suivis` in place before copying, so an index into the
 * displayed list addresses the same note in `suivis`. Each change passes through a dialog first,
 * then the service, and ends with another `rafraichir`.
 */
import { DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, create, person, trash } from 'ionicons/icons';
import { UserService } from '../../core/auth/user.service';
import { formatLocalDate } from '../../core/date/date-rule';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SessionService } from '../../core/session/session.service';
import { ClientService } from '../client/client.service';
import type { Client, Suivi } from '../models';
import { dateQuestion, noteModifiable, trierNotes } from './auteur';
import { NotePage } from './note.page';
import { UnALaFois } from '../un-a-la-fois';

/** The selected customer's notes, newest first; another user's notes are read-only. */
@Component({
  templateUrl: './client-notes.page.html',
  providers: [ClientService],
  imports: [
    TranslatePipe,
    DatePipe,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
})
export class ClientNotesPage {
  private readonly session = inject(SessionService);
  private readonly service = inject(ClientService);
  private readonly users = inject(UserService);
  private readonly modals = inject(ModalController);
  /** Its dialogs, one at a time. */
  private readonly ouverture = new UnALaFois();
  private readonly messages = inject(MessagesService);

  /**
   * Read once, when the page is built: a later refresh sorts this same object's notes and does not
   * ask the session again.
   */
  readonly client: Client | undefined = this.session.get('client');
  readonly notes = signal<Suivi[]>([]);
  /**
   * Stays undefined until the user lookup resolves; meanwhile `noteModifiable` accepts only notes
   * without a back-end `id`.
   */
  private readonly utilisateur = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ add, create, person, trash });
    this.rafraichir();
    void this.users.get().then((u) => this.utilisateur.set(u ? u.username : undefined));
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page alive in its stack, so coming back may not run the constructor again.
    this.rafraichir();
  }

  modifiable(note: Suivi): boolean {
    return noteModifiable(note, this.utilisateur());
  }

  private rafraichir(): void {
    if (!this.client) return;
    if (!Array.isArray(this.client.suivis)) this.client.suivis = [];
    // The spread gives the signal a new array: setting the same reference again would notify
    // nobody, even after its content changed.
    this.notes.set([...trierNotes(this.client.suivis)]);
  }

  private async editer(note: Suivi): Promise<Suivi | null> {
    const modifiee = await this.ouverture.run(async () => {
      const modal = await this.modals.create({ component: NotePage, componentProps: { note }, backdropDismiss: false });
      await modal.present();
      const { data } = await modal.onWillDismiss<Suivi | string>();
      // Only an object counts as an edited note; a text or an empty result becomes null, and the
      // callers then change nothing.
      return data && typeof data === 'object' ? data : null;
    });
    return modifiee ?? null;
  }

  async addNote(): Promise<void> {
    if (!this.client) return;
    // The null `id` marks a note made on the device, so it stays modifiable whoever is signed in.
    const note = await this.editer({ id: null, date: formatLocalDate(new Date()), note: '' });
    if (!note) return;
    this.client.suivis!.push(note);
    await this.service.save(this.client);
    this.rafraichir();
  }

  async editNote(index: number): Promise<void> {
    const c = this.client;
    const actuelle = c?.suivis?.[index];
    if (!c || !actuelle || !this.modifiable(actuelle)) return;
    // The editor works on a copy, so a cancelled edit leaves the note as it was.
    const note = await this.editer({ ...actuelle });
    if (!note) return;
    // Uses the index taken before the dialog opened, so `suivis` must keep its order while the
    // editor is open.
    c.suivis![index] = note;
    await this.service.save(c);
    this.rafraichir();
  }

  async deleteNote(index: number): Promise<void> {
    const c = this.client;
    const note = c?.suivis?.[index];
    if (!c || !note || !this.modifiable(note)) return;
    const ok = await this.messages.confirm({
      header: this.messages.t('Suppression'),
      message: this.messages.t('Voulez-vous supprimer la note du') + ' ' + dateQuestion(note.date) + ' ?',
      ok: this.messages.t('Valider'),
      cancel: this.messages.t('Annuler'),
    });
    if (!ok) return;
    // Unlike adding and editing, this leaves the array alone and hands the customer and index to
    // the service.
    await this.service.deleteNote(c, index);
    this.rafraichir();
  }
}
