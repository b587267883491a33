import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { defer } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api/api.service';
import { MessagesService } from '../../core/dialogs/messages.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { backupFileName } from '../../ordering/commande/backup-name';
import { CommandeService } from '../../ordering/commande/commande.service';
import { MemoryDeviceFiles } from '../../platform/files/memory-device-files';
import { DeviceFiles } from '../../platform/files/device-files';
import { FixedPlatformKind, PlatformKind } from '../../platform/platform-kind/platform-kind';
import { RecuperationPage } from './recuperation.page';

/**
 * Has to be the directory the page's file service reads, or the seeded files would never reach the
 * list.
 */
const DIR = '../files/orders';
/** A date some days back: backups older than a year are purged when the file service starts. */
const jour = (daysAgo: number): string => new Date(Date.now() - daysAgo * 86_400_000).toISOString();
/**
 * Computed once so that backups without a date of their own carry the identical string. Matching
 * without a `localId` compares dates with ===, and two separate calls could differ by a
 * millisecond.
 */
const DIX_JOURS = jour(10);
/**
 * Builds a backup that is worth showing (one line) and has no `localId`, so by default it is
 * matched by customer code and date. The spread is shallow: a `client` given in `fields` replaces
 * the whole customer, so `{ codeclient: 'C2' }` leaves no name or postcode.
 */
const backup = (fields: Record<string, any>) => ({
  carte: { id: 12 },
  carte_id: 12,
  etatcommande: 'EnCours',
  datedecommande: DIX_JOURS,
  client: { codeclient: 'C1', nomclient: 'Margot', livcodepostal: '34400', livville: 'Lunel' },
  lignes: { '1': { remise: 10, remise2: 0 } },
  remisePied: 10,
  remiseLignes: 0,
  commentaire: '',
  ...fields,
});

let files: MemoryDeviceFiles;
/**
 * The options of each sheet the page creates, oldest first. The fake sheet presents at once, so
 * the page's one-sheet-at-a-time flag is down again when `selectItem` resolves and a test can open
 * another.
 */
let sheets: any[];
let alerts: any[];
let posted: { url: string; body: any }[];
/**
 * Read at each post, so a test can let one upload succeed and make the next one fail.
 */
let postFails: boolean;

beforeEach(() => {
  files = new MemoryDeviceFiles();
  sheets = [];
  alerts = [];
  posted = [];
  postFails = false;
  // A function, not a value: injecting here would create the test module, and TestBed refuses to
  // be configured or overridden after that.
  const db = () => TestBed.inject(DatabaseService);
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceFiles, useValue: files },
      { provide: PlatformKind, useValue: new FixedPlatformKind('browser') },
      {
        provide: MessagesService,
        useValue: {
          // Hands the key back untranslated, which is why the tests compare with the page's French
          // texts.
          t: (k: string) => k,
          alert: async (message: string, header?: string) => void alerts.push({ header, message }),
        },
      },
      {
        provide: ApiService,
        useValue: {
          // `defer` runs its function on subscription only, as Angular's HTTP client does, so a
          // post that nobody subscribes to is not recorded.
          post: (url: string, body: unknown) =>
            defer(async () => {
              posted.push({ url, body });
              // Status 0 is what Angular reports when no response arrived. The attempt has already
              // been recorded by then.
              if (postFails) throw new HttpErrorResponse({ status: 0 });
              return { message: 'ok' };
            }),
        },
      },
      {
        provide: ActionSheetController,
        useValue: { create: async (o: any) => (sheets.push(o), { present: async () => undefined }) },
      },
    ],
  });
  // The page provides its order service itself, and a component's own providers win over those of
  // the test module, so the fake has to be set on the component. The empty template keeps the
  // Ionic elements out of the tests.
  TestBed.overrideComponent(RecuperationPage, {
    set: {
      template: '',
      providers: [
        {
          provide: CommandeService,
          useValue: {
            getAll: () => db().getAll('Commande'),
            // Like the order service's own save, which also writes the order's backup file.
            save: async (c: any) => {
              const position = await db().save('Commande', c);
              files.seed(`${DIR}/${backupFileName({ ...c, idPDA: position })}`, JSON.stringify(c));
              return position;
            },
          },
        },
      ],
    },
  });
});
afterEach(() => TestBed.inject(KeyValueStore).close());

/**
 * Text is written as it stands, so a test can seed a file that is not valid JSON; anything else is
 * serialised.
 */
function seed(name: string, content: unknown): void {
  files.seed(`${DIR}/${name}`, typeof content === 'string' ? content : JSON.stringify(content));
}

/**
 * Opens the page and waits until it has loaded. The spy must be in place before the first
 * `detectChanges`, which runs `ngOnInit` and so `charger` but does not wait for its promise. The
 * spy still calls the real method, and awaiting its first result guarantees that rows and local
 * orders are set.
 */
async function open(): Promise<RecuperationPage> {
  const fixture = TestBed.createComponent(RecuperationPage);
  const page = fixture.componentInstance;
  const loaded = vi.spyOn(page, 'charger');
  fixture.detectChanges();
  await loaded.mock.results[0].value;
  return page;
}

const names = (page: RecuperationPage) => page.affichees().map((b) => b.filename);
const buttons = () => sheets[sheets.length - 1].buttons.map((b: any) => b.text);
const lastAlert = () => [alerts[alerts.length - 1].header, alerts[alerts.length - 1].message];

describe('loading', () => {
  it('lists the backups with lines or a comment, newest first, and names the unreadable files apart', async () => {
    seed('old.txt', backup({ datedecommande: jour(50) }));
    seed('new.txt', backup({ datedecommande: jour(5), lignes: {}, commentaire: 'rappeler' }));
    seed('empty.txt', backup({ lignes: {}, commentaire: '' }));
    seed('broken.txt', '{"etatcommande": "Termin');
    const page = await open();
    expect(names(page)).toEqual(['new.txt', 'old.txt']);
    // "empty.txt" is missing here as well: it was read, and only afterwards left out for having
    // neither line nor comment.
    expect(page.illisibles()).toEqual(['broken.txt']);
  });

  it('shows nothing and no message when the directory does not exist', async () => {
    const page = await open();
    expect([page.affichees(), page.illisibles()]).toEqual([[], []]);
  });
});

describe('actions', () => {
  it('offers only send and cancel for a backup a local order stands for, and all four otherwise', async () => {
    seed('a.txt', backup({}));
    seed('b.txt', backup({ client: { codeclient: 'C2' } }));
    // Neither side has a `localId` and the local order has no `filename`, so customer code and
    // date decide: C1 on the same date stands for "a.txt", while C2 leaves "b.txt" restorable.
    await TestBed.inject(DatabaseService).storage.set('Commande', [backup({})]);
    const page = await open();
    // Both backups have the same date, so the rows are looked up by name rather than by position.
    const [b, a] = [
      page.affichees().find((x) => x.filename === 'b.txt')!,
      page.affichees().find((x) => x.filename === 'a.txt')!,
    ];
    await page.selectItem(a);
    expect(buttons()).toEqual(['Envoyer la commande à la maintenance', 'Annuler']);
    await page.selectItem(b);
    expect(buttons()).toEqual([
      'Envoyer la commande à la maintenance',
      'Restaurer la commande',
      'Supprimer la commande',
      'Annuler',
    ]);
  });

  it('sends the backup in fractions to the maintenance server, and says how it went', async () => {
    seed('a.txt', backup({ idPDA: 4 }));
    const page = await open();
    const [b] = page.affichees();
    await page.envoyer(b);
    expect(posted[0].url).toBe(environment.maintenanceUrl + 'apiv6/order');
    expect(posted[0].body).toMatchObject({
      remisePied: 0.1,
      idPDA: 4,
      filename: 'a.txt',
      lignes: { '1': { remise: 0.1 } },
    });
    expect(lastAlert()).toEqual(['Export!', 'Commande envoyée réussi!']);
    postFails = true;
    await page.envoyer(b);
    expect(lastAlert()).toEqual([
      'Export!',
      'Erreur traitement commande, demander à la maintenance de contrôler la cohérence des données.',
    ]);
    // The conversion must leave the row alone. Done in place, it would send 0.1 the first time and
    // 0.001 the second.
    expect(b['remisePied']).toBe(10);
  });

  it('restores a backup as the last order, with its file name, and then offers it only for sending', async () => {
    seed('a.txt', backup({ idPDA: 7, localId: 'o1' }));
    const db = TestBed.inject(DatabaseService);
    await db.storage.set('Client12', [{ codeclient: 'C1', nomclient: 'Margot' }]);
    await db.storage.set('Commande', [backup({ localId: 'other', datedecommande: 'X' })]);
    const page = await open();
    await page.restaurer(page.affichees()[0]);
    expect(lastAlert()).toEqual(['Restauration!', 'Commande restaurée!']);
    // The backup's `idPDA` 7 is dropped and the store gives the order its own position: 1, behind
    // the order already at 0. The discount stays 10, since only an upload turns it into a
    // fraction.
    expect((await db.getAll('Commande'))[1]).toMatchObject({
      localId: 'o1',
      filename: 'a.txt',
      idPDA: 1,
      remisePied: 10,
      etatcommande: 'EnCours',
    });
    await page.selectItem(page.affichees()[0]);
    expect(buttons()).toEqual(['Envoyer la commande à la maintenance', 'Annuler']);
  });

  it.each([
    ['with a localId', { localId: 'o1' }],
    ['from before orders had a localId', {}],
  ])('writes no backup file when it restores a backup %s', async (_name, fields) => {
    seed('a.txt', backup({ idPDA: 7, ...fields }));
    await TestBed.inject(DatabaseService).storage.set('Client12', [{ codeclient: 'C1', nomclient: 'Margot' }]);
    const page = await open();
    await page.restaurer(page.affichees()[0]);
    expect(lastAlert()).toEqual(['Restauration!', 'Commande restaurée!']);
    // Without a `localId`, a restored order is tied to its backup by file name and date alone, so
    // a second file under another name would appear restorable.
    expect(await files.list(DIR)).toEqual(['a.txt']);
    expect(await TestBed.inject(DatabaseService).getAll('Commande')).toHaveLength(1);
  });

  it('matches by localId: an order still on the device whose customer code changed is not offered again', async () => {
    // Written before the customer step gave the new customer its code.
    seed('a.txt', backup({ localId: 'o1', client: { localId: 'k1', codeclient: '', nomclient: 'Margot' } }));
    // The dates agree but the customer codes do not ('' against 'P5'), so only the shared
    // `localId` can pair the two, both for the tapped row and for the filter.
    await TestBed.inject(DatabaseService).storage.set('Commande', [
      backup({ localId: 'o1', client: { id: 5, localId: 'k1', codeclient: 'P5' } }),
    ]);
    const page = await open();
    await page.selectItem(page.affichees()[0]);
    expect(buttons()).toEqual(['Envoyer la commande à la maintenance', 'Annuler']);
    page.filtre('restaurables');
    expect(names(page)).toEqual([]);
  });

  it('restores only one of two backups of one order', async () => {
    seed('a.txt', backup({ localId: 'o1', datedecommande: jour(3) }));
    seed('b.txt', backup({ localId: 'o1', datedecommande: jour(3), commentaire: 'plus tard' }));
    const db = TestBed.inject(DatabaseService);
    await db.storage.set('Client12', [{ codeclient: 'C1' }]);
    const page = await open();
    // Both rows are taken before either restore, so the second is out of date when used. Its
    // refusal depends on `restaurer` reading the local orders anew.
    const [first, second] = page.affichees();
    await page.restaurer(first);
    await page.restaurer(second);
    expect(alerts.map((a) => a.message)).toEqual([
      'Commande restaurée!',
      "Commande déjà présente sur l'appareil : restauration impossible !",
    ]);
    expect(await db.getAll('Commande')).toHaveLength(1);
  });

  it('restores an order whose customer is gone held back, and says so', async () => {
    seed(
      'a.txt',
      backup({ localId: 'o1', etatcommande: 'Terminée', client: { id: 404, codeclient: 'C9', nomclient: 'Disparu' } }),
    );
    const db = TestBed.inject(DatabaseService);
    // Neither the id (404 against 1) nor the code (C9 against C1) agrees and there is no
    // `localId`, so the customer counts as gone. The order keeps its state "Terminée"; `send`
    // false is what holds it back.
    await db.storage.set('Client12', [{ id: 1, codeclient: 'C1' }]);
    const page = await open();
    await page.restaurer(page.affichees()[0]);
    expect(lastAlert()).toEqual(['Restauration!', 'Client introuvable : la commande est restaurée et mise de côté.']);
    expect((await db.getAll('Commande'))[0]).toMatchObject({ localId: 'o1', send: false, etatcommande: 'Terminée' });
  });

  it('refuses to restore an order the back end already has', async () => {
    // The finished order's backup, and the one rewritten when the export stored it.
    seed('a.txt', backup({ localId: 'o1', etatcommande: 'Terminée' }));
    seed('b.txt', backup({ localId: 'o1', etatcommande: 'Exportée', id: 90 }));
    const page = await open();
    // "b.txt" is refused for its own state, "a.txt" because another backup with its `localId` is
    // "Exportée". No customers are seeded, as the refusal comes before they are looked up.
    for (const b of page.affichees()) {
      await page.restaurer(b);
      expect(lastAlert()).toEqual(['Restauration!', 'Commande déjà exportée : restauration impossible !']);
    }
    expect(await TestBed.inject(DatabaseService).getAll('Commande')).toEqual([]);
  });

  it('deletes a backup file for good, and keeps the row when it cannot', async () => {
    seed('a.txt', backup({}));
    seed('b.txt', backup({ datedecommande: jour(40) }));
    const page = await open();
    await page.supprimer(page.affichees()[0]);
    expect(lastAlert()).toEqual(['Suppression!', 'Commande supprimée!']);
    expect(names(page)).toEqual(['b.txt']);
    // Rebuilds the rows from the list kept for searching, without reading files, which shows that
    // the deleted backup has left that list too.
    page.filtre('');
    expect(names(page)).toEqual(['b.txt']);
    files.fail = (op) => op === 'delete';
    await page.supprimer(page.affichees()[0]);
    expect(lastAlert()).toEqual(['Suppression!', 'Erreur suppression commande!']);
    expect(names(page)).toEqual(['b.txt']);
  });
});

it('shows a row whose date cannot be read without its date, and the rows after it', async () => {
  seed('a.txt', backup({ datedecommande: 'pas une date' }));
  seed('b.txt', backup({ datedecommande: jour(2) }));
  const page = await open();
  // An unreadable date counts as minus infinity in the sort, so "a.txt" comes last with an empty
  // day. The other day ends in its four-digit year.
  expect(page.affichees().map((b) => page.jour(b))).toEqual([expect.stringMatching(/\d{4}$/), '']);
});

describe('filter and search', () => {
  it('searches within the filter, and an emptied search with no filter reads the files again', async () => {
    seed('a.txt', backup({ client: { codeclient: 'C1', nomclient: 'Margot', livcodepostal: '34400' } }));
    seed('b.txt', backup({ client: { codeclient: 'C2', nomclient: 'Henri', livcodepostal: '69002' } }));
    await TestBed.inject(DatabaseService).storage.set('Commande', [backup({})]);
    const page = await open();
    page.filtre('restaurables');
    expect(names(page)).toEqual(['b.txt']);
    page.searchbarInput();
    expect(page.searching()).toBe(true);
    // "marg" finds only "a.txt", which the filter hides because the local order stands for it, so
    // no row is left. Lifting the filter keeps the search term and brings that row back.
    page.searchbarChange('marg');
    await vi.waitFor(() => expect(page.searching()).toBe(false));
    expect(names(page)).toEqual([]);
    page.filtre('');
    expect(names(page)).toEqual(['a.txt']);

    seed('c.txt', backup({ datedecommande: jour(60) }));
    page.searchbarChange('');
    // The search does not hand its promise to the caller, hence the polling. "c.txt" was written
    // after the page opened, so it can only appear through a new read of the directory.
    await vi.waitFor(() => expect(names(page)).toEqual(['a.txt', 'b.txt', 'c.txt']));
  });
});
