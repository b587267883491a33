import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * One address: a local part of letters, digits, "_", "-" and "."; the at sign; labels each
 * followed by "." or a bracketed numeric prefix; a last part of two letters or more or of 1 to 3
 * digits; an optional closing bracket. Every repeated piece is delimited by a character it cannot
 * contain, so the match runs in linear time whatever the length of the text.
 */
const ADRESSE =
  /^[A-Za-z0-9_.-]+@(?:(?:[A-Za-z0-9-]+\.)+|\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)(?:[A-Za-z]{2,}|[0-9]{1,3})\]?$/;

const ESPACES = /^[ \t\r\n\f\v]*$/;

/**
 * Whether the text is empty or a list of addresses, each followed either by ";" with optional
 * spaces around it or by optional spaces at the end. The text is cut at the separators first and
 * each piece tested alone: a single pattern over the whole list backtracks on long input, and the
 * field is checked at every keystroke.
 */
export function adressesEmailValides(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (typeof value !== 'string') return false;
  const morceaux = value.split(';');
  for (let i = 0; i < morceaux.length; i++) {
    let morceau = morceaux[i];
    const dernier = i === morceaux.length - 1;
    // After a ";" the list may simply end, with spaces or nothing.
    if (dernier && i > 0 && ESPACES.test(morceau)) return true;
    // Spaces are allowed after a ";" and before the next ";" or the end, never at the very start.
    if (i > 0) morceau = morceau.trimStart();
    morceau = morceau.trimEnd();
    if (!ADRESSE.test(morceau)) return false;
  }
  return true;
}

/** The form check of the e-mail field: reports "pattern" like Angular's own pattern check. */
export const adressesEmailValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  adressesEmailValides(control.value) ? null : { pattern: { requiredPattern: 'adresses', actualValue: control.value } };
