/*
 * Checks the settings service against a real key-value store, comparing two views of the same
 * object: the copy in memory, read through allSettings, and the stored one, read through getValue
 * or straight from the store. Tests seed the store or call load first, then change settings and
 * look at one view or both. Every service call is awaited, since loads and writes queue behind one
 * another.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../store/key-value-store';
import { SETTINGS_DEFAULTS, SettingsService } from './settings.service';

describe('SettingsService', () => {
  let settings: SettingsService;
  let kv: KeyValueStore;

  beforeEach(() => {
    settings = TestBed.inject(SettingsService);
    kv = TestBed.inject(KeyValueStore);
  });
  afterEach(() => kv.close());

  it('stores the eighteen defaults on a fresh device, without catalogue_defaut', async () => {
    // getValue reads the store without loading, so nothing is filled in yet and the key is
    // undefined.
    expect(await settings.getValue('language')).toBeUndefined();
    await settings.load();
    const stored = await kv.get<Record<string, unknown>>('_settings');
    expect(Object.keys(stored!).length).toBe(18);
    expect(stored).toEqual(SETTINGS_DEFAULTS);
    expect('catalogue_defaut' in stored!).toBe(false);
    // The defaults themselves are never handed out for change.
    settings.allSettings().calPlageTimeV3.lower = 6;
    // Freezing the defaults is shallow, so the nested range stays writable; only the
    // structuredClone made during load keeps this 8 from becoming 6.
    expect(SETTINGS_DEFAULTS.calPlageTimeV3.lower).toBe(8);
  });

  it('fills in a missing key, keeps the others and keys only the back end knows', async () => {
    await kv.set('_settings', { language: 'de', darkMode: true, serveurOnly: 'x' });
    await settings.load();
    const stored = await kv.get<Record<string, unknown>>('_settings');
    expect(stored).toMatchObject({ theme: 'class', language: 'de', darkMode: true, serveurOnly: 'x' });
    // merge writes the whole object in memory, so serveurOnly survives only because load kept the
    // stored object with its unknown keys.
    await settings.merge({ language: 'it' });
    expect(await settings.getValue('serveurOnly')).toBe('x');
  });

  it('merge and setValue change memory and store; an absent object changes nothing', async () => {
    await settings.load();
    await settings.merge({ language: 'de', userparam: 3 });
    await settings.merge(undefined);
    await settings.setValue('theme', 'liste');
    expect(settings.allSettings()).toMatchObject({ language: 'de', userparam: 3, theme: 'liste' });
    expect(await kv.get('_settings')).toMatchObject({ language: 'de', userparam: 3, theme: 'liste' });
  });

  it('setAll writes the store but leaves memory alone until the next load', async () => {
    await settings.load();
    await settings.setAll({ ...SETTINGS_DEFAULTS, language: 'es' });
    expect(settings.allSettings().language).toBe('fr');
    expect(await settings.getValue('language')).toBe('es');
    await settings.load();
    expect(settings.allSettings().language).toBe('es');
  });

  it.each<[string, (s: SettingsService) => Promise<void>]>([
    ['merge', (s) => s.merge({ language: 'de' })],
    ['setValue', (s) => s.setValue('language', 'de')],
  ])('a load that overlaps a %s does not put the earlier settings back', async (_name, change) => {
    // Puts 'fr' in memory and in the store, the value an overlapping load could bring back.
    await settings.load();
    // Another reader loads while the change is made (the route guard at a navigation).
    await Promise.all([settings.load(), change(settings), settings.load()]);
    expect(settings.allSettings().language).toBe('de');
    expect(await settings.getValue('language')).toBe('de');
  });

  it('rejects when the store cannot write', async () => {
    // Fails one write only. The caller sees the rejection, while the queue swallows it so that
    // later turns still run.
    vi.spyOn(kv, 'set').mockRejectedValueOnce(new Error('quota'));
    await expect(settings.load()).rejects.toThrow('quota');
  });

  it.each<[string, (s: SettingsService) => Promise<void>]>([
    ['setValue', (s) => s.setValue('language', 'it')],
    ['merge', (s) => s.merge({ language: 'it' })],
  ])('%s before any load keeps every stored setting', async (_name, write) => {
    await kv.set('_settings', { ...SETTINGS_DEFAULTS, darkMode: true, garderFiltres: true, serveurOnly: 'x' });
    // With no load before it, the write must read the store first; otherwise memory would hold
    // just language 'it' and replace the other stored keys.
    await write(settings);
    expect(await kv.get('_settings')).toMatchObject({
      language: 'it',
      darkMode: true,
      garderFiltres: true,
      serveurOnly: 'x',
    });
  });

  it('lists the five languages, French first', () => {
    expect(settings.getLangues().map((l) => l.id)).toEqual(['fr', 'en', 'de', 'es', 'it']);
  });
});
