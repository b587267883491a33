/*
 * Checks that the password-reset form validates the address but sends nothing, and that its error
 * messages stay the same when the language changes. Each test resets the back end and reaches the
 * field through email; the request log is counted before and after the submit to prove that no
 * call was made.
 */
import { Locator, Page } from '@playwright/test';
import { STANDIN } from './support/app';
import { expect, resetStandin, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * Takes a page or a part of it: the second test arrives from the sign-up screen and limits the
 * search to the reset screen, so that another email field cannot match.
 */
const email = (root: Page | Locator) => root.getByTestId('email').locator('input');

/**
 * Counts all logged requests of whatever kind; the number is only useful compared with an earlier
 * one.
 */
async function standinRequests(): Promise<number> {
  const r = await fetch(`${STANDIN}/__control/log`);
  return ((await r.json()) as { Length: number }).Length;
}

test('the password-reset form checks the address and does nothing else', async ({ page, consoleErrors }) => {
  await page.goto('/auth/forgot-password');
  await expect(page.locator('ion-title')).toHaveText('Mot de passe oublié');
  await expect(page.locator('h2')).toHaveText('Mot de passe oublié');
  const submit = page.getByTestId('submit');
  await expect(submit).toHaveText('Ré-initialiser votre mot de passe');

  // An empty field that was left.
  await email(page).focus();
  await email(page).blur();
  await expect(page.getByTestId('email-errors')).toHaveText('Email is required.');
  await expect(submit).toHaveClass(/button-disabled/);

  // The address has an @ but no dot in its domain, and this form refuses it.
  await email(page).fill('jean@ab');
  await expect(page.getByTestId('email-errors')).toHaveText('Entrez un email valide.');
  await expect(submit).toHaveClass(/button-disabled/);

  // A valid address: the submit and the back arrow change nothing and send nothing.
  await email(page).fill('jean@exemple.fr');
  await expect(page.getByTestId('email-errors')).toHaveText('');
  await expect(submit).not.toHaveClass(/button-disabled/);
  // Taken just before the click, so that requests made while the page was loading do not count.
  const before = await standinRequests();
  await submit.click();
  await page.getByTestId('back').click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  await expect(email(page)).toHaveValue('jean@exemple.fr');
  await expect(page.locator('ion-toast, ion-alert, ion-loading')).toHaveCount(0);
  expect(await standinRequests()).toBe(before);
  expect(consoleErrors).toEqual([]);
});

test('in another language the texts of the screen are translated but its messages keep their own texts', async ({
  page,
}) => {
  // The sign-up screen's language choice applies to the whole application.
  await page.goto('/auth/signup');
  await page.getByTestId('language').click();
  await page.locator('ion-alert').getByRole('radio', { name: 'English' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
  // The translated title shows that the language has been applied before the screen is left.
  await expect(page.locator('ion-title')).toHaveText('Sign up');
  // Moves on without a reload, so the reset screen opens in the same running application in which
  // English was chosen; popstate has to be sent because pushState does not fire it.
  await page.evaluate(() => {
    history.pushState({}, '', '/auth/forgot-password');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const screen = page.locator('app-forgot-password');
  await expect(screen.locator('ion-title')).toHaveText('Forgot password');
  await expect(screen.locator('p').first()).toHaveText('Enter your e-mail address to reset your password.');
  await email(screen).focus();
  await email(screen).blur();
  await expect(screen.getByTestId('email-errors')).toHaveText('Email is required.');
  await email(screen).fill('jean@ab');
  // This message is expected in French even though the screen is in English, unlike the title and
  // the text above.
  await expect(screen.getByTestId('email-errors')).toHaveText('Entrez un email valide.');
});
