/*
 * Checks at two window widths that the catalogue selector shows up in the expected toolbar, with
 * its twin in the other bar hidden, then picks another catalogue through it. Stamps must be listed
 * both before and after the change.
 */
import { expect, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

for (const { width, where } of [
  { width: 1024, where: 'in the title bar' },
  { width: 420, where: 'in a bar of its own' },
]) {
  test(`at ${width} px the catalogue selector of the timestamps screen sits ${where} and shows its stamps`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await signInAndImport(page);
    await page.goto('/settings/synchro');
    const screen = page.locator('app-settings-synchro');
    const [titleBar, secondBar] = [screen.locator('ion-toolbar').nth(0), screen.locator('ion-toolbar').nth(1)];
    const inTitle = titleBar.locator('ion-select');
    const below = secondBar.locator('ion-select');
    // The layout switches at 768 px: 1024 makes `shown` the title bar's selector, 420 the one in
    // the second bar.
    const shown = width >= 768 ? inTitle : below;
    await expect(shown).toBeVisible({ timeout: 15_000 });
    await expect(width >= 768 ? below : inTitle).toBeHidden();
    await expect(titleBar).toContainText('Exchanges');

    const rows = screen.getByTestId('stamp');
    await expect(rows.first()).toBeVisible();
    await shown.click();
    const choices = page.locator('ion-alert');
    await expect(choices.getByRole('button', { name: 'Annuler' })).toBeVisible();
    // Index 1 is the second radio choice; it takes effect on the selector once `Valider` is
    // pressed.
    await choices.locator('.alert-radio-button').nth(1).click();
    await choices.getByRole('button', { name: 'Valider' }).click();
    await expect(shown.locator('.select-text')).toHaveText('Épicerie fine du Vercors');
    await expect(rows.first()).toBeVisible();
  });
}
