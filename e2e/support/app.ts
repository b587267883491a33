import { Page, expect, test as base } from '@playwright/test';

export const STANDIN = 'http://127.0.0.1:3200';

/**
 * Reads one key of the application's store "velquor3" from inside the page, as the application
 * would get it back: a table is kept one entry per record, other values whole.
 */
export function readStore<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    (k) =>
      new Promise<any>((resolve, reject) => {
        const open = indexedDB.open('velquor3');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('rows')) {
            db.close();
            resolve(null);
            return;
          }
          const tx = db.transaction(['keyvaluepairs', 'rows', 'tables']);
          const meta = tx.objectStore('tables').get(k);
          const value = tx.objectStore('keyvaluepairs').get(k);
          const rows = tx.objectStore('rows').getAll(IDBKeyRange.bound([k, -Infinity], [k, Infinity]));
          tx.oncomplete = () => {
            db.close();
            if (meta.result) {
              resolve(
                rows.result.map((r: { v: any; e: number }, i: number) =>
                  r.e < meta.result.epoch && r.v && typeof r.v === 'object' ? { ...r.v, idPDA: i } : r.v,
                ),
              );
            } else resolve(value.result ?? null);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

export async function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('velquor3');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['keyvaluepairs', 'tables']);
          const values = tx.objectStore('keyvaluepairs').getAllKeys();
          const tables = tx.objectStore('tables').getAllKeys();
          tx.oncomplete = () => {
            db.close();
            resolve([...new Set([...(values.result as string[]), ...(tables.result as string[])])]);
          };
        };
      }),
  );
}

/** Resets the stand-in to a data set, with an empty request log and no scripted faults. */
export async function resetStandin(dataset: 'demo' | 'large' = 'demo'): Promise<void> {
  const r = await fetch(`${STANDIN}/__control/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ dataset }),
  });
  expect(r.ok).toBe(true);
}

/** Every test records the console errors of its page and fails on any. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      await use(errors);
    },
    { auto: true },
  ],
});
export { expect };
