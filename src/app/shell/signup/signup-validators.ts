import { AbstractControl, FormGroup, ValidationErrors } from '@angular/forms';

/**
 * The e-mail rule of the account forms. The dot between the domain parts is deliberately left
 * unescaped: it accepts any one character there, so "a@abc" passes and "a@ab" does not.
 */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/**
 * A group rule: every control of the group must hold exactly the text of the first one.
 * Two empty fields are equal, so the rule "required" is left to the fields themselves.
 */
export function areNotEqual(group: AbstractControl): ValidationErrors | null {
  if (!(group instanceof FormGroup)) return null;
  const [first, ...others] = Object.values(group.controls).map((c) => c.value);
  return others.some((v) => v !== first) ? { areNotEqual: true } : null;
}

export interface ValidationMessage {
  type: string;
  message: string;
}

/** Whether a control's error line shows: it carries that error and has been changed or left. */
export function showsError(control: AbstractControl | null, error: string): boolean {
  return !!control && control.hasError(error) && (control.dirty || control.touched);
}
