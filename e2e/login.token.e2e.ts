import { BETA_STANDIN as BETA, DEMO, expect, resetStandin, signIn, standinLog, test } from './support/app';

test('with the beta instance as back end, the sign-in takes a token and later requests carry it', async ({ page }) => {
  await resetStandin('demo', BETA);
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  const backEndAfterSignIn = async () =>
    (await standinLog(BETA)).slice(1).filter((r) => r.root === 'main' && r.path !== 'api/registertablette');
  // The home screen's import may start a moment after the screen shows: wait for it to have run.
  await expect.poll(async () => (await backEndAfterSignIn()).length, { timeout: 20_000 }).toBeGreaterThan(10);
  await expect(page.getByTestId('progress')).toHaveCount(0, { timeout: 20_000 });
  const log = await standinLog(BETA);
  // The sign-in, then the home screen's first import.
  expect(log.slice(0, 3).map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST login/fr',
    'GET apiv6/user',
    'GET apiv6/userparameters',
  ]);
  expect(JSON.stringify(log[0].body)).not.toContain(DEMO.password);
  for (const r of await backEndAfterSignIn()) expect(r.authorization, r.path).toMatchObject({ scheme: 'Bearer' });
});
