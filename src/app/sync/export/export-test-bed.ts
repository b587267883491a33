import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api/api.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { DatabaseService } from '../../core/store/database.service';
import { ExportService } from './export.service';

export const SERVER = environment.baseUrl + 'apiv6/';

/**
 * `call` starts at 1 and counts per path, so a script can fail only the second request. A returned
 * promise is awaited.
 */
type Handler = (body: any, call: number) => unknown;

/** A failed request as the HTTP client reports it; without `message`, a plain failure. */
export function refus(status: number, message?: string): HttpErrorResponse {
  return new HttpErrorResponse({ status, error: message === undefined ? null : { code: status, message } });
}

/** The back end: answers each path with a scripted handler; every body is recorded as sent. */
export class FakeApi {
  readonly calls: { url: string; path: string; body: any }[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly counts = new Map<string, number>();
  private nextId = 9000;

  constructor() {
    // The reply drops `idPDA`, so a stored position has to come from the device. A known customer
    // keeps its id; the first new one gets 9000.
    this.on('*customer', ({ idPDA: _position, ...b }) => ({ ...b, id: b.id ?? this.nextId++ }));
    this.on('*order', (b) => ({ ...b, id: this.nextId++, numero: this.nextId++ }));
    this.on('*visite', (b) => ({ ...b, id: this.nextId++ }));
    this.on('*devis', (b) => ({ ...b }));
    this.on('modelecommande', ({ idPDA: _position, ...b }) => ({ ...b, id: b.id ?? this.nextId++ }));
    this.on('*customersgroup', (b) => ({ ...b, id: this.nextId++ }));
    this.on('delete', () => ({ message: 'ok' }));
    this.on('userparameters', () => ({ message: 'ok' }));
  }

  /** `path` after "apiv6/"; a leading "*" matches every path that ends so. Throwing fails the request. */
  on(path: string, handler: Handler): this {
    // Setting an existing pattern replaces its default handler without resetting the call counts.
    this.handlers.set(path, handler);
    return this;
  }

  /** Runs `work` (a write on the device, say) while the request to `path` is out, before its answer. */
  during(path: string, work: () => Promise<unknown>): this {
    const answer = this.handlers.get(path);
    if (!answer) throw new Error('no handler for ' + path);
    return this.on(path, async (body, n) => {
      await work();
      return answer(body, n);
    });
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  bodies(suffix: string): any[] {
    return this.calls.filter((c) => c.path.endsWith(suffix)).map((c) => c.body);
  }

  post(url: string, body: unknown): Observable<any> {
    const path = url.startsWith(SERVER) ? url.slice(SERVER.length) : url;
    // Cloned at the moment of the call, so later changes to the object do not alter the record.
    this.calls.push({ url, path, body: structuredClone(body) });
    // The handler runs on subscription, not when `post` is called.
    return defer(async () => {
      // An exact path wins over a suffix, and among suffixes the first registered one wins.
      const handler =
        this.handlers.get(path) ??
        [...this.handlers.entries()].find(([p]) => p.startsWith('*') && path.endsWith(p.slice(1)))?.[1];
      if (!handler) throw refus(404, 'Introuvable');
      const n = (this.counts.get(path) ?? 0) + 1;
      this.counts.set(path, n);
      return handler(structuredClone(body), n);
    });
  }
}

export class RecordedToasts {
  readonly shown: Record<string, any>[] = [];
  async create(options: Record<string, any>) {
    // A toast counts as shown only once presented; creating it records nothing.
    return { present: async () => void this.shown.push(options) };
  }
}

export class RecordedBackups {
  readonly written = new Map<string, string>();
  async backupFile(name: string, text: string): Promise<number> {
    // Writing the same name again keeps only the last text.
    this.written.set(name, text);
    return 1;
  }
}

export interface ExportTestBed {
  service: ExportService;
  db: DatabaseService;
  api: FakeApi;
  toasts: RecordedToasts;
  backups: RecordedBackups;
  /** Writes tables as they would stand on the device, each record's `idPDA` its position. */
  seed(tables: Record<string, unknown>): Promise<void>;
}

export function exportTestBed(): ExportTestBed {
  const api = new FakeApi();
  const toasts = new RecordedToasts();
  const backups = new RecordedBackups();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: ToastController, useValue: toasts },
      { provide: FileSystemService, useValue: backups },
      // Translation shows the French key itself, which is what the tests compare.
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  // Injection has to follow the module configuration, or the doubles would not be in place.
  const db = TestBed.inject(DatabaseService);
  return {
    service: TestBed.inject(ExportService),
    db,
    api,
    toasts,
    backups,
    async seed(tables) {
      for (const [key, value] of Object.entries(tables)) {
        // Positions overwrite any `idPDA` in the record; a value that is no array, such as the
        // settings object, is stored unchanged.
        const stored = Array.isArray(value)
          ? value.map((r, i) => (r && typeof r === 'object' ? { ...r, idPDA: i } : r))
          : value;
        await db.storage.set(key, stored);
      }
    },
  };
}
