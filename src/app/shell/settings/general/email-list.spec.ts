/*
 * Checks the agency address list against accepted and refused texts: an empty field and a trailing
 * ";" pass, while a comma, a leading space or a domain without a dot fail.
 */
import { EMAIL_LIST_PATTERN } from './email-list';

describe('agency e-mail list', () => {
  it.each([
    ['', true],
    ['agence@exemple.fr', true],
    ['a@exemple.fr; b@exemple.com', true],
    ['a@exemple.fr;b@exemple.com ;', true],
    ['agence@exemple.fr;', true],
    ['Agence.Sud@Exemple.FR  ', true],
    ['x@[192.168.1.12]', true],
    ['agence@exemple', false],
    ['agence@exemple.fr, autre@exemple.fr', false],
    ['@exemple.fr', false],
    ['agence exemple.fr', false],
    [' agence@exemple.fr', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(EMAIL_LIST_PATTERN.test(text)).toBe(valid);
  });
});
