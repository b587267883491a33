import { Page } from '@playwright/test';
import {
  expect,
  fault,
  readStore,
  resetStandin,
  signIn,
  signInAndImport,
  standinLog,
  test,
  writeStore,
} from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * Seconds in an hour, as the stored stamps are in seconds.
 */
const HOURS = 3600;
const FAIENCERIE = 'Faïencerie de Lunel — Arts de la table';
const EPICERIE = 'Épicerie fine du Vercors';

/** Ages every stamp of the stored "Synchro" record, then opens the home screen again. */
async function ageStamps(page: Page, hours: number): Promise<void> {
  const synchro = (await readStore<Record<string, Record<string, number>>>(page, 'Synchro'))!;
  // Date.now is in milliseconds, hence the division. For 13 hours the stamp lies 13 × 3600 =
  // 46,800 seconds back.
  const then = Math.floor(Date.now() / 1000) - hours * HOURS;
  // The record has two levels, groups and then tables. Giving every stamp the same age keeps the
  // outcome independent of which table is consulted. The new ages are only written here; the
  // caller has to reload the page.
  for (const stamps of Object.values(synchro)) for (const table of Object.keys(stamps)) stamps[table] = then;
  await writeStore(page, 'Synchro', synchro);
}

/**
 * Serves as the import counter: the tests expect one such request for each import.
 */
const catalogueRequests = async () =>
  (await standinLog()).filter((r) => r.method === 'GET' && r.path === 'apiv6/catalogues');

test('the first sign-in imports on its own and shows the home screen with its cards', async ({
  page,
  consoleErrors,
}) => {
  await signInAndImport(page);
  await expect(page.getByTestId('username')).toHaveText('Camille Roussel');
  await expect(page.getByTestId('carte-name')).toHaveText(FAIENCERIE);
  await expect(page.getByText('Cliquez ici pour changer de catalogue')).toBeVisible();
  for (const card of [
    'menu-commande',
    'menu-catalogue',
    'menu-clients',
    'menu-devis',
    'menu-histo',
    'menu-modeles',
    'menu-map',
    'menu-stats',
    'menu-web',
    'menu-aide',
  ]) {
    await expect(page.getByTestId(card)).toBeVisible();
  }
  // A browser build: no calendar; photos are downloaded, so no register test card either.
  await expect(page.getByTestId('menu-calendrier')).toHaveCount(0);
  await expect(page.getByTestId('menu-business')).toHaveCount(0);
  expect(await catalogueRequests()).toHaveLength(1);
  expect(await readStore(page, 'Carte')).toHaveLength(2);
  // The next entry finds a fresh download: no second import, and the day of the download shows.
  await page.reload();
  await expect(page.getByTestId('datesynchro')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
  // Something that must not happen cannot be waited for, so a second import is given one second to
  // show up before the requests are counted again.
  await page.waitForTimeout(1000);
  expect(await catalogueRequests()).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

// The cases sit on either side of two limits: importing starts somewhere between 11 and 13 hours,
// while 49 is just past the 48 hours named in the warning.
for (const { hours, imports, warns } of [
  { hours: 11, imports: false, warns: false },
  { hours: 13, imports: true, warns: false },
  { hours: 49, imports: true, warns: true },
]) {
  test(`a last download ${hours} hours ago: import ${imports}, warning ${warns}`, async ({ page }) => {
    await signInAndImport(page);
    // The stamps can be aged only after the first import has written them.
    await ageStamps(page, hours);
    await page.reload();
    await expect(page.getByTestId('carte-name')).toHaveText(FAIENCERIE);
    const warning = page.locator('ion-toast', {
      hasText: "Vous n'avez pas fait 'Envoyer/Recevoir' depuis plus de 48 heures !",
    });
    // Looked for before the import is awaited, so that a toast which closes by itself is not
    // missed.
    if (warns) await expect(warning).toBeVisible();
    // Two requests are the one from signing in plus the automatic one after the reload; without a
    // new import the count stays at one.
    await expect.poll(async () => (await catalogueRequests()).length, { timeout: 10_000 }).toBe(imports ? 2 : 1);
    if (!warns) await expect(warning).toHaveCount(0);
  });
}

test('an automatic import refused with a 401 leaves only the sign-out message on the login screen', async ({
  page,
}) => {
  await signInAndImport(page);
  await ageStamps(page, 20);
  await fault({ path: 'apiv6/catalogues/*', status: 401, body: { message: 'expired' } });
  await page.reload();
  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 15_000 });
  await expect(page.locator('ion-toast').first()).toContainText('Mauvais login ou mot de passe');
  // The import ends with its refused tables after the sign-out: the home screen, still under the
  // login screen, must not offer "Envoyer / Recevoir" to a representative who must sign in first.
  // (Its own progress bar is frozen while it is hidden: the end shows in the stand-in's log.)
  let seen = -1;
  await expect
    .poll(
      async () => {
        const n = (await standinLog()).length;
        const still = n === seen;
        seen = n;
        return still;
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true);
  await page.waitForTimeout(1000);
  await expect(page.locator('ion-toast', { hasText: 'La dernière mise à jour des données a échoué' })).toHaveCount(0);
});

test('the catalogue chooser lists both catalogues and makes the chosen one current', async ({
  page,
  consoleErrors,
}) => {
  await signInAndImport(page);
  await page.getByTestId('carte-card').click();
  const choices = page.getByTestId('carte-choice');
  await expect(choices).toHaveCount(2);
  await expect(choices.nth(0)).toContainText(FAIENCERIE);
  await choices.nth(1).click();
  await expect(page.getByTestId('carte-name')).toHaveText(EPICERIE);
  // Cancelling the chooser changes nothing.
  await page.getByTestId('carte-card').click();
  await page.getByTestId('cartes-annuler').click();
  await expect(page.getByTestId('carte-name')).toHaveText(EPICERIE);
  // The chooser opens without the framework's complaint about a reserved property name.
  expect(consoleErrors).toEqual([]);
});

test('empty orders are purged at entry, and the others are listed with the send/receive badge', async ({ page }) => {
  await signInAndImport(page);
  // Shared by the four orders, which then differ only in what decides their fate: lines, comment,
  // state and type.
  const base = {
    carte_id: 12,
    carte: { id: 12, nomcarte: FAIENCERIE },
    client: { id: 1, nomclient: 'Dupont', codeclient: 'C1' },
  };
  // Orders a and c have neither lines nor a comment and must go, even though c is finished. Order
  // b survives through its comment alone, and d through its single line.
  await writeStore(page, 'Commande', [
    {
      ...base,
      localId: 'a',
      idPDA: 0,
      lignes: {},
      commentaire: '',
      etatcommande: 'EnCours',
      typedecommande: 'normal',
      datedecommande: '2026-12-01T10:00:00+01:00',
    },
    {
      ...base,
      localId: 'b',
      idPDA: 1,
      lignes: {},
      commentaire: 'rappeler lundi',
      etatcommande: 'EnCours',
      typedecommande: 'normal',
      datedecommande: '2026-12-02T10:00:00+01:00',
    },
    {
      ...base,
      localId: 'c',
      idPDA: 2,
      lignes: {},
      etatcommande: 'Terminée',
      typedecommande: 'normal',
      datedecommande: '2026-12-03T10:00:00+01:00',
    },
    {
      ...base,
      localId: 'd',
      idPDA: 3,
      lignes: { 5: { quantite: 1 } },
      commentaire: '',
      etatcommande: 'Terminée',
      typedecommande: 'retour',
      datedecommande: '2026-12-04T10:00:00+01:00',
    },
  ]);
  await page.reload();
  // The order cards stand in one column or the other with the width: count the ones shown.
  const encours = page.getByTestId('commande-encours').filter({ visible: true });
  const terminees = page.getByTestId('commande-terminee').filter({ visible: true });
  await expect(encours).toHaveCount(1);
  await expect(encours).toContainText('Dupont(C1) - Normal (En cours)');
  await expect(terminees).toHaveCount(1);
  await expect(terminees).toContainText('Retour (Terminée)');
  // Two orders remain but the badge says 1, in step with the single finished one; b is still in
  // progress.
  await expect(page.getByTestId('synchro-badge')).toHaveText('1');
  // The survivors are renumbered without gaps: b goes from idPDA 1 to 0 and d from 3 to 1. Polled
  // because the purge writes the store after the page has loaded.
  await expect
    .poll(async () => ((await readStore<any[]>(page, 'Commande')) ?? []).map((c) => [c.localId, c.idPDA]))
    .toEqual([
      ['b', 0],
      ['d', 1],
    ]);
});

test('the first import shows its percentage on the catalogue card; its day and the quotes badge come at its end', async ({
  page,
  consoleErrors,
}) => {
  // The first tables of the catalogue answer slowly, so the import is seen running; only the first
  // three, so that a loaded machine still ends the import well inside the wait below.
  await fault({ path: 'apiv6/catalogues/12/*', delayMs: 2500, times: 3 });
  // The delay is in place before signing in, since the import starts on its own right after. The
  // plain signIn is used because the test has to watch that import while it runs.
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  const progress = page.getByTestId('carte-progress');
  await expect(progress).toHaveText(/^Données - \d{1,3}%$/);
  // Neither the day nor the badge may show yet, as both depend on data the import is still
  // fetching.
  await expect(page.getByTestId('datesynchro')).toHaveCount(0);
  await expect(page.getByTestId('devis-badge')).toHaveCount(0);
  // Even one after another, the three delays add only 3 × 2.5 = 7.5 seconds, well below this
  // limit.
  await expect(progress).toHaveCount(0, { timeout: 30_000 });
  // Still on home, without a new entry: the day of the download and the open quotes of the
  // catalogue (the representative's and the second representative's).
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('carte-name')).toHaveText(FAIENCERIE);
  await expect(page.getByTestId('datesynchro')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
  // The badge counts the catalogue's active quotes that the import has just stored.
  const history = (await readStore<{ typedecommande: string; etatcommande: string }[]>(page, 'HistoCommande12')) ?? [];
  const quotes = history.filter((h) => h.typedecommande === 'offredeprix' && h.etatcommande === 'Terminée').length;
  // Keeps the comparison meaningful: with no quotes stored, the badge would have nothing to count.
  expect(quotes).toBeGreaterThan(0);
  await expect(page.getByTestId('devis-badge')).toHaveText(String(quotes));
  expect(consoleErrors).toEqual([]);
});

/** Relative luminance contrast of two CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Only the first three numbers are used, so the alpha of an rgba colour is ignored. Each
    // channel is scaled from 0–255 to 0–1 and made linear before the weighted sum, which gives 0
    // for black and 1 for white.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the dark theme keeps the catalogue name and the menu texts readable', async ({ page }) => {
  await signInAndImport(page);
  const settings = (await readStore<Record<string, unknown>>(page, '_settings'))!;
  // The spread keeps the other settings, because the record is written back whole.
  await writeStore(page, '_settings', { ...settings, darkMode: true });
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(page.locator('app-root')).toHaveClass(/dark-theme/);
  await expect(page.getByTestId('carte-name')).toHaveText(FAIENCERIE);
  // Each text against the surface drawn behind it (a toolbar draws its own inside its shadow root).
  for (const text of ['carte-name', 'menu-clients', 'parametres']) {
    const [fg, bg] = await page.getByTestId(text).evaluate((el) => {
      // The text colour may be set on an inner span, so that one is measured when it exists.
      const target = el.querySelector('span') ?? el;
      let bg = 'rgba(0, 0, 0, 0)';
      // Climbs from the element until a background that is not fully transparent turns up, as a
      // transparent one lets its parent show through.
      for (let n: Element | null = el; n && bg === 'rgba(0, 0, 0, 0)'; n = n.parentElement) {
        // An outside selector cannot reach into a shadow root, so the toolbar's inner background
        // is fetched through it. If that one is transparent, the toolbar's own colour is tried
        // before climbing further.
        const own = n.tagName === 'ION-TOOLBAR' ? n.shadowRoot?.querySelector('.toolbar-background') : null;
        bg = getComputedStyle(own ?? n).backgroundColor;
        if (bg === 'rgba(0, 0, 0, 0)' && own) bg = getComputedStyle(n).backgroundColor;
      }
      return [getComputedStyle(target).color, bg];
    });
    // 4.5 is the usual accessibility minimum for normal-sized text. The message names the text and
    // both colours, so a failure tells which pair is too close.
    expect(contrast(fg, bg), `${text}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
  }
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the scroll-down button does not show as an empty circle', async ({ page }) => {
    await signInAndImport(page);
    await expect(page.getByTestId('carte-name')).toHaveText(FAIENCERIE);
    // toBeHidden holds both for a button that is not rendered and for one that is present but not
    // visible.
    await expect(page.locator('app-home ion-fab.scroll-down')).toBeHidden();
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('long setting labels wrap instead of being cut', async ({ page }) => {
    await signInAndImport(page);
    await page.goto('/settings/general');
    const label = page.locator('ion-checkbox', { hasText: 'Masquer le montant pendant la prise de commande' });
    await expect(label).toBeVisible();
    const part = await label.evaluate((el) => {
      // The label's wrapper lives in the checkbox's shadow root and is found there by its part
      // name.
      const wrapper = el.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
      // Content wider than its box, scrollWidth above clientWidth, means the label is cut.
      return { whiteSpace: getComputedStyle(wrapper).whiteSpace, cut: wrapper.scrollWidth > wrapper.clientWidth };
    });
    expect(part).toEqual({ whiteSpace: 'normal', cut: false });
  });
});
