import { BrowserContext, Page } from '@playwright/test';
import { STANDIN, expect, readStore, resetStandin, signIn, test, writeStore } from './support/app';

/** The large data set's one catalogue: tables of tens of thousands of records, written over several transactions. */
const CARTE = 101;
const TABLES = ['Article', 'Client', 'HistoCommande', 'CatalogueSection'];

async function standinIds(table: string): Promise<string> {
  const r = await fetch(`${STANDIN}/__control/data/${table}?carte=${CARTE}`);
  expect(r.ok).toBe(true);
  return idsOf((await r.json()).List);
}

/** The records' identities, sorted, as a short text: their count and a digest. */
const idsOf = (records: { id: unknown; typedecommande?: unknown }[]) => {
  const text = records
    .map((r) => `${r.id}/${r.typedecommande ?? ''}`)
    .sort()
    .join(',');
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return `${records.length} records #${hash}`;
};

/** A page that opens the store without starting an import. */
async function quietPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/test/store');
  await expect(page.getByTestId('start')).toBeVisible();
  return page;
}

/**
 * Watches the store from a connection of its own until a large write of the table has begun (its
 * next generation holds segments) and has not ended (its description still names the previous
 * one); false when the import ended first.
 */
function midWrite(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (k) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('velquor3');
        open.onsuccess = () => {
          const db = open.result;
          const started = Date.now();
          let gen: number | undefined;
          const look = () => {
            const tx = db.transaction(['tables', 'segments']);
            const meta = tx.objectStore('tables').get(k);
            let next: IDBRequest<number> | null = null;
            meta.onsuccess = () => {
              gen ??= meta.result?.gen ?? 0;
              next = tx
                .objectStore('segments')
                .count(IDBKeyRange.bound([k, gen! + 1, -Infinity], [k, gen! + 1, Infinity]));
            };
            tx.oncomplete = () => {
              const named = meta.result?.gen ?? 0;
              if (named === gen && (next?.result ?? 0) > 0) return resolve(true);
              if (named !== gen || Date.now() - started > 8000) {
                db.close();
                return resolve(false);
              }
              look();
            };
          };
          look();
        };
      }),
    key,
  );
}

// The other browser tests expect the small data set.
test.afterAll(() => resetStandin());

test('a page closed while an import writes large tables leaves each table as a whole one', async ({ browser }) => {
  test.setTimeout(240_000);
  await resetStandin('large');
  const expected: Record<string, string[]> = {};
  for (const table of TABLES) expected[table] = [await standinIds(table)];
  // Until the obsolete articles are removed after the merge, the articles hold them too.
  const obso = (await (await fetch(`${STANDIN}/__control/data/Obso?carte=${CARTE}`)).json()).List as { id: unknown }[];
  const gone = new Set(obso.map((o) => o.id));
  const all = (await (await fetch(`${STANDIN}/__control/data/Article?carte=${CARTE}`)).json()).List as {
    id: unknown;
  }[];
  expected['Article'] = [idsOf(all), idsOf(all.filter((a) => !gone.has(a.id)))];

  const context = await browser.newContext({ serviceWorkers: 'block' });
  const first = await context.newPage();
  await first.goto('/auth/login');
  await signIn(first);
  await expect(first).toHaveURL(/\/home$/);
  await expect(first.getByTestId('progress')).toBeVisible({ timeout: 15_000 });
  await expect(first.getByTestId('progress')).toHaveCount(0, { timeout: 120_000 });
  await first.close();

  let caught = 0;
  for (const table of ['HistoCommande', 'Article', 'Client']) {
    const key = table + CARTE;
    for (let attempt = 0; attempt < 3; attempt++) {
      // Every stamp dropped: the next import downloads every table whole and writes each one again.
      const reset = await quietPage(context);
      await writeStore(reset, 'Synchro', {});
      await reset.close();
      const page = await context.newPage();
      await page.goto('/home');
      await expect(page.getByTestId('progress')).toBeVisible({ timeout: 15_000 });
      // The page goes away, with no goodbye, once the table's next generation is partly written.
      const hit = await midWrite(page, key);
      await page.close({ runBeforeUnload: false });

      const after = await quietPage(context);
      for (const t of TABLES) {
        const stored = await readStore<{ id: unknown; typedecommande?: unknown }[]>(after, t + CARTE);
        expect(stored, `${t} after a close during the write of ${key}`).not.toBeNull();
        expect(expected[t], `${t} after a close during the write of ${key}`).toContain(idsOf(stored!));
      }
      await after.close();
      if (hit) {
        caught++;
        break;
      }
    }
  }
  // The page was closed in the middle of a large write at least once (the polling can miss one).
  expect(caught).toBeGreaterThan(0);
  await context.close();
});
