// The built application against its own stand-in, for benchmarks that drive real screens:
// starts both on a pair of ports, signs in with the demo account and waits for the first import.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, root, scratchEnv } = require('../../scripts/scratch-env.cjs');

export const median = (v: number[]): number => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('not up: ' + url);
}

export interface RunningApp {
  browser: Browser;
  page: Page;
  base: string;
  close(): Promise<void>;
}

/** The browser-test build served on `appPort`, its stand-in 1100 ports below, signed in. */
export async function startSignedIn(appPort: number): Promise<RunningApp> {
  const dist = join(root, 'dist', 'velquor-e2e', 'browser');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build first: npx ng build --configuration=e2e');
  const standinPort = appPort - 1100;
  // Someone else's servers on these ports would be measured (and written to) instead of ours.
  for (const url of [`http://127.0.0.1:${standinPort}/`, `http://127.0.0.1:${appPort}/`]) {
    const taken = await fetch(url).then(
      () => true,
      () => false,
    );
    if (taken) throw new Error(`port in use, set another VQ_PORT_OFFSET: ${url}`);
  }
  const env = scratchEnv();
  const children: ChildProcess[] = [];
  const start = (args: string[], extra: Record<string, string> = {}) => {
    children.push(
      spawn(args[0], args.slice(1), { cwd: root, env: { ...env, ...extra }, stdio: ['ignore', 'ignore', 'inherit'] }),
    );
  };
  start([join(root, 'node_modules', '.bin', 'tsx'), 'standin/main.ts'], {
    STANDIN_PORT: String(standinPort),
    STANDIN_ORIGINS: `http://127.0.0.1:${appPort}`,
  });
  start([process.execPath, 'scripts/serve-dist.mjs', dist, String(appPort)]);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const close = async () => {
    await browser.close();
    for (const c of children) c.kill('SIGTERM');
  };
  try {
    await waitFor(`http://127.0.0.1:${standinPort}/__control/log`);
    await waitFor(`http://127.0.0.1:${appPort}/`);
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    // The functions handed to the page are compiled with esbuild's name helper.
    await page.addInitScript('window.__name = (f) => f');
    const base = `http://127.0.0.1:${appPort}`;
    await page.goto(base + '/auth/login');
    await page.getByTestId('email').locator('input').fill('demo@velquor.test');
    await page.getByTestId('password').locator('input').fill('demo1234');
    const box = page.getByTestId('remember');
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    await page.getByTestId('connexion').click();
    await page.waitForURL(/\/home$/);
    await page.getByTestId('progress').waitFor({ state: 'detached', timeout: 60_000 });
    return { browser, page, base, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Writes one table of the store behind the application's back, as one bulk segment. */
export function writeTable(page: Page, key: string, rows: unknown[]): Promise<void> {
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
          tx.objectStore('keyvaluepairs').delete(k);
          tx.objectStore('tables').put({ epoch: 0, next: (v as unknown[]).length }, k);
          tx.objectStore('segments').put({ v, e: 0 }, [k, 0]);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, rows] as const,
  );
}

/** A bare read of one table straight from IndexedDB, inside the page (ms). */
export function bareRead(page: Page, key: string): Promise<number> {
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
            const all = [...(segs.result as { v: unknown[] }[]).flatMap((s) => s.v), ...(rows.result as unknown[])];
            if (all.length < 0) reject(new Error('never'));
            resolve(performance.now() - t0);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

/** Milliseconds from `tap` to the first element matching `selector` painted. */
export async function tapToPainted(page: Page, selector: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as any;
    w.__painted = new Promise<number>((resolve) => {
      const obs = new MutationObserver(() => {
        if (!document.querySelector(sel)) return;
        obs.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      obs.observe(document.body, { childList: true, subtree: true });
    });
  }, selector);
  const t0 = await page.evaluate(() => performance.now());
  await tap();
  const t1 = await page.evaluate(() => (window as any).__painted as Promise<number>);
  return t1 - t0;
}

/** The longest task (ms) seen while `work` runs, 0 when none went over 50 ms. */
export async function longestTask(page: Page, work: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    w.__long = 0;
    w.__obs?.disconnect();
    w.__obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long = Math.max(w.__long, e.duration);
    });
    w.__obs.observe({ type: 'longtask' });
  });
  await work();
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as any).__long as number);
}

/** Scrolls the visible virtual-scroll list from top to bottom, a screen at a time. */
export async function scrollToEnd(page: Page): Promise<void> {
  const viewport = page.locator('cdk-virtual-scroll-viewport:visible');
  for (;;) {
    const done = await viewport.evaluate((el) => {
      el.scrollTop += 900;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if (done) break;
  }
}
