import { DestroyRef, Directive, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounce, timer } from 'rxjs';
import type { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import type { FiltresClients } from '../models';
import { ListeClientsComponent } from './liste-clients.component';

/**
 * What every screen around the customer list does: its search bar (the spinner shows at the first
 * keystroke, the search runs once the text has rested), and the filters and sort keys of its
 * footer buttons handed to the list.
 */
@Directive()
export abstract class HoteListeClients {
  protected readonly session = inject(SessionService);
  private readonly saisies = new Subject<{ texte: string; pause: number }>();

  @ViewChild(ListeClientsComponent) liste?: ListeClientsComponent;

  readonly carte: Carte | undefined = this.session.get('carte');
  readonly texte = signal('');

  /** Milliseconds the text must rest before the list searches. */
  protected abstract readonly pause: number;

  constructor() {
    const destroyRef = inject(DestroyRef);
    queueMicrotask(() =>
      this.saisies
        .pipe(
          debounce((s) => timer(s.pause)),
          takeUntilDestroyed(destroyRef),
        )
        .subscribe((s) => this.searchbarChange(s.texte)),
    );
  }

  /** Each keystroke: the spinner at once, the search after the pause (the screen's, unless the field has its own). */
  searchbarInput(valeur: string | null | undefined, pause = this.pause): void {
    const texte = valeur ?? '';
    this.texte.set(texte);
    this.liste?.searching.set(true);
    this.saisies.next({ texte, pause });
  }

  searchbarChange(texte: string): void {
    if (this.liste) this.liste.searchTerm = texte;
  }

  onCancelSearch(): void {
    this.searchbarInput('');
  }

  ordreChange(cle: string): void {
    if (this.liste) this.liste.ordre = cle;
  }

  filtresChange(filtres: FiltresClients): void {
    if (this.liste) this.liste.filtres = filtres;
  }

  shown(): number {
    return this.liste?.lignes().length ?? 0;
  }

  loaded(): number {
    return this.liste?.clientsRaw().length ?? 0;
  }

  searching(): boolean {
    return this.liste?.searching() ?? false;
  }
}
