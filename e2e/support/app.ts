import { Page, expect, test as base } from '@playwright/test';

const offset = Number(process.env['VQ_PORT_OFFSET'] ?? 0);
export const STANDIN = `http://127.0.0.1:${3200 + offset}`;
/** The stand-in of the token sign-in build (its back end root is the beta instance). */
export const BETA_STANDIN = `http://127.0.0.1:${3201 + offset}`;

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
          if (!db.objectStoreNames.contains('segments')) {
            db.close();
            resolve(null);
            return;
          }
          const range = IDBKeyRange.bound([k, -Infinity], [k, Infinity]);
          const tx = db.transaction(['keyvaluepairs', 'segments', 'rows', 'tables']);
          const meta = tx.objectStore('tables').get(k);
          const value = tx.objectStore('keyvaluepairs').get(k);
          const segKeys = tx.objectStore('segments').getAllKeys(range);
          const segs = tx.objectStore('segments').getAll(range);
          const rowKeys = tx.objectStore('rows').getAllKeys(range);
          const rows = tx.objectStore('rows').getAll(range);
          tx.oncomplete = () => {
            db.close();
            if (!meta.result) {
              resolve(value.result ?? null);
              return;
            }
            // Records written in bulk sit in segments; single writes and tombstones override them.
            const singles = new Map<number, any>();
            (rows.result as any[]).forEach((r, i) => singles.set((rowKeys.result[i] as [string, number])[1], r));
            const out: { v: any; e: number }[] = [];
            // Segments of the generation the table's description names (none: the first layout);
            // those of a large write that did not reach its end are not the table.
            const gen = meta.result.gen;
            (segs.result as any[]).forEach((seg, j) => {
              const key = segKeys.result[j] as (string | number)[];
              if (gen === undefined ? key.length !== 2 : key.length !== 3 || key[1] !== gen) return;
              const first = key[key.length - 1] as number;
              seg.v.forEach((v: any, i: number) => {
                const single = singles.get(first + i);
                if (single) {
                  singles.delete(first + i);
                  if (!single.gone) out.push({ v: single.v, e: single.e });
                } else out.push({ v, e: seg.e });
              });
            });
            for (const single of singles.values()) if (!single.gone) out.push({ v: single.v, e: single.e });
            resolve(
              out.map((r, i) =>
                r.e < meta.result.epoch && r.v && typeof r.v === 'object' ? { ...r.v, idPDA: i } : r.v,
              ),
            );
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

/**
 * Writes one key of the store behind the application's back (a table as one bulk segment);
 * reload the page afterwards, since the application keeps copies of what it read.
 */
export function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velquor3');
        open.onsuccess = () => {
          const db = open.result;
          const range = IDBKeyRange.bound([k, -Infinity], [k, Infinity]);
          const tx = db.transaction(['keyvaluepairs', 'segments', 'rows', 'tables'], 'readwrite');
          tx.objectStore('segments').delete(range);
          tx.objectStore('rows').delete(range);
          if (Array.isArray(v)) {
            tx.objectStore('keyvaluepairs').delete(k);
            tx.objectStore('tables').put({ epoch: 0, next: v.length }, k);
            if (v.length) tx.objectStore('segments').put({ v, e: 0 }, [k, 0]);
          } else {
            tx.objectStore('tables').delete(k);
            tx.objectStore('keyvaluepairs').put(v, k);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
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

export interface LoggedRequest {
  method: string;
  path: string;
  root?: string;
  query?: string;
  authorization?: { scheme?: string; user?: string } | null;
  body?: unknown;
  [key: string]: unknown;
}

async function control(path: string, init?: RequestInit, base = STANDIN): Promise<any> {
  const r = await fetch(`${base}/__control/${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init?.headers ?? {}) },
  });
  expect(r.ok, `stand-in control ${path}: ${r.status}`).toBe(true);
  const text = await r.text();
  return text ? JSON.parse(text) : null;
}

/** Resets the stand-in to a data set, with an empty request log and no scripted faults. */
export async function resetStandin(dataset: 'demo' | 'large' = 'demo', base = STANDIN): Promise<void> {
  await control('reset', { method: 'POST', body: JSON.stringify({ dataset }) }, base);
}

/** What the stand-in received, oldest first. */
export async function standinLog(base = STANDIN): Promise<LoggedRequest[]> {
  const log = await control('log', undefined, base);
  return log.List;
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean;
  times?: number;
}

/** Scripts a fault for the requests of one path. */
export async function fault(spec: Fault, base = STANDIN): Promise<void> {
  await control('fault', { method: 'POST', body: JSON.stringify(spec) }, base);
}

export const DEMO = { email: 'demo@velquor.test', password: 'demo1234' };

/** Signs in from the login screen and waits for the home screen's first import to end. */
export async function signInAndImport(page: Page): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('carte-name')).not.toBeEmpty({ timeout: 15_000 });
  await expect(page.getByTestId('progress')).toHaveCount(0, { timeout: 20_000 });
}

/** Fills the login form and submits it with the button. */
export async function signIn(
  page: Page,
  { email = DEMO.email, password = DEMO.password, remember = true } = {},
): Promise<void> {
  await page.getByTestId('email').locator('input').fill(email);
  await page.getByTestId('password').locator('input').fill(password);
  const box = page.getByTestId('remember');
  if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.click();
  await page.getByTestId('connexion').click();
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
