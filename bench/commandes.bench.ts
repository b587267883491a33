// The local orders list over 2,000 stored orders and the summary of a 100-line order, in the built
// application (headless Chromium): from the tap to the first rows painted, beside a bare read of
// the order table from IndexedDB in the same page; and the longest task while they open and while
// the list is scrolled from top to bottom.
//
// The clock starts when the tap reaches the page (the click event's own time stamp), not when the
// test asks for the click: Playwright first waits for the button to stand still and scrolls it into
// view, a few hundred milliseconds that belong to the test driver, not to the opening.
// Run by scripts/bench.mjs with tsx; needs the browser-test build (npx ng build --configuration=e2e).
import type { Page } from '@playwright/test';
import { bareRead, longestTask, median, scrollToEnd, startSignedIn, writeTable } from './harness/app';

/** Milliseconds from the tap's click event in the page to the first `selector` painted. */
async function tapToPainted(page: Page, selector: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as any;
    w.__tapped = new Promise<number>((resolve) =>
      window.addEventListener('click', (e) => resolve(e.timeStamp), { capture: true, once: true }),
    );
    w.__painted = new Promise<number>((resolve) => {
      const obs = new MutationObserver(() => {
        if (!document.querySelector(sel)) return;
        obs.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      obs.observe(document.body, { childList: true, subtree: true });
    });
  }, selector);
  await tap();
  return page.evaluate(async () => {
    const w = window as any;
    return ((await w.__painted) as number) - ((await w.__tapped) as number);
  });
}

// Ports of their own (the stand-in 1100 below), moved by VQ_PORT_OFFSET like the others'.
const APP_PORT = 4710 + (Number(process.env['VQ_PORT_OFFSET'] ?? 0) || 0);
const ORDERS = 2000;
const LINES = 100;
const ROUNDS = 5;
const step = (what: string) => process.stderr.write(`  [commandes] ${what}\n`);

async function main(): Promise<void> {
  const app = await startSignedIn(APP_PORT);
  const { page, base } = app;
  try {
    step('signed in');
    const standin = `http://127.0.0.1:${APP_PORT - 1100}/__control/data`;
    const table = async (name: string) => (await (await fetch(`${standin}/${name}?carte=12`)).json()).List as any[];
    const [clients, articles] = [await table('Client'), await table('Article')];
    const client = clients[0];
    // Exported orders are the many: the home screen lists only those in progress or finished.
    const order = (i: number, lines: number) => {
      const lignes: Record<string, unknown> = {};
      for (let l = 0; l < lines; l++) {
        const a = articles[l % articles.length];
        const id = l < articles.length ? a.id : 900000 + l;
        lignes[String(id)] = {
          article: { ...a, id },
          quantite: 6,
          quantiteMG: l % 7 === 0 ? 1 : 0,
          remise: 0,
          remise2: 0,
          montant: 53.4,
          tarif: a.tarifs?.[0] ?? { prix: 8.9 },
          image: `photo-${a.codearticle}.jpg`,
        };
      }
      return {
        localId: `bench-${i}`,
        lignes,
        client,
        carte_id: 12,
        carte: { id: 12, nomcarte: 'Faïencerie de Lunel — Arts de la table' },
        remiseLignes: 0,
        remisePied: 0,
        datedecommande: '2026-03-05T10:00:00+01:00',
        typedecommande: 'normal',
        etatcommande: lines === LINES ? 'EnCours' : 'Exportée',
        ...(lines === LINES ? {} : { id: 500000 + i, numero: 700000 + i }),
        commentaire: 'bench',
        montant: 53.4 * lines,
        nbLignes: lines,
        quantiteTotal: 6 * lines,
        percentMG: 0,
        franco: 0,
        port: 0,
        minimum: 0,
        formulaireReponse: {},
        send: true,
      };
    };
    const orders = Array.from({ length: ORDERS }, (_, i) => order(i, i === ORDERS - 1 ? LINES : 3));
    await writeTable(page, 'Commande', orders);

    const list: number[] = [];
    const recap: number[] = [];
    const bare: number[] = [];
    let longOpen = 0;
    for (let r = 0; r < ROUNDS; r++) {
      await page.goto(base + '/home');
      await page.getByTestId('carte-name').waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      const heading = page.locator('[data-testid=encours]:visible ion-button').first();
      await heading.waitFor();
      let t = 0;
      longOpen = Math.max(
        longOpen,
        await longestTask(page, async () => {
          t = await tapToPainted(page, 'app-commandes [data-testid=commande-row]', () => heading.click());
        }),
      );
      list.push(t);
      longOpen = Math.max(
        longOpen,
        await longestTask(page, async () => {
          t = await tapToPainted(page, 'app-recapcommande [data-testid=recap-client]', () =>
            page.locator('app-commandes [data-testid=commande-row]').first().click(),
          );
        }),
      );
      recap.push(t);
      bare.push(await bareRead(page, 'Commande'));
      step(
        `list ${list.at(-1)!.toFixed(0)} ms, summary ${recap.at(-1)!.toFixed(0)} ms, bare ${bare.at(-1)!.toFixed(0)} ms`,
      );
    }
    await page.goBack();
    await page.locator('app-commandes [data-testid=commande-row]').first().waitFor();
    const scroll = await longestTask(page, () => scrollToEnd(page));
    process.stdout.write(
      JSON.stringify({
        orders: ORDERS,
        lines: LINES,
        list: median(list),
        recap: median(recap),
        bare: median(bare),
        longOpen,
        scroll,
      }) + '\n',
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
