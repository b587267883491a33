/*
 * Renders the watermark component through TestBed and checks the text and inline styles that its
 * configuration produces. The tests go through render, which sets both inputs, waits for the
 * fixture to settle and hands back a lookup of the text element.
 */
import { TestBed } from '@angular/core/testing';
import type { Filigrane } from '../models';
import { WatermarkComponent } from './watermark.component';

describe('WatermarkComponent', () => {
  async function render(config: Filigrane | null) {
    const fixture = TestBed.createComponent(WatermarkComponent);
    fixture.componentRef.setInput('filigrane', config?.text ?? '');
    fixture.componentRef.setInput('config', config);
    await fixture.whenStable();
    // A function rather than an element, so that an expectation queries the DOM as it stands after
    // the latest change of inputs.
    const text = () => fixture.nativeElement.querySelector('[data-testid="watermark-text"]') as HTMLElement;
    return { fixture, text };
  }

  it('writes the configuration’s text where and how it says', async () => {
    const { text } = await render({
      text: 'PROMO',
      positionPredefini: 'upperRight',
      couleur: '#b71c1c',
      taille: '18px',
    });
    expect(text().textContent).toBe('PROMO');
    // The placement says '0'; the style declaration reads a zero length back as '0px'.
    expect(text().style.right).toBe('0px');
    expect(text().style.top).toBe('0px');
    expect(text().style.fontSize).toBe('18px');
  });

  it('writes nothing without a configuration', async () => {
    const { text } = await render(null);
    expect(text().textContent).toBe('');
  });

  // The catalogue grid keeps its cards by place: scrolling or a new search hands a card, and the
  // watermark on it, another article.
  it('follows the article of a card that is reused for another one', async () => {
    const { fixture, text } = await render({ text: 'PROMO', positionPredefini: 'upperRight', taille: '18px' });
    fixture.componentRef.setInput('filigrane', 'NOUVEAU');
    fixture.componentRef.setInput('config', { text: 'NOUVEAU', positionPredefini: 'lowerLeft' });
    await fixture.whenStable();
    expect(text().textContent).toBe('NOUVEAU');
    expect(text().style.left).toBe('0px');
    expect(text().style.bottom).toBe('0px');
    // lowerLeft sets no right edge and this configuration has no taille, so the first article's
    // values must be cleared, not linger.
    expect(text().style.right).toBe('');
    expect(text().style.fontSize).toBe('');
  });
});
