/*
 * Takes an order from the home screen to the completion page, then checks what finishing,
 * refusing, leaving or copying it does to the store, the back end and the screens that follow.
 * orderPlates brings a test to the completion page, choose answers the required delivery field,
 * and sign draws a signature. The number of taps decides the path: four put the order above the
 * minimum, so finishing goes straight home, while one leaves it below and brings up an alert.
 * Results are read through lastOrder, which relies on new orders being stored last.
 */
import { Locator, Page } from '@playwright/test';
import { STANDIN, expect, readStore, resetStandin, signInAndImport, standinLog, test } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetStandin();
  // Answers requests for sounds with an empty body, so that the tests do not depend on the real
  // audio files.
  await page.route('**/assets/audio/*.wav', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: '' }),
  );
});
// Applies to every test of this file, as they all sign in, import and take an order before their
// own steps begin.
test.describe.configure({ timeout: 120_000 });

const CUSTOMER = 'La Table de Margot';
/**
 * Ionic keeps earlier pages in the document and marks them with ion-page-hidden. Without the
 * exclusion, a locator could match the same control on a page left behind.
 */
const shown = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();
/**
 * Reads the store anew on each call, so the result is a snapshot: call it again after an action to
 * see the change.
 */
const lastOrder = async (page: Page) => ((await readStore<any[]>(page, 'Commande')) ?? []).at(-1);

/** Home card, customer chooser, first page, a section, then `taps` taps on + of one plate. */
async function orderPlates(page: Page, taps: number): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await page.getByTestId('client-row').filter({ hasText: CUSTOMER }).click();
  await expect(page).toHaveURL(/\/commande\/1$/);
  await shown(page, 'app-commande').getByTestId('section-0').click();
  await expect(page).toHaveURL(/\/commande\/2$/);
  const p2 = shown(page, 'app-commande');
  // A tap adds a pack of six, so four taps show 6, 12, 18 and 24. Waiting for each quantity makes
  // sure one tap has been handled before the next is given.
  for (let i = 1; i <= taps; i++) {
    await p2.getByTestId('plus-ASS-PL-27').click();
    await expect(p2.getByTestId('qte-ASS-PL-27')).toHaveText(String(6 * i));
  }
  await p2.getByTestId('panier').click();
  await expect(page).toHaveURL(/\/panier$/);
  await shown(page, 'app-panier').getByTestId('finir').click();
  await expect(page).toHaveURL(/\/fincommande$/);
}

/** Picks an option of an Ionic selection list (alert interface). */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert').last();
  await alert.getByRole('radio', { name: option }).click();
  // Picks the confirming button by excluding the cancel one, which does not depend on the button's
  // label or position.
  await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
  // The alert must be gone before the caller goes on, as it would cover the page and block the
  // next click.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function sign(page: Page): Promise<void> {
  await page.getByTestId('signature').click();
  const pad = page.getByTestId('signature-pad');
  await expect(pad).toBeVisible();
  // An empty pad cannot be validated.
  await expect(page.getByTestId('signature-ok')).toHaveAttribute('aria-disabled', 'true');
  // Mouse moves take page coordinates, so the pad's position is added to each point. boundingBox
  // returns null for an element that is not visible, hence the check on the pad beforehand.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 100);
  await page.mouse.down();
  // Draws a zigzag: x / 20 runs from 3 to 15, and its remainder by 2 shifts the odd steps down by
  // 30. At x = 60 the pointer is at y + 130, at x = 80 it is back at y + 100.
  for (let x = 60; x <= 300; x += 20) await page.mouse.move(box.x + x, box.y + 100 + ((x / 20) % 2) * 30);
  await page.mouse.up();
  await expect(page.getByTestId('signature-ok')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('signature-ok').click();
  await expect(page.getByTestId('signature-pad')).toHaveCount(0);
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('an order taken, completed with a form answer and a signature, sent, and back in the history', async ({
      page,
      consoleErrors,
    }) => {
      await orderPlates(page, 4);
      const fin = shown(page, 'app-fincommande');
      // The next visit is proposed and stored at once.
      await expect(fin.getByTestId('prochaine-visite')).not.toBeEmpty();
      await expect(fin.getByTestId('date-livraison')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
      // Kept as shown on the page, to be compared later with the stored date.
      const delivery = await fin.getByTestId('date-livraison').textContent();

      // The required "Mode de livraison" is refused unanswered, as a plain line.
      await fin.getByTestId('fin').click();
      await expect(fin.getByTestId('fin-message')).toContainText('Mode de livraison: Champ obligatoire');
      await choose(page, fin.getByTestId('champ-Mode de livraison').locator('ion-select'), 'Transporteur');
      await fin.getByTestId('reference-client').locator('input').fill('BC-2211');
      await sign(page);
      await expect(fin.getByTestId('signature-apercu')).toBeVisible();

      await fin.getByTestId('fin').click();
      await expect(page).toHaveURL(/\/home$/);
      // Arriving home does not prove that the write is done, so the state is polled before the
      // whole record is read.
      await expect.poll(async () => (await lastOrder(page))?.etatcommande).toBe('Terminée');
      const stored = await lastOrder(page);
      expect(stored.signature).toMatch(/^data:image\/png;base64,/);
      // The answer is stored as the number 1, not as the label picked in the list.
      expect(stored.formulaireReponse['Mode de livraison']).toBe(1);
      expect(stored.codeExterne).toBe('BC-2211');
      // The order's date must carry a time and an offset from UTC, such as +02:00. A plain UTC
      // date ending in Z would not match.
      expect(stored.datedecommande).toMatch(/T\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      // Turns the page's day/month/year around to match the stored form: 07/03/2031 becomes
      // 2031-03-07. Comparing the first ten characters leaves the time out.
      const [d, m, y] = delivery!.split('/');
      expect(stored.datedelivraison.slice(0, 10)).toBe(`${y}-${m}-${d}`);

      // Send it: the back end gets the order with fractions and the customer's id.
      const from = (await standinLog()).length;
      await page.locator('app-home').getByTestId('synchro').click();
      await expect(page).toHaveURL(/\/synchro$/);
      const synchro = page.locator('app-synchro');
      // The customer goes too: its next visit was set by the completion page.
      await expect(synchro.getByTestId('nb-clients')).toContainText('Nb Clients à exporter : 1');
      await expect(synchro.getByTestId('commande-exporter')).toHaveCount(1);
      // The button is disabled until the screen is ready, and again while the exchange runs. The
      // same check therefore serves before the tap and, further down, to tell that the exchange is
      // over.
      await expect(synchro.getByTestId('synchro')).not.toHaveAttribute('aria-disabled', 'true', { timeout: 20_000 });
      await synchro.getByTestId('synchro').click();
      // Waits until a request for the catalogues has been logged, which shows the exchange is
      // under way. Checking the button alone could succeed before it had been disabled.
      await expect
        .poll(async () => (await standinLog()).slice(from).some((r) => r.path === 'apiv6/catalogues'), {
          timeout: 30_000,
        })
        .toBe(true);
      await expect(synchro.getByTestId('synchro')).not.toHaveAttribute('aria-disabled', 'true', { timeout: 30_000 });
      const sent = (await standinLog())
        .slice(from)
        .filter((r) => r.method === 'POST' && r.path.endsWith('/order'))
        .map((r) => r.body as any);
      // Exactly one order must be posted: a second post would be a duplicate order for the
      // customer.
      expect(sent).toHaveLength(1);
      // The localId ties what the back end received to the record on the device.
      expect(sent[0]).toMatchObject({ etatcommande: 'Terminée', codeExterne: 'BC-2211', localId: stored.localId });
      expect(sent[0].client.id).toBe(stored.client.id);
      // Four taps of six pieces make 24.
      expect(sent[0].lignes['12001'].quantite).toBe(24);
      // Discounts must arrive as fractions: 10 % has to be sent as 0.1, and a value of 10 would
      // fail here.
      for (const ligne of Object.values<any>(sent[0].lignes)) expect(ligne.remise).toBeLessThanOrEqual(1);
      expect(sent[0].signature).toBe(stored.signature);

      // The import that follows brings it back in the catalogue's history, with the back end's number.
      const history = (await fetch(`${STANDIN}/__control/data/HistoCommande?carte=12`).then((r) => r.json())).List;
      // The back end gives the order its own id, so it is recognised by its comment and customer,
      // and by having a number at all.
      const mine = history.find(
        (h: any) => h.commentaire === stored.commentaire && h.client?.id === stored.client.id && h.numero,
      );
      expect(mine).toBeTruthy();
      // The id found on the back end is looked for in the device's history, which proves that the
      // import brought back this very order.
      await expect
        .poll(async () => ((await readStore<any[]>(page, 'HistoCommande12')) ?? []).some((h) => h.id === mine.id))
        .toBe(true);
      // The local order is kept after sending, with its state changed from 'Terminée' to
      // 'Exportée'.
      expect((await lastOrder(page))?.etatcommande).toBe('Exportée');
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('completion refusals: a negative footer discount, one above the limit, and the minimum-order alert', async ({
  page,
}) => {
  // One tap only, to stay below the minimum order that the last part of this test needs.
  await orderPlates(page, 1);
  const fin = shown(page, 'app-fincommande');
  await choose(page, fin.getByTestId('champ-Mode de livraison').locator('ion-select'), 'Transporteur');
  const pied = fin.getByTestId('remise-pied').locator('input');

  // Below 0 is refused at entry: nothing changes.
  await pied.fill('-20');
  await expect(page.locator('ion-toast').last()).toContainText('La remise est inférieur à 0');
  // An order without any footer discount counts as 0, so the check holds whether the field is
  // absent or zero.
  await expect.poll(async () => (await lastOrder(page))?.remisePied ?? 0).toBe(0);

  // Above the catalogue's 10 % it is taken, then refused by the finish with the limit.
  await pied.fill('15');
  // Waiting for 15 to be stored shows that entry accepts it; the refusal comes from the finish
  // alone.
  await expect.poll(async () => (await lastOrder(page))?.remisePied).toBe(15);
  await fin.getByTestId('fin').click();
  await expect(fin.getByTestId('fin-message')).toContainText('(10)');
  await expect(page).toHaveURL(/\/fincommande$/);

  // Below the minimum order: "Annuler" stays without any message, "Valider" keeps the order in progress.
  await pied.fill('5');
  await fin.getByTestId('fin').click();
  let alert = page.locator('ion-alert').last();
  await expect(alert).toContainText("Vous n'avez pas atteint le minimum de commande");
  await alert.locator('button.alert-button-role-cancel').click();
  // Cancelling must also clear the earlier message about the discount.
  await expect(fin.getByTestId('fin-message')).toHaveCount(0);
  await expect(page).toHaveURL(/\/fincommande$/);
  await fin.getByTestId('fin').click();
  alert = page.locator('ion-alert').last();
  await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
  await expect(page).toHaveURL(/\/home$/);
  // Confirming leaves the page but does not finish the order: below the minimum it stays
  // 'EnCours'.
  expect((await lastOrder(page))?.etatcommande).toBe('EnCours');
});

test('what is typed on the completion page is stored when the representative goes back', async ({ page }) => {
  await orderPlates(page, 1);
  const fin = shown(page, 'app-fincommande');
  await fin.getByTestId('commentaire').locator('textarea').fill('Livrer par la cour\nsonner deux fois');
  await fin.getByTestId('reference-client').locator('input').fill('BC-77');
  await choose(page, fin.getByTestId('champ-Mode de livraison').locator('ion-select'), 'Transporteur');
  // Leaves by the page's own back button without finishing, so what was typed has to be stored on
  // the way out.
  await fin.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/panier$/);
  // Nothing else saves the order on the way home: the session's order is dropped there.
  await expect
    .poll(async () => {
      const stored = await lastOrder(page);
      return [stored?.commentaire, stored?.codeExterne, Object.values(stored?.formulaireReponse ?? {}).length];
    })
    .toEqual(['Livrer par la cour\nsonner deux fois', 'BC-77', 1]);
  // Saving on the way back must update the order in place, not add a second one.
  expect((await readStore<any[]>(page, 'Commande'))!).toHaveLength(1);
});

test('the footer discount still counts in the total after a line changed on the cart', async ({ page }) => {
  await orderPlates(page, 1);
  let fin = shown(page, 'app-fincommande');
  await fin.getByTestId('remise-pied').locator('input').fill('10');
  // The discount must be stored before leaving, as the rest of the test depends on it.
  await expect.poll(async () => (await lastOrder(page))?.remisePied).toBe(10);
  await fin.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/panier$/);
  await shown(page, 'app-panier').getByTestId('ligne-plus-ASS-PL-27').click();
  // The second pack takes the quantity from 6 to 12, and the poll makes sure the line's amount is
  // read after that change.
  await expect.poll(async () => (await lastOrder(page))?.lignes?.['12001']?.quantite).toBe(12);
  // Adds up the lines before the footer discount, which gives the expected total without relying
  // on the one the app computed.
  const lines = Object.values<any>((await lastOrder(page)).lignes).reduce((sum, l) => sum + l.montant, 0);
  await shown(page, 'app-panier').getByTestId('finir').click();
  await expect(page).toHaveURL(/\/fincommande$/);
  fin = shown(page, 'app-fincommande');
  // Takes 10 % off and rounds to cents in one go: 120.30 times 90 is 10827, and divided by 100
  // that is 108.27.
  const net = (Math.round(lines * 90) / 100).toFixed(2);
  await expect(fin.getByTestId('totaux-montant')).toContainText(net);
  // The finish stores the total the page shows.
  await choose(page, fin.getByTestId('champ-Mode de livraison').locator('ion-select'), 'Transporteur');
  await fin.getByTestId('fin').click();
  const alert = page.locator('ion-alert');
  if (await alert.count()) await alert.last().locator('button.alert-button:not(.alert-button-role-cancel)').click();
  await expect(page).toHaveURL(/\/home$/);
  // The stored total is compared with the unrounded amount to about six decimals, whereas the page
  // shows two. Storing the rounded figure could fail here.
  expect((await lastOrder(page)).montant).toBeCloseTo(lines * 0.9, 6);
});

test('a final save that the device refuses stays on the page, says so, and loses nothing', async ({ page }) => {
  // Above the minimum order, so that the finish goes straight to the save.
  await orderPlates(page, 4);
  const fin = shown(page, 'app-fincommande');
  await choose(page, fin.getByTestId('champ-Mode de livraison').locator('ion-select'), 'Transporteur');
  await fin.getByTestId('reference-client').locator('input').fill('BC-4410');
  // The full record is kept, to be compared field by field after the refused save.
  const before = await lastOrder(page);
  expect(before.etatcommande).toBe('EnCours');

  // From now on the device refuses every write, as a full storage does.
  await page.evaluate(() => {
    const w = window as unknown as { refuser: boolean };
    w.refuser = true;
    const proto = IDBObjectStore.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const name of ['put', 'add', 'delete', 'clear']) {
      // Captured per method before it is replaced, so that the call can be passed on with its own
      // store and arguments once writes are allowed again.
      const original = proto[name];
      proto[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (w.refuser) throw new DOMException('The storage is full', 'QuotaExceededError');
        return original.apply(this, args);
      };
    }
  });
  await fin.getByTestId('fin').click();
  const alert = page.locator('ion-alert').last();
  await expect(alert).toContainText("Impossible d'enregistrer la commande !!");
  await alert.locator('button.alert-button').click();
  await expect(fin.getByTestId('fin-message')).toContainText("Impossible d'enregistrer la commande !!");
  await expect(page).toHaveURL(/\/fincommande$/);
  // What is stored is the order as it was, still in progress; the page keeps what was typed.
  expect(await lastOrder(page)).toEqual(before);
  await expect(fin.getByTestId('reference-client').locator('input')).toHaveValue('BC-4410');

  // Once the device takes writes again, the same tap finishes the order.
  await page.evaluate(() => ((window as unknown as { refuser: boolean }).refuser = false));
  await fin.getByTestId('fin').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(async () => (await lastOrder(page))?.etatcommande).toBe('Terminée');
  // The same localId, together with the count of 1 below, shows that the retry finished the
  // existing order and did not create another.
  expect(await lastOrder(page)).toMatchObject({ localId: before.localId, codeExterne: 'BC-4410' });
  expect((await readStore<any[]>(page, 'Commande'))!).toHaveLength(1);
});

test('the summary of a finished order copies it into a new order of its own', async ({ page }) => {
  await orderPlates(page, 4);
  const fin = shown(page, 'app-fincommande');
  await choose(page, fin.getByTestId('champ-Mode de livraison').locator('ion-select'), 'Transporteur');
  await sign(page);
  await fin.getByTestId('fin').click();
  await expect(page).toHaveURL(/\/home$/);
  // Read once the order is finished, as the reference for both the kept order and its copy.
  const source = await lastOrder(page);

  await page.goto('/commandes');
  const rows = page.getByTestId('commande-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(CUSTOMER);
  await rows.first().click();
  await expect(page).toHaveURL(/\/recapcommande$/);
  const recap = shown(page, 'app-recapcommande');
  await expect(recap.getByTestId('recap-client')).toContainText(CUSTOMER);
  // This summary offers to copy the order, and the button for ordering must not be there.
  await expect(recap.getByTestId('recap-commander')).toHaveCount(0);
  await recap.getByTestId('recap-copier').click();
  await page.locator('ion-alert').last().locator('button.alert-button:not(.alert-button-role-cancel)').click();
  await expect(page).toHaveURL(/\/commande\/1$/);

  const orders = (await readStore<any[]>(page, 'Commande'))!;
  expect(orders).toHaveLength(2);
  // Relies on the order of the store: the finished order comes first, the copy after it.
  const [kept, copy] = orders;
  expect(kept).toMatchObject({ localId: source.localId, etatcommande: 'Terminée', signature: source.signature });
  // The copy needs its own localId, or saving it would be taken for the source order.
  expect(copy.localId).not.toBe(source.localId);
  expect(copy.etatcommande).toBe('EnCours');
  // The customer signed the first order, so neither the signature nor its delivery date may pass
  // to the copy. The lines do, with their 24 pieces.
  expect(copy.signature).toBeUndefined();
  expect(copy.datedelivraison).toBeUndefined();
  expect(copy.lignes['12001'].quantite).toBe(24);
});
