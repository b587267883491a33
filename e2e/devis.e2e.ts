/*
 * Checks what a representative can do with quotes: cancel one, cancel all, turn one into an order,
 * or have it mailed. The tests start from openQuotes, except the one that must alter the catalogue
 * first, and they find a quote on screen by its number but in the store by its id. Each action is
 * then verified on the screen and in what it leaves behind, either the stored records or the back
 * end's request log. The second representative's quote serves as the control that must stay as it
 * was.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, standinLog, test, writeStore } from './support/app';

interface Quote {
  id: number;
  typedecommande: string;
  etatcommande: string;
  updated?: boolean;
}

/**
 * The describe block below runs once per entry, so its two tests run at both widths.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
];

/** Demo quotes of catalogue 12: the signed-in representative's, and the second representative's. */
const MINE = 50004;
const THEIRS = 50009;

async function openQuotes(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-devis').click();
  await expect(page).toHaveURL(/\/devis$/);
  // Waiting for both quotes means that a later count of 1 proves a row has gone, not that the list
  // is still filling.
  await expect(rows(page)).toHaveCount(2);
}

const rows = (page: Page) => page.locator('app-devis').getByTestId('devis-row');
/**
 * The exact match on the number field keeps 10452 from also matching a longer number, or the same
 * digits elsewhere in the row.
 */
const row = (page: Page, numero: number) =>
  rows(page).filter({ has: page.getByTestId('devis-numero').getByText(String(numero), { exact: true }) });

/**
 * Quotes share the HistoCommande12 store with other kinds of history records, so they are picked
 * out by typedecommande. A store that is not there yet counts as an empty list.
 */
async function quotes(page: Page): Promise<Quote[]> {
  return ((await readStore<Quote[]>(page, 'HistoCommande12')) ?? []).filter((h) => h.typedecommande === 'offredeprix');
}

/**
 * Gives undefined when the quote is not in the store, which fails a comparison with a state name
 * instead of throwing.
 */
const state = async (page: Page, id: number) => (await quotes(page)).find((q) => q.id === id)?.etatcommande;

test.beforeEach(async () => {
  await resetStandin();
});

for (const { name, viewport } of SIZES) {
  test.describe(name, () => {
    test.use({ viewport });

    test("cancels the own quote and leaves another representative's untouched", async ({ page }) => {
      await openQuotes(page);
      await expect(row(page, 10452).getByTestId('icone-moi')).toBeVisible();
      await expect(row(page, 10455).getByTestId('icone-autre')).toBeVisible();

      // Another's quote offers to consult only.
      await row(page, 10455).click();
      await expect(page.getByTestId('devis-consulter')).toBeVisible();
      await expect(page.getByTestId('devis-commander')).toHaveCount(0);
      await expect(page.getByTestId('devis-annuler')).toHaveCount(0);
      await page.getByTestId('devis-fermer').click();

      await row(page, 10452).click();
      await page.getByTestId('devis-annuler').click();
      await expect(rows(page)).toHaveCount(1);
      // The row can leave the list before the write is finished, so the state is polled. The other
      // quote is read after that, once the cancellation is known to be stored.
      await expect.poll(() => state(page, MINE)).toBe('Annulé');
      expect(await state(page, THEIRS)).toBe('Terminée');
    });

    test('turns the own quote into a finished order, found in the local orders list', async ({ page }) => {
      await openQuotes(page);
      await row(page, 10452).click();
      await page.getByTestId('devis-commander').click();
      await expect(page.getByText('Le devis a été transformé en commande et prêt à être envoyé')).toBeVisible();
      await expect(rows(page)).toHaveCount(1);
      await expect.poll(() => state(page, MINE)).toBe('Validé');
      const orders = (await readStore<any[]>(page, 'Commande')) ?? [];
      // Looks at the last record, which relies on the new order being added at the end of the
      // store.
      expect(orders.at(-1)).toMatchObject({
        etatcommande: 'Terminée',
        typedecommande: 'normal',
        client: { nomclient: 'Hôtel Les Oliviers' },
      });

      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      // pushState changes the address without firing any event, so the popstate is dispatched by
      // hand for the router to follow. This reaches the orders list without reloading the page.
      await page.evaluate(() => {
        history.pushState({}, '', '/commandes');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await expect(page.getByTestId('commande-row').filter({ hasText: 'Hôtel Les Oliviers' })).toBeVisible();
    });
  });
}

test("cancel all changes only the representative's own quotes, also those the search hides", async ({ page }) => {
  await openQuotes(page);
  const field = page.locator('app-devis ion-searchbar[data-testid=recherche] input');
  // With the filter typed, the own quote is off the screen while the other representative's is
  // shown. Cancelling all must then do the reverse of what the list suggests: change 50004 and
  // leave 50009 alone.
  await field.fill('Galeries');
  // The list stays empty while the representative types, then shows the match.
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 10455)).toBeVisible();
  await page.getByTestId('annuler-tous').click();
  await page.getByTestId('confirmer-annuler-tous').click();
  // The state expected here is 'Annulée', while cancelling a single quote is expected to store
  // 'Annulé'. Code that compares states has to tell the two spellings apart.
  await expect.poll(() => state(page, MINE)).toBe('Annulée');
  expect(await state(page, THEIRS)).toBe('Terminée');
  expect((await quotes(page)).find((q) => q.id === MINE)?.updated).toBe(true);
});

test('asks the back end to mail the quote to the customer and to the agent', async ({ page }) => {
  await openQuotes(page);
  await row(page, 10452).getByTestId('devis-pdf').click();
  // The image opens the mail sheet, not the quote's own actions.
  await expect(page.getByTestId('devis-consulter')).toHaveCount(0);
  await page.getByTestId('envoi-client').click();
  await expect(page.getByText('Email envoyé !')).toBeVisible();
  // The first sheet has to be gone before the next tap, or it would still cover the row's icons.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await row(page, 10452).getByTestId('devis-csv').click();
  await page.getByTestId('envoi-agent').click();
  // The prefix matches both the plain path and the one ending in csv. toEqual also fixes the order
  // and the number of requests, so a mail sent twice fails the test. The agent's request carries a
  // null email, the customer's carries the address.
  await expect
    .poll(async () =>
      (await standinLog()).filter((r) => r.path.startsWith('apiv6/emailconfirmation')).map((r) => [r.path, r.body]),
    )
    .toEqual([
      [
        'apiv6/emailconfirmation',
        { idCommande: MINE, idCarte: 12, cible: 'client', email: 'direction@hotel-oliviers.test' },
      ],
      ['apiv6/emailconfirmationcsv', { idCommande: MINE, idCarte: 12, cible: 'agent', email: null }],
    ]);
});

test('a quote whose article left the catalogue becomes an order in progress that names the line left out', async ({
  page,
}) => {
  await signInAndImport(page);
  // The catalogue no longer sells one of the quote's three articles.
  const articles = (await readStore<{ id: number; codearticle: string }[]>(page, 'Article12'))!;
  const gone = articles.find((a) => a.id === 12008)!;
  // Replaces the whole article list with a copy lacking 12008, the article the test expects to see
  // named in the message.
  await writeStore(
    page,
    'Article12',
    articles.filter((a) => a.id !== gone.id),
  );
  // A full page load drops what the app held in memory, so the list it works with comes from the
  // altered store.
  await page.goto('/home');
  await expect(page.getByTestId('carte-name')).toBeVisible();
  await page.getByTestId('menu-devis').click();
  await expect(rows(page)).toHaveCount(2);

  await row(page, 10452).click();
  await page.getByTestId('devis-commander').click();
  await expect(page.locator('ion-toast').last()).toContainText(`Articles non repris : ${gone.codearticle}`);
  // Not finished: the order waits for the representative's review. The quote is closed all the
  // same, or a second tap would make a second order of it.
  await expect(rows(page)).toHaveCount(1);
  expect(await state(page, MINE)).toBe('Validé');
  expect(((await readStore<any[]>(page, 'Commande')) ?? []).filter((c) => c.etatcommande === 'EnCours')).toHaveLength(
    1,
  );
  const order = ((await readStore<any[]>(page, 'Commande')) ?? []).at(-1);
  expect(order).toMatchObject({ etatcommande: 'EnCours', typedecommande: 'normal' });
  // Lines are keyed by article id, and object keys are strings, hence the quoted ids. Of the three
  // articles, 12008 is missing and the other two are kept.
  expect(Object.keys(order.lignes).sort()).toEqual(['12006', '12011']);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The :visible filter passes over copies of the element that are in the page but not displayed.
  await page.locator('[data-testid=encours]:visible ion-button').first().click();
  await expect(page).toHaveURL(/\/commandes$/);
  await expect(page.getByTestId('commande-row').filter({ hasText: 'Hôtel Les Oliviers' })).toContainText('En cours');
});
