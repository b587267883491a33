/*
 * Checks the settings screen by calling its class directly, with an empty template and its main
 * collaborators replaced by small fakes. The settings, the key-value store and the theme are not
 * replaced, so a test can change something through the page and read the result back from them.
 * The first suite covers single changes, with the settings loaded again in between; the second
 * covers the wipe, up to its final navigation. Each test awaits ngOnInit first, because that is
 * what builds the form.
 */
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { UserService } from '../../../core/auth/user.service';
import { CarteService } from '../../../core/catalogue/carte.service';
import { MessagesService } from '../../../core/dialogs/messages.service';
import { FileSystemService } from '../../../core/files/file-system.service';
import { SettingsService } from '../../../core/settings/settings.service';
import { KeyValueStore } from '../../../core/store/key-value-store';
import { ThemeService } from '../../../core/theme/theme.service';
import { ConnecteurService } from '../../../sync/connecteur.service';
import { ExportService } from '../../../sync/export/export.service';
import { SettingsGeneralPage } from './settings-general.page';

describe('SettingsGeneralPage: each change against the settings as they stand', () => {
  // These mocks are shared by the suite's tests; clearAllMocks resets their call counts before
  // each one, which the exact counts below rely on.
  const connecteur = { oublierTamponsDesTextes: vi.fn(async () => undefined), annuler: vi.fn() };
  const use = vi.fn();

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: ConnecteurService, useValue: connecteur },
        { provide: TranslateService, useValue: { use, instant: (k: string) => k } },
        { provide: CarteService, useValue: { getAll: async () => [] } },
        { provide: ExportService, useValue: {} },
        { provide: FileSystemService, useValue: {} },
        { provide: MessagesService, useValue: { t: (k: string) => k, confirm: async () => false } },
        { provide: NavController, useValue: { navigateRoot: vi.fn(), navigateForward: vi.fn() } },
      ],
    });
    // Without a template no Ionic element is rendered, and the form is reached through the class
    // alone.
    TestBed.overrideComponent(SettingsGeneralPage, { set: { template: '' } });
  });
  afterEach(() => TestBed.inject(KeyValueStore).close());

  async function open(): Promise<SettingsGeneralPage> {
    const page = TestBed.createComponent(SettingsGeneralPage).componentInstance;
    // Called by hand and awaited: before it ends, page.form may still be undefined.
    await page.ngOnInit();
    return page;
  }

  it('drops the text stamps once per change of language, not at every later change', async () => {
    const page = await open();
    // One object is reused and added to, so the two later calls still carry language "de", as a
    // form's full value would.
    const values = { ...page.form.value, language: 'de' };
    await page.onChange(values);
    // Any other reader of the settings (the route guard at the next navigation) loads them anew.
    await TestBed.inject(SettingsService).load();
    await page.onChange(Object.assign(values, { garderFiltres: true }));
    await page.onChange(Object.assign(values, { masquerMontant: true }));
    // Three changes, one call: the first finds a language other than "de" stored, the next two
    // find "de" on both sides and skip the branch.
    expect(connecteur.oublierTamponsDesTextes).toHaveBeenCalledTimes(1);
    expect(use).toHaveBeenCalledExactlyOnceWith('de');
    // Shows that the later changes were still stored although the language branch was skipped.
    expect(await TestBed.inject(SettingsService).getValue('garderFiltres')).toBe(true);
  });

  it('opens in the dark theme when the stored settings ask for it, as its toggle then says', async () => {
    // A start straight on this screen (a reload of the browser build): the home screen has not run.
    await TestBed.inject(KeyValueStore).set('_settings', { darkMode: true });
    // The setting has to be in the store before this, since ngOnInit reads it once to fill the
    // form and set the theme.
    const page = await open();
    expect(page.form.value.darkMode).toBe(true);
    // No onChange has run here, so the dark theme can only come from the opening itself.
    expect(TestBed.inject(ThemeService).dark()).toBe(true);
  });

  it('switches dark mode after another screen has loaded the settings again', async () => {
    const page = await open();
    const theme = TestBed.inject(ThemeService);
    // Another screen (the recovery mode and back) reads the settings afresh.
    await TestBed.inject(SettingsService).load();
    await page.onChange({ ...page.form.value, darkMode: true });
    expect(theme.dark()).toBe(true);
    await TestBed.inject(SettingsService).load();
    // Measured against the settings as they were at opening, false against false would look like
    // no change and the theme would stay dark. Against the reloaded ones it is true against false,
    // so it switches.
    await page.onChange({ ...page.form.value, darkMode: false });
    expect(theme.dark()).toBe(false);
  });
});

describe('SettingsGeneralPage: wiping the data', () => {
  // The page reads the length of each of these lists. With all of them at 0, the wipe starts
  // without the second question about unsent data.
  const nothingWaits = {
    commandes: [],
    clients: [],
    visites: [],
    notes: [],
    groupes: [],
    modeles: [],
    devis: [],
    deletes: [],
  };
  const navigateRoot = vi.fn();
  // Kept in a variable so that a test can swap a method after the providers are set: the page
  // holds this same object.
  let exports: { listExports: () => unknown; chaineEnCours: () => Promise<void> | undefined };

  beforeEach(() => {
    vi.clearAllMocks();
    // Built anew for each test, so a swapped chaineEnCours does not carry over. The page takes the
    // last value of listExports, which therefore has to emit and complete, as of() does.
    exports = { listExports: () => of(nothingWaits), chaineEnCours: () => undefined };
    // The faked messages service says yes to each question and runs the awaited work at once, so
    // clean() goes through to the wipe unaided.
    TestBed.configureTestingModule({
      providers: [
        { provide: ConnecteurService, useValue: { oublierTamponsDesTextes: async () => undefined, annuler: vi.fn() } },
        { provide: TranslateService, useValue: { use: vi.fn(), instant: (k: string) => k } },
        { provide: CarteService, useValue: { getAll: async () => [] } },
        { provide: ExportService, useValue: exports },
        { provide: FileSystemService, useValue: { removePhotos: async () => 1 } },
        { provide: UserService, useValue: { clearCredentials: async () => undefined } },
        {
          provide: MessagesService,
          useValue: { t: (k: string) => k, confirm: async () => true, whileLoading: (w: () => unknown) => w() },
        },
        { provide: NavController, useValue: { navigateRoot, navigateForward: vi.fn() } },
        // The test opens the screen itself: a second opening by change detection would load the
        // settings (and write them back) while the wipe runs.
        { provide: ComponentFixtureAutoDetect, useValue: false },
      ],
    });
    TestBed.overrideComponent(SettingsGeneralPage, { set: { template: '' } });
  });
  afterEach(() => TestBed.inject(KeyValueStore).close());

  it('leaves the dark theme with the settings that chose it', async () => {
    const page = TestBed.createComponent(SettingsGeneralPage).componentInstance;
    await page.ngOnInit();
    // Turns the theme dark first; otherwise the final check for a light theme would pass without
    // the wipe doing anything.
    await page.onChange({ ...page.form.value, darkMode: true });
    expect(TestBed.inject(ThemeService).dark()).toBe(true);
    await page.clean();
    // Navigation is the last step of the wipe, so the store and the theme have been dealt with by
    // now.
    expect(navigateRoot).toHaveBeenCalledWith('/');
    expect(await TestBed.inject(KeyValueStore).get('_settings')).toBeNull();
    // The settings are gone, and with them the choice of the dark theme: the login screen and
    // the next home screen show the light one, as the settings screen's toggle will say.
    expect(TestBed.inject(ThemeService).dark()).toBe(false);
  });

  it('waits for a send still running before it empties the store', async () => {
    // The promise's executor runs synchronously, so endSend is assigned before anything uses it,
    // which the "!" tells the type checker.
    let endSend!: () => void;
    const send = new Promise<void>((r) => (endSend = r));
    exports.chaineEnCours = () => send;
    const page = TestBed.createComponent(SettingsGeneralPage).componentInstance;
    await page.ngOnInit();
    const store = TestBed.inject(KeyValueStore);
    // Not awaited here: clean() cannot finish until endSend is called further down.
    const cleaning = page.clean();
    // Leaves time for a wipe that did not wait to reach its navigation, so that the next check
    // would catch it.
    await new Promise((r) => setTimeout(r, 20));
    expect(navigateRoot).not.toHaveBeenCalled();
    // The send's last reply lands, then the send ends: the wipe takes it away with the rest.
    await store.set('Commande', [{ localId: 'a', etatcommande: 'Exportée' }]);
    endSend();
    await cleaning;
    expect(navigateRoot).toHaveBeenCalledWith('/');
    // Null only if the store was emptied after the write above; a wipe that ran earlier would have
    // left this order behind.
    expect(await store.get('Commande')).toBeNull();
  });
});
