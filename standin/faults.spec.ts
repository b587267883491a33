/*
 * Checks the life of a scripted fault from raw input to the action taken on a request. Untyped
 * input goes through validateFault, which yields either a normalised rule or a refusal. FaultBook
 * then picks a stored rule by method, root and path, using pathMatches for the path, and actionOf
 * turns that rule into a reply, delay, drop or malformed answer. Each FaultBook test builds its
 * own book, because hit counts and the order of adding are state kept inside it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FAULT_BODY, FaultBook, actionOf, pathMatches, validateFault, type FaultRule } from './faults.js';

describe('validateFault', () => {
  it.each([
    [
      { path: 'apiv6/user', status: 500 },
      { path: 'apiv6/user', status: 500 },
    ],
    [
      { path: '/apiv6/user', method: 'get' },
      { path: 'apiv6/user', method: 'GET' },
    ],
    [
      { path: 'apiv6/catalogues/*', drop: true, times: 2 },
      { path: 'apiv6/catalogues/*', drop: true, times: 2 },
    ],
    [
      { path: '12/a.png', root: 'photos', delayMs: 100 },
      { path: '12/a.png', root: 'photos', delayMs: 100 },
    ],
  ])('accepts %j', (input, expected) => {
    // The rule comes back with every field present, unset ones as undefined, so a partial match is
    // enough. Leading slashes are stripped and the method upper-cased: "/apiv6/user" with "get"
    // becomes "apiv6/user" with "GET".
    const result = validateFault(input);
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.rule).toMatchObject(expected);
  });

  // Apart from the first two rows, the input has a usable path, so the refusal comes from the
  // field named. The path "/" counts as empty because its slash is stripped before the check.
  it.each([
    ['not an object', 'apiv6/user'],
    ['no path', { status: 500 }],
    ['empty path', { path: '/' }],
    ['status out of range', { path: 'a', status: 99 }],
    ['status not whole', { path: 'a', status: 500.5 }],
    ['negative delay', { path: 'a', delayMs: -1 }],
    ['times zero', { path: 'a', times: 0 }],
    ['unknown root', { path: 'a', root: 'other' }],
    ['method not a word', { path: 'a', method: 'GET /' }],
    ['drop not boolean', { path: 'a', drop: 'yes' }],
    ['drop with malformed', { path: 'a', drop: true, malformed: true }],
  ])('refuses: %s', (_name, input) => {
    expect(validateFault(input).ok).toBe(false);
  });
});

describe('pathMatches', () => {
  // Without a star the whole path must be equal, so "apiv6/user" misses "apiv6/userparameters".
  // With one, the text before it is a plain prefix: "apiv6/catalogues/12/" rules out catalogue 15.
  it.each([
    ['apiv6/user', 'apiv6/user', true],
    ['apiv6/user', 'apiv6/userparameters', false],
    ['apiv6/user*', 'apiv6/userparameters', true],
    ['apiv6/catalogues/12/*', 'apiv6/catalogues/12/products', true],
    ['apiv6/catalogues/12/*', 'apiv6/catalogues/15/products', false],
    ['/apiv6/user', 'apiv6/user', true],
  ])('%s against %s: %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });
});

describe('actionOf', () => {
  // The rows pin the precedence: drop wins over a status, and a delay lets the normal answer
  // through only when neither status nor body is set.
  it.each<[string, FaultRule, ReturnType<typeof actionOf>]>([
    [
      'status and body',
      { path: 'a', status: 401, body: { message: 'x' } },
      { kind: 'reply', delayMs: 0, status: 401, body: { message: 'x' } },
    ],
    ['status alone', { path: 'a', status: 503 }, { kind: 'reply', delayMs: 0, status: 503, body: DEFAULT_FAULT_BODY }],
    ['body alone', { path: 'a', body: [] }, { kind: 'reply', delayMs: 0, status: 500, body: [] }],
    ['nothing named', { path: 'a' }, { kind: 'reply', delayMs: 0, status: 500, body: DEFAULT_FAULT_BODY }],
    ['delay alone', { path: 'a', delayMs: 300 }, { kind: 'delay', delayMs: 300 }],
    [
      'delayed status',
      { path: 'a', delayMs: 300, status: 500 },
      { kind: 'reply', delayMs: 300, status: 500, body: DEFAULT_FAULT_BODY },
    ],
    ['drop', { path: 'a', drop: true, status: 500 }, { kind: 'drop', delayMs: 0 }],
    ['malformed', { path: 'a', malformed: true }, { kind: 'malformed', delayMs: 0, status: 200 }],
  ])('%s', (_name, rule, expected) => {
    expect(actionOf(rule)).toEqual(expected);
  });
});

describe('FaultBook', () => {
  it('takes the first matching fault and spends its hits', () => {
    const book = new FaultBook();
    book.add({ path: 'apiv6/user', status: 500, times: 2 });
    book.add({ path: 'apiv6/*', status: 503 });
    // The second take brings hits to 2, equal to times, and removes the first fault, so takes
    // three and four fall through to the wildcard's 503.
    const statuses = Array.from({ length: 4 }, () => {
      const action = book.take('GET', 'main', 'apiv6/user');
      return action?.kind === 'reply' ? action.status : undefined;
    });
    expect(statuses).toEqual([500, 500, 503, 503]);
    expect(book.list()).toHaveLength(1);
  });

  // The const assertion keeps "main" and "beta" as literal types, which the root parameter needs.
  it.each([
    ['method differs', { path: 'p', method: 'POST' }, 'GET', 'main', 'p', false],
    ['method matches', { path: 'p', method: 'POST' }, 'POST', 'main', 'p', true],
    ['root differs', { path: 'p', root: 'beta' }, 'GET', 'main', 'p', false],
    ['root matches', { path: 'p', root: 'beta' }, 'GET', 'beta', 'p', true],
    ['preflight is spared by a fault without method', { path: 'p' }, 'OPTIONS', 'main', 'p', false],
    ['preflight hit when named', { path: 'p', method: 'OPTIONS' }, 'OPTIONS', 'main', 'p', true],
    ['other path', { path: 'p' }, 'GET', 'main', 'q', false],
  ] as const)('%s', (_name, rule, method, root, path, hit) => {
    const book = new FaultBook();
    book.add({ ...rule });
    expect(book.take(method, root, path) !== undefined).toBe(hit);
  });

  it('keeps a fault without times for every request, until cleared', () => {
    const book = new FaultBook();
    book.add({ path: 'p', drop: true });
    for (let i = 0; i < 5; i++) expect(book.take('GET', 'main', 'p')?.kind).toBe('drop');
    book.clear();
    expect(book.take('GET', 'main', 'p')).toBeUndefined();
  });
});
