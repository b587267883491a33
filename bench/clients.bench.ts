// The customer chooser of the built application over 5,000 customers, in headless Chromium:
// from the tap that opens "/clients" to its first rows painted, beside a bare read of the same
// table from IndexedDB plus one search pass over it, measured in the same page; then the longest
// task while the list is scrolled from top to bottom and while a search term is typed.
// Run by scripts/bench.mjs with tsx; needs the browser-test build (npx ng build --configuration=e2e).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { generateLarge } from '../standin/generate';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, root, scratchEnv } = require('../scripts/scratch-env.cjs');

// Ports of their own, apart from the browser tests' and the other benchmarks', moved by
// VQ_PORT_OFFSET like theirs (the stand-in sits 1100 below the application).
const APP_PORT = 4700 + (Number(process.env['VQ_PORT_OFFSET'] ?? 0) || 0);
const STANDIN_PORT = APP_PORT - 1100;
const CUSTOMERS = 5000;
const ROUNDS = 5;

const median = (v: number[]) => {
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

/** Writes one table of the store behind the application's back, as one bulk segment. */
function writeTable(page: Page, key: string, rows: unknown[]): Promise<void> {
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

/** Time from the tap on "Prendre une commande" to the first customer row painted. */
async function openChooser(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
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
  const t0 = await page.evaluate(() => performance.now());
  await card.click();
  const t1 = await page.evaluate(() => (window as any).__rows as Promise<number>);
  return t1 - t0;
}

/** The longest task (ms) seen while `work` runs, 0 when none went over 50 ms. */
async function longestTask(page: Page, work: () => Promise<void>): Promise<number> {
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

const step = (what: string) => process.stderr.write(`  [clients] ${what}\n`);

async function main(): Promise<void> {
  const dist = join(root, 'dist', 'velquor-e2e', 'browser');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build first: npx ng build --configuration=e2e');
  // Someone else's servers on these ports would be measured (and written to) instead of ours.
  for (const url of [`http://127.0.0.1:${STANDIN_PORT}/`, `http://127.0.0.1:${APP_PORT}/`]) {
    const taken = await fetch(url).then(
      () => true,
      () => false,
    );
    if (taken) throw new Error(`port in use, set another VQ_PORT_OFFSET: ${url}`);
  }
  const env = scratchEnv();
  const children: ChildProcess[] = [];
  const start = (args: string[], extra: Record<string, string> = {}) => {
    const child = spawn(args[0], args.slice(1), {
      cwd: root,
      env: { ...env, ...extra },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(child);
  };
  start([join(root, 'node_modules', '.bin', 'tsx'), 'standin/main.ts'], {
    STANDIN_PORT: String(STANDIN_PORT),
    STANDIN_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
  });
  start([process.execPath, 'scripts/serve-dist.mjs', dist, String(APP_PORT)]);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    step('starting');
    await waitFor(`http://127.0.0.1:${STANDIN_PORT}/__control/log`);
    await waitFor(`http://127.0.0.1:${APP_PORT}/`);
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    // The functions handed to the page are compiled with esbuild's name helper.
    await page.addInitScript('window.__name = (f) => f');
    const base = `http://127.0.0.1:${APP_PORT}`;
    await page.goto(base + '/auth/login');
    await page.getByTestId('email').locator('input').fill('demo@velquor.test');
    await page.getByTestId('password').locator('input').fill('demo1234');
    const box = page.getByTestId('remember');
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    await page.getByTestId('connexion').click();
    await page.waitForURL(/\/home$/);
    await page.getByTestId('progress').waitFor({ state: 'detached', timeout: 60_000 });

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
    const scroll = await longestTask(page, async () => {
      const viewport = page.locator('cdk-virtual-scroll-viewport:visible');
      for (;;) {
        const done = await viewport.evaluate((el) => {
          el.scrollTop += 900;
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        if (done) break;
      }
    });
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
    await browser.close();
    for (const c of children) c.kill('SIGTERM');
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
