/*
 * Runs ConnecteurService, the import of catalogues, tables and photos, against a scripted back
 * end, while the store underneath is the application's own DatabaseService and KeyValueStore. A
 * test calls `setUp`, which renews the module-level doubles, then fills `backend` with tables,
 * replies or failures. `collect` drives a progress stream to its end, and the test compares the
 * requests recorded by the back end, the keys left in the store, the toasts and the progress
 * values. The doubles are shared variables, so anything assigned to `backend` or `autoDownload`
 * before `setUp` is lost.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, lastValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiService } from '../core/api/api.service';
import { FileSystemService } from '../core/files/file-system.service';
import { DatabaseService } from '../core/store/database.service';
import { KeyValueStore } from '../core/store/key-value-store';
import { DeviceInformation } from '../platform/device/device-information';
import { KeepAwake } from '../platform/keep-awake/keep-awake';
import { FixedPlatformKind, Kind, PlatformKind } from '../platform/platform-kind/platform-kind';
import { Sounds } from '../platform/sounds/sounds';
import { CHIME, ConnecteurService, TABLES_IMPORTEES, keepDeviceGroups } from './connecteur.service';
import { ProgressionImport } from './models';
import { FakeBackend, gate, records } from './testing/fake-backend';

/**
 * The ids come back as suffixes of the storage keys ("Article12", "Client15") and in the request
 * paths ("catalogues/12/..."). `pathPhotos` is the start of each photo's download address.
 */
const A = { id: 12, nomcarte: 'Faïencerie', pathPhotos: 'http://photos.test/12/' };
const B = { id: 15, nomcarte: 'Épicerie', pathPhotos: 'http://photos.test/15/' };

/**
 * The last part of the request path for each table: `path(A, 'Client')` gives
 * "catalogues/12/customers". The full import looks up each name of TABLES_IMPORTEES here, so a
 * table added there needs an entry too, or its path ends in "undefined" and no call is found.
 */
const PATHS: Record<string, string> = {
  CatalogueSection: 'sections',
  ArticleDeclinaison: 'declinations',
  Article: 'products',
  Client: 'customers',
  Pays: 'countries',
  Tarif: 'prices',
  Devise: 'currencies',
  HistoCommande: 'historical',
  ModeleCommande: 'models',
  Obso: 'obso',
};

let backend: FakeBackend;
let toasts: any[];
/**
 * One entry for each call of `files.download`, in call order, with the handles that settle it.
 * Tests count the entries to see how many downloads have started.
 */
let downloads: { args: [string, string, string]; done: () => void; fail: () => void }[];
/**
 * When true, a download succeeds as soon as it starts. A test that wants downloads left pending
 * sets it to false after `setUp`, which turns it back on.
 */
let autoDownload: boolean;
let files: any;
let sounds: { play: ReturnType<typeof vi.fn> };
let keepAwake: { keepAwake: ReturnType<typeof vi.fn>; allowSleep: ReturnType<typeof vi.fn> };

/**
 * Builds a fresh set of doubles and the service on top of them. Photos are off unless asked for,
 * so the tests about tables see no photo request among the recorded calls.
 */
function setUp(kind: Kind = 'browser', photos = false) {
  backend = new FakeBackend();
  toasts = [];
  downloads = [];
  autoDownload = true;
  files = {
    cartesDirectories: vi.fn(async () => 0),
    photoFolder: (id: unknown) => 'Velquor/photos/' + id,
    download: vi.fn(
      (...args: [string, string, string]) =>
        new Promise<true>((resolve, reject) => {
          // The promise executor runs synchronously, so the entry is in `downloads` as soon as the
          // service has called `download`. The failure is a plain string and not an Error, and a
          // promise settles once, so calling `done` after `fail` changes nothing.
          const entry = {
            args,
            done: () => resolve(true),
            fail: () => reject('Impossible de telecharger le fichier: ' + args[2]),
          };
          downloads.push(entry);
          if (autoDownload) entry.done();
        }),
    ),
  };
  sounds = { play: vi.fn(async () => undefined) };
  keepAwake = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'fr' }),
      { provide: ApiService, useValue: backend },
      { provide: FileSystemService, useValue: files },
      {
        provide: ToastController,
        useValue: { create: async (o: any) => ({ present: async () => void toasts.push(o) }) },
      },
      { provide: Sounds, useValue: sounds },
      { provide: KeepAwake, useValue: keepAwake },
      { provide: PlatformKind, useValue: new FixedPlatformKind(kind) },
      {
        provide: DeviceInformation,
        useValue: {
          // `operatingSystem` and `platform` differ on purpose of the checks below: the desktop is
          // expected to report "windows", the other kinds "web". The sizes are in bytes: 1536 /
          // 1024 reads "1.5 Ko", and 123,456,789 / 1024² reads "117.74 Mo".
          info: async () => ({
            operatingSystem: 'windows',
            osVersion: '10.0',
            platform: 'web',
            diskFree: 1536,
            memUsed: 123_456_789,
          }),
          identifier: async () => 'device-1',
        },
      },
    ],
  });
  // The first `inject` instantiates the testing module, after which its providers can no longer be
  // configured, so the doubles must all be in place by now.
  const service = TestBed.inject(ConnecteurService);
  service.downloadPhotos = photos;
  return { service, db: TestBed.inject(DatabaseService) };
}

/** Every value of a stream until it ends; a failure ends it too and is returned beside the values. */
async function collect<T>(stream: Observable<T>): Promise<{ values: T[]; error?: unknown }> {
  const values: T[] = [];
  let error: unknown;
  // Gathers the values, while a second subscription below waits for the end. The exact request
  // lists checked in the tests hold only if both subscriptions follow one run: a stream that
  // started its work per subscriber would show its requests twice. The empty error handler keeps
  // RxJS from reporting a failure as unhandled; the second subscription catches it.
  stream.subscribe({ next: (v) => values.push(v), error: () => undefined });
  try {
    // Without a default value, a stream that completes without emitting would reject with
    // EmptyError. `getStatus()` does just that when no import is running, and the tests expect no
    // error there.
    await lastValueFrom(stream, { defaultValue: undefined });
  } catch (e) {
    error = e;
  }
  return { values, error };
}

/**
 * A timer callback runs after the pending promise callbacks, so one tick lets a chain of resolved
 * promises advance. Work that itself waits for timers or IndexedDB may need several.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
async function until(condition: () => boolean, what: string): Promise<void> {
  // Gives up after 200 ticks, so a condition that is never met fails with its own name and not as
  // a bare test timeout. The condition is read once more afterwards because the last tick may have
  // fulfilled it.
  for (let i = 0; i < 200 && !condition(); i++) await tick();
  if (!condition()) throw new Error('never happened: ' + what);
}

const path = (carte: { id: number }, table: string) => 'catalogues/' + carte.id + '/' + PATHS[table];

// Some spies sit on objects that outlive the TestBed, such as `IDBObjectStore.prototype`, and
// would go on recording in the following tests if they were not restored. The promise of `close`
// is returned so that the runner waits for it before the next test.
afterEach(() => {
  vi.restoreAllMocks();
  return TestBed.inject(KeyValueStore).close();
});

describe('ConnecteurService: one table', () => {
  // The expected steps are 1 + ceil(length / page size). With 2500 articles by 1000 that is 1 + 3
  // = 4, and 1000 customers by 400 also give 1 + 3 = 4. Exactly 1000 articles fill one page and
  // cause no second, empty request. An empty table still costs one request, since its length is
  // only known from the reply.
  it.each([
    ['Article', 2500, [0, 1000, 2000], 4],
    ['Article', 1000, [0], 2],
    ['Article', 0, [0], 1],
    ['Client', 1000, [0, 400, 800], 4],
  ])('%s with Length %i is asked at offsets %j and counts %i steps', async (table, length, offsets, steps) => {
    const { service, db } = setUp();
    const size = table === 'Client' ? '400' : '1000';
    backend.tables[path(A, table)] = records(length);
    const { values } = await collect(service.getDatas(table, 12));
    expect(backend.calls.map((c) => c.params)).toEqual(
      offsets.map((o) => [
        ['updated', ''],
        ['offset', String(o)],
        ['limit', size],
        ['language', 'fr'],
      ]),
    );
    // The stream opens with a provisional total of 100, whatever the table's length; the real
    // number of steps shows in the last value, where done and total are equal.
    expect(values[0]).toEqual({ traitementFini: 0, nbTraitement: 100, nom: table, carteId: 12 });
    expect(values.at(-1)).toEqual({ traitementFini: steps, nbTraitement: steps, nom: table, carteId: 12 });
    expect((await db.getAll(table + '12')).length).toBe(length);
  });

  // Columns: table, stamp held before, `updated` value sent, stamp saved after. Without a stamp
  // the table is asked whole. HistoCommande is stamped 302,400 below the back end's time
  // (1,700,000,000 - 302,400 = 1,699,697,600), so the next import asks again for a stretch it has
  // already covered; the merge by id and type absorbs the repeats.
  it.each([
    ['Article', undefined, '', 1_700_000_000],
    ['Article', 1_600_000_000, '1600000000', 1_700_000_000],
    ['HistoCommande', undefined, '', 1_699_697_600],
    // Stored by replacement: always asked whole, though stamped like the others.
    ['CatalogueSection', 1_600_000_000, '', 1_700_000_000],
    ['ArticleDeclinaison', 1_600_000_000, '', 1_700_000_000],
  ])('%s stamped %s asks updated=%j and is stamped %i', async (table, before, asked, after) => {
    const { service, db } = setUp();
    // `tabSynchro` is keyed by catalogue id, then by table. It is set in memory here, while the
    // result is read from the stored "Synchro" key, so the test also shows that the new stamp
    // reaches the store.
    service.tabSynchro = before ? { '12': { [table]: before } } : {};
    backend.tables[path(A, table)] = records(3);
    await collect(service.getDatas(table, 12));
    expect(backend.calls[0].params[0]).toEqual(['updated', asked]);
    expect(await db.storage.get('Synchro')).toEqual({ '12': { [table]: after } });
  });

  it('keeps nothing of a table whose second page fails, nor a new stamp', async () => {
    const { service, db } = setUp();
    service.tabSynchro = { '12': { Article: 5 } };
    backend.tables[path(A, 'Article')] = records(1500);
    // `before` receives each request ahead of its reply. Throwing makes that request fail, and
    // returning a promise holds the reply back until it settles.
    backend.before = (c) => {
      if (c.params.some(([k, v]) => k === 'offset' && v === '1000')) throw new Error('500');
    };
    const { values, error } = await collect(service.getDatas('Article', 12));
    expect(error).toMatchObject({ nom: 'Article', carteId: 12 });
    // Even a failing table ends its progress as complete, 1 of 1, before the error arrives, so its
    // share of a total does not stay open.
    expect(values.at(-1)).toMatchObject({ traitementFini: 1, nbTraitement: 1 });
    // The first page brought 1000 records, yet none is written: a table is stored only once all
    // its pages are in. Its stamp must stay at 5 as well, because with a new one the next request
    // would ask only for later changes and the missing records would not come.
    expect(await db.storage.get('Article12')).toBeNull();
    expect(await db.storage.get('Synchro')).toBeNull();
    expect(service.tabSynchro).toEqual({ '12': { Article: 5 } });
  });
});

describe('ConnecteurService: storing', () => {
  // Columns: name, table, records stored, records received, records expected. Merged tables keep
  // the stored order and append new records, and an empty list means "no change". Replaced tables
  // take the received list as the whole truth, so an empty list empties them. History needs the
  // type in its key because id 5 can be both an "offredeprix" and a "normal" record.
  it.each<[string, string, any[], any[], any[]]>([
    [
      'merges by id',
      'Article',
      [
        { id: 1, n: 'a' },
        { id: 2, n: 'b' },
      ],
      [{ id: 2, n: 'B' }, { id: 3 }],
      [{ id: 1, n: 'a' }, { id: 2, n: 'B' }, { id: 3 }],
    ],
    ['keeps a merged table on an empty list', 'Client', [{ id: 1 }], [], [{ id: 1 }]],
    ['replaces catalogue pages', 'CatalogueSection', [{ id: 1 }, { id: 2 }], [{ id: 9 }], [{ id: 9 }]],
    ['empties replaced variants on an empty list', 'ArticleDeclinaison', [{ id: 1 }], [], []],
    [
      'merges history by id and type',
      'HistoCommande',
      [{ id: 5, typedecommande: 'offredeprix', m: 1 }, { typedecommande: 'visite' }],
      [
        { id: 5, typedecommande: 'normal' },
        { id: 5, typedecommande: 'offredeprix', m: 2 },
      ],
      // Read back from the device, an exchange that had no identity gets its own.
      [
        { id: 5, typedecommande: 'offredeprix', m: 2 },
        { typedecommande: 'visite', localId: expect.any(String) },
        { id: 5, typedecommande: 'normal' },
      ],
    ],
  ])('%s', async (_name, table, stored, received, expected) => {
    const { service, db } = setUp();
    if (stored.length) await db.saveAll(table + '12', stored);
    await expect(service.insertion(table, 12, received)).resolves.toBe(true);
    expect(await db.getAll(table + '12')).toEqual(expected);
  });

  it('removes obsolete articles, down to an empty table', async () => {
    const { service, db } = setUp();
    await db.saveAll('Article12', records(3));
    // "Obso" is not stored as a table of its own: its records name the articles to take out of the
    // same catalogue's Article table. From ids 1, 2, 3 this leaves 1 and 3, and the direct call
    // below removes those too.
    await service.insertion('Obso', 12, [{ id: 2 }]);
    expect((await db.getAll('Article12')).map((a) => a.id)).toEqual([1, 3]);
    await service.obsoletes(12, [{ id: 1 }, { id: 3 }]);
    // Read from the raw store to tell an empty table from an absent one, which would give null.
    expect(await db.storage.get('Article12')).toEqual([]);
  });
});

describe('ConnecteurService: full import', () => {
  // Fills the back end that `setUp` has just created, so it must be called after it. The 1200
  // articles need two pages; the tables not filled here are still asked and stamped, and end
  // without error.
  function twoCatalogues() {
    backend.cartes = [A, B];
    for (const carte of [A, B]) {
      backend.tables[path(carte, 'Article')] = records(1200, carte.id);
      backend.tables[path(carte, 'Client')] = records(10, carte.id);
      backend.tables[path(carte, 'CatalogueSection')] = records(2, carte.id);
    }
  }

  it('asks every table of every catalogue, stores them, stamps them and ends at 100 with chime and toast', async () => {
    const { service, db } = setUp();
    twoCatalogues();
    const { values } = await collect(service.getCartes());
    for (const carte of [A, B]) {
      for (const table of TABLES_IMPORTEES) expect(backend.callsTo(path(carte, table)).length).toBeGreaterThan(0);
      // 1200 articles in two pages.
      expect((await db.getAll('Article' + carte.id)).length).toBe(1200);
      // Tables that brought no records are stamped too, so the next import can ask them for
      // changes only.
      expect(Object.keys((await db.storage.get<any>('Synchro'))[carte.id]).sort()).toEqual(
        [...TABLES_IMPORTEES].sort(),
      );
    }
    expect(await db.getAll('Carte')).toEqual([A, B]);
    expect(files.cartesDirectories).toHaveBeenCalledWith([A, B]);
    expect(values[0]).toMatchObject({ traitementFini: 0, nbTraitement: 1 });
    // The closing value is a fixed 1 of 1 for both counters and not the real totals. Those are in
    // the value before it, where the photo counters are 0 of 0 because photos are off.
    expect(values.at(-1)).toEqual({ traitementFini: 1, nbTraitement: 1, erreurs: [], photosFini: 1, nbPhotos: 1 });
    const totals = values.at(-2)!;
    expect(totals.traitementFini).toBe(totals.nbTraitement);
    expect(totals).toMatchObject({ photosFini: 0, nbPhotos: 0 });
    // Every progress value carries the same `erreurs` array, not a copy. A failure added later
    // therefore also appears in values received earlier, and a subscriber that needs a snapshot
    // has to copy it.
    expect(new Set(values.map((v) => v.erreurs)).size).toBe(1);
    expect(sounds.play).toHaveBeenCalledExactlyOnceWith(CHIME);
    expect(toasts).toEqual([
      expect.objectContaining({ message: "Fin de l'importation", duration: 3000, position: 'bottom' }),
    ]);
    expect(backend.callsTo('deviceinfo')[0].body).toMatchObject({ appVersion: environment.version });
    expect(keepAwake.keepAwake).not.toHaveBeenCalled();
  });

  it('asks only for what changed the second time', async () => {
    const { service } = setUp();
    twoCatalogues();
    await collect(service.getCartes());
    // Emptied in place, so that index 0 below is the first request of the second import. The back
    // end's time is moved on as well: the requests must carry the stamp saved by the first import,
    // not the new time.
    backend.calls.length = 0;
    backend.updated = 1_700_000_100;
    await collect(service.getCartes());
    const asked = (table: string) => backend.callsTo(path(A, table))[0].params[0];
    expect(asked('Article')).toEqual(['updated', '1700000000']);
    expect(asked('HistoCommande')).toEqual(['updated', String(1_700_000_000 - 302_400)]);
    // Still asked whole: this table is stored by replacement, so a list of changes alone would
    // erase the pages that had not changed.
    expect(asked('CatalogueSection')).toEqual(['updated', '']);
  });

  it('reads back no table it has just merged, reads none that brought nothing, and leaves none in memory', async () => {
    const { service, db } = setUp();
    backend.cartes = [A];
    backend.tables[path(A, 'Article')] = records(3, A.id);
    backend.tables[path(A, 'HistoCommande')] = records(4, A.id);
    backend.tables[path(A, 'Obso')] = [{ id: 2 }];
    // The tables whose records were read from IndexedDB, in the order they were.
    const read: string[] = [];
    // The original method is kept for the spy to call. The spy is a `function` and not an arrow
    // because it needs the object store as `this`, both to read its name and to pass it on to the
    // native method.
    const getAllKeys = IDBObjectStore.prototype.getAllKeys;
    vi.spyOn(IDBObjectStore.prototype, 'getAllKeys').mockImplementation(function (this: IDBObjectStore, query, count) {
      // The keys of the "rows" store are arrays that begin with the table's key, such as
      // "Article12", so the lower bound of a range tells which table is being read.
      if (this.name === 'rows' && query instanceof IDBKeyRange) read.push(query.lower[0]);
      return getAllKeys.call(this, query, count);
    });
    await collect(service.getCartes());
    // The obsolete articles went from the articles as merged, without reading them again.
    expect(read.filter((k) => k !== 'Carte')).toEqual([]);
    expect((await db.getAll('Article12')).map((a) => a.id)).toEqual([1, 3]);
    // Cleared in place because the spy pushes into this very array. The second import brings empty
    // lists, which must neither trigger a read nor remove the four history records already stored.
    read.length = 0;
    for (const table of ['Article', 'HistoCommande', 'Obso']) backend.tables[path(A, table)] = [];
    await collect(service.getCartes());
    expect(read.filter((k) => k !== 'Carte')).toEqual([]);
    const kv = TestBed.inject(KeyValueStore);
    expect(TABLES_IMPORTEES.filter((t) => kv.inMemory(t + A.id))).toEqual([]);
    expect(await db.getAll('HistoCommande12')).toHaveLength(4);
  });

  it('removes the obsolete articles even when their list comes before the articles', async () => {
    const { service, db } = setUp();
    backend.cartes = [A];
    backend.tables[path(A, 'Article')] = records(3);
    backend.tables[path(A, 'Obso')] = [{ id: 2 }];
    // Holds the articles back until the obsolete list has been requested, then ten ticks more so
    // that its reply can be handled first. If the removal were applied on arrival, it would find
    // no articles, and id 2 would be stored afterwards.
    const obsoAnswered = gate();
    backend.before = async (c) => {
      if (c.path === path(A, 'Obso')) obsoAnswered.open();
      if (c.path === path(A, 'Article')) {
        await obsoAnswered.promise;
        for (let i = 0; i < 10; i++) await tick();
      }
    };
    await collect(service.getCartes());
    expect((await db.getAll('Article12')).map((a) => a.id)).toEqual([1, 3]);
  });

  it('lists a failed table and goes on with the others', async () => {
    const { service, db } = setUp();
    twoCatalogues();
    backend.before = (c) => {
      // Only the second article page of catalogue 12 fails. Its first page must not be stored, and
      // the same table of catalogue 15 must be unaffected. The import still ends normally, with
      // its toast.
      if (c.path === path(A, 'Article') && c.params.some(([k, v]) => k === 'offset' && v === '1000'))
        throw new Error('500');
    };
    const { values } = await collect(service.getCartes());
    expect(values.at(-1)!.erreurs).toEqual([{ carteId: 12, nomcarte: A.nomcarte, nom: 'Article' }]);
    expect(await db.storage.get('Article12')).toBeNull();
    expect((await db.getAll('Article15')).length).toBe(1200);
    expect((await db.storage.get<any>('Synchro'))['12'].Article).toBeUndefined();
    expect(toasts).toHaveLength(1);
  });

  it('counts a table whose write fails as failed, without its stamp', async () => {
    const { service, db } = setUp();
    twoCatalogues();
    // Bound before the spy replaces the method; calling `db.storage.set` from inside the spy would
    // recurse without end. Only "Client12" is refused, so the stamps, which go through the same
    // method, can still be saved for the other tables.
    const set = db.storage.set.bind(db.storage);
    vi.spyOn(db.storage, 'set').mockImplementation((key, value) =>
      key === 'Client12' ? Promise.reject(new Error('QuotaExceededError')) : set(key, value),
    );
    const { values } = await collect(service.getCartes());
    expect(values.at(-1)!.erreurs).toEqual([{ carteId: 12, nomcarte: A.nomcarte, nom: 'Client' }]);
    const synchro = await db.storage.get<any>('Synchro');
    expect(synchro['12'].Client).toBeUndefined();
    expect(synchro['15'].Client).toBe(1_700_000_000);
  });

  it('with no catalogue empties the list and ends at once', async () => {
    const { service, db } = setUp('android');
    await db.saveAll('Carte', [A]);
    const { values } = await collect(service.getCartes());
    expect(await db.getAll('Carte')).toEqual([]);
    // With no catalogue there is no table to ask for: the two requests are the list itself and the
    // device information.
    expect(backend.calls.map((c) => c.path).sort()).toEqual(['catalogues', 'deviceinfo']);
    expect(values.at(-1)).toEqual({ traitementFini: 1, nbTraitement: 1, erreurs: [], photosFini: 1, nbPhotos: 1 });
    expect(toasts).toHaveLength(1);
    // On Android the screen is kept awake for the import and released once at its end, even when
    // there was nothing to import. The browser run above does not ask for it.
    expect(keepAwake.keepAwake).toHaveBeenCalledOnce();
    expect(keepAwake.allowSleep).toHaveBeenCalledOnce();
  });

  it('fails the stream when the catalogue list fails, touching nothing, and shows no import running', async () => {
    const { service, db } = setUp();
    await db.saveAll('Carte', [A]);
    backend.before = (c) => {
      if (c.path === 'catalogues') throw new Error('offline');
    };
    const { error } = await collect(service.getCartes());
    expect(error).toEqual(new Error('offline'));
    expect(await db.getAll('Carte')).toEqual([A]);
    // A failed import is not kept as the current one: a later caller of `getStatus` gets a stream
    // that completes at once, without the old error.
    const status = await collect(service.getStatus());
    expect(status).toEqual({ values: [], error: undefined });
    expect(toasts).toEqual([]);
  });

  it('asked again while an import runs, follows that import instead of starting a second one', async () => {
    const { service, db } = setUp();
    twoCatalogues();
    const first = collect(service.getCartes());
    // Called before the first import has had any chance to answer, so the service must register
    // the running import synchronously for this call to join it. One request for the list and one
    // for the customers prove that the work was not doubled.
    const second = collect(service.getCartes());
    const [a, b] = await Promise.all([first, second]);
    expect(backend.callsTo('catalogues')).toHaveLength(1);
    expect(backend.callsTo(path(A, 'Client'))).toHaveLength(1);
    expect(a.values.at(-1)).toEqual(b.values.at(-1));
    expect(b.values.at(-1)).toMatchObject({ traitementFini: 1, nbTraitement: 1 });
    expect((await db.getAll('Article' + A.id)).length).toBe(1200);
    // Once it has ended, the next request starts an import of its own.
    await collect(service.getCartes());
    expect(backend.callsTo('catalogues')).toHaveLength(2);
  });

  it('before any import reports no import running', async () => {
    const { service } = setUp();
    expect(await collect(service.getStatus())).toEqual({ values: [], error: undefined });
  });

  it('writes nothing more once cancelled: no table, no stamp, no photo checksum', async () => {
    const { service, db } = setUp('browser', true);
    twoCatalogues();
    backend.photoLists['catalogues/12/photos2'] = { 'a.jpg': 'm1' };
    autoDownload = false;
    const held = gate();
    // The tables answer only after the cancel; the photo list at once.
    backend.before = (c) =>
      c.path.startsWith('catalogues/') && !c.path.endsWith('/photos2') ? held.promise : undefined;
    const seen = collect(service.getCartes());
    await until(() => downloads.length === 1 && backend.calls.length >= 23, 'every request and the photo download');
    // The order matters: the cancel comes first, then the held replies and the download arrive.
    // The twenty ticks that follow give late results time to be written if the service did not
    // discard them.
    service.annuler();
    held.open();
    downloads[0].done();
    for (let i = 0; i < 20; i++) await tick();
    const { values } = await seen;
    expect(values.at(-1)).toEqual({ traitementFini: 1, nbTraitement: 1, erreurs: [], photosFini: 1, nbPhotos: 1 });
    // "Carte" was stored before the cancel and stays. The stream still completes with the usual
    // closing value and no error, so only the missing toast tells a cancelled import from a
    // finished one here.
    expect((await db.storage.keys()).sort()).toEqual(['Carte']);
    expect(toasts).toEqual([]);
    expect(service.photosList).toEqual([]);
  });
});

describe('ConnecteurService: replies that cannot be trusted, and edits not yet sent', () => {
  const page = (c: { params: [string, string][] }) => Number(c.params.find(([k]) => k === 'offset')?.[1] ?? 0);

  // `garble` gets the page's offset and returns the reply to send, or undefined to leave the
  // ordinary one. The last two rows fail on the count: 1000 + 0 records against 1500 announced,
  // and 100 against 300, where a single page of 400 should have brought them all.
  it.each<[string, string, number, (offset: number) => unknown]>([
    ['a reply without its list', 'CatalogueSection', 3, () => ({ Length: 3, Updated: 1_700_000_000 })],
    ['a second page without its list', 'Article', 1500, (o) => (o === 1000 ? { Length: 1500 } : undefined)],
    [
      'pages that bring fewer records than announced',
      'Article',
      1500,
      (o) => (o === 1000 ? { List: [], Length: 1500 } : undefined),
    ],
    [
      'a first page shorter than announced',
      'Client',
      300,
      (o) => (o === 0 ? { List: records(100), Length: 300, Updated: 1 } : undefined),
    ],
  ])('fails the table on %s: nothing stored, stamp unchanged', async (_name, table, length, garble) => {
    const { service, db } = setUp();
    // A record that the back end does not send. It shows that a failed table is neither merged
    // nor, for a table stored by replacement, emptied.
    await db.saveAll(table + '12', [{ id: 77, kept: true }]);
    service.tabSynchro = { '12': { [table]: 5 } };
    backend.tables[path(A, table)] = records(length);
    backend.reply = (c) => (c.path === path(A, table) ? garble(page(c)) : undefined);
    const { error } = await collect(service.getDatas(table, 12));
    expect(error).toMatchObject({ nom: table, carteId: 12 });
    expect(await db.getAll(table + '12')).toEqual([{ id: 77, kept: true }]);
    expect(await db.storage.get('Synchro')).toBeNull();
  });

  it('fails the import on a catalogue list without its list, keeping the stored catalogues and their groups', async () => {
    const { service, db } = setUp();
    // Customer groups live inside the catalogue record, so overwriting the list with an unusable
    // reply would lose a group made on the device and not yet sent.
    const mine = { ...A, clientsGroupes: [{ nomGroupe: 'Salons', updated: true }] };
    await db.saveAll('Carte', [mine]);
    backend.reply = (c) => (c.path === 'catalogues' ? {} : undefined);
    const { error } = await collect(service.getCartes());
    expect(error).toBeTruthy();
    expect((await db.getAll('Carte'))[0].clientsGroupes).toEqual([{ nomGroupe: 'Salons', updated: true }]);
    expect(backend.calls.filter((c) => c.path.startsWith('catalogues/'))).toEqual([]);
    expect(await collect(service.getStatus())).toEqual({ values: [], error: undefined });
  });

  it('ends the import as a failure when the store cannot be read at its start', async () => {
    const { service, db } = setUp();
    backend.cartes = [A];
    vi.spyOn(db.storage, 'get').mockRejectedValue(new Error('UnknownError'));
    const { error } = await collect(service.getCartes());
    expect(error).toEqual(new Error('UnknownError'));
    expect(await collect(service.getStatus())).toEqual({ values: [], error: undefined });
  });

  // `updated: true` marks a record edited on the device and not yet sent, which wins over the
  // received one. With `updated: false` the received record replaces the stored one whole:
  // customer 2 ends as `{ id: 2, tel: 'b' }`, without the flag.
  it.each<[string, string, any[], any[], any[]]>([
    [
      'a customer whose phone number changed',
      'Client',
      [
        { id: 1, tel: 'new', updated: true },
        { id: 2, tel: 'a', updated: false },
      ],
      [
        { id: 1, tel: 'old' },
        { id: 2, tel: 'b' },
      ],
      [
        { id: 1, tel: 'new', updated: true },
        { id: 2, tel: 'b' },
      ],
    ],
    [
      "a quote's new state",
      'HistoCommande',
      [{ id: 5, typedecommande: 'offredeprix', etat: 'Acceptée', updated: true }],
      [{ id: 5, typedecommande: 'offredeprix', etat: 'EnCours' }],
      [{ id: 5, typedecommande: 'offredeprix', etat: 'Acceptée', updated: true }],
    ],
  ])('keeps %s until it is sent', async (_name, table, stored, received, expected) => {
    const { service, db } = setUp();
    await db.saveAll(table + '12', stored);
    await service.insertion(table, 12, received);
    // `idPDA` is left out of the comparison because the expected records do not state it.
    expect((await db.getAll(table + '12')).map(({ idPDA: _, ...r }) => r)).toEqual(expected);
  });
});

describe('ConnecteurService: data reset', () => {
  it.each([
    [false, ['User']],
    [true, ['Photo', 'User']],
  ])('keeping the photos %s leaves only %j, in one go', async (gardePhotos, left) => {
    const { service, db } = setUp();
    await db.storage.set('User', [{ email: 'a@b.fr' }]);
    await db.storage.set('Photo', { '12': { 'a.png': 'm' } });
    await db.saveAll('Client12', records(3));
    await db.storage.set('Synchro', { '12': { Client: 1 } });
    await service.reinitialiserDonnees(gardePhotos);
    expect((await db.storage.keys()).sort()).toEqual(left);
  });

  it('leaves everything in place when the wipe fails', async () => {
    const { service, db } = setUp();
    await db.saveAll('Client12', records(3));
    // The wipe is a single store operation that names what to keep. When it rejects, nothing has
    // been removed and the caller receives the error.
    vi.spyOn(db.storage, 'removeAllBut').mockRejectedValueOnce(new Error('AbortError'));
    await expect(service.reinitialiserDonnees(false)).rejects.toThrow('AbortError');
    expect(await db.getAll('Client12')).toHaveLength(3);
  });
});

describe('ConnecteurService: photos', () => {
  it('pages the list, downloads only changed photos and records every checksum', async () => {
    const { service, db } = setUp('browser', true);
    backend.cartes = [A];
    const list: Record<string, string> = {};
    for (let i = 0; i < 2500; i++) list[`p${i}.jpg`] = 'md5-' + i;
    list['Tasse expresso.png'] = 'md5-t';
    backend.photoLists['catalogues/12/photos2'] = list;
    // The list holds 2501 names. "p0.jpg" has the checksum already recorded and is skipped,
    // "p1.jpg" has an older one and is fetched again, which makes 2500 downloads over three pages
    // of the list.
    await db.storage.set('Photo', { '12': { 'p0.jpg': 'md5-0', 'p1.jpg': 'old' } });
    const { values } = await collect(service.getCartes());
    expect(backend.callsTo('catalogues/12/photos2').map((c) => c.params)).toEqual(
      [0, 1000, 2000].map((o) => [
        ['offset', String(o)],
        ['limit', '1000'],
      ]),
    );
    expect(files.download).toHaveBeenCalledTimes(2500);
    // The name is percent-encoded in the address only; the file is saved under its plain name.
    expect(files.download).toHaveBeenCalledWith(
      'http://photos.test/12/Tasse%20expresso.png',
      'Velquor/photos/12',
      'Tasse expresso.png',
    );
    expect(files.download).not.toHaveBeenCalledWith(expect.anything(), expect.anything(), 'p0.jpg');
    expect(await db.storage.get('Photo')).toEqual({ '12': list });
    expect(values.at(-1)!.erreurs).toEqual([]);
  });

  it('runs six downloads at most and lists a failed one by its file name', async () => {
    const { service, db } = setUp('browser', true);
    backend.cartes = [A];
    backend.photoLists['catalogues/12/photos2'] = Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [`p${i}.jpg`, 'm' + i]),
    );
    autoDownload = false;
    const seen = collect(service.getCartes());
    await until(() => downloads.length === 6, 'six downloads');
    // One more tick, to give a seventh download the chance to start if the limit did not hold.
    await tick();
    expect(downloads).toHaveLength(6);
    downloads[0].fail();
    await until(() => downloads.length === 7, 'the seventh');
    // `slice` copies the six entries still pending, as the first has already failed. The eighth
    // download starts only when one of these frees its place, so it has to be awaited and
    // completed separately.
    for (const d of downloads.slice(1)) d.done();
    await until(() => downloads.length === 8, 'the eighth');
    downloads[7].done();
    const { values } = await seen;
    expect(values.at(-1)!.erreurs).toEqual([{ carteId: 12, nomcarte: A.nomcarte, nom: 'p0.jpg' }]);
    // The failed photo gets no checksum, so the next import sees it as changed and downloads it
    // again.
    expect(Object.keys((await db.storage.get<any>('Photo'))['12']).sort()).toEqual([
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
      'p4.jpg',
      'p5.jpg',
      'p6.jpg',
      'p7.jpg',
    ]);
  });

  it('lists "photo 1" when the first page of the list fails', async () => {
    const { service } = setUp('browser', true);
    backend.cartes = [A];
    backend.before = (c) => {
      if (c.path.endsWith('/photos2')) throw new Error('500');
    };
    const { values } = await collect(service.getCartes());
    // No file name is known when the list itself fails, so the entry carries a numbered label in
    // its place.
    expect(values.at(-1)!.erreurs).toEqual([{ carteId: 12, nomcarte: A.nomcarte, nom: 'photo 1' }]);
  });

  it('has no photo step when photos are off', async () => {
    const { service } = setUp('browser', false);
    backend.cartes = [A];
    backend.photoLists['catalogues/12/photos2'] = { 'a.jpg': 'm' };
    const { values } = await collect(service.getCartes());
    expect(backend.callsTo('catalogues/12/photos2')).toEqual([]);
    // The closing value is left out because it reports 1 of 1 photos whether or not photos were
    // asked for.
    expect(values.slice(0, -1).every((v: ProgressionImport) => v.photosFini === 0 && v.nbPhotos <= 1)).toBe(true);
    expect(values.at(-2)).toMatchObject({ photosFini: 0, nbPhotos: 0 });
  });
});

describe('ConnecteurService: stamps of the last import', () => {
  // Only the CatalogueSection stamp counts, taken from the last listed catalogue in numeric order.
  // For ids 9 and 10 that is 100, not the higher 300, which sorting the ids as text would have
  // picked. A stamp of 0 counts as none.
  it.each<[string, any, number[], number | undefined]>([
    ['the last listed catalogue', { '12': { CatalogueSection: 100 }, '15': { CatalogueSection: 200 } }, [12, 15], 200],
    ['listed catalogues only', { '12': { CatalogueSection: 100 }, '15': { CatalogueSection: 200 } }, [12], 100],
    ['ids in numeric order', { '9': { CatalogueSection: 300 }, '10': { CatalogueSection: 100 } }, [9, 10], 100],
    ['none stamped', { '12': { CatalogueSection: 0 }, '15': { Article: 5 } }, [12, 15], undefined],
    ['nothing stored', null, [12], undefined],
  ])('%s', async (_name, stored, ids, expected) => {
    const { service, db } = setUp();
    if (stored) await db.storage.set('Synchro', stored);
    expect(await service.getSynchro(ids.map((id) => ({ id, nomcarte: '' })))).toBe(expected);
  });
});

describe('ConnecteurService: side requests', () => {
  // Units step by 1024, and trailing zeros are dropped ("1.5", not "1.50"). A negative number of
  // decimals is treated as zero: 117.74 becomes 118.
  it.each([
    [0, 2, '0 Octet'],
    [500, 2, '500 Octet'],
    [1024, 2, '1 Ko'],
    [1536, 2, '1.5 Ko'],
    [123_456_789, 2, '117.74 Mo'],
    [123_456_789, -1, '118 Mo'],
    [64 * 1024 ** 3, 2, '64 Go'],
    [3 * 1024 ** 4, 2, '3 To'],
  ])('%i bytes with %i decimals read %s', (bytes, decimals, text) => {
    const { service } = setUp();
    expect(service.conversionOctet(bytes, decimals)).toBe(text);
  });

  it.each<[Kind, Record<string, unknown>]>([
    [
      'android',
      {
        uuid: 'device-1',
        platformVersion: '10.0',
        electron: false,
        diskFree: '1.5 Ko',
        memUsed: '117.74 Mo',
        platform: 'web',
      },
    ],
    ['desktop', { uuid: 'device-1', platformVersion: '10.0', electron: true, diskFree: 1536, platform: 'windows' }],
    ['browser', { uuid: 'device-1', electron: false, diskFree: 1536, platform: 'web' }],
  ])('describes the device on %s and posts it with the version', async (kind, expected) => {
    const { service } = setUp(kind);
    await service.init();
    expect(service.version).toMatchObject(expected);
    await expect(service.sendDeviceInfo()).resolves.toBe(1_700_000_000);
    expect(backend.callsTo('deviceinfo').at(-1)!.body).toMatchObject({ ...expected, appVersion: environment.version });
    backend.before = () => {
      throw new Error('offline');
    };
    // A failure is resolved with the error as the value and does not reject, so a caller must look
    // at the result to tell it from the back end's time.
    await expect(service.sendDeviceInfo()).resolves.toEqual(new Error('offline'));
  });

  it.each([
    ['sendConfirmation', 'emailconfirmation'],
    ['sendConfirmationCSV', 'emailconfirmationcsv'],
  ] as const)('%s posts to %s and tells the outcome in a toast', async (method, target) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = setUp();
    const order = { id: 81, carte: { id: 12 }, client: { email: 'a@b.fr' } };
    await service[method](order, 'fournisseur');
    await service[method](order, 'client', 'a@b.fr');
    expect(backend.callsTo(target).map((c) => c.body)).toEqual([
      { idCommande: 81, idCarte: 12, cible: 'fournisseur', email: null },
      { idCommande: 81, idCarte: 12, cible: 'client', email: 'a@b.fr' },
    ]);
    // This order has no catalogue or customer, so it fails before any request is made. The next
    // one is recorded and then refused, which is why three calls stand against four toasts.
    await service[method]({ id: 82 }, 'agent');
    backend.before = () => {
      throw new Error('500');
    };
    await service[method](order, 'agent');
    expect(backend.callsTo(target)).toHaveLength(3);
    expect(toasts).toEqual([
      expect.objectContaining({ message: 'Email envoyé !', duration: 3000, position: 'bottom' }),
      expect.objectContaining({ message: 'Email envoyé !' }),
      ...[1, 2].map(() =>
        expect.objectContaining({
          message: 'Erreur envoi email !',
          duration: 10000,
          position: 'top',
          buttons: [{ text: 'Ok', role: 'cancel' }],
        }),
      ),
    ]);
  });

  it('asks for the demonstration catalogue only once subscribed', async () => {
    const { service } = setUp();
    // Building the observable must send nothing; the request leaves when `lastValueFrom`
    // subscribes.
    const request = service.activeDemo();
    await tick();
    expect(backend.callsTo('enabledemo')).toEqual([]);
    await lastValueFrom(request);
    expect(backend.callsTo('enabledemo')).toHaveLength(1);
  });
});

describe('keepDeviceGroups', () => {
  it('carries groups made on the device into the new catalogue records, once', () => {
    const mine = { nomGroupe: 'Salons 2027', carte_id: 12, updated: true, localId: 'g1' };
    // Of the stored groups, only the one marked `updated: true` is carried over. "Déjà envoyé" has
    // no id either, but its flag is false, so the back end's empty list stands for catalogue 15.
    const stored = [
      { id: 12, nomcarte: 'A', clientsGroupes: [{ id: 301, nomGroupe: 'Boutiques' }, mine] },
      { id: 15, nomcarte: 'B', clientsGroupes: [{ nomGroupe: 'Déjà envoyé', updated: false }] },
    ] as any[];
    const incoming = [
      {
        id: 12,
        nomcarte: 'A',
        clientsGroupes: [
          { id: 301, nomGroupe: 'Boutiques' },
          { id: 302, nomGroupe: 'Restaurants' },
        ],
      },
      { id: 15, nomcarte: 'B', clientsGroupes: [] },
      { id: 20, nomcarte: 'C' },
    ] as any[];
    const result = keepDeviceGroups(stored, incoming);
    expect(result[0].clientsGroupes.map((g: any) => g.nomGroupe)).toEqual(['Boutiques', 'Restaurants', 'Salons 2027']);
    // Catalogues with nothing to carry over are returned as the same objects, which `toBe` checks
    // by identity.
    expect(result[1]).toBe(incoming[1]);
    expect(result[2]).toBe(incoming[2]);
    // A group renamed on the device keeps its new name over the back end's copy.
    const renamed = { id: 301, nomGroupe: 'Boutiques du centre', updated: true };
    // The ids match, so the device's copy takes the place of the received one at the same position
    // and is not appended.
    const kept = keepDeviceGroups([{ id: 12, clientsGroupes: [renamed] } as any], [incoming[0]]);
    expect(kept[0].clientsGroupes).toEqual([renamed, { id: 302, nomGroupe: 'Restaurants' }]);
    // A group the back end now sends with its id is not added twice.
    const sent = keepDeviceGroups(stored, [{ id: 12, clientsGroupes: [{ id: 900, nomGroupe: 'Salons 2027' }] } as any]);
    expect(sent[0].clientsGroupes).toHaveLength(1);
  });
});
