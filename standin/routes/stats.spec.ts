/*
 * Checks the statistics pages and their refusals over HTTP, with two demo accounts. One server
 * serves all the tests, which only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/demo.js';
import { startStandin, type RunningStandin } from '../server.js';

let standin: RunningStandin;
/**
 * Basic authorization is the base64 of "email:password"; latin1 writes each character as one byte,
 * so "é" is the byte E9.
 */
const basic = (email: string, password: string) =>
  'Basic ' + Buffer.from(`${email}:${password}`, 'latin1').toString('base64');
const DEMO = basic(DEMO_ACCOUNTS[0].email, DEMO_ACCOUNTS[0].password);
const AGENT2 = basic(DEMO_ACCOUNTS[1].email, DEMO_ACCOUNTS[1].password);

beforeAll(async () => {
  standin = await startStandin({ port: 0, betaSame: false, origins: ['http://localhost:4200'], publicUrl: '' });
});
afterAll(() => standin.close());

/**
 * Leaves the header out altogether when no authorization is given, which is what the 401 case
 * needs.
 */
const get = (path: string, auth?: string) =>
  fetch(standin.url + '/main/' + path, { headers: auth ? { Authorization: auth } : {} });

describe('statistics pages', () => {
  it.each([
    ['apiv4/cards/12/stats/encourshtml', 'Statistique encours'],
    ['apiv4/cards/12/stats/marqueshtml', 'Statistique marques'],
    ['apiv6/catalogues/12/statsclients/12101', 'CA du client 12101'],
  ])('%s answers HTML', async (path, text) => {
    const res = await get(path, DEMO);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain(text);
  });

  // The first column only names the test. The 403 case uses a valid tab and the 404 cases an
  // allowed catalogue, so each row breaks a single rule.
  it.each([
    ['no sign-in', 'apiv4/cards/12/stats/encourshtml', undefined, 401],
    ['a catalogue of someone else', 'apiv4/cards/15/stats/encourshtml', AGENT2, 403],
    ['an unknown tab', 'apiv4/cards/12/stats/ventes', DEMO, 404],
    ['a tab without its suffix', 'apiv4/cards/12/stats/encours', DEMO, 404],
    ['a customer id that is not a number', 'apiv6/catalogues/12/statsclients/abc', DEMO, 404],
  ])('refuses %s', async (_n, path, auth, status) => {
    expect((await get(path, auth)).status).toBe(status);
  });
});
