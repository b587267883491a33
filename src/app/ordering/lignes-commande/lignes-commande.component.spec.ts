/*
 * Renders the order lines inside a small host component and compares the text of their paragraphs
 * with the expected wording. Each case supplies one partial line, which rows merges with a fixed
 * article and a euro customer before waiting for the view to settle.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Commande, LigneCommande } from '../models';
import { LignesCommandeComponent } from './lignes-commande.component';

@Component({
  imports: [LignesCommandeComponent],
  template: `<app-lignes-commande [commande]="order()" />`,
})
class Host {
  /**
   * Starts at null, so the order arrives through the signal, as an input change.
   */
  readonly order = signal<Commande | null>(null);
}

const article = { id: 9, codearticle: 'A9', nomarticle: 'Plat', pcb: 6 };

describe('the read-only lines of the completion page and the summary', () => {
  async function rows(ligne: Partial<LigneCommande>): Promise<string[]> {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.order.set({
      client: { devise: { signe: '€' } },
      lignes: { 9: { article, ...ligne } },
    } as unknown as Commande);
    await fixture.whenStable();
    // Only paragraphs are collected: article names sit in h3 elements and quantities in badges, so
    // neither appears in the expected texts. Template whitespace is collapsed to single spaces.
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item p')].map((p) =>
      (p.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  // Amounts, prices and discounts: two decimals, commas between thousands, amounts with the sign.
  it.each([
    {
      name: 'a paid row with both discounts',
      ligne: { quantite: 100, montant: 1234.5, remise: 5, remise2: 2.5 },
      texts: ['1,234.50€ - A9 - PCB : 6', 'Remise : 5.00% / Remise 2 : 2.50% / PU % : 12.35€'],
    },
    {
      name: 'a free-goods row',
      ligne: { quantite: 0, quantiteMG: 6, tarif: { prix: 1500 } as any },
      texts: ['1,500.00€ - A9 - PCB : 6'],
    },
    { name: 'a free-goods row without a price break', ligne: { quantiteMG: 6 }, texts: ['A9 - PCB : 6'] },
  ])('writes $name in the shared number form', async ({ ligne, texts }) => {
    // The net price in the first case comes from 1234.5 / 100 = 12.345, rounded to 12.35.
    expect(await rows(ligne)).toEqual(texts);
  });
});
