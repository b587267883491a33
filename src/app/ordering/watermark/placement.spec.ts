/*
 * Checks the style offsets that placement() gives for each named position, and how colour and size
 * are added to them.
 */
import { placement } from './placement';

describe('watermark placement', () => {
  it.each([
    ['lowerLeft', { left: '0', bottom: '0' }],
    ['lowerRight', { right: '0', bottom: '0' }],
    ['upperLeft', { left: '0', top: '0' }],
    ['upperRight', { right: '0', top: '0' }],
    // Its top edge on the middle line: the text stands just below the middle.
    ['center', { left: '0', right: '0', top: '50%' }],
    ['lowerCenter', { left: '0', right: '0', bottom: '0' }],
    // Anything else: no offsets, so the top left.
    ['middle', {}],
    [undefined, {}],
  ])('%s', (position, offsets) => {
    // Without couleur or taille the result holds offsets only; a color key with a value would make
    // toEqual fail.
    expect(placement({ text: 'PLV', positionPredefini: position })).toEqual(offsets);
  });

  it('takes the colour and size when given, else keeps those of the card', () => {
    expect(placement({ text: 'x', positionPredefini: 'upperRight', couleur: '#b71c1c', taille: '18px' })).toEqual({
      right: '0',
      top: '0',
      color: '#b71c1c',
      'font-size': '18px',
    });
    // Empty strings count as not given, and a missing position adds no offsets, so nothing is
    // left.
    expect(placement({ text: 'x', couleur: '', taille: '' })).toEqual({});
  });

  it('without a configuration, centres in red 12 px', () => {
    // A null configuration takes its position, colour and size from DEFAULT_FILIGRANE.
    expect(placement(null)).toEqual({ left: '0', right: '0', top: '50%', color: '#f00', 'font-size': '12px' });
  });
});
