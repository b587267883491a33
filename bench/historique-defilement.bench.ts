// Scrolling the history page and the quotes page from top to bottom over 50,000 history records,
// in the built application (headless Chromium): the longest task seen on the way, and how long the
// whole scroll took.
// Run by scripts/bench.mjs with tsx; needs the browser-test build (npx ng build --configuration=e2e).
import type { Page } from '@playwright/test';
import { generateLarge } from '../standin/generate';
import { longestTask, scrollToEnd, startSignedIn } from './harness/app';

// Ports of their own (the stand-in 1100 below), moved by VQ_PORT_OFFSET like the others'.
const APP_PORT = 4720 + (Number(process.env['VQ_PORT_OFFSET'] ?? 0) || 0);
const RECORDS = 50_000;
const CARTE = 12;
const step = (what: string) => process.stderr.write(`  [historique-defilement] ${what}\n`);

/** The signed-in user's id, from the application's own store. */
function userId(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('velquor3');
        open.onsuccess = () => {
          const db = open.result;
          const range = IDBKeyRange.bound(['User', -Infinity], ['User', Infinity]);
          const tx = db.transaction(['segments', 'rows', 'keyvaluepairs']);
          const segs = tx.objectStore('segments').getAll(range);
          const rows = tx.objectStore('rows').getAll(range);
          const value = tx.objectStore('keyvaluepairs').get('User');
          tx.oncomplete = () => {
            db.close();
            const all = [
              ...(segs.result as { v: { id?: unknown }[] }[]).flatMap((s) => s.v),
              ...(rows.result as { v: { id?: unknown } }[]).map((r) => r.v),
              ...((value.result as { id?: unknown }[] | undefined) ?? []),
            ];
            resolve(all.find((u) => u?.id !== undefined)?.id);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * Hands the records to the page a slice at a time, then stores them as one table behind the
 * application's back, in segments of the size the store itself writes: one segment of every
 * record would be read back in one long task that the application never meets.
 */
async function writeLargeTable(page: Page, key: string, rows: unknown[]): Promise<void> {
  await page.evaluate(() => ((window as any).__rows = []));
  for (let i = 0; i < rows.length; i += 5000)
    await page.evaluate((slice) => (window as any).__rows.push(...slice), rows.slice(i, i + 5000));
  await page.evaluate(
    (k) =>
      new Promise<void>((resolve, reject) => {
        const v = (window as any).__rows as unknown[];
        const open = indexedDB.open('velquor3');
        open.onsuccess = () => {
          const db = open.result;
          const range = IDBKeyRange.bound([k, -Infinity], [k, Infinity]);
          const tx = db.transaction(['keyvaluepairs', 'segments', 'rows', 'tables'], 'readwrite');
          tx.objectStore('segments').delete(range);
          tx.objectStore('rows').delete(range);
          tx.objectStore('keyvaluepairs').delete(k);
          tx.objectStore('tables').put({ epoch: 0, next: v.length }, k);
          for (let i = 0; i < v.length; i += 500)
            tx.objectStore('segments').put({ v: v.slice(i, i + 500), e: 0 }, [k, i]);
          tx.oncomplete = () => (db.close(), delete (window as any).__rows, resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

/**
 * Opens the page of the home screen's `menu` card, waits for `rows` rows, then scrolls its list to
 * the end: the longest task while opening (from the tap to the first row), and while scrolling.
 */
async function scrollPage(page: Page, base: string, menu: string, rows: string) {
  // Opened from the home screen, which puts the current catalogue into the session.
  await page.goto(base + '/home');
  await page.getByTestId('carte-name').waitFor();
  // Home settled, whatever it read put away: the page reads the table itself, as after a cold start.
  await page.waitForTimeout(4000);
  const o0 = Date.now();
  const opening = await longestTask(page, async () => {
    await page.getByTestId(menu).click();
    await page.locator(rows).first().waitFor({ timeout: 60_000 });
  });
  const openSeconds = (Date.now() - o0) / 1000;
  await page.waitForTimeout(1000);
  // Where each long task fell, to tell one stray pause from a list that is slow throughout.
  await page.evaluate(() => {
    const w = window as any;
    w.__longues = [];
    w.__obsLongues?.disconnect();
    w.__obsLongues = new PerformanceObserver((list) => {
      const top = document.querySelector('cdk-virtual-scroll-viewport')?.scrollTop ?? 0;
      for (const e of list.getEntries()) w.__longues.push([Math.round(e.duration), Math.round(top)]);
    });
    w.__obsLongues.observe({ type: 'longtask' });
  });
  const t0 = Date.now();
  const longest = await longestTask(page, () => scrollToEnd(page));
  const over50 = await page.evaluate(() => (window as any).__longues as [number, number][]);
  const scrolled = await page.locator('cdk-virtual-scroll-viewport:visible').evaluate((el) => ({
    top: el.scrollTop,
    height: el.scrollHeight,
    rows: Math.round(el.scrollHeight / ((el.querySelector('.ligne') as HTMLElement | null)?.offsetHeight || 1)),
  }));
  return { opening, openSeconds, longest, over50, seconds: (Date.now() - t0) / 1000, ...scrolled };
}

async function main(): Promise<void> {
  const app = await startSignedIn(APP_PORT);
  const { page, base } = app;
  try {
    step('signed in');
    const me = await userId(page);
    const data = generateLarge({ articles: 200, history: RECORDS, customers: 500, photos: 0 });
    const source = data.tables[String(data.cartes[0]['id'])]['HistoCommande'] as any[];
    // The representative's own records, in the demo catalogue: the history page shows them all by default.
    const history = source.map((h) => ({
      ...h,
      carte_id: CARTE,
      carte: { id: CARTE, nomcarte: 'Faïencerie de Lunel — Arts de la table' },
      user: { ...h.user, id: me },
    }));
    await writeLargeTable(page, 'HistoCommande' + CARTE, history);
    step(`${history.length} history records stored`);
    const quotes = history.filter((h) => h.typedecommande === 'offredeprix' && h.etatcommande === 'Terminée').length;

    const histo = await scrollPage(page, base, 'menu-histo', 'app-histo-ligne');
    step(
      `history: opened in ${histo.openSeconds.toFixed(1)} s, longest task ${histo.opening} ms; scrolling: longest task ${histo.longest} ms, ${histo.seconds.toFixed(0)} s; long tasks [ms, at px] ${JSON.stringify(histo.over50)}`,
    );
    const devis = await scrollPage(page, base, 'menu-devis', '[data-testid=devis-row]');
    step(
      `quotes: opened in ${devis.openSeconds.toFixed(1)} s, longest task ${devis.opening} ms; scrolling: longest task ${devis.longest} ms, ${devis.seconds.toFixed(0)} s; long tasks [ms, at px] ${JSON.stringify(devis.over50)}`,
    );
    process.stdout.write(JSON.stringify({ records: history.length, quotes, histo, devis }) + '\n');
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
