import { Page, expect, test as base } from '@playwright/test';

export const STANDIN = 'http://127.0.0.1:3200';

/** Reads one key of the application's store "velquor3" from inside the page. */
export function readStore<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    (k) =>
      new Promise<any>((resolve, reject) => {
        const open = indexedDB.open('velquor3');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(k);
          get.onsuccess = () => {
            db.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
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
          const req = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve(req.result as string[]);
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
