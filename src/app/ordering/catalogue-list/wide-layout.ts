import { Injectable, signal } from '@angular/core';

/**
 * The one screen width that separates the narrow and the wide layouts of the order pages. The
 * cart puts the focus in the header's code field above 600 px and in the second bar's at 600 px
 * and below, so the wide layout starts just above it and the focused field is the visible one.
 */
export const WIDE_FROM_PX = 601;
export const WIDE_QUERY = `(min-width: ${WIDE_FROM_PX}px)`;

/** Whether the screen is wide now, following every change of the window's width. */
@Injectable({ providedIn: 'root' })
export class WideLayout {
  private readonly query = typeof matchMedia === 'function' ? matchMedia(WIDE_QUERY) : null;
  readonly wide = signal(this.query?.matches ?? true);

  constructor() {
    this.query?.addEventListener?.('change', (e) => this.wide.set(e.matches));
  }
}

/** The platform width test of the cart's code field: the header's field only above 600 px. */
export function headerFieldHasFocus(width: number): boolean {
  return width >= WIDE_FROM_PX;
}
