// The customer chooser of the built application over 5,000 customers, in headless Chromium:
// from the handling of the tap that opens "/clients" to its first rows painted, beside a bare read of the same
// table from IndexedDB plus one search pass over it, measured in the same page; then the longest
// task while the list is scrolled from top to bottom and while a search term is typed.
// Run by scripts/bench.mjs with tsx; needs the browser-test build (npx ng build --configuration=e2e).
import { type Page } from '@playwright/test';
import { generateLarge } from '../standin/generate';
import { longestTask, median, scrollToEnd, startSignedIn, writeTable } from './harness/app';

// Ports of their own, apart from the browser tests' and the other benchmarks', moved by
// VQ_PORT_OFFSET like theirs (the stand-in sits 1100 below the application).
const APP_PORT = 4700 + (Number(process.env['VQ_PORT_OFFSET'] ?? 0) || 0);
const CUSTOMERS = 5000;
const ROUNDS = 5;

/** The baseline, inside the page: the table read from IndexedDB, then one text search over it. */
function bareBaseline(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((resolve, reject) => {
        const t0 = performance.now();
        const open = indexedDB.open('velquor3');
        open.onsuccess = () => {
          const db = open.result;
          const range = IDBKeyRange.bound([k, -Infinity], [k, Infinity]);
          const tx = db.transaction(['segments', 'rows']);
          const segs = tx.objectStore('segments').getAll(range);
          const rows = tx.objectStore('rows').getAll(range);
          tx.oncomplete = () => {
            db.close();
            const all = [
              ...(segs.result as { v: any[] }[]).flatMap((s) => s.v),
              ...(rows.result as any[]).map((r) => r.v),
            ];
            const norm = (s: unknown) =>
              typeof s === 'string'
                ? s
                    .normalize('NFD')
                    .replace(/[\u0300-\u036f]/g, '')
                    .toLowerCase()
                : '';
            const found = all.filter((c) =>
              [c.codeclient, c.nomclient, c.adrcodepostal, c.adrville, c.livcodepostal, c.livville]
                .map(norm)
                .join('\u0000')
                .includes(''),
            );
            if (found.length < 0) reject(new Error('never'));
            resolve(performance.now() - t0);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

/**
 * Time from the tap on "Prendre une commande" to the first customer row painted. The clock starts
 * when the page receives the click (a listener ahead of the application's own), not when the
 * harness asks for it: the driver's own steps before the click (scrolling into view, waiting for
 * the card to be still) are no part of the screen's opening.
 */
async function openChooser(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    w.__tap = new Promise<number>((resolve) =>
      window.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true }),
    );
    w.__rows = new Promise<number>((resolve) => {
      const seen = () => {
        if (document.querySelector('[data-testid=client-row]')) {
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          return true;
        }
        return false;
      };
      const obs = new MutationObserver(seen);
      obs.observe(document.body, { childList: true, subtree: true });
    });
  });
  const card = page.getByTestId('menu-commande');
  await card.waitFor();
  await card.click();
  const t0 = await page.evaluate(() => (window as any).__tap as Promise<number>);
  const t1 = await page.evaluate(() => (window as any).__rows as Promise<number>);
  return t1 - t0;
}

const step = (what: string) => process.stderr.write(`  [clients] ${what}\n`);

async function main(): Promise<void> {
  step('starting');
  const app = await startSignedIn(APP_PORT);
  const { page, base } = app;
  try {
    step('signed in');
    const data = generateLarge({ articles: 10, history: 10, photos: 0, customers: CUSTOMERS });
    const generated: any[] = data.tables[String(data.cartes[0]['id'])]['Client'] ?? [];
    const clients = generated.map((c, i) => ({ ...c, id: 900000 + i, carte_id: 12, groupes: [] }));
    await writeTable(page, 'Client12', clients);

    const open: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await page.goto(base + '/home');
      await page.getByTestId('carte-name').waitFor();
      // The home screen's own entry work (import check, map script, order purge) is over first.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      open.push(await openChooser(page));
      step(`open ${open.at(-1)!.toFixed(0)} ms`);
      bare.push(await bareBaseline(page, 'Client12'));
    }
    await page
      .locator('[data-testid=compte]:visible')
      .filter({ hasText: ` / ${CUSTOMERS}` })
      .waitFor();

    step('scrolling');
    const scroll = await longestTask(page, () => scrollToEnd(page));
    step('typing');
    const typing = await longestTask(page, async () => {
      const input = page.locator('ion-searchbar[data-testid=recherche]:visible input');
      await input.click();
      await page.keyboard.type('nantes', { delay: 120 });
      await page.locator('[data-testid=searching]').waitFor({ state: 'detached' });
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(1500);
    });
    process.stdout.write(
      JSON.stringify({ customers: clients.length, open: median(open), bare: median(bare), scroll, typing }) + '\n',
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
