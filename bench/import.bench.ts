// The full import of the large data set from the stand-in on loopback, beside a bare baseline that
// fetches the same pages and writes each table once to IndexedDB, with no merging.
import { provideHttpClient } from '@angular/common/http';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { openDB } from 'idb';
import { lastValueFrom } from 'rxjs';
import { UserService } from '../src/app/core/auth/user.service';
import { installDateRule } from '../src/app/core/date/date-rule';
import { ConnecteurService } from '../src/app/sync/connecteur.service';
import { ApiService } from '../src/app/core/api/api.service';
import { appInjector, report } from './harness/page';

const STANDIN = 'http://127.0.0.1:3300';
const DEMO = { email: 'demo@velquor.test', password: 'demo1234', autoLogin: true };

function peakHeap(): { stop: () => number } {
  const mem = () => (performance as any).memory?.usedJSHeapSize ?? 0;
  let peak = mem();
  const timer = setInterval(() => (peak = Math.max(peak, mem())), 20);
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(peak, mem());
    },
  };
}

async function log(): Promise<any[]> {
  return (await (await fetch(`${STANDIN}/__control/log`)).json()).List;
}

report(async () => {
  installDateRule();
  const injector = await appInjector([
    provideHttpClient(),
    provideTranslateService({ fallbackLang: 'fr', lang: 'fr' }),
    { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    { provide: Platform, useValue: { ready: async () => 'dom' } },
  ]);
  const users = injector.get(UserService);
  const connecteur = injector.get(ConnecteurService);
  const api = injector.get(ApiService);
  await users.login(DEMO);

  const timeImport = async () => {
    await fetch(`${STANDIN}/__control/log`, { method: 'DELETE' });
    window.gc?.();
    const heap = peakHeap();
    const t0 = performance.now();
    const last = await lastValueFrom(connecteur.getCartes());
    const ms = performance.now() - t0;
    return { ms, heap: heap.stop(), errors: last.erreurs.length, requests: await log() };
  };

  const first = await timeImport();
  const second = await timeImport();

  // The baseline: the first import's page requests again, each table written once, unmerged.
  const pages = first.requests.filter((r) => r.method === 'GET' && /^apiv6\/catalogues\/\d+\/\w+$/.test(r.path));
  const raw = await openDB('bench-import-raw', 1, { upgrade: (d) => d.createObjectStore('s') });
  await raw.clear('s');
  window.gc?.();
  const t0 = performance.now();
  const tables = new Map<string, unknown[]>();
  await Promise.all(
    [...new Set(pages.map((p) => p.path))].map(async (path) => {
      const list: unknown[] = [];
      for (const p of pages.filter((x) => x.path === path)) {
        const reply = await fetch(`${STANDIN}/main/${p.path}${p.query ? '?' + p.query : ''}`, {
          headers: { Authorization: api.authorization! },
        }).then((r) => r.json());
        list.push(...(reply.List ?? []));
      }
      tables.set(path, list);
      await raw.put('s', list, path);
    }),
  );
  const baseline = performance.now() - t0;
  const records = [...tables.values()].reduce((n, l) => n + l.length, 0);
  return {
    first: { ms: first.ms, heap: first.heap, errors: first.errors, requests: first.requests.length },
    second: { ms: second.ms, heap: second.heap, errors: second.errors, requests: second.requests.length },
    baseline,
    pages: pages.length,
    records,
  };
});
