import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

/** Ionic's dark palette applies under this class of the document element. */
export const IONIC_DARK_PALETTE = 'ion-palette-dark';

/**
 * The application's theme. While dark, the root component carries "dark-theme" and the document
 * element Ionic's dark palette, whose colour steps keep every text readable on dark surfaces. The
 * home and general settings screens set it from the `darkMode` setting.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly darkTheme = signal(false);
  /** Read by the root component's class binding. */
  readonly dark = this.darkTheme.asReadonly();

  setDark(dark: boolean): void {
    this.darkTheme.set(dark);
    this.document.documentElement.classList.toggle(IONIC_DARK_PALETTE, dark);
  }
}
