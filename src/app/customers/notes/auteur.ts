import type { Suivi } from '../models';

/**
 * A note may be changed or deleted only when it was written on the device (no back-end `id`) or
 * its author, as the back end names it, is the signed-in user. A back-end note without an author
 * stays read-only: nothing says it is ours.
 */
export function noteModifiable(note: Pick<Suivi, 'id' | 'username'>, utilisateur: string | null | undefined): boolean {
  if (note.id === null || note.id === undefined) return true;
  return !!note.username && !!utilisateur && note.username === utilisateur;
}

/** Newest first, in place: the screen and the store then agree on each note's index. */
export function trierNotes(suivis: Suivi[]): Suivi[] {
  return suivis.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** "9/7/2026 9:7": the deletion question's date, plain numbers in local time. */
export function dateQuestion(date: string): string {
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) return date;
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}`;
}
