import { DEMO, expect, fault, readStore, resetStandin, signIn, standinLog, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

test('first start: sign in with remember-me, and a reload passes the guard without signing in again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);

  const log = await standinLog();
  // The sign-in itself; the home screen's first import follows it.
  expect(log.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual(['GET apiv6/user', 'GET apiv6/userparameters']);
  expect(log[0].authorization).toMatchObject({ scheme: 'Basic', user: DEMO.email });
  // The password is not in the table store.
  const users = await readStore<Record<string, unknown>[]>(page, 'User');
  // The equality admits no further field, so a password stored under another name would fail here
  // too.
  expect(users).toEqual([{ email: DEMO.email, autoLogin: true, username: 'Camille Roussel', id: 501 }]);
  expect(JSON.stringify(users)).not.toContain(DEMO.password);
  // The home import must be over: its requests would otherwise be cut off by the reload or fall
  // into the count taken below.
  await expect(page.getByTestId('progress')).toHaveCount(0, { timeout: 20_000 });

  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('carte-name')).not.toBeEmpty();
  // No sign-in again; the next request (the send/receive screen's settings upload) carries the
  // stored authorization.
  const before = (await standinLog()).length;
  await page.getByTestId('synchro').click();
  await expect(page).toHaveURL(/\/synchro$/);
  await expect.poll(async () => (await standinLog()).length).toBeGreaterThan(before);
  // The log only grows during this test, so everything past the earlier length was sent after the
  // reload and the count.
  const after = (await standinLog()).slice(before);
  expect(after.some((r) => r.path === 'apiv6/user')).toBe(false);
  expect(after[0].authorization).toMatchObject({ scheme: 'Basic', user: DEMO.email });
});

test('without remember-me, a reload leads back to the login screen with the box unticked', async ({ page }) => {
  await page.goto('/auth/login');
  await signIn(page, { remember: false });
  await expect(page).toHaveURL(/\/home$/);
  await page.reload();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByTestId('remember')).toHaveAttribute('aria-checked', 'false');
});

const failures = [
  { name: 'wrong password', password: 'wrong', setup: async () => undefined, text: 'Mauvais login ou mot de passe' },
  {
    name: 'no network',
    password: DEMO.password,
    setup: () => fault({ path: 'apiv6/user', drop: true }),
    text: 'Pas de connexion internet',
  },
  {
    name: 'a server error',
    password: DEMO.password,
    setup: () => fault({ path: 'apiv6/user', status: 500, body: { message: 'panne' } }),
    text: 'Erreur indéfinie',
  },
];
for (const f of failures) {
  test(`a failed sign-in (${f.name}) shows its toast and keeps what was typed`, async ({ page }) => {
    await f.setup();
    await page.goto('/auth/login');
    await signIn(page, { password: f.password });
    await expect(page.locator('ion-toast')).toContainText(f.text);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByTestId('email').locator('input')).toHaveValue(DEMO.email);
    // The loading indicator must go after a failure as well, or it would stay over the form and
    // block another attempt.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

test('an e-mail with a capital letter is refused by the form', async ({ page }) => {
  await page.goto('/auth/login');
  await page.getByTestId('email').locator('input').fill('Demo@velquor.test');
  // The password is filled in so that the e-mail alone can keep the button disabled.
  await page.getByTestId('password').locator('input').fill(DEMO.password);
  await expect(page.getByText('Entrez un email valide.')).toBeVisible();
  await expect(page.getByTestId('connexion')).toHaveAttribute('aria-disabled', 'true');
});

test('Enter in the password field with an empty e-mail sends nothing and leaves no indicator', async ({ page }) => {
  await page.goto('/auth/login');
  const password = page.getByTestId('password').locator('input');
  await password.fill(DEMO.password);
  await password.press('Enter');
  // Something that must not happen cannot be awaited; half a second gives an unwanted request or
  // indicator time to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await standinLog()).toEqual([]);
});

test('a 401 to a later request signs out and clears remember-me', async ({ page }) => {
  // The user parameters come after the sign-in itself: their 401 is not a wrong password.
  await fault({ path: 'apiv6/userparameters', status: 401, body: { message: 'expired' } });
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page.locator('ion-toast').first()).toContainText('Mauvais login ou mot de passe');
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The row survives the sign-out with its e-mail; autoLogin is what gets switched off.
  expect(await readStore(page, 'User')).toEqual([expect.objectContaining({ email: DEMO.email, autoLogin: false })]);
  // Reloading shows that the sign-out was stored and not merely applied to the running page.
  await page.reload();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByTestId('remember')).toHaveAttribute('aria-checked', 'false');
});

test('the language chosen on the login screen applies at once and survives a reload', async ({ page }) => {
  await page.goto('/auth/login');
  await page.getByTestId('langue').click();
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByTestId('connexion')).toHaveText('Anmelden');
  // Other settings may stand beside the language, so only this key is compared.
  expect(await readStore(page, '_settings')).toMatchObject({ language: 'de' });
  await page.reload();
  await expect(page.getByTestId('connexion')).toHaveText('Anmelden');
  // A key that only French holds shows its French text in every language.
  await page.getByTestId('email').locator('input').fill('X@y');
  await expect(page.getByText('Entrez un email valide.')).toBeVisible();
});
