/*
 * Compares the sanitizer's whole output string with the expected one, so a leftover attribute or a
 * lost tag fails as surely as a surviving script.
 */
import { sanitizeDescription } from './description';

describe('sanitizeDescription', () => {
  // The CRLF before "Ligne 3" must give one break, not two, which holds because it is folded to a
  // single newline first.
  it('keeps the text markup and turns the line breaks of the text into breaks', () => {
    expect(sanitizeDescription('<p>Bol <b>bleu</b></p>Ligne 1\nLigne 2\r\nLigne 3')).toBe(
      '<p>Bol <b>bleu</b></p>Ligne 1<br>Ligne 2<br>Ligne 3',
    );
  });

  // A refused address costs the link only its href, while a tag outside the list goes entirely.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<b onclick="alert(1)">a</b>', '<b>a</b>'],
    ['an image that runs code on error', '<img src="x" onerror="alert(1)">a', 'a'],
    ['a script address', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a frame', '<iframe src="https://x.test"></iframe>a', 'a'],
    ['a style', '<p style="position:fixed">a</p><style>p{}</style>', '<p>a</p>'],
  ])('drops %s', (_label, html, safe) => {
    expect(sanitizeDescription(html)).toBe(safe);
  });

  it('keeps web and mail links', () => {
    expect(sanitizeDescription('<a href="https://x.test/fiche">fiche</a>')).toBe(
      '<a href="https://x.test/fiche">fiche</a>',
    );
    expect(sanitizeDescription('<a href="mailto:a@x.test">a</a>')).toBe('<a href="mailto:a@x.test">a</a>');
  });

  // Without the early return, String(null) would show the word "null".
  it('shows nothing for no description', () => {
    expect(sanitizeDescription(null)).toBe('');
    expect(sanitizeDescription(undefined)).toBe('');
  });
});
