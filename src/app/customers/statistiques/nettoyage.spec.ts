/*
 * Checks the sanitiser from both sides, what must disappear and what must survive, and then the
 * generated grid style sheet. Removal is tested on the output text, while kept grid attributes are
 * looked up in parsed nodes.
 */
import { describe, expect, it } from 'vitest';
import { feuilleGrille, fragmentStatistique, nettoyerStatistique } from './nettoyage';

describe('nettoyerStatistique', () => {
  it.each([
    ['a script element', '<div class="row">a</div><script>window.x=1</script>', '<script'],
    ['an event handler', '<img src="x.png" onerror="window.x=1">', 'onerror'],
    ['a script address', '<a href="javascript:alert(1)">a</a>', 'javascript:'],
    ['a script address in another case', '<a href=" JaVaScRiPt:alert(1)">a</a>', 'avascript'],
    ['an inline frame', '<iframe src="https://example.test"></iframe>', 'iframe'],
    ['an svg handler', '<svg><g onload="x()"></g></svg>', 'onload'],
  ])('removes %s', (_n, html, interdit) => {
    // Both sides are lower-cased so that a forbidden word surviving in another case still fails
    // the test.
    expect(nettoyerStatistique(html).toLowerCase()).not.toContain(interdit.toLowerCase());
  });

  it('keeps the grid, its classes and its layout attributes', () => {
    const html =
      '<div class="grid"><div class="row"><div class="col" col-6 col-md-4 offset-lg-2 push-sm-1 pull-xl-3 title="t">1</div></div></div>';
    // Parsed rather than compared as text, since a bare attribute such as col-6 is written back as
    // col-6="".
    const out = new DOMParser().parseFromString(nettoyerStatistique(html), 'text/html');
    const col = out.querySelector('.grid .row .col')!;
    for (const a of ['col-6', 'col-md-4', 'offset-lg-2', 'push-sm-1', 'pull-xl-3', 'title'])
      expect(col.hasAttribute(a), a).toBe(true);
  });

  it('keeps tables and web links', () => {
    const out = nettoyerStatistique('<table><tr><td colspan="2"><a href="https://x.test/a">a</a></td></tr></table>');
    expect(out).toContain('colspan="2"');
    expect(out).toContain('href="https://x.test/a"');
  });

  // Anything but a string yields '' before DOMPurify is called; 12 shows that a number is not
  // turned into text.
  it.each([null, undefined, 12])('gives nothing for %s', (v) => {
    expect(nettoyerStatistique(v)).toBe('');
  });
});

describe('feuilleGrille', () => {
  it('covers every width from 576 px up, and the divider', () => {
    const css = feuilleGrille();
    // Rules without a breakpoint prefix stand outside any media query, so only these four widths
    // need one.
    for (const w of [576, 768, 992, 1200]) expect(css).toContain(`@media (min-width:${w}px)`);
    expect(css).toContain('.col[col-md-6]');
    expect(css).toContain('.item-divider');
  });
});

describe('fragmentStatistique', () => {
  it('gives nodes without the script or the handler', () => {
    const f = fragmentStatistique('<div class="row" col-6><img src="x" onerror="x()"><script>x()</script></div>');
    const div = document.createElement('div');
    div.append(f);
    expect(div.querySelector('script')).toBeNull();
    expect(div.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    // The fragment is produced by a separate sanitiser call, so the grid attributes have to be
    // allowed there as well.
    expect(div.querySelector('.row')!.hasAttribute('col-6')).toBe(true);
  });
});
