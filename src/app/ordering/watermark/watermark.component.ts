import { Component, computed, input } from '@angular/core';
import type { Filigrane } from '../models';
import { DEFAULT_FILIGRANE, placement } from './placement';

/**
 * An article's watermark text over the picture half of a grid card: plain text, and it takes no
 * pointer input, so a tap on it is a tap on the card. It follows its configuration: the grid keeps
 * its cards by place, so scrolling or a new search hands a card (and its watermark) another article.
 */
@Component({
  selector: 'app-watermark',
  template: `<div class="overlay" data-testid="watermark">
    <p [style]="style()" data-testid="watermark-text">{{ text() }}</p>
  </div>`,
  styles: `
    .overlay {
      position: absolute;
      top: 0;
      left: 0;
      width: 50%;
      height: 100%;
      pointer-events: none;
    }
    p {
      position: absolute;
      margin: 0;
      text-align: center;
      font-weight: bold;
    }
  `,
})
export class WatermarkComponent {
  /** The text to write; the configuration's own text replaces it, so the configuration decides. */
  readonly filigrane = input<string | null | undefined>('');
  readonly config = input<Filigrane | null | undefined>(null);
  private readonly effective = computed(() => this.config() ?? DEFAULT_FILIGRANE);
  readonly text = computed(() => this.effective().text ?? '');
  readonly style = computed(() => placement(this.effective()));
}
