/*
 * Checks how sign-in headers are read, how passwords are hashed and how an authenticator answers.
 * The first two groups test plain functions; the last one runs complete headers through an
 * Authenticator built on a small in-memory account list. Its instance is shared by the tests of
 * that group, so what it remembers, such as issued tokens, lasts from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_MESSAGES,
  Authenticator,
  hashPassword,
  parseAuthorization,
  schemeOf,
  verifyPassword,
  type Account,
} from './auth.js';

/**
 * Encodes one byte per character: "é" becomes the single byte E9 here, but the two bytes C3 A9 in
 * the UTF-8 helper below.
 */
const latin1 = (text: string): string => 'Basic ' + Buffer.from(text, 'latin1').toString('base64');
const utf8 = (text: string): string => 'Basic ' + Buffer.from(text, 'utf8').toString('base64');

describe('parseAuthorization', () => {
  it.each([
    [undefined, { scheme: 'none' }],
    ['', { scheme: 'none' }],
    [latin1('a@b.test:secret'), { scheme: 'Basic', email: 'a@b.test', password: 'secret' }],
    [latin1('a@b.test:pa:ss'), { scheme: 'Basic', email: 'a@b.test', password: 'pa:ss' }],
    [latin1('a@b.test:'), { scheme: 'Basic', email: 'a@b.test', password: '' }],
    [latin1('a@b.test:été'), { scheme: 'Basic', email: 'a@b.test', password: 'été' }],
    ['basic ' + Buffer.from('x:y').toString('base64'), { scheme: 'Basic', email: 'x', password: 'y' }],
    ['Bearer abc.def', { scheme: 'Bearer', token: 'abc.def' }],
  ])('reads %j', (header, expected) => {
    expect(parseAuthorization(header)).toEqual(expected);
  });

  // Malformed headers must come back as 'invalid', unlike an absent or empty one, which is 'none'.
  // "abc" is refused because four-character groups would need a closing "=".
  it.each([
    ['Basic', 'no value'],
    ['Basic !!!!', 'not base64'],
    ['Basic abc', 'base64 without fill'],
    [latin1('no-colon'), 'no colon'],
    ['Digest abc', 'another scheme'],
    ['Basic a b', 'two values'],
  ])('refuses %j (%s)', (header) => {
    expect(parseAuthorization(header).scheme).toBe('invalid');
  });

  it('names the scheme without the credentials', () => {
    expect(schemeOf(latin1('a:b'))).toBe('Basic');
    expect(schemeOf('Bearer t')).toBe('Bearer');
    expect(schemeOf(undefined)).toBeNull();
  });
});

describe('password hashes', () => {
  it('verifies the right password only', () => {
    const stored = hashPassword('demo1234');
    expect(stored).not.toContain('demo1234');
    expect(verifyPassword('demo1234', stored)).toBe(true);
    expect(verifyPassword('demo1235', stored)).toBe(false);
    // A stored value that is not a hash must give false and not throw.
    expect(verifyPassword('demo1234', 'not-a-hash')).toBe(false);
  });

  // Equal passwords must not give equal stored values, so hashes can't be compared with each
  // other: verifyPassword is needed.
  it('salts each hash', () => {
    expect(hashPassword('x')).not.toBe(hashPassword('x'));
  });
});

describe('Authenticator', () => {
  // The second account has accents in both parts and a colon in its password, which covers the
  // encoding and the splitting at once.
  const accounts: Account[] = [
    { id: 1, email: 'demo@velquor.test', passwordHash: hashPassword('demo1234') },
    { id: 2, email: 'René@velquor.test', passwordHash: hashPassword('crème:brûlée') },
  ];
  const source = {
    byEmail: (email: string) => accounts.find((a) => a.email.toLowerCase() === email.trim().toLowerCase()),
    byId: (id: number) => accounts.find((a) => a.id === id),
  };
  const auth = new Authenticator(source);

  // Row order matters for the cached case, which repeats the header of the row before it. In the
  // UTF-8 row, "René" read one byte at a time becomes "RenÃ©", which matches no account.
  it.each([
    ['Basic, right credentials', latin1('demo@velquor.test:demo1234'), 1],
    ['Basic, e-mail in another letter case', latin1('DEMO@Velquor.test:demo1234'), 1],
    ['Basic, accented credentials sent as ISO 8859-1', latin1('René@velquor.test:crème:brûlée'), 2],
    ['Basic, same credentials asked again (cached)', latin1('René@velquor.test:crème:brûlée'), 2],
    ['Basic, accented credentials sent as UTF-8', utf8('René@velquor.test:crème:brûlée'), AUTH_MESSAGES.invalid],
    ['Basic, wrong password', latin1('demo@velquor.test:demo12345'), AUTH_MESSAGES.invalid],
    ['Basic, password in another letter case', latin1('demo@velquor.test:DEMO1234'), AUTH_MESSAGES.invalid],
    ['Basic, unknown user', latin1('x@velquor.test:demo1234'), AUTH_MESSAGES.invalid],
    ['no header', undefined, AUTH_MESSAGES.missing],
    ['unknown scheme', 'Digest abc', AUTH_MESSAGES.invalid],
    ['unknown token', 'Bearer not-issued', AUTH_MESSAGES.token],
  ])('%s', (_name, header, expected) => {
    const result = auth.authenticate(header);
    // A number in the table is the id of the user expected to be let in; a text is the exact
    // refusal message.
    if (typeof expected === 'number') {
      expect(result).toMatchObject({ ok: true, user: { id: expected } });
    } else {
      expect(result).toEqual({ ok: false, message: expected });
    }
  });

  it('accepts the tokens it issued, for their user', () => {
    const token = auth.issueToken(accounts[1]);
    expect(auth.authenticate(`Bearer ${token}`)).toMatchObject({ ok: true, scheme: 'Bearer', user: { id: 2 } });
    // A second token for the same user must differ from the first.
    expect(auth.issueToken(accounts[1])).not.toBe(token);
  });

  it('forgets tokens of another authenticator (a reset)', () => {
    const token = auth.issueToken(accounts[0]);
    // The new instance knows the same accounts, so the refusal shows that tokens are held by the
    // instance that issued them.
    expect(new Authenticator(source).authenticate(`Bearer ${token}`).ok).toBe(false);
  });
});
