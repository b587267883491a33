import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { FixedPlatformKind, PlatformKind } from '../../platform/platform-kind/platform-kind';
import { OrderingFakes, orderingProviders } from '../catalogue/services.fixtures';
import { CommandeService } from '../commande/commande.service';
import { article, carte, commande, prix } from '../commande/commande.fixtures';
import { Commande } from '../models';
import { ARTICLE_EXISTANT, SON_BIP, SON_EXISTANT, SON_INTROUVABLE, VOLUME_BIP } from './recherche-code';
import { ARTICLE_INTROUVABLE, PAUSE_SCAN_MS, ScannerService } from './scanner.service';

interface Button {
  text: string;
  role?: string;
  handler?: (data: Record<string, unknown>) => unknown;
}

/** The quantity alert: `answer` is the button tapped and the value typed (none: it stays open). */
class QuantityAlerts {
  answer: { button: string; value?: unknown } | null = null;
  shown: { header?: string; inputs?: { value?: unknown }[] }[] = [];
  /**
   * The promise executor runs synchronously, so `dismissed` is assigned before anything can call
   * it, which is what the `!` asserts.
   */
  async create(options: { header?: string; inputs?: { value?: unknown }[]; buttons: Button[] }) {
    let dismissed!: () => void;
    const closed = new Promise<void>((r) => (dismissed = r));
    return {
      // Plays the user's tap during presentation: the chosen button's handler gets the typed value
      // under `quantite`, then the alert closes. The handler's return value is ignored, so
      // returning false would not keep this alert open as it does in Ionic.
      present: async () => {
        this.shown.push(options);
        const answer = this.answer;
        if (!answer) return;
        options.buttons.find((b) => b.text === answer.button)?.handler?.({ quantite: answer.value });
        dismissed();
      },
      querySelector: () => null,
      dismiss: async () => dismissed(),
      // Resolves with no role or data, so code under test learns which button was tapped through
      // the handlers alone.
      onDidDismiss: () => closed,
    };
  }
}

describe('barcode scanning', () => {
  let fakes: OrderingFakes;
  let alerts: QuantityAlerts;
  let session: SessionService;
  let commandes: CommandeService;
  let order: Commande;

  // The providers must be configured before the first `inject`, and the articles stored before
  // `preload` reads the catalogue.
  async function setUp(platform: 'browser' | 'android' = 'browser') {
    const setup = orderingProviders();
    fakes = setup.fakes;
    alerts = new QuantityAlerts();
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        { provide: AlertController, useValue: alerts },
        { provide: PlatformKind, useValue: new FixedPlatformKind(platform) },
      ],
    });
    session = TestBed.inject(SessionService);
    commandes = TestBed.inject(CommandeService);
    session.set('carte', carte());
    await TestBed.inject(DatabaseService).saveAll('Article5', [
      article(1, [prix(11, 1, 10)], { codearticle: 'AB12', pcb: 6, gencode: '3000000000017' }),
      // Its barcode is another article's code: the code wins.
      article(2, [prix(21, 1, 4)], { codearticle: 'CD34', pcb: 1, gencode: 'AB12' }),
    ]);
    await commandes.preload();
    order = commande();
    session.set('commande', order);
  }

  // Faking just these leaves promises and other scheduling real, so asynchronous storage work can
  // still finish while the clock stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(async () => {
    // Real timers come back before the store closes, so that closing cannot wait on a frozen
    // timeout.
    vi.useRealTimers();
    await TestBed.inject(KeyValueStore).close();
  });

  // Gives each sound as path, volume and milliseconds since `start`; `start` is read at the call,
  // so declaring it below is harmless.
  const sounds = () => fakes.sounds.played.map((p) => [p.path, p.volume, p.at - start]);
  let start = 0;

  describe('code lookup', () => {
    beforeEach(async () => {
      await setUp();
      start = Date.now();
    });

    // 'ab12' also equals the second article's barcode apart from case, so expecting id 1 checks
    // the priority of codes too. The quantity of 6 is that article's `pcb`.
    it.each([
      ['an article code in any case, without beep', 'ab12', 1, []],
      ['a barcode, with the beep at its volume at once', '3000000000017', 1, [[SON_BIP, VOLUME_BIP, 0]]],
    ])('finds %s and adds one sales multiple', async (_name, code, id, expected) => {
      const ligne = await commandes.scanArticle(order, code);
      // Goes past the 250 ms delay of the second sound, so an unexpected late one would show in
      // the list.
      await vi.advanceTimersByTimeAsync(300);
      expect(ligne?.article.id).toBe(id);
      expect(order.lignes[String(id)].quantite).toBe(6);
      expect(sounds()).toEqual(expected);
    });

    // A code read before the order page's preload is through must not be reported as unknown.
    it("reads the catalogue's articles first when the session has none", async () => {
      session.unset('articles');
      const ligne = await commandes.scanArticle(order, 'AB12');
      await vi.advanceTimersByTimeAsync(300);
      expect(ligne?.article.id).toBe(1);
      expect(order.lignes['1'].quantite).toBe(6);
    });

    it('adds another multiple to a line already there, with the toast and the second sound 250 ms later', async () => {
      await commandes.scanArticle(order, 'AB12');
      await vi.advanceTimersByTimeAsync(10);
      await commandes.scanArticle(order, 'AB12');
      await vi.advanceTimersByTimeAsync(300);
      expect(order.lignes['1'].quantite).toBe(12);
      expect(fakes.toasts.shown).toEqual([
        { message: ARTICLE_EXISTANT, duration: 5000, position: 'bottom', color: undefined, buttons: undefined },
      ]);
      // The second scan happens at 10 ms and its sound follows 250 ms later, hence 260. Neither
      // scan beeps, since both use the article code.
      expect(sounds()).toEqual([[SON_EXISTANT, undefined, 260]]);
    });

    it('answers null for a code of no article: the beep at once, the miss 250 ms later', async () => {
      expect(await commandes.scanArticle(order, '999')).toBeNull();
      await vi.advanceTimersByTimeAsync(300);
      expect(sounds()).toEqual([
        [SON_BIP, VOLUME_BIP, 0],
        [SON_INTROUVABLE, undefined, 250],
      ]);
      expect(order.lignes).toEqual({});
    });

    it('with the quantity asked, the typed value replaces the quantity', async () => {
      // The first scan adds 6 without asking, so the alert opens prefilled with 6; the typed 24
      // then replaces it, where adding would give 30. The text comes back as a number in the line.
      alerts.answer = { button: 'Valider', value: '24' };
      await commandes.scanArticle(order, 'AB12');
      await commandes.scanArticle(order, 'AB12', true);
      await vi.advanceTimersByTimeAsync(10);
      expect(order.lignes['1'].quantite).toBe(24);
      expect(alerts.shown[0]).toMatchObject({ header: 'AB12 - Article 1', inputs: [{ value: 6 }] });
    });

    it('reports the article found when 0 is typed in the quantity alert and the order holds no line of it', async () => {
      alerts.answer = { button: 'Valider', value: '0' };
      const ligne = await commandes.scanArticle(order, 'AB12', true);
      await vi.advanceTimersByTimeAsync(10);
      // A falsy result would make `ScannerService` show the "not found" message, although the
      // article exists.
      expect(ligne?.article.id).toBe(1);
      expect(order.lignes['1']).toBeUndefined();
    });

    it.each([
      ['not in the order', 0],
      ['already in the order', 1],
    ])(
      'gives no answer when the quantity alert is cancelled, the article %s, and leaves the order alone',
      async (_name, before) => {
        for (let i = 0; i < before; i++) await commandes.scanArticle(order, 'AB12');
        await vi.advanceTimersByTimeAsync(10);
        // The order is changed in place, so a plain reference would compare equal to itself
        // whatever happened.
        const lignes = structuredClone(order.lignes);
        alerts.answer = { button: 'Annuler' };
        // Undefined means cancelled and null means unknown code; `toBeUndefined` keeps the two
        // apart.
        expect(await commandes.scanArticle(order, 'AB12', true)).toBeUndefined();
        await vi.advanceTimersByTimeAsync(10);
        expect(order.lignes).toEqual(lignes);
      },
    );
  });

  describe('camera scan loop', () => {
    it('reads codes one after the other, 600 ms apart, until stopped', async () => {
      await setUp();
      const scanner = TestBed.inject(ScannerService);
      // Not awaited here: the promise resolves once the loop ends, and the loop needs the clock
      // advanced below.
      const loop = scanner.startScan();
      await vi.advanceTimersByTimeAsync(0);
      expect(scanner.scannerOpen).toBe(true);
      expect(fakes.scanner.backgroundHidden).toBe(true);
      expect(fakes.keepAwake.awake).toBe(true);
      expect(fakes.scanner.scans).toEqual([]);
      await vi.advanceTimersByTimeAsync(PAUSE_SCAN_MS);
      expect(fakes.scanner.scans).toEqual([['EAN_13', 'CODE_128']]);

      fakes.scanner.feed('NOPE');
      await vi.advanceTimersByTimeAsync(10);
      expect(scanner.message).toBe(ARTICLE_INTROUVABLE + 'NOPE');
      expect(scanner.scanResult).toBe('NOPE');
      // The miss is already shown while the loop is still in its pause, as the lookup runs beside
      // it.
      expect(fakes.scanner.scans).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(PAUSE_SCAN_MS);
      expect(fakes.scanner.scans).toHaveLength(2);

      fakes.scanner.feed('3000000000017');
      await vi.advanceTimersByTimeAsync(10);
      expect(scanner.product?.article.id).toBe(1);
      expect(scanner.message).toBe('');

      await vi.advanceTimersByTimeAsync(PAUSE_SCAN_MS);
      // A third scan is pending at this point, so stopping must make it yield no code, or `loop`
      // would never resolve.
      await scanner.stopScan();
      await loop;
      expect(scanner.scannerOpen).toBe(false);
      expect(fakes.scanner.backgroundHidden).toBe(false);
      expect(fakes.keepAwake.awake).toBe(false);
    });

    it('does not open the camera again when stopped during a pause', async () => {
      await setUp();
      const scanner = TestBed.inject(ScannerService);
      const loop = scanner.startScan();
      await vi.advanceTimersByTimeAsync(100);
      await scanner.stopScan();
      // Lets the remaining 500 ms of the pause run out, so the loop wakes, finds `scannerOpen`
      // false and ends without a scan.
      await vi.advanceTimersByTimeAsync(PAUSE_SCAN_MS);
      await loop;
      expect(fakes.scanner.scans).toEqual([]);
    });

    it('on Android asks for the camera permission, and only that, before starting', async () => {
      await setUp('android');
      fakes.scanner.permission = 'denied';
      const scanner = TestBed.inject(ScannerService);
      const loop = scanner.startScan();
      await vi.advanceTimersByTimeAsync(PAUSE_SCAN_MS);
      // One request means the check itself answered 'denied'; had it thrown, a refused request
      // would be followed by a second.
      expect(fakes.scanner.permissionRequests).toBe(1);
      // A refusal does not keep the loop from starting.
      expect(fakes.scanner.scans).toHaveLength(1);
      await scanner.stopScan();
      await loop;
    });
  });
});
