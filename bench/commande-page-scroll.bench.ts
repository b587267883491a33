// The order page of the built application (headless Chromium, tablet size) on a catalogue page of
// 2,000 products whose photos are on the device: the longest task while the page opens and while
// its list is scrolled from top to bottom, the photos loading as their rows come into view.
// Run by scripts/bench.mjs with tsx, beside bench/commande-page.bench.ts (which measures the
// page's own work in the page); needs the browser-test build (npx ng build --configuration=e2e).
import { longestTask, scrollToEnd, startSignedIn, writeTable } from './harness/app';

// Ports of their own (the stand-in 1100 below), moved by VQ_PORT_OFFSET like the others'; ending
// in 5, so that no offset in tens lands on another bench's.
const APP_PORT = 4725 + (Number(process.env['VQ_PORT_OFFSET'] ?? 0) || 0);
const PRODUCTS = 2000;
/** The page the products are put on, linked from the catalogue's first page. */
const PAGE = 9;
/** Scrolls from top to bottom, each measured on its own. */
const SCROLLS = 3;
const step = (what: string) => process.stderr.write(`  [commande-page scroll] ${what}\n`);

async function main(): Promise<void> {
  const app = await startSignedIn(APP_PORT);
  const { page, base } = app;
  try {
    step('signed in');
    const standin = `http://127.0.0.1:${APP_PORT - 1100}/__control/data`;
    const table = async (name: string) => (await (await fetch(`${standin}/${name}?carte=12`)).json()).List as any[];
    const [articles, sections] = [await table('Article'), await table('CatalogueSection')];
    // Copies of the demonstration articles that have a photo: the copies share their photo files.
    const withPhoto = articles.filter((a) => a.image && !a.dateObsolescence);
    const copies = Array.from({ length: PRODUCTS }, (_, i) => {
      const a = withPhoto[i % withPhoto.length];
      return { ...a, id: 900000 + i, codearticle: `${a.codearticle}-${i}`, declinaison: undefined };
    });
    const first = sections.find((s) => String(s.speciale).endsWith('1') && s.type === 'sections');
    if (!first) throw new Error('no first catalogue page in the demonstration data');
    const prefix = String(first.speciale).slice(0, -1);
    const linked = {
      ...first,
      produits: [...first.produits, { titre: 'Banc d’essai', rubrique: '2,000', versPage: PAGE }],
    };
    await writeTable(page, 'Article12', [...articles, ...copies]);
    await writeTable(page, 'CatalogueSection12', [
      linked,
      ...sections.filter((s) => s !== first),
      {
        speciale: prefix + PAGE,
        type: 'produits',
        titre: 'Banc d’essai',
        produits: copies.map((a) => ({ article: { id: a.id } })),
      },
    ]);

    await page.goto(base + '/home');
    await page.getByTestId('carte-name').waitFor();
    await page.waitForLoadState('networkidle');
    await page.getByTestId('menu-commande').click();
    await page.getByTestId('client-row').first().click();
    await page.waitForURL(/\/commande\/1$/);
    const shown = () => page.locator('app-commande').last();
    await shown()
      .getByTestId(`section-${linked.produits.length - 1}`)
      .click();
    await page.waitForURL(new RegExp(`/commande/${PAGE}$`));
    await shown().locator('[data-testid^=produit-]').first().waitFor();
    await page.waitForTimeout(1000);
    step('page open');
    // From the top of the page opened again: the rows and their photos as a representative sees them.
    const open = await longestTask(page, async () => {
      await page.goBack();
      await page.waitForURL(/\/commande\/1$/);
      await shown()
        .getByTestId(`section-${linked.produits.length - 1}`)
        .click();
      await page.waitForURL(new RegExp(`/commande/${PAGE}$`));
      await shown().locator('[data-testid^=produit-]').first().waitFor();
    });
    const photos = () =>
      shown()
        .locator('app-article-photo img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).src.startsWith('data:image')).length);
    await page.waitForTimeout(500);
    const photosAtTop = await photos();
    // One scroll is a sample of a few seconds on a shared machine: the figure is the longest
    // task of several, each from the top of the list opened again, and every run is printed.
    const runs: number[] = [await longestTask(page, () => scrollToEnd(page))];
    const photosAtEnd = await photos();
    for (let i = 1; i < SCROLLS; i++) {
      await page.goBack();
      await page.waitForURL(/\/commande\/1$/);
      await shown()
        .getByTestId(`section-${linked.produits.length - 1}`)
        .click();
      await page.waitForURL(new RegExp(`/commande/${PAGE}$`));
      await shown().locator('[data-testid^=produit-]').first().waitFor();
      await page.waitForTimeout(500);
      runs.push(await longestTask(page, () => scrollToEnd(page)));
    }
    const scroll = Math.max(...runs);
    step(
      `open ${open.toFixed(0)} ms, scroll ${runs.map((r) => r.toFixed(0)).join(' / ')} ms, photos ${photosAtTop} / ${photosAtEnd}`,
    );
    process.stdout.write(
      JSON.stringify({ products: PRODUCTS, open, scroll, scrollRuns: runs, photosAtTop, photosAtEnd }) + '\n',
    );
  } finally {
    await app.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
