/*
 * Checks the note rules: who may change a note, the order of the list and the date shown in the
 * deletion question. The functions are pure apart from the sort, which reorders the array it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import type { Suivi } from '../models';
import { dateQuestion, noteModifiable, trierNotes } from './auteur';

describe('noteModifiable', () => {
  it.each([
    ['written on the device', { id: null }, 'marie', true],
    ['written on the device, no one signed in', { id: null }, undefined, true],
    ['back-end note by the signed-in user', { id: 3, username: 'marie' }, 'marie', true],
    ['back-end note by someone else', { id: 3, username: 'paul' }, 'marie', false],
    ['back-end note without author', { id: 3 }, 'marie', false],
    ['back-end note, user name unknown', { id: 3, username: 'marie' }, undefined, false],
  ])('%s', (_nom, note, user, attendu) => {
    expect(noteModifiable(note as Suivi, user)).toBe(attendu);
  });
});

describe('trierNotes', () => {
  it('puts the newest first, in the same array', () => {
    const suivis = [
      { id: 1, date: '2026-01-01T10:00:00+01:00', note: 'a' },
      { id: 2, date: '2026-03-01T10:00:00+01:00', note: 'c' },
      { id: 3, date: '2026-02-01T10:00:00+01:00', note: 'b' },
    ] as Suivi[];
    // `toBe` compares identity: the page uses an index from the displayed list on the stored
    // array, so a sorted copy would break that match.
    expect(trierNotes(suivis)).toBe(suivis);
    expect(suivis.map((s) => s.note)).toEqual(['c', 'b', 'a']);
  });
});

describe('dateQuestion', () => {
  it('drops leading zeros', () => {
    // The text has no offset, so it is read as local time and the result is the same in any time
    // zone.
    expect(dateQuestion('2026-07-09T09:07:00')).toBe('9/7/2026 9:7');
  });
});
