/*
 * Checks that each settings change is compared with what is stored at that moment, not with what
 * the screen read when it opened. The tests call onChange directly and reload the settings in
 * between, as another screen would. Settings, store and theme are the real services; the services
 * around them are replaced by small objects.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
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
  // The first mock counts how often the text stamps are dropped, the second how often the language
  // is switched.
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
    // With an empty template no Ionic element is drawn; only the class is under test.
    TestBed.overrideComponent(SettingsGeneralPage, { set: { template: '' } });
  });
  afterEach(() => TestBed.inject(KeyValueStore).close());

  async function open(): Promise<SettingsGeneralPage> {
    // Change detection is never run, so Angular does not call ngOnInit itself and the test can
    // await it.
    const page = TestBed.createComponent(SettingsGeneralPage).componentInstance;
    await page.ngOnInit();
    return page;
  }

  it('drops the text stamps once per change of language, not at every later change', async () => {
    const page = await open();
    // A copy of the form's values: changing it does not fire valueChanges, so nothing is saved
    // behind the test's back.
    const values = { ...page.form.value, language: 'de' };
    await page.onChange(values);
    // Any other reader of the settings (the route guard at the next navigation) loads them anew.
    await TestBed.inject(SettingsService).load();
    await page.onChange(Object.assign(values, { garderFiltres: true }));
    await page.onChange(Object.assign(values, { masquerMontant: true }));
    // The first change finds another language stored and drops the stamps. The next two still
    // carry "de", but "de" is stored by then, so they count as no change.
    expect(connecteur.oublierTamponsDesTextes).toHaveBeenCalledTimes(1);
    expect(use).toHaveBeenCalledExactlyOnceWith('de');
    expect(await TestBed.inject(SettingsService).getValue('garderFiltres')).toBe(true);
  });

  it('switches dark mode after another screen has loaded the settings again', async () => {
    const page = await open();
    const theme = TestBed.inject(ThemeService);
    // Another screen (the recovery mode and back) reads the settings afresh.
    await TestBed.inject(SettingsService).load();
    await page.onChange({ ...page.form.value, darkMode: true });
    expect(theme.dark()).toBe(true);
    await TestBed.inject(SettingsService).load();
    // The stored value is now true, so false is seen as a change and the theme follows.
    await page.onChange({ ...page.form.value, darkMode: false });
    expect(theme.dark()).toBe(false);
  });
});
