/*
 * Drives `SynchroPage` through opening, send/receive and the two resets, with an empty template so
 * that only its signals and its calls to the services are checked. The connector, export, message,
 * file and order services are fakes, while the session and the database are the application's own.
 * A test usually opens the page, completes `connecteur.status` to end the import under way, and so
 * lets the page read its listing and unlock. It then calls a page method and ends the import that
 * follows by hand, through the subject kept in `connecteur.imports`. Fakes and answers are set up
 * again before each test, and listings must be queued before the step that reads them.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { MessagesService } from '../../core/dialogs/messages.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { CommandeService } from '../../ordering/commande/commande.service';
import { ConnecteurService } from '../connecteur.service';
import { ExportService, listeVide } from '../export/export.service';
import { ListeExports, ProgressionImport } from '../models';
import { SynchroPage } from './synchro.page';

/**
 * By default one treatment and one photo are still to do, so both bars stand at 0 %; a test
 * overrides just the counters it reads.
 */
const progression = (fields: Partial<ProgressionImport> = {}): ProgressionImport => ({
  traitementFini: 0,
  nbTraitement: 1,
  photosFini: 0,
  nbPhotos: 1,
  erreurs: [],
  ...fields,
});
/**
 * Catalogue 12 named F is the one the session holds. `send` is left out on purpose to the caller:
 * an order without it counts as held back, since the page sends only what is exactly true.
 */
const commande = (fields: Record<string, any>): any => ({
  carte: { id: 12, nomcarte: 'F' },
  etatcommande: 'Terminée',
  client: { nomclient: 'X' },
  ...fields,
});
/**
 * Starting from `listeVide()` keeps every table present, so a test names just the tables where
 * something waits.
 */
const liste = (fields: Partial<Record<keyof ListeExports, any[]>> = {}): ListeExports => ({
  ...listeVide(),
  ...fields,
});

/**
 * Imports are subjects the test ends itself, which makes the locked state during an import
 * observable. `status` is the import already running on entry; `imports` holds one subject for
 * each `getCartes` call.
 */
class FakeConnecteur {
  status = new Subject<ProgressionImport>();
  imports: Subject<ProgressionImport>[] = [];
  getStatus = () => this.status;
  /**
   * A new subject per call is needed because a completed or failed one cannot emit again, and a
   * test may have to tell one import from the next.
   */
  getCartes = vi.fn(() => {
    const s = new Subject<ProgressionImport>();
    this.imports.push(s);
    return s;
  });
  /**
   * Works on the injected database rather than just recording the call, so a test can check which
   * keys survive. The argument is the inverse of the page's `complet`: a full reset passes false
   * and keeps `User` alone.
   */
  reinitialiserDonnees = vi.fn((gardePhotos: boolean) =>
    TestBed.inject(DatabaseService).storage.removeAllBut(gardePhotos ? ['User', 'Photo'] : ['User']),
  );
  /** The import started last. */
  get last(): Subject<ProgressionImport> {
    return this.imports[this.imports.length - 1];
  }
}

class FakeExports {
  /**
   * Consumed from the front while more than one remains. With [A, B], the first read gives A, the
   * second B, and later ones B again. Each read is cloned, so changes the page makes to a listing
   * do not leak into the next one.
   */
  listings: ListeExports[] = [];
  /** What the next listings give; the last one stays. */
  listExports = vi.fn(() =>
    of(structuredClone(this.listings.length > 1 ? this.listings.shift()! : (this.listings[0] ?? listeVide()))),
  );
  exportation = vi.fn(async (_l: ListeExports) => undefined);
  /**
   * Undefined means no earlier send is running, which takes the page straight to following the
   * import.
   */
  chaineEnCours = vi.fn((): Promise<void> | undefined => undefined);
  exportationOptions = vi.fn(async (_copie?: unknown) => ({}));
  lireOptions = vi.fn(async () => ({ language: 'de' }));
  /**
   * Read by the page after the chain has ended, whether it succeeded or failed; when empty, no
   * warning is added to the text.
   */
  echangesNonEnvoyes: { nomclient?: string }[] = [];
  quelqueChoseAttend = vi.fn(async () => false);
}

let connecteur: FakeConnecteur;
let exports: FakeExports;
let alerts: any[];
/** What the next confirmation answers: false stands for "Annuler" and for a dismissed dialog. */
let accepte: boolean;
const files = { removePhotos: vi.fn(async () => 1) };
const commandes = { save: vi.fn(async () => 0) };

beforeEach(() => {
  // `files` and `commandes` are shared by all tests, so their recorded calls must be forgotten
  // here; their implementations stay.
  vi.clearAllMocks();
  connecteur = new FakeConnecteur();
  exports = new FakeExports();
  alerts = [];
  accepte = true;
  TestBed.configureTestingModule({
    providers: [
      { provide: ConnecteurService, useValue: connecteur },
      { provide: ExportService, useValue: exports },
      { provide: FileSystemService, useValue: files },
      {
        provide: MessagesService,
        useValue: {
          // Texts come back as their own keys, which is why the expectations hold the French
          // wording.
          t: (k: string) => k,
          // Alerts and confirmations go into the same array in the order shown, so a list of
          // headers tells whether a reset was refused, asked about, or both.
          alert: async (message: string, header?: string) => void alerts.push({ header, message }),
          confirm: async (o: any) => (alerts.push(o), accepte),
        },
      },
    ],
  });
  // `CommandeService` is provided by the component itself, and that provider would win over one
  // given to the testing module, so it has to be replaced here.
  TestBed.overrideComponent(SynchroPage, {
    set: { template: '', providers: [{ provide: CommandeService, useValue: commandes }] },
  });
  // Without a current catalogue `ngOnInit` reloads and returns before following anything, so every
  // other test depends on this entry.
  TestBed.inject(SessionService).set('carte', { id: 12, nomcarte: 'F' });
});
afterEach(() => TestBed.inject(KeyValueStore).close());

/**
 * The first `detectChanges` runs `ngOnInit`, so `recharger` must be replaced before it; otherwise
 * the page could try to navigate away.
 */
function open(): SynchroPage {
  const fixture = TestBed.createComponent(SynchroPage);
  vi.spyOn(fixture.componentInstance, 'recharger').mockImplementation(() => undefined);
  fixture.detectChanges();
  return fixture.componentInstance;
}
/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets chained `catch`
 * and `finally` handlers finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('opening', () => {
  it('reloads the application without a current catalogue', () => {
    TestBed.inject(SessionService).unset('carte');
    const fixture = TestBed.createComponent(SynchroPage);
    // `open()` hides its spy, so the page is created by hand here to count the reloads.
    const recharger = vi.spyOn(fixture.componentInstance, 'recharger').mockImplementation(() => undefined);
    fixture.detectChanges();
    expect(recharger).toHaveBeenCalledTimes(1);
    expect(exports.exportationOptions).not.toHaveBeenCalled();
  });

  it('follows an import under way, then unlocks and lists; uploads the settings', () => {
    exports.listings = [liste({ clients: [{ carte_id: 12 }] })];
    const page = open();
    expect(exports.exportationOptions).toHaveBeenCalledTimes(1);
    // One treatment of four gives 100 * 1 / 4 = 25. With zero photos to fetch the page answers 0
    // instead of dividing by zero.
    connecteur.status.next(
      progression({
        traitementFini: 1,
        nbTraitement: 4,
        photosFini: 0,
        nbPhotos: 0,
        erreurs: [{ carteId: 12, nomcarte: 'F', nom: 'Article' }],
      }),
    );
    expect([page.loadProgress(), page.loadProgressPhotos(), page.erreurs().length, page.buttonDisable()]).toEqual([
      25,
      0,
      1,
      true,
    ]);
    expect(exports.listExports).not.toHaveBeenCalled();
    connecteur.status.complete();
    expect(page.buttonDisable()).toBe(false);
    expect(page.exportList().clients).toHaveLength(1);
    expect(page.listeComplete()).toBe(true);
  });

  it('entered again while the send it was left during still runs, waits for that send and its import', async () => {
    let finir!: () => void;
    exports.chaineEnCours.mockReturnValue(new Promise<void>((r) => (finir = r)));
    exports.listings = [liste({ commandes: [commande({ send: true })] })];
    const page = open();
    // Nobody is subscribed yet: the page follows the status only once the earlier chain has
    // settled, so this completion changes nothing.
    connecteur.status.complete();
    await settle();
    // Nothing to press and nothing listed while the earlier send runs.
    expect([page.encours(), page.synchroDisabled(), page.resetsDisabled()]).toEqual([true, true, true]);
    expect(exports.listExports).not.toHaveBeenCalled();
    // It ends and the screen it was started from begins the import: this one follows that import.
    connecteur.status = new Subject<ProgressionImport>();
    // The page asks for the status after the chain ends, so the new subject has to be in place
    // before this call.
    finir();
    await settle();
    expect([page.encours(), page.buttonDisable()]).toEqual([false, true]);
    connecteur.status.complete();
    expect([page.buttonDisable(), page.exportList().commandes.length]).toEqual([false, 1]);
  });

  it('unlocks send/receive and lists when the import under way fails', () => {
    exports.listings = [liste({ clients: [{ carte_id: 12 }] })];
    const page = open();
    // The listing fake emits and completes at once, so the resets are unlocked as soon as the
    // error has been handled.
    connecteur.status.error(new HttpErrorResponse({ status: 0 }));
    expect([page.buttonDisable(), page.synchroDisabled(), page.resetsDisabled()]).toEqual([false, false, false]);
    expect(page.exportList().clients).toHaveLength(1);
  });

  it('keeps the resets locked while the listing has not completed', () => {
    // A `BehaviorSubject` gives its value on subscription but stays open, which separates a
    // listing that has begun from one that is complete.
    const partial = new BehaviorSubject(listeVide());
    exports.listExports.mockReturnValue(partial);
    const page = open();
    connecteur.status.complete();
    expect([page.buttonDisable(), page.resetsDisabled()]).toEqual([false, true]);
    partial.complete();
    expect(page.resetsDisabled()).toBe(false);
  });

  it('only logs a failed settings upload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Applies to the upload made on opening, whose failure goes to the console; the one made
    // during a reset sets `errors` instead.
    exports.exportationOptions.mockRejectedValueOnce(new Error('offline'));
    const page = open();
    await settle();
    expect([page.errors(), page.errorsCommandes()]).toEqual(['', '']);
  });
});

describe('send/receive', () => {
  // Returns with one listing already read and the buttons unlocked, so call counts on
  // `listExports` start from 1.
  function ready(listing: ListeExports): SynchroPage {
    exports.listings = [listing];
    const page = open();
    connecteur.status.complete();
    return page;
  }

  it('sends a copy with only the ticked orders, then imports and lists again', async () => {
    const page = ready(
      liste({ commandes: [commande({ localId: 'a', send: true }), commande({ localId: 'b', send: false })] }),
    );
    expect(page.aGarder().map((c) => c.localId)).toEqual(['b']);
    await page.synchro();
    const [sent] = exports.exportation.mock.calls[0];
    expect(sent.commandes.map((c) => c.localId)).toEqual(['a']);
    // The filter is applied to a clone, so the held-back order remains on screen after the send.
    expect(page.exportList().commandes).toHaveLength(2);
    expect(connecteur.getCartes).toHaveBeenCalledTimes(1);
    expect([page.encours(), page.buttonDisable()]).toEqual([false, true]);
    connecteur.last.next(progression({ traitementFini: 1, nbTraitement: 2 }));
    expect(page.loadProgress()).toBe(50);
    connecteur.last.complete();
    expect(page.buttonDisable()).toBe(false);
    // One listing on opening, one after the send chain, and one when the import completes.
    expect(exports.listExports).toHaveBeenCalledTimes(3);
  });

  it('uploads nothing when only held-back orders wait, and imports at once', async () => {
    const page = ready(liste({ commandes: [commande({ send: false })] }));
    await page.synchro();
    expect(exports.exportation).not.toHaveBeenCalled();
    expect(connecteur.getCartes).toHaveBeenCalledTimes(1);
  });

  it('takes one press of two within 1000 ms', async () => {
    vi.useFakeTimers();
    try {
      const page = ready(liste({ clients: [{ carte_id: 12 }] }));
      // The first call runs as far as its first await and clears `delaiClick` before the clock
      // moves, so the press at 300 ms is ignored. Another 1000 ms brings the clock to 1300, past
      // the delay.
      await Promise.all([page.synchro(), (vi.advanceTimersByTime(300), page.synchro())]);
      expect([exports.exportation.mock.calls.length, connecteur.getCartes.mock.calls.length]).toEqual([1, 1]);
      vi.advanceTimersByTime(1000);
      expect(page.delaiClick).toBe(true);
    } finally {
      // Must run even when an expectation fails, or `settle()` in later tests would wait on a
      // timer that does not fire.
      vi.useRealTimers();
    }
  });

  // A string is shown as it came, whereas a failed request gets the deletions prefix, because only
  // that step rejects with the request itself.
  it.each([
    [
      'the order failure text',
      "Erreur d'exportation commandes :<br> - F - X<br>",
      "Erreur d'exportation commandes :<br> - F - X<br>",
    ],
    [
      'a refused deletion',
      new HttpErrorResponse({ status: 403, error: { message: 'Catalogue non autorisé : 99' } }),
      "Erreur d'exportation des suppressions : Catalogue non autorisé : 99",
    ],
    [
      'a deletion without connection',
      new HttpErrorResponse({ status: 0 }),
      "Erreur d'exportation des suppressions : Vérifier votre connexion Internet !",
    ],
  ])('shows %s and still imports', async (_name, failure, text) => {
    exports.exportation.mockRejectedValueOnce(failure);
    // Something must wait in the listing, or the page would skip the chain and the prepared
    // failure would not be met.
    const page = ready(liste({ deletes: [{ table: 'visite', carte_id: 12, id: 1 }] }));
    await page.synchro();
    expect(page.errorsCommandes()).toBe(text);
    expect(page.encours()).toBe(false);
    expect(connecteur.getCartes).toHaveBeenCalledTimes(1);
  });

  it('names the exchanges kept back for want of a customer', async () => {
    // The chain succeeds here, so the warning stands alone; after a failure it would follow the
    // error text with a "<br>" between them.
    exports.echangesNonEnvoyes = [{ nomclient: 'Margot' }];
    const page = ready(liste({ visites: [{ carte_id: 12 }] }));
    await page.synchro();
    expect(page.errorsCommandes()).toBe('Échanges non envoyés, client introuvable :<br> - Margot');
  });

  it('shows the connection row when the catalogue list fails', async () => {
    const page = ready(liste());
    await page.synchro();
    connecteur.last.error(new HttpErrorResponse({ status: 0 }));
    // The row belongs to no catalogue, hence id 0 and an empty name; the page replaces the whole
    // error list with it.
    expect(page.erreurs()).toEqual([{ carteId: 0, nomcarte: '', nom: 'Vérifier votre connexion Internet !' }]);
    expect(page.buttonDisable()).toBe(false);
  });

  it('reads the listing again after a chain that failed part-way, even when the import then fails', async () => {
    const page = ready(
      liste({ clients: [{ carte_id: 12, localId: 'c1' }], commandes: [commande({ localId: 'o1', send: true })] }),
    );
    // Set after `ready()`, so it meets the next send. The failing import does not list, so the
    // customer can disappear from the screen only through the listing read right after the chain.
    exports.exportation.mockRejectedValueOnce("Erreur d'exportation commandes :<br> - F - X<br>");
    // What the chain accepted (the customer) is gone from the store: the next listing is empty of it.
    exports.listings = [liste({ commandes: [commande({ localId: 'o1', send: true })] })];
    await page.synchro();
    connecteur.last.error(new HttpErrorResponse({ status: 0 }));
    expect(page.exportList().clients).toEqual([]);
    expect(page.listeComplete()).toBe(true);
  });

  it('takes no press until the listing is complete', async () => {
    const partial = new BehaviorSubject(liste({ clients: [{ carte_id: 12 }] }));
    exports.listExports.mockReturnValue(partial);
    const page = open();
    connecteur.status.complete();
    expect(page.synchroDisabled()).toBe(true);
    // Called directly, past any disabled button, to check that the method holds the rule itself.
    await page.synchro();
    expect([exports.exportation.mock.calls.length, connecteur.getCartes.mock.calls.length]).toEqual([0, 0]);
    partial.complete();
    expect(page.synchroDisabled()).toBe(false);
  });

  it('after a listing that cannot be read, sends nothing on a press but imports, then lists again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails the opening read alone; later reads fall back to the fake's normal answer, an empty
    // and complete listing.
    exports.listExports.mockReturnValueOnce(throwError(() => new Error('disque')));
    const page = open();
    connecteur.status.complete();
    expect([page.listeEnEchec(), page.synchroDisabled()]).toEqual([true, false]);
    await page.synchro();
    expect(exports.exportation).not.toHaveBeenCalled();
    expect(connecteur.getCartes).toHaveBeenCalledTimes(1);
    connecteur.last.complete();
    expect([page.listeEnEchec(), page.listeComplete()]).toEqual([false, true]);
  });

  it('shows each failure line as text, markup included as written', async () => {
    // The text is split at "<br>" only, then trimmed and rid of empty lines, so other tags must
    // come through unchanged as characters.
    const nom = '<img src=x onerror=alert(1)>Margot';
    exports.exportation.mockRejectedValueOnce(
      "Erreur d'exportation commandes :<br> - F - " + nom + '<br> - F - <a href="//x">Y</a><br>',
    );
    const page = ready(liste({ clients: [{ carte_id: 12 }] }));
    await page.synchro();
    expect(page.lignesErreur()).toEqual([
      "Erreur d'exportation commandes :",
      '- F - ' + nom,
      '- F - <a href="//x">Y</a>',
    ]);
  });

  it('saves the choice of an order box and moves the order to the other list', async () => {
    const page = ready(liste({ commandes: [commande({ localId: 'a', send: true })] }));
    const order = page.exportList().commandes[0];
    // The page changes `send` on the order itself, then builds a new array so that the two
    // computed lists are worked out again.
    await page.onCommandeChange(order, new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(commandes.save).toHaveBeenCalledWith(expect.objectContaining({ localId: 'a', send: false }));
    expect([page.aExporter().length, page.aGarder().length]).toEqual([0, 1]);
  });
});

describe('resets', () => {
  async function ready(listings: ListeExports[]): Promise<SynchroPage> {
    exports.listings = listings;
    const page = open();
    connecteur.status.complete();
    return page;
  }

  // The reset check looks at the whole listing, not at what would be sent, so a held-back order
  // blocks it, as does a deletion from a catalogue other than the current one.
  it.each([
    ['an order held back', liste({ commandes: [commande({ send: false })] })],
    ['a deletion', liste({ deletes: [{ table: 'note', carte_id: 1, id: 2 }] })],
  ])('are refused while %s waits', async (_name, listing) => {
    const page = await ready([listing]);
    // The second call is answered too because the first releases `resetEnCours` when it ends, even
    // on a refusal.
    await page.clearDB();
    await page.clearDBSansPhoto();
    expect(alerts.map((a) => a.header)).toEqual(['Action impossible!', 'Action impossible!']);
  });

  it('are refused while records wait in the tables of a catalogue the list no longer names', async () => {
    const page = await ready([liste()]);
    // The listing is empty, so this answer alone causes the refusal.
    exports.quelqueChoseAttend.mockResolvedValue(true);
    await page.clearDBSansPhoto();
    expect(alerts.map((a) => a.header)).toEqual(['Action impossible!']);
    expect(connecteur.reinitialiserDonnees).not.toHaveBeenCalled();
  });

  it('do nothing when the confirmation is cancelled or dismissed', async () => {
    accepte = false;
    const page = await ready([liste()]);
    await page.clearDB();
    expect(alerts.map((a) => a.header)).toEqual(['Suppression']);
    expect([connecteur.reinitialiserDonnees.mock.calls.length, connecteur.getCartes.mock.calls.length]).toEqual([0, 0]);
  });

  it('leave the store whole and unlock when the wipe fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await ready([liste()]);
    // Accepting the question leads to a second check and then to this rejection, hence two
    // headers: the question first, then the failure.
    connecteur.reinitialiserDonnees.mockRejectedValueOnce(new Error('AbortError'));
    await page.clearDB();
    expect(alerts.map((a) => a.header)).toEqual(['Suppression', 'Action impossible!']);
    // Photos and import come after a successful wipe, so neither may have been touched.
    expect([
      page.buttonDisable(),
      connecteur.getCartes.mock.calls.length,
      files.removePhotos.mock.calls.length,
    ]).toEqual([false, 0, 0]);
  });

  it('read the listing again before they go ahead', async () => {
    // Opening reads the empty listing, and the check made by the reset reads the second, where a
    // customer waits. The refusal comes before any question.
    const page = await ready([liste(), liste({ clients: [{ carte_id: 12 }] })]);
    await page.clearDB();
    expect(alerts.map((a) => a.header)).toEqual(['Action impossible!']);
  });

  // The last column is what `Photo` must hold after the wipe: null when the key is gone, the
  // stored record when photos are kept.
  it.each([
    ['full', true, null],
    ['without photos', false, { '12': { 'a.png': 'md5' } }],
  ])(
    '%s: keep the user, upload the settings read before the wipe, and import afresh',
    async (_name, complet, photo) => {
      const db = TestBed.inject(DatabaseService);
      await db.storage.set('User', [{ email: 'a@b.fr' }]);
      await db.storage.set('Photo', { '12': { 'a.png': 'md5' } });
      // Stored to prove that the wipe removes it. It does not block the reset, since the page
      // learns what waits from the export fake, whose listing is empty.
      await db.storage.set('Commande', [commande({ etatcommande: 'EnCours' })]);
      const page = await ready([liste()]);
      await (complet ? page.clearDB() : page.clearDBSansPhoto());
      expect(alerts[0].header).toBe('Suppression');
      await vi.waitFor(() => expect(connecteur.getCartes).toHaveBeenCalled());

      // The first upload, on opening, has no argument; the second is handed the settings already
      // read, because the store is being emptied meanwhile.
      expect(exports.exportationOptions.mock.calls).toEqual([[], [{ language: 'de' }]]);
      // `invocationCallOrder` is numbered across all mocks, so calls to two different ones can be
      // compared.
      expect(exports.lireOptions.mock.invocationCallOrder[0]).toBeLessThan(
        connecteur.getCartes.mock.invocationCallOrder[0],
      );
      expect((await db.storage.keys()).sort()).toEqual(complet ? ['User'] : ['Photo', 'User']);
      expect(await db.storage.get('Photo')).toEqual(photo);
      expect(files.removePhotos).toHaveBeenCalledTimes(complet ? 1 : 0);
      expect(page.buttonDisable()).toBe(true);
      connecteur.last.complete();
      expect(page.buttonDisable()).toBe(false);
    },
  );

  it('show the connection message when the settings upload fails, and keep the buttons locked until the import ends', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await ready([liste()]);
    // Replaced after opening, so the first upload succeeds and the failure belongs to the reset.
    // That upload is not awaited by `reinitialiser`, so its message is read after `settle()`.
    exports.exportationOptions.mockImplementation(() => Promise.reject(new Error('offline')));
    await page.reinitialiser(true);
    await settle();
    expect(page.errors()).toBe('Erreur : Vérifier votre connexion Internet !');
    expect(page.buttonDisable()).toBe(true);
  });

  it('are refused when the listing cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await ready([liste()]);
    // Opening has already read a complete listing; the failure hits the fresh read, which the page
    // treats as something possibly waiting.
    exports.listExports.mockReturnValueOnce(throwError(() => new Error('disque')));
    await page.clearDB();
    expect(alerts.map((a) => a.header)).toEqual(['Action impossible!']);
  });
});
