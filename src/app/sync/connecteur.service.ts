import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, Subscription, filter, firstValueFrom, take } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiService } from '../core/api/api.service';
import { FileSystemService } from '../core/files/file-system.service';
import { Carte } from '../core/models';
import { DatabaseService, hasId } from '../core/store/database.service';
import { TableEdit } from '../core/store/key-value-store';
import { DeviceInformation } from '../platform/device/device-information';
import { KeepAwake } from '../platform/keep-awake/keep-awake';
import { PlatformKind } from '../platform/platform-kind/platform-kind';
import { Sounds } from '../platform/sounds/sounds';
import { conversionOctet } from './conversion-octet';
import {
  DeviceInfo,
  ErreurImport,
  EvenementPhoto,
  Photo,
  PhotoEnAttente,
  ProgressionImport,
  ProgressionPhotos,
  ProgressionTable,
  ReponsePhotos,
  ReponseTable,
  Synchro,
} from './models';
import { PageQuery, TablePages } from './import/table-pages';
import { MergeSteps, mergeByIdSteps, mergeHistorySteps, removeListed, runStepsPausing } from './table-merge';
import { yieldToPage } from './yield-to-page';

/** The ten tables of a catalogue, in the order their downloads start. */
export const TABLES_IMPORTEES = [
  'CatalogueSection',
  'ArticleDeclinaison',
  'Article',
  'Client',
  'Pays',
  'Tarif',
  'Devise',
  'HistoCommande',
  'ModeleCommande',
  'Obso',
] as const;

/** Tables stored by replacement: they are always asked for whole, or an empty answer would empty them. */
const REPLACED_TABLES: ReadonlySet<string> = new Set(['CatalogueSection', 'ArticleDeclinaison']);
const MERGED_BY_ID: ReadonlySet<string> = new Set(['Article', 'Client', 'Pays', 'Tarif', 'Devise', 'ModeleCommande']);

const TABLE_PATHS: Record<string, string> = {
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
  Photo: 'photos',
  NoteDeFrais: 'expensereports',
};

/** The tables whose records carry texts in the interface language. */
const TABLES_DE_TEXTES = ['Article', 'CatalogueSection'];

/** History is stamped 3.5 days early, so that records the back end dates late still come next time. */
const HISTORY_MARGIN_S = 302_400;
const PAGE_SIZE = 1000;
const CUSTOMER_PAGE_SIZE = 400;
const PHOTO_PAGE_SIZE = 1000;
const MAX_PHOTO_DOWNLOADS = 6;
const SIZE_FIELDS = ['diskFree', 'diskTotal', 'realDiskFree', 'realDiskTotal', 'memUsed'] as const;
export const CHIME = '../../../assets/audio/chime-01.wav';
const TEXTS = ["Fin de l'importation", 'Email envoyé !', 'Erreur envoi email !'];

export type Cible = 'client' | 'agent' | 'fournisseur';

/** Progress per catalogue id, per table name (and "photos"), of the running import. */
export type ProgressMap = Record<string, Record<string, Partial<ProgressionTable & ProgressionPhotos>>>;

/** A table download that failed, with the failure itself. */
export interface EchecTable {
  nom: string;
  carteId: number;
  error: unknown;
}

/** One import; once cancelled it writes nothing more. */
interface ImportRun {
  cancelled: boolean;
}

class Cancelled extends Error {
  constructor() {
    super('import cancelled');
  }
}

/** A reply that lacks its list, or pages that together bring fewer records than announced. */
export class ReponseIncomplete extends Error {
  constructor(what: string) {
    super('incomplete reply: ' + what);
    this.name = 'ReponseIncomplete';
  }
}

const finished = (erreurs: ErreurImport[]): ProgressionImport => ({
  traitementFini: 1,
  nbTraitement: 1,
  erreurs,
  photosFini: 1,
  nbPhotos: 1,
});

function completedStream(erreurs: ErreurImport[]): BehaviorSubject<ProgressionImport> {
  const stream = new BehaviorSubject<ProgressionImport>({
    traitementFini: 0,
    nbTraitement: 1,
    erreurs,
    photosFini: 0,
    nbPhotos: 1,
  });
  stream.complete();
  return stream;
}

/**
 * The catalogue list from the back end replaces the stored one, but customer groups made or
 * changed on the device and not yet sent live only in the stored records: they are carried over
 * (a changed group in place of the back end's copy), so an import before the next send/receive
 * cannot lose them.
 */
export function keepDeviceGroups(stored: readonly Carte[], incoming: Carte[]): Carte[] {
  const byId = new Map<unknown, Carte>();
  for (const c of stored) if (c && !byId.has(c.id)) byId.set(c.id, c);
  return incoming.map((carte) => {
    const old = byId.get(carte.id);
    const pending = ((old?.['clientsGroupes'] as any[]) ?? []).filter((g) => g && g.updated === true);
    if (pending.length === 0) return carte;
    const groupes: any[] = Array.isArray(carte['clientsGroupes']) ? [...carte['clientsGroupes']] : [];
    for (const g of pending) {
      const at = hasId(g)
        ? groupes.findIndex((x) => hasId(x) && x.id === g.id)
        : groupes.findIndex((x) => (g.localId && x?.localId === g.localId) || x?.nomGroupe === g.nomGroupe);
      if (at < 0) groupes.push(g);
      else if (hasId(g)) groupes[at] = g;
    }
    return { ...carte, clientsGroupes: groupes };
  });
}

/**
 * Brings the back end's data onto the device: the catalogue list, ten tables per catalogue (only
 * what changed since the last download of each table) and the article photos, with a progress
 * stream; also sends the device information and the confirmation e-mail requests.
 */
@Injectable({ providedIn: 'root' })
export class ConnecteurService {
  private readonly api = inject(ApiService);
  private readonly pages = inject(TablePages);
  private readonly db = inject(DatabaseService);
  private readonly files = inject(FileSystemService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly keepAwake = inject(KeepAwake);
  private readonly sounds = inject(Sounds);
  private readonly platform = inject(PlatformKind);
  private readonly device = inject(DeviceInformation);

  readonly server = environment.baseUrl + 'apiv6/';
  /** Photos are imported only when this is exactly true. */
  downloadPhotos: unknown = environment.downloadPhotos;

  tabSynchro: Synchro = {};
  photos: Photo = {};
  subjectfind: BehaviorSubject<ProgressionImport> = completedStream([]);
  subjectPhotos = new Subject<EvenementPhoto>();
  photosList: PhotoEnAttente[] = [];
  dlPhotosTurn = 0;
  version: DeviceInfo = {};
  traductions: Record<string, string> = Object.fromEntries(TEXTS.map((t) => [t, t]));

  private current: ImportRun = { cancelled: false };
  /** The progress of the import that runs now, until it ends, fails or is cancelled. */
  private enCours: BehaviorSubject<ProgressionImport> | null = null;
  /** Writes of "Synchro" and "Photo" go one after the other; one waiting write carries every later change too. */
  private readonly writes: Record<
    'Synchro' | 'Photo',
    { chain: Promise<void>; waiting: Promise<void> | null; run?: ImportRun }
  > = {
    Synchro: { chain: Promise.resolve(), waiting: null },
    Photo: { chain: Promise.resolve(), waiting: null },
  };

  constructor() {
    this.translate
      .get(TEXTS)
      .pipe(take(1))
      .subscribe({ next: (t) => (this.traductions = t), error: (err) => console.log('translations', err) });
    void this.init();
  }

  // ---------------------------------------------------------------- full import

  /** Runs a full import; the progress stream is returned at once. */
  getCartes(): Observable<ProgressionImport> {
    // One import at a time: asked again while one runs (a screen left during a send starts its
    // import as the next screen starts its own), the caller follows the running one, so that two
    // imports never write the same tables side by side.
    if (this.enCours) return this.enCours;
    const run: ImportRun = { cancelled: false };
    this.current = run;
    this.api.postMigration().subscribe({ error: () => undefined });
    if (this.platform.isNative()) this.keepAwake.keepAwake().catch((err) => console.log('keepAwake', err));
    void this.sendDeviceInfo();

    this.subjectPhotos = new Subject<EvenementPhoto>();
    const erreurs: ErreurImport[] = [];
    const progress: ProgressMap = {};
    const stream = new BehaviorSubject<ProgressionImport>({
      traitementFini: 0,
      nbTraitement: 1,
      erreurs,
      photosFini: 0,
      nbPhotos: 1,
    });
    this.subjectfind = stream;
    this.enCours = stream;
    const fini = () => {
      if (this.enCours === stream) this.enCours = null;
    };
    stream.subscribe({ error: fini, complete: fini });

    // Whatever stops the import before its tables are under way ends the stream as a failure, so
    // that the screens following it unlock and the next automatic import can start.
    let failed = false;
    const fail = (err: unknown) => {
      if (run.cancelled || failed) return;
      failed = true;
      if (this.subjectfind === stream) this.subjectfind = completedStream(erreurs);
      this.releaseDevice();
      stream.error(err);
    };
    this.api.get<{ List?: Carte[] }>(this.server + 'catalogues').subscribe({
      next: (reply) => {
        // Without a list the reply says nothing about the catalogues: taking it for an empty list
        // would drop the groups made on the device and hide what waits for upload.
        if (!Array.isArray(reply?.List)) return fail(new ReponseIncomplete('catalogues'));
        this.importCartes(run, stream, reply.List, erreurs, progress).catch(fail);
      },
      error: fail,
    });
    return stream;
  }

  private async importCartes(
    run: ImportRun,
    stream: BehaviorSubject<ProgressionImport>,
    cartes: Carte[],
    erreurs: ErreurImport[],
    progress: ProgressMap,
  ): Promise<void> {
    const [synchro, photos] = await Promise.all([
      this.db.storage.get<Synchro>('Synchro'),
      this.db.storage.get<Photo>('Photo'),
    ]);
    if (run.cancelled) return;
    this.tabSynchro = synchro ?? {};
    this.photos = photos ?? {};
    await this.editTable(run, 'Carte', (t) => (t.replaceAll(keepDeviceGroups(t.records as Carte[], cartes)), true));
    await this.files.cartesDirectories(cartes);
    if (run.cancelled) return;

    const push = () => {
      if (!run.cancelled) stream.next({ ...this.compteurs(progress), erreurs });
    };
    // One count per table and photo import under way, and one for the loop itself.
    let running = 1;
    const ended = () => {
      if (--running === 0) this.endImport(run, stream, erreurs, progress);
    };
    for (const carte of cartes) {
      const entry: ProgressMap[string] = (progress[String(carte.id)] = {});
      const failed = (nom: string) => erreurs.push({ carteId: carte.id, nomcarte: carte.nomcarte, nom });
      // The obsolete articles are removed once the articles are in, or a late article page would bring them back.
      let articlesEnded!: () => void;
      const articlesIn = new Promise<void>((resolve) => (articlesEnded = resolve));
      // The articles stay in memory from their merge to the removal of the obsolete ones, which
      // would otherwise read the whole table back.
      const articles = 'Article' + carte.id;
      const letArticlesGo = this.db.hold(articles);
      for (const table of TABLES_IMPORTEES) {
        running++;
        const tableEnded = () => {
          if (table === 'Article') articlesEnded();
          if (table !== 'Obso') return ended();
          letArticlesGo();
          void this.db.release(articles).finally(ended);
        };
        this.downloadTable(run, table, carte.id, table === 'Obso' ? articlesIn : undefined).subscribe({
          next: (report) => {
            entry[table] = report;
            push();
          },
          error: () => {
            failed(table);
            push();
            tableEnded();
          },
          complete: tableEnded,
        });
      }
      if (!this.photos[String(carte.id)]) this.photos[String(carte.id)] = {};
      if (this.downloadPhotos === true) {
        running++;
        this.getPhotos(carte).subscribe({
          next: (report) => {
            entry['photos'] = report;
            if (report.error) failed(report.error);
            push();
          },
          error: () => {
            failed('photo 1');
            push();
            ended();
          },
          complete: ended,
        });
      }
    }
    ended();
  }

  private endImport(
    run: ImportRun,
    stream: BehaviorSubject<ProgressionImport>,
    erreurs: ErreurImport[],
    progress: ProgressMap,
  ): void {
    if (run.cancelled) return;
    stream.next({ ...this.compteurs(progress), erreurs });
    stream.next(finished(erreurs));
    this.releaseDevice();
    this.sounds.play(CHIME).catch((err) => console.log('chime', err));
    void this.toast(this.traductions["Fin de l'importation"], 3000, 'bottom');
    stream.complete();
  }

  private releaseDevice(): void {
    if (this.platform.isNative()) this.keepAwake.allowSleep().catch((err) => console.log('allowSleep', err));
  }

  /** The current progress stream; already complete when no import runs. */
  getStatus(): Observable<ProgressionImport> {
    return this.subjectfind;
  }

  /** Stops the import: from now on it writes nothing more to the store. */
  annuler(): void {
    this.current.cancelled = true;
    this.subjectfind.next(finished([]));
    this.subjectfind.complete();
    this.subjectPhotos.complete();
    this.photosList = [];
    this.releaseDevice();
  }

  /** The catalogue-pages stamp of the last listed catalogue (by ascending id) that has one. */
  async getSynchro(cartes: readonly Carte[]): Promise<number | undefined> {
    const synchro = (await this.db.storage.get<Synchro>('Synchro')) ?? {};
    const listed = new Set(cartes.map((c) => String(c.id)));
    let stamp: number | undefined;
    for (const id of Object.keys(synchro).sort((a, b) => Number(a) - Number(b))) {
      const value = synchro[id]?.['CatalogueSection'];
      if (listed.has(id) && value) stamp = value;
    }
    return stamp;
  }

  /**
   * Empties the store but the user (and with `gardePhotos` the photo checksums, so that the
   * photos kept on the device are not downloaded again), in one transaction: either the whole
   * reset is done, or nothing of it.
   */
  async reinitialiserDonnees(gardePhotos: boolean): Promise<void> {
    await this.db.storage.removeAllBut(gardePhotos ? ['User', 'Photo'] : ['User']);
    this.tabSynchro = {};
    if (!gardePhotos) this.photos = {};
  }

  /**
   * Drops stamps so that the next import fetches those tables whole: in the stored record, and
   * in the copy a running import writes back after each table (or it would bring them back).
   */
  async oublierTampons(quoi: (stamps: Record<string, number>, carteId: string) => void): Promise<void> {
    const change = (synchro: Synchro) => {
      for (const [carteId, stamps] of Object.entries(synchro)) if (stamps) quoi(stamps, carteId);
    };
    change(this.tabSynchro);
    const stored = (await this.db.storage.get<Synchro>('Synchro')) ?? {};
    change(stored);
    await this.db.storage.set('Synchro', stored);
  }

  /** One table's stamp of one catalogue (the table timestamps screen). */
  oublierTampon(carteId: number | string, table: string): Promise<void> {
    return this.oublierTampons((stamps, id) => {
      if (id === String(carteId)) delete stamps[table];
    });
  }

  /** The stamps of the tables that carry texts, in every catalogue: after a change of language. */
  oublierTamponsDesTextes(): Promise<void> {
    return this.oublierTampons((stamps) => {
      for (const table of TABLES_DE_TEXTES) delete stamps[table];
    });
  }

  resetDownloads(): void {
    this.tabSynchro = {};
    this.db.storage.set('Synchro', this.tabSynchro).catch((err) => console.warn('Synchro', err));
  }

  lien(carteId: number | string, table: string): string {
    if (table === 'Vehicule') return 'vehicules';
    return 'catalogues/' + carteId + '/' + TABLE_PATHS[table];
  }

  compteurs(progress: ProgressMap): Omit<ProgressionImport, 'erreurs'> {
    const totals = { traitementFini: 0, nbTraitement: 0, photosFini: 0, nbPhotos: 0 };
    for (const tables of Object.values(progress)) {
      for (const [name, report] of Object.entries(tables)) {
        if (name === 'photos') {
          totals.photosFini += report.photosFini ?? 0;
          totals.nbPhotos += report.nbPhotos ?? 0;
        } else {
          totals.traitementFini += report.traitementFini ?? 0;
          totals.nbTraitement += report.nbTraitement ?? 0;
        }
      }
    }
    return totals;
  }

  // ---------------------------------------------------------------- one table

  /** Downloads and stores one table of the running import. */
  getDatas(table: string, carteId: number): Observable<ProgressionTable> {
    return this.downloadTable(this.current, table, carteId);
  }

  /** `storeAfter`: what must have ended before this table is stored. */
  private downloadTable(
    run: ImportRun,
    table: string,
    carteId: number,
    storeAfter?: Promise<void>,
  ): Observable<ProgressionTable> {
    const stream = new BehaviorSubject<ProgressionTable>({ traitementFini: 0, nbTraitement: 100, nom: table, carteId });
    const report = (traitementFini: number, nbTraitement: number) =>
      stream.next({ traitementFini, nbTraitement, nom: table, carteId });
    const path = this.server + this.lien(carteId, table);
    const size = table === 'Client' ? CUSTOMER_PAGE_SIZE : PAGE_SIZE;
    const known = this.tabSynchro[String(carteId)]?.[table];
    const stamp = REPLACED_TABLES.has(table) || !known ? '' : String(known);
    const asked = new Map<number, Promise<ReponseTable>>();
    let announced: number | undefined;
    const page = (offset: number): Promise<ReponseTable> => {
      let reply = asked.get(offset);
      if (reply) return reply;
      const query: PageQuery = [
        // The back end reads the keys in this order.
        ['updated', stamp],
        ['offset', offset],
        ['limit', size],
        ['language', this.translate.getCurrentLang() ?? 'fr'],
      ];
      reply = this.pages.get(path, query, (head) => {
        // This page's answer is in, with its list: the next page is asked for while this one's
        // records are still being handed over (still one request at a time).
        if (offset === 0) announced = Number((head as ReponseTable | null)?.Length) || 0;
        const following = offset + size;
        if (!run.cancelled && announced !== undefined && following < announced && !asked.has(following))
          page(following).catch(() => undefined);
      });
      asked.set(offset, reply);
      return reply;
    };

    (async () => {
      const first = await page(0);
      const length = Number(first?.Length) || 0;
      const steps = Math.ceil(length / size) + 1;
      let done = length > 0 ? 1 : 0;
      report(done, steps);
      // A page without its list, or fewer records than announced, would be stored as the whole
      // table and stamped: the missing records would then never come again.
      if (!Array.isArray(first?.List)) throw new ReponseIncomplete(table);
      const records: any[] = [...first.List];
      for (let offset = size; offset < length; offset += size) {
        if (run.cancelled) throw new Cancelled();
        const next = await page(offset);
        if (!Array.isArray(next?.List)) throw new ReponseIncomplete(table);
        for (const r of next.List) records.push(r);
        report(++done, steps);
      }
      if (records.length < length) throw new ReponseIncomplete(table);
      await storeAfter;
      await this.store(run, table, carteId, records);
      if (Number.isFinite(first?.Updated)) {
        const stamps = (this.tabSynchro[String(carteId)] ??= {});
        stamps[table] = table === 'HistoCommande' ? first.Updated - HISTORY_MARGIN_S : first.Updated;
      }
      await this.write(run, 'Synchro').catch((err) => console.warn('Synchro', err));
      await yieldToPage();
      report(++done, steps);
      stream.complete();
    })().catch((error) => {
      report(1, 1);
      stream.error({ nom: table, carteId, error } satisfies EchecTable);
    });
    return stream.asObservable();
  }

  /** Stores a downloaded table in the running import. */
  async insertion(table: string, carteId: number, records: readonly any[]): Promise<true> {
    await this.store(this.current, table, carteId, records);
    return true;
  }

  /** Removes the listed articles from the catalogue's articles. */
  async obsoletes(carteId: number, records: readonly { id: unknown }[]): Promise<true> {
    await this.editTable(this.current, 'Article' + carteId, (t) => removeListed(t, records));
    return true;
  }

  /** A failed write rejects, so that the table counts as failed and keeps its old stamp. */
  private async store(run: ImportRun, table: string, carteId: number, records: readonly any[]): Promise<void> {
    // Tables arrive together: one at a time, with the page painting its progress in between.
    await yieldToPage();
    if (table === 'Obso') {
      await this.editTable(run, 'Article' + carteId, (t) => removeListed(t, records), records.length === 0);
    } else if (REPLACED_TABLES.has(table)) {
      // Replaced whole: the stored records need not be read first.
      await this.editTable(run, table + carteId, (t) => (t.replaceAll(records), true), false, false);
    } else if (table === 'HistoCommande') {
      await this.editTable(run, table + carteId, (t) => this.pausing(mergeHistorySteps(t, records)), !records.length);
    } else if (MERGED_BY_ID.has(table)) {
      await this.editTable(run, table + carteId, (t) => this.pausing(mergeByIdSteps(t, records)), !records.length);
    } else {
      throw new Error('Unknown table ' + table);
    }
  }

  /** A merge over tens of thousands of records, with the page painting between its steps. */
  private pausing(steps: MergeSteps): Promise<boolean> {
    return runStepsPausing(steps, yieldToPage);
  }

  /**
   * One read-modify-write of a table, holding its key so that nobody writes it in between;
   * `change` says whether there is anything to write. A cancelled import writes nothing. With
   * `unchanged` (nothing received to merge) the table is not even read; without `read` only its
   * description is (a change that replaces it whole).
   */
  private async editTable(
    run: ImportRun,
    key: string,
    change: (table: TableEdit) => boolean | Promise<boolean>,
    unchanged = false,
    read = true,
  ): Promise<void> {
    if (run.cancelled) throw new Cancelled();
    if (unchanged) return;
    await this.db.storage.table(
      key,
      async (t) => {
        if (run.cancelled) throw new Cancelled();
        if (await change(t)) {
          if (run.cancelled) throw new Cancelled();
          await this.db.storage.set(key, t);
        }
      },
      { records: read },
    );
    // The import reads every table of every catalogue: none stays in memory because of it
    // (a screen that uses the table holds it and keeps its copy).
    await this.db.release(key);
  }

  /** Writes the whole in-memory record; writes follow one another, and the last carries everything. */
  private write(run: ImportRun, key: 'Synchro' | 'Photo'): Promise<void> {
    const slot = this.writes[key];
    if (slot.waiting && slot.run === run) return slot.waiting;
    const waiting = slot.chain.then(async () => {
      if (slot.waiting === waiting) slot.waiting = null;
      if (run.cancelled) return;
      await this.db.storage.set(key, key === 'Synchro' ? this.tabSynchro : this.photos);
    });
    slot.waiting = waiting;
    slot.run = run;
    slot.chain = waiting.catch(() => undefined);
    return waiting;
  }

  // ---------------------------------------------------------------- photos

  /** Reads the catalogue's photo list page by page and downloads the photos whose checksum changed. */
  getPhotos(carte: Carte): Observable<ProgressionPhotos> {
    const run = this.current;
    const stream = new BehaviorSubject<ProgressionPhotos>({ photosFini: 0, nbPhotos: 100, carte, error: null });
    const id = String(carte.id);
    const url = this.server + 'catalogues/' + carte.id + '/photos2';
    const page = (offset: number) =>
      firstValueFrom(this.api.get<ReponsePhotos>(url, { params: { offset, limit: PHOTO_PAGE_SIZE } }));
    let done = 0;
    let todo = 1 + PHOTO_PAGE_SIZE;
    let lastPageIn = false;
    let listening: Subscription | undefined;
    const report = (error: string | null = null) => stream.next({ photosFini: done, nbPhotos: todo, carte, error });
    const endIfDone = () => {
      if (!lastPageIn || done < todo) return;
      listening?.unsubscribe();
      stream.next({ photosFini: 1, nbPhotos: 1, carte, error: null });
      stream.complete();
    };
    const queue = (list: ReponsePhotos['List'] | undefined) => {
      const known = this.photos[id] ?? {};
      for (const [filename, md5] of Object.entries(list ?? {})) {
        if (known[filename] === md5) continue;
        todo++;
        this.photosList.push({
          url: (carte.pathPhotos ?? '') + encodeURIComponent(filename),
          carte_id: carte.id,
          md5,
          filename,
        });
      }
    };

    (async () => {
      let first: ReponsePhotos;
      try {
        first = await page(0);
      } catch {
        done++;
        todo -= PHOTO_PAGE_SIZE;
        stream.next({ photosFini: 1, nbPhotos: 1, carte, error: null });
        stream.error({ carte, nom: 'photo 1' });
        return;
      }
      if (run.cancelled) return;
      done++;
      queue(first?.List);
      listening = this.subjectPhotos.pipe(filter((e) => e.carteId === carte.id)).subscribe((event) => {
        done++;
        report(event.error ?? null);
        endIfDone();
      });
      this.launchDlPhotos();
      todo -= PHOTO_PAGE_SIZE;
      const length = Number(first?.Length) || 0;
      for (let offset = PHOTO_PAGE_SIZE; offset < length; offset += PHOTO_PAGE_SIZE) {
        todo += 1 + PHOTO_PAGE_SIZE;
        try {
          const next = await page(offset);
          if (run.cancelled) return;
          done++;
          queue(next?.List);
          report();
          this.launchDlPhotos();
        } catch {
          // A later page that fails is skipped; its photos come with the next import.
          done++;
          report();
        }
        todo -= PHOTO_PAGE_SIZE;
      }
      lastPageIn = true;
      endIfDone();
    })();
    return stream;
  }

  /** Starts queued downloads while fewer than six run. */
  launchDlPhotos(): Observable<EvenementPhoto> {
    const events = this.subjectPhotos;
    const run = this.current;
    while (this.dlPhotosTurn < MAX_PHOTO_DOWNLOADS && this.photosList.length > 0) {
      const entry = this.photosList.shift()!;
      this.dlPhotosTurn++;
      Promise.resolve()
        .then(() => this.files.download(entry.url, this.files.photoFolder(entry.carte_id), entry.filename))
        .then(async () => {
          // The photo counts as done only once its checksum is stored, as a table counts once
          // written: otherwise the import could end with the checksum still to come.
          if (run.cancelled) return;
          (this.photos[String(entry.carte_id)] ??= {})[entry.filename] = entry.md5;
          await this.write(run, 'Photo');
        })
        .then(
          () => {
            this.dlPhotosTurn--;
            events.next({ carteId: entry.carte_id, nom: entry.filename });
            this.launchDlPhotos();
          },
          (err) => {
            console.warn('photo', entry.filename, err);
            this.dlPhotosTurn--;
            events.next({ carteId: entry.carte_id, error: entry.filename });
            this.launchDlPhotos();
          },
        );
    }
    return events;
  }

  // ---------------------------------------------------------------- side requests

  /** Gathers the device description once, when the service starts. */
  async init(): Promise<void> {
    try {
      Object.assign(this.version, await this.device.info());
      this.version.uuid = await this.device.identifier();
      this.version.platformVersion = this.version.osVersion;
      this.version.electron = this.platform.isDesktop();
      if (this.platform.isNative()) {
        for (const field of SIZE_FIELDS) {
          const value = this.version[field];
          if (typeof value === 'number') this.version[field] = conversionOctet(value, 2);
        }
      }
      if (this.platform.isDesktop()) this.version.platform = this.version.operatingSystem;
    } catch (err) {
      console.log('device info', err);
    }
  }

  /** Posts the device description; resolves the reply's `Updated`, or the failure itself. */
  async sendDeviceInfo(): Promise<unknown> {
    this.version.appVersion = environment.version;
    try {
      const reply = await firstValueFrom(this.api.post<{ Updated?: number }>(this.server + 'deviceinfo', this.version));
      return reply?.Updated;
    } catch (err) {
      return err;
    }
  }

  conversionOctet(bytes: number, decimals = 2): string {
    return conversionOctet(bytes, decimals);
  }

  /** Adds the demonstration catalogue to the user; nothing is sent before the caller subscribes. */
  activeDemo(): Observable<unknown> {
    return this.api.get(this.server + 'enabledemo');
  }

  /** Asks the back end to mail the confirmation of an order or quote (PDF). Never fails. */
  sendConfirmation(record: any, cible: Cible, email: string | null = null): Promise<void> {
    return this.confirm('emailconfirmation', record, cible, email);
  }

  /** The same as a spreadsheet file. */
  sendConfirmationCSV(record: any, cible: Cible, email: string | null = null): Promise<void> {
    return this.confirm('emailconfirmationcsv', record, cible, email);
  }

  private async confirm(path: string, record: any, cible: Cible, email: string | null): Promise<void> {
    try {
      if (!record?.carte) throw new Error('The record has no catalogue');
      const body = { idCommande: record.id, idCarte: record.carte.id, cible, email: email ?? null };
      await firstValueFrom(this.api.post(this.server + path, body));
      await this.toast(this.traductions['Email envoyé !'], 3000, 'bottom');
    } catch (err) {
      console.log('sendConfirmation', err);
      await this.toast(this.traductions['Erreur envoi email !'], 10000, 'top', true);
    }
  }

  private async toast(message: string, duration: number, position: 'top' | 'bottom', closable = false): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message,
        duration,
        position,
        buttons: closable ? [{ text: 'Ok', role: 'cancel' }] : undefined,
      });
      await toast.present();
    } catch (err) {
      console.log('toast', err);
    }
  }
}
