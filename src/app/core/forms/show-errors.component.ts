import { ChangeDetectorRef, Component, DestroyRef, Input, OnInit, inject, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

type Message = (valeur: any) => string;

/** Keys whose error value carries its own text. */
const AVEC_MESSAGE = ['years', 'countryCity', 'uniqueName', 'telephoneNumbers', 'telephoneNumber'];

export const CLES_MESSAGES = [
  'Champ obligatoire',
  'Le nombre minimum de caractère est ',
  'Le nombre maximum de caractère est ',
  'Le champ est invalide',
] as const;

/** The texts of the validation errors, from the four translated texts (in the order of `CLES_MESSAGES`). */
export function tableMessages(textes: readonly string[]): Record<string, Message> {
  const [obligatoire, minimum, maximum, invalide] = textes;
  const table: Record<string, Message> = {
    required: () => obligatoire,
    minlength: (v) => minimum + String(v?.requiredLength ?? ''),
    maxlength: (v) => maximum + String(v?.requiredLength ?? ''),
    pattern: () => invalide,
  };
  for (const cle of AVEC_MESSAGE) table[cle] = (v) => String(v?.message ?? '');
  return table;
}

/** The texts shown until the dictionary has answered. */
const TEXTES_INITIAUX = [
  'Champ obligatoire',
  'The min number of characters is ',
  'The max allowed number of characters is ',
  'Le champ est invalide',
];

/**
 * Lists, under one form field, the messages of its control's validation errors once the field
 * has been touched or changed. The only place where validation messages are worded.
 */
@Component({
  selector: 'app-show-errors',
  template: `
    @if (shouldShowErrors()) {
      <ul class="erreurs" data-testid="field-errors">
        @for (texte of listOfErrors(); track $index) {
          <li>{{ texte }}</li>
        }
      </ul>
    }
  `,
  styles: `
    .erreurs {
      margin: 2px 16px 6px;
      padding: 0;
      list-style: none;
      color: var(--ion-color-danger);
      font-size: 0.85em;
    }
  `,
})
export class ShowErrorsComponent implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private abonnement?: Subscription;
  private controlValue: AbstractControl | null = null;

  traductions = signal<Record<string, Message>>(tableMessages(TEXTES_INITIAUX));

  @Input() set control(control: AbstractControl | null | undefined) {
    this.abonnement?.unsubscribe();
    this.controlValue = control ?? null;
    // Marked dirty from code (a refused save) or changed by a copy: show it without waiting for an event.
    this.abonnement = control?.events.subscribe(() => this.cdr.markForCheck());
  }
  get control(): AbstractControl | null {
    return this.controlValue;
  }

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => this.abonnement?.unsubscribe());
    const demande = this.translate.get([...CLES_MESSAGES]).subscribe({
      next: (textes: Record<string, string>) =>
        this.traductions.set(tableMessages(CLES_MESSAGES.map((k) => textes?.[k] ?? k))),
      error: (err) => console.error('traductions', err),
    });
    this.destroyRef.onDestroy(() => demande.unsubscribe());
  }

  shouldShowErrors(): boolean {
    const c = this.controlValue;
    return !!c && !!c.errors && Object.keys(c.errors).length > 0 && (c.dirty || c.touched);
  }

  listOfErrors(): string[] {
    const errors = this.controlValue?.errors ?? {};
    const lignes: string[] = [];
    for (const [cle, valeur] of Object.entries(errors)) {
      const texte = this.getMessage(cle, valeur);
      if (texte !== undefined) lignes.push(texte);
    }
    return lignes;
  }

  getMessage(cle: string, valeur: unknown): string | undefined {
    return this.traductions()[cle]?.(valeur);
  }
}
