import { Page } from '@playwright/test';
import { STANDIN } from './support/app';
import { expect, readStore, resetStandin, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * The test id sits on a wrapping element, while filling, leaving and reading a value need the
 * input inside it. The locator is resolved anew at each use, so it survives a re-render.
 */
const field = (page: Page, id: string) => page.getByTestId(id).locator('input');

/** How many requests the stand-in has received since its reset. */
async function standinRequests(): Promise<number> {
  // The comparison made after submitting holds only because reading this log does not itself add
  // an entry to it.
  const r = await fetch(`${STANDIN}/__control/log`);
  return ((await r.json()) as { Length: number }).Length;
}

/** Records the message of every loading indicator the page adds, however briefly it shows. */
async function watchLoaders(page: Page): Promise<void> {
  // Call this after the page has loaded and before the action to observe: earlier loaders are
  // missed, and a reload drops both the observer and the array. The list hangs on `window` so that
  // a later `evaluate` can read it.
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__loaders = []);
    new MutationObserver((changes) => {
      // `subtree` reports insertions at any depth, but just the inserted nodes themselves are
      // tested. A loader arriving inside a newly added wrapper would not be recorded.
      for (const c of changes)
        for (const n of c.addedNodes)
          if ((n as Element).tagName === 'ION-LOADING') seen.push(String((n as any).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
}

test('the sign-up form checks its fields and sends nothing', async ({ page, consoleErrors }) => {
  await page.goto('/auth/signup');
  await expect(page.locator('ion-title')).toHaveText("S'inscrire");
  const submit = page.getByTestId('submit');
  await expect(submit).toHaveClass(/button-disabled/);

  // A password of five characters, once left.
  await field(page, 'password').fill('12345');
  await field(page, 'password').blur();
  await expect(page.getByTestId('password-errors')).toHaveText('Le mot de passe doit avoir plus de 6 caractères.');

  // A different confirmation shows the mismatch while the password field is fixed later.
  await field(page, 'confirm-password').fill('abcdef');
  await field(page, 'confirm-password').blur();
  await expect(page.getByTestId('mismatch-errors')).toHaveText('Password mismatch');
  // One value clears both lines: six characters meet the length rule that five failed, and the
  // text now equals the confirmation.
  await field(page, 'password').fill('abcdef');
  await expect(page.getByTestId('password-errors')).toHaveText('');
  await expect(page.getByTestId('mismatch-errors')).toHaveText('');

  // The e-mail rule: a two-letter domain fails, a three-letter one without a dot passes.
  await field(page, 'email').fill('jean@ab');
  await field(page, 'email').blur();
  await expect(page.getByTestId('email-errors')).toHaveText('Entrez un email valide.');
  // No blur is needed this time: the field has already been left once, so its line follows the
  // value as it changes.
  await field(page, 'email').fill('jean@abc');
  await expect(page.getByTestId('email-errors')).toHaveText('');

  // Name and phone are required without showing a line of their own.
  await expect(submit).toHaveClass(/button-disabled/);
  // The two last fields are filled one at a time. The button staying disabled after the name shows
  // that the phone alone still blocks it.
  await field(page, 'username').fill('Jean Dupont');
  await expect(submit).toHaveClass(/button-disabled/);
  await field(page, 'phone').fill('0600000000');
  await expect(submit).not.toHaveClass(/button-disabled/);

  // Submitting shows the indicator, closes it, and neither sends nor leaves.
  const before = await standinRequests();
  await watchLoaders(page);
  await submit.click();
  // The exact one-item list also fails if a second indicator appears.
  await expect.poll(() => page.evaluate(() => (window as any).__loaders)).toEqual(['Please wait...']);
  // Waiting for the indicator to close gives a request sent meanwhile the time to reach the log
  // before the count is compared.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/auth\/signup$/);
  await expect(field(page, 'email')).toHaveValue('jean@abc');
  expect(await standinRequests()).toBe(before);
  expect(consoleErrors).toEqual([]);
});

test('an emptied field shows its "required" line', async ({ page }) => {
  await page.goto('/auth/signup');
  for (const id of ['email', 'password', 'confirm-password']) {
    await field(page, id).fill('x');
    await field(page, id).fill('');
    await field(page, id).blur();
  }
  // `toHaveText` with a string compares the whole text, so the format or length message must not
  // show next to the "required" one.
  await expect(page.getByTestId('email-errors')).toHaveText('Email obligatoire.');
  await expect(page.getByTestId('password-errors')).toHaveText('Mot de passe obligatoire.');
  await expect(page.getByTestId('confirm-password-errors')).toHaveText('Confirm password is required');
  // Two empty fields are equal.
  await expect(page.getByTestId('mismatch-errors')).toHaveText('');
});

test('the language choice switches the screen at once and is kept under its own key', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/auth/signup');
  await page.getByTestId('language').click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: 'Deutsch' }).click();
  await dialog.getByRole('button', { name: 'Valider' }).click();

  await expect(page.locator('ion-title')).toHaveText('Registrieren');
  await expect(page.getByTestId('privacy-link')).toHaveText('Impressum');
  // Polled, because the write to the store may finish after the title has changed.
  await expect.poll(() => readStore(page, 'language')).toBe('de');
  expect((await readStore<{ language?: string }>(page, '_settings'))?.language).not.toBe('de');

  // Messages with a French entry only stay French.
  await field(page, 'email').fill('jean@ab');
  await field(page, 'email').blur();
  await expect(page.getByTestId('email-errors')).toHaveText('Entrez un email valide.');

  // Entering the screen again applies the kept choice.
  await page.reload();
  await expect(page.locator('ion-title')).toHaveText('Registrieren');
  expect(consoleErrors).toEqual([]);
});

test('the legal pages open as modal pages and close back to the unchanged form', async ({ page, consoleErrors }) => {
  await page.goto('/auth/signup');
  // Typed before the pages open, as the witness that the same form is still there once they are
  // closed.
  await field(page, 'username').fill('Jean Dupont');

  await page.getByTestId('privacy-link').click();
  const privacy = page.locator('ion-modal app-privacy-policy-page');
  await expect(privacy.locator('ion-title')).toHaveText('Mentions légales');
  // An array checks the number and the order of the headings as well as their text.
  await expect(privacy.locator('h4')).toHaveText([/DROITS D'AUTEUR/, 'AVERTISSEMENT', 'COOKIES', 'CREDITS']);
  await privacy.getByTestId('close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByTestId('terms-link').click();
  const terms = page.locator('ion-modal app-terms-of-service-page');
  await expect(terms.locator('ion-title')).toHaveText("conditions d'utilisation");
  await expect(terms.locator('h2')).toHaveText('Vos conditions de ventes:');
  await expect(terms.locator('h4')).toHaveText([
    '1- Objet',
    '2- Passer commande',
    '3-A Tarifs',
    '3-B Frais de port',
    '4- La livraison',
    '5– Droit de rétractation',
    '6- Produits défectueux et retour colis',
    '7– Propriété intellectuelle',
  ]);
  await expect(terms.getByTestId('close')).toHaveText('Fermer');
  await terms.getByTestId('close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await expect(field(page, 'username')).toHaveValue('Jean Dupont');
  expect(consoleErrors).toEqual([]);
});
