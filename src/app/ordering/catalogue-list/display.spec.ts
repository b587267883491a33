/*
 * Pins the pure functions the catalogue list uses for its columns and row texts: stock, dates,
 * discounts and quantities. The results depend on the arguments and, for dates, on the device time
 * zone, so no Angular setup is needed. The tables concentrate on boundaries and on missing values.
 */
import type { Article, Commande } from '../models';
import { discountText, extraColumns, quantitiesOf, shortDate, stockColour, stockText } from './display';

describe('catalogue list display', () => {
  // The quotient is truncated before one is taken off: 599 / 300 gives 1, so 0 extra; 600 gives 2,
  // so 1 extra. 1200 gives 3, which sections keep and products cap at 2; 2400 gives 7, capped for
  // both.
  it.each([
    [0, 0, 0],
    [599, 0, 0],
    [600, 1, 1],
    [899, 1, 1],
    [900, 2, 2],
    [1199, 2, 2],
    [1200, 3, 2],
    [2400, 3, 2],
  ])('a window %i px wide has %i extra section and %i extra product columns', (width, sections, produits) => {
    expect(extraColumns(width, 'sections')).toBe(sections);
    expect(extraColumns(width, 'produits')).toBe(produits);
  });

  it.each([
    ['in stock', { disponible: 4 }, 'success', '4'],
    ['out, no date', { disponible: 0 }, 'danger', '0'],
    ['negative, no date', { disponible: -3 }, 'danger', '-3'],
    ['out, with a date', { disponible: 0, datelivraison: '2026-12-30' }, 'warning', '0'],
    ['no quantity, no date', {}, 'danger', '0'],
    // No quantity but a date: "0" without a colour.
    ['no quantity, a date', { datelivraison: '2026-12-30' }, null, '0'],
    ['no stock record', null, null, '0'],
  ])('stock %s', (_label, stock, colour, text) => {
    expect(stockColour(stock as Article['stock'])).toBe(colour);
    expect(stockText(stock as Article['stock'])).toBe(text);
  });

  it('writes dates as dd/MM/yyyy in the device time zone, and nothing for what is no date', () => {
    // A bare date is split into local parts; parsed whole it would mean midnight UTC and show
    // 06/03 west of Greenwich.
    expect(shortDate('2026-03-07')).toBe('07/03/2026');
    // Made from local parts and passed as a UTC instant, so the 28th is expected whatever zone the
    // tests run in.
    expect(shortDate(new Date(2026, 11, 28, 23, 30).toISOString())).toBe('28/12/2026');
    expect(shortDate('bientôt')).toBe('');
    expect(shortDate(null)).toBe('');
  });

  it('writes a discount after the price only when there is one', () => {
    expect(discountText(12.5)).toBe(' | -12.50%');
    expect(discountText(1250)).toBe(' | -1,250.00%');
    expect(discountText(0)).toBe('');
  });

  it('reads the quantity box from the order line, its free goods and the variant group total', () => {
    const bol: Article = { id: 7, codearticle: 'BOL', declinaison: 'BOLS' };
    const plat: Article = { id: 8, codearticle: 'PLAT' };
    const order = {
      lignes: { '7': { article: bol, quantite: 6, quantiteMG: 2 }, '8': { article: plat, quantite: 3, quantiteMG: 0 } },
      totalDecli: { BOLS: 18 },
    } as unknown as Commande;
    expect(quantitiesOf(order, bol)).toEqual({ quantite: 6, gratuit: 2, groupe: 18 });
    // Zero free goods and an article without a variant group both give null, not 0.
    expect(quantitiesOf(order, plat)).toEqual({ quantite: 3, gratuit: null, groupe: null });
    // Another variant of the group, not yet ordered, shows the group total only.
    expect(quantitiesOf(order, { id: 9, codearticle: 'BOL2', declinaison: 'BOLS' })).toEqual({
      quantite: null,
      gratuit: null,
      groupe: 18,
    });
    expect(quantitiesOf(undefined, plat)).toEqual({ quantite: null, gratuit: null, groupe: null });
  });
});
