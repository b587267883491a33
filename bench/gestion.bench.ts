// The customer management shell of the built application over 5,000 customers, in headless
// Chromium: from the tap on the home screen's "Clients" to the first rows of its side list painted,
// beside the customer chooser's own opening (the same list component) measured in the same page,
// alternately; then the JS heap, after forced collections, before and after 50 customer switches
// in the shell (each a different customer, as through a working day), after 10 to warm up.
// Run by scripts/bench.mjs with tsx; needs the browser-test build (npx ng build --configuration=e2e).
import { type CDPSession, type Page } from '@playwright/test';
import { generateLarge } from '../standin/generate';
import { median, startSignedIn, tapToPainted, writeTable } from './harness/app';

// Ports of their own, apart from the browser tests' and the other benchmarks', moved by
// VQ_PORT_OFFSET like theirs (the stand-in sits 1100 below the application).
const APP_PORT = 4725 + (Number(process.env['VQ_PORT_OFFSET'] ?? 0) || 0);
const CUSTOMERS = 5000;
const ROUNDS = 7;
const SWITCHES = 50;
/** Switches before the first figure: the first ones also compile what the sheet needs. */
const WARM_UP = 10;

const step = (what: string) => process.stderr.write(`  [gestion] ${what}\n`);

/** Back on the home screen, once its own entry work (import check, map script, order purge) is over. */
async function home(page: Page, base: string): Promise<void> {
  await page.goto(base + '/home');
  await page.getByTestId('carte-name').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

/** The used JS heap after forced collections (bytes). */
async function heap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 100));
  }
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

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

    const shell: number[] = [];
    const chooser: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await home(page, base);
      chooser.push(
        await tapToPainted(page, 'app-clients [data-testid=client-row]', () =>
          page.getByTestId('menu-commande').click(),
        ),
      );
      await home(page, base);
      shell.push(
        await tapToPainted(page, 'app-gestionclients [data-testid=client-row]', () =>
          page.getByTestId('menu-clients').click(),
        ),
      );
      step(`shell ${shell.at(-1)!.toFixed(0)} ms, chooser ${chooser.at(-1)!.toFixed(0)} ms`);
    }

    // The shell as the last round left it: the first customer's sheet beside the list.
    await page
      .locator('app-gestionclients [data-testid=compte]:visible')
      .filter({ hasText: ` / ${CUSTOMERS}` })
      .waitFor();
    await page.locator('app-infos [data-testid=fiche-nom]').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    const rows = page.locator('app-gestionclients [data-testid=client-row]:visible');
    const visible = await rows.count();
    const sheets = () => page.locator('app-infos').count();
    const cycle = Math.max(1, visible - 2);
    let switched = 0;
    /** Taps the next customer of the list, scrolled a screen on at the end of each pass. */
    const switchOnce = async () => {
      const at = switched++ % cycle;
      const row = rows.nth(1 + at);
      const code = ((await row.getByTestId('client-nom').textContent()) ?? '').split(' - ')[0].trim();
      await row.click();
      await page.locator('app-infos:visible [data-testid=fiche-nom]', { hasText: code }).waitFor();
      if (at === cycle - 1) {
        await page.locator('cdk-virtual-scroll-viewport:visible').evaluate((el) => (el.scrollTop += el.clientHeight));
        await page.waitForTimeout(100);
      }
    };
    for (let i = 0; i < WARM_UP; i++) await switchOnce();
    await page.waitForTimeout(700);
    const heapBefore = await heap(cdp);
    const sheetsBefore = await sheets();
    step(`switching ${SWITCHES} times over ${visible} rows shown`);
    for (let i = 0; i < SWITCHES; i++) await switchOnce();
    await page.waitForTimeout(700);
    const heapAfter = await heap(cdp);
    const sheetsAfter = await sheets();
    process.stdout.write(
      JSON.stringify({
        customers: clients.length,
        shell: median(shell),
        chooser: median(chooser),
        switches: SWITCHES,
        heapBefore,
        heapAfter,
        sheetsBefore,
        sheetsAfter,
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
