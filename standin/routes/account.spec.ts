/*
 * Checks the web account pages over real HTTP, then the default origins straight from
 * configFromEnv. The page tests share one server, started before them and closed after the last.
 * They change nothing in it, so their order is free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { startStandin, type RunningStandin } from '../server.js';

let standin: RunningStandin;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build their addresses from standin.url.
  standin = await startStandin({ port: 0, betaSame: false, origins: ['http://localhost:4200'], publicUrl: '' });
});
afterAll(() => standin.close());

describe('web account pages', () => {
  it.each([
    ['/account/', 'Compte web'],
    ['/account/register', 'Inscription'],
    ['/account/resetting/request', 'Mot de passe oublié'],
    ['/account/tutorials', 'Tutoriels'],
  ])('%s answers a small page, without sign-in', async (path, title) => {
    const res = await fetch(standin.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain(`<h1>${title}</h1>`);
  });

  it('shows the searched text escaped', async () => {
    // The slash of "</b>" travels as %2F, which keeps the text in the single segment that ":query"
    // captures.
    const res = await fetch(standin.url + '/account/map-search/' + encodeURIComponent('<b>47.2,-1.5</b>'));
    const text = await res.text();
    expect(text).toContain('&lt;b&gt;47.2,-1.5&lt;/b&gt;');
    // The page's own markup has no "<b>" tag, so one could come only from the searched text.
    expect(text).not.toContain('<b>');
  });

  it('keeps the interface strict: an unknown account page and the interface paths are not pages', async () => {
    const unknown = await fetch(standin.url + '/account/nothing');
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ code: 404 });
    const api = await fetch(standin.url + '/main/register');
    expect(api.status).toBe(404);
  });
});

describe('default origins', () => {
  // The application opened at 127.0.0.1 instead of localhost must still be able to sign in.
  it('accept the development and test addresses by name and by loopback address', () => {
    expect(configFromEnv({}).origins).toEqual(
      expect.arrayContaining([
        'http://localhost:4200',
        'http://127.0.0.1:4200',
        'http://localhost:4300',
        'http://127.0.0.1:4300',
      ]),
    );
    // A configured list replaces the defaults, and the space after the comma is trimmed.
    expect(configFromEnv({ STANDIN_ORIGINS: 'http://a.test, http://b.test' }).origins).toEqual([
      'http://a.test',
      'http://b.test',
    ]);
  });
});
