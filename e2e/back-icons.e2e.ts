import { Page } from '@playwright/test';
import { expect, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

/** Every screen that has a back button, by the address that opens it. */
const SIGNED_IN = ['/settings/general', '/settings/groupesclients', '/settings/synchro', '/synchro', '/recuperation'];
const SIGNED_OUT = ['/auth/signup', '/auth/forgot-password'];

/** The back buttons of the page shown (the navigation stack keeps hidden pages in the document). */
const backButtons = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) ion-back-button, .ion-page:not(.ion-page-hidden) [data-testid="back"]');

/** Whether each back button of the page shown draws an icon (an SVG inside its ion-icon). */
async function iconsDrawn(page: Page): Promise<boolean[]> {
  return backButtons(page).evaluateAll((buttons) =>
    buttons.map((b) => {
      const icon = (b.shadowRoot ?? b).querySelector('ion-icon') ?? b.querySelector('ion-icon');
      const svg = icon?.shadowRoot?.querySelector('svg');
      return !!svg && svg.getBoundingClientRect().width > 0;
    }),
  );
}

/**
 * Opens a path inside the running application, as its own links do: screens that need the
 * session's current catalogue would send a fresh page load back home.
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function expectBackIcon(page: Page, path: string, signedIn: boolean): Promise<void> {
  if (signedIn) await openInApp(page, path);
  else await page.goto(path);
  await expect(backButtons(page).first(), path).toBeVisible();
  await expect.poll(() => iconsDrawn(page), { message: path }).not.toContain(false);
}

test('every screen with a back button shows its icon', async ({ page, consoleErrors }) => {
  for (const path of SIGNED_OUT) await expectBackIcon(page, path, false);
  await signInAndImport(page);
  for (const path of SIGNED_IN) await expectBackIcon(page, path, true);
  expect(consoleErrors).toEqual([]);
});
