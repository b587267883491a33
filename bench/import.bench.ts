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
import { DatabaseService } from '../src/app/core/store/database.service';
import { providePlatform } from '../src/app/platform/provide-platform';
import { ConnecteurService } from '../src/app/sync/connecteur.service';
import { ApiService } from '../src/app/core/api/api.service';
import { BENCH_STANDIN as STANDIN } from './env/environment.bench';
import { appInjector, report } from './harness/page';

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

/**
 * The main thread's long tasks while `work` runs: the longest, and the total blocking time (the
 * part of each task beyond 50 ms, the time a tap would wait).
 */
async function longTasks<T>(
  work: () => Promise<T>,
): Promise<{ value: T; longest: number; blocking: number; count: number }> {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  try {
    const value = await work();
    // Entries of the last tasks are delivered after them.
    await new Promise((r) => setTimeout(r, 100));
    for (const entry of observer.takeRecords()) durations.push(entry.duration);
    return {
      value,
      longest: Math.max(0, ...durations),
      blocking: durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      count: durations.length,
    };
  } finally {
    observer.disconnect();
  }
}

async function log(): Promise<any[]> {
  return (await (await fetch(`${STANDIN}/__control/log`)).json()).List;
}

report(async () => {
  installDateRule();
  const injector = await appInjector([
    provideHttpClient(),
    providePlatform(),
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
  tables.clear();

  // The first import again, from an empty store, on a CPU slowed down four times (a mid-range
  // phone): how long the page cannot paint or answer a tap while it runs.
  await injector.get(DatabaseService).storage.removeAllBut(['User']);
  window.gc?.();
  const throttle = (window as { __cpuThrottling?: (rate: number) => Promise<unknown> }).__cpuThrottling;
  await throttle?.(4);
  let slow: { ms: number; longest: number; blocking: number; count: number; errors: number };
  try {
    const t1 = performance.now();
    const observed = await longTasks(() => lastValueFrom(connecteur.getCartes()));
    slow = {
      ms: performance.now() - t1,
      longest: observed.longest,
      blocking: observed.blocking,
      count: observed.count,
      errors: observed.value.erreurs.length,
    };
  } finally {
    await throttle?.(1);
  }
  return {
    first: { ms: first.ms, heap: first.heap, errors: first.errors, requests: first.requests.length },
    second: { ms: second.ms, heap: second.heap, errors: second.errors, requests: second.requests.length },
    baseline,
    pages: pages.length,
    records,
    throttled: { ...slow, rate: throttle ? 4 : 1 },
  };
});
