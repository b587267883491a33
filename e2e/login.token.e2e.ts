import { DEMO, expect, resetStandin, signIn, standinLog, test } from './support/app';

const BETA = 'http://127.0.0.1:3201';

test('with the beta instance as back end, the sign-in takes a token and later requests carry it', async ({ page }) => {
  await resetStandin('demo', BETA);
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  const log = await standinLog(BETA);
  expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST login/fr',
    'GET apiv6/user',
    'GET apiv6/userparameters',
  ]);
  expect(log[1].authorization).toMatchObject({ scheme: 'Bearer' });
  expect(log[2].authorization).toMatchObject({ scheme: 'Bearer' });
  expect(JSON.stringify(log[0].body)).not.toContain(DEMO.password);
});
