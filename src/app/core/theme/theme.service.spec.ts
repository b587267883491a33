/*
 * Checks that the dark flag and the class on the document element change together.
 */
import { TestBed } from '@angular/core/testing';
import { IONIC_DARK_PALETTE, ThemeService } from './theme.service';

describe('ThemeService', () => {
  // The document is shared by the tests, so a class left behind would reach the next one.
  afterEach(() => document.documentElement.classList.remove(IONIC_DARK_PALETTE));

  it('switches the dark palette on the document element on and off with the flag', () => {
    const theme = TestBed.inject(ThemeService);
    expect(theme.dark()).toBe(false);
    theme.setDark(true);
    // A repeated true must leave the class on, not flip it off.
    theme.setDark(true);
    expect(theme.dark()).toBe(true);
    expect(document.documentElement.classList.contains(IONIC_DARK_PALETTE)).toBe(true);
    theme.setDark(false);
    expect(theme.dark()).toBe(false);
    expect(document.documentElement.classList.contains(IONIC_DARK_PALETTE)).toBe(false);
  });
});
