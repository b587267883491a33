/*
 * Renders the totals block inside a small host component and checks its text and colours, then
 * tests the amount formatter directly. A case hands its order, catalogue and sign to show(), which
 * sets the host's signals and waits for rendering; text() and colour() then read elements by their
 * data-testid. No translations are supplied, so labels such as Montant and Pièces come out as
 * their own keys.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { totauxVersion } from '../commande/commande.service';
import { commande } from '../commande/commande.fixtures';
import { Commande } from '../models';
import { formatMontant } from './montant-format';
import { TotauxCommandeComponent } from './totaux-commande.component';

@Component({
  imports: [TotauxCommandeComponent],
  template: `<app-totaux-commande [commande]="order()" [carte]="carte()" [signe]="signe()" />`,
})
class Host {
  readonly order = signal<Commande | null>(null);
  readonly carte = signal<Carte | undefined>(undefined);
  readonly signe = signal<string | undefined>(undefined);
}

describe('TotauxCommandeComponent', () => {
  let fixture: ComponentFixture<Host>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideTranslateService()] });
    fixture = TestBed.createComponent(Host);
  });

  // Gives undefined when the element is not rendered, which the tests use to prove a part is
  // hidden. Runs of whitespace collapse to one space, so template line breaks do not matter.
  const text = (id: string) =>
    (fixture.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.textContent
      ?.replace(/\s+/g, ' ')
      .trim();
  const colour = (id: string) => fixture.nativeElement.querySelector(`[data-testid="${id}"]`)?.getAttribute('color');

  // Sets all three inputs each time: a catalogue or sign left out goes back to undefined and
  // cannot linger from an earlier call in the same test.
  async function show(order: Partial<Commande> | null, carte?: Partial<Carte>, signe?: string) {
    fixture.componentInstance.order.set(order ? commande(order) : null);
    fixture.componentInstance.carte.set(carte as Carte | undefined);
    fixture.componentInstance.signe.set(signe);
    await fixture.whenStable();
  }

  // With 74.5 against 300 the carriage shows and both colours are red; at 300 against 300,
  // equality counts as reached. A franco of 0 shows no carriage, even for a total of 0.
  it.each([
    // montant, franco, port, minimum → amounts line, franco colour, minimum colour
    [74.5, 300, 15, 100, '› 74.50€ +15.00€/ 300.00€/ 100.00€', 'danger', 'danger'],
    [150, 300, 15, 100, '› 150.00€ +15.00€/ 300.00€/ 100.00€', 'danger', 'success'],
    [1234.5, 300, 15, 100, '› 1,234.50€ / 300.00€/ 100.00€', 'success', 'success'],
    [300, 300, 15, 300, '› 300.00€ / 300.00€/ 300.00€', 'success', 'success'],
    [0, 0, 15, 0, '› 0.00€ / 0.00€/ 0.00€', 'success', 'success'],
    [0.5, 0, 0, 0, '› 0.50€ / 0.00€/ 0.00€', 'success', 'success'],
    // A float sum a hair below the threshold (50 × 3.20) has reached it: no carriage, all green.
    [159.99999999999994, 160, 15, 160, '› 160.00€ / 160.00€/ 160.00€', 'success', 'success'],
  ])(
    'shows a total of %d against franco %d (carriage %d) and minimum %d',
    async (montant, franco, port, minimum, line, francoColour, minimumColour) => {
      await show({ montant, franco, port, minimum });
      expect(text('totaux-titre')).toBe('Montant/ Franco/ Mini');
      expect(text('totaux-montants')).toBe(line);
      expect(colour('totaux-franco')).toBe(francoColour);
      expect(colour('totaux-minimum')).toBe(minimumColour);
    },
  );

  it('shows the pieces, and the free-goods share only when the catalogue offers free goods', async () => {
    await show({ quantiteTotal: 32, percentMG: '39' }, { marchandiseGratuite: true } as Carte);
    expect(text('totaux-pieces')).toBe('Pièces : 32/ MG : 39%');
    await show({ quantiteTotal: 32, percentMG: '39' }, { marchandiseGratuite: false } as Carte);
    expect(text('totaux-pieces')).toBe('Pièces : 32');
  });

  it("takes the session's catalogue when given none", async () => {
    // show() leaves the catalogue input undefined here, so the component falls back to the
    // session. A share of 0 is still written, as only null hides it.
    TestBed.inject(SessionService).set('carte', { id: 5, nomcarte: 'x', marchandiseGratuite: true });
    await show({ quantiteTotal: 1, percentMG: 0 });
    expect(text('totaux-mg')).toBe('/ MG : 0%');
  });

  // Amounts and pieces depend on the order having a client; a null order ends the same way.
  it('shows only the heading for an order without customer', async () => {
    await show({ client: undefined as any });
    expect(text('totaux-titre')).toBe('Montant/ Franco/ Mini');
    expect(text('totaux-montants')).toBeUndefined();
    await show(null);
    expect(text('totaux-pieces')).toBeUndefined();
  });

  it('uses a sign it is given in place of the customer currency', async () => {
    await show({ montant: 2 }, undefined, 'CHF');
    expect(text('totaux-montant')).toBe('› 2.00CHF');
  });

  it('follows a new total of the order changed in place', async () => {
    await show({ montant: 10, franco: 100, port: 5 });
    const order = fixture.componentInstance.order()!;
    // Writing to the same object does not notify the order signal; the version bump below is what
    // makes totaux() run again. 120 reaches 100, so the carriage disappears.
    order.montant = 120;
    totauxVersion.update((v) => v + 1);
    await fixture.whenStable();
    expect(text('totaux-montants')).toBe('› 120.00€ / 100.00€/ 0.00€');
  });

  // Text is converted to a number first, NaN becomes 0, and 0.005 rounds up to 0.01.
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [0.005, '0.01'],
    [1234567.891, '1,234,567.89'],
    [-12.3, '-12.30'],
    [NaN, '0.00'],
    ['12', '12.00'],
  ])('writes %s as %s', (value, expected) => {
    expect(formatMontant(value)).toBe(expected);
  });
});
