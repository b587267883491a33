import { Component, OnInit, input, signal } from '@angular/core';
import type { Filigrane } from '../models';
import { DEFAULT_FILIGRANE, Placement, placement } from './placement';

/**
 * An article's watermark text over the picture half of a grid card. Placed once when it starts;
 * plain text, and it takes no pointer input, so a tap on it is a tap on the card.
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
export class WatermarkComponent implements OnInit {
  /** The text to write; the configuration's own text replaces it when the component starts. */
  readonly filigrane = input<string | null | undefined>('');
  readonly config = input<Filigrane | null | undefined>(null);

  readonly text = signal('');
  readonly style = signal<Placement>({});

  ngOnInit(): void {
    const config = this.config() ?? DEFAULT_FILIGRANE;
    this.text.set(config.text ?? '');
    this.style.set(placement(config));
  }
}
