import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../store/key-value-store';
import { LangueService } from './langue.service';
import { Langue, Settings } from './settings.model';

export const SETTINGS_DEFAULTS: Readonly<Settings> = Object.freeze({
  language: 'fr',
  theme: 'class',
  delaiProchaineVisite: 4,
  masquerMontant: false,
  calPlageTimeV3: { lower: 8, upper: 20 },
  calWeekendV3: true,
  calDefaultV3: null,
  calFormatHeureV3: 'H24',
  calDefautVueV3: 'timeGridWeek',
  calActifV3: {},
  calTempsRdvV3: 60,
  emailCommande: true,
  emailAgence: '',
  garderFiltres: false,
  darkMode: false,
  dejaVuSliderPanier: false,
  activerGpsAtStart: false,
  classicInfoWindow: false,
});

/**
 * The representative's preferences: one object under "_settings", with a copy in memory that
 * the screens read. Every change writes the whole object.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  readonly SETTINGS_KEY = '_settings';
  readonly defaults: Readonly<Settings> = SETTINGS_DEFAULTS;
  settings: Settings = {} as Settings;
  /** The stored object is in memory: before that, writing memory would replace it by a fragment. */
  private loaded = false;

  private readonly storage = inject(KeyValueStore);
  private readonly langues = inject(LangueService);

  /**
   * Loads, changes and writes one after the other. A load replaces the object in memory and
   * writes it back with its defaults: one that overlapped a change (the route guard reading the
   * settings while the settings screen stores a choice) would put the object it read before the
   * change back, in memory and in the store.
   */
  private turn: Promise<unknown> = Promise.resolve();
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turn.then(work);
    this.turn = result.catch(() => undefined);
    return result;
  }

  /** Replaces the in-memory object by the stored one, filling in missing defaults. */
  load(): Promise<void> {
    return this.inTurn(() => this.read());
  }

  private async read(): Promise<void> {
    const stored = await this.storage.get<Settings>(this.SETTINGS_KEY);
    if (stored) {
      this.settings = stored;
      this.loaded = true;
      await this._mergeDefaults(this.defaults);
    } else {
      this.settings = structuredClone(this.defaults) as Settings;
      this.loaded = true;
      await this.write();
    }
  }

  /** Loads the stored settings first when nothing has loaded them yet (within a turn). */
  private async ready(): Promise<void> {
    if (!this.loaded) await this.read();
  }

  /** Fills in missing defaults and writes; only within a load's turn. */
  private async _mergeDefaults(defaults: Readonly<Settings>): Promise<void> {
    for (const key of Object.keys(defaults)) {
      if (!(key in this.settings)) this.settings[key] = structuredClone(defaults[key]);
    }
    await this.write();
  }

  merge(values?: Partial<Settings> | null): Promise<void> {
    return this.inTurn(async () => {
      await this.ready();
      if (values) Object.assign(this.settings, values);
      await this.write();
    });
  }

  setValue(key: string, value: unknown): Promise<void> {
    return this.inTurn(async () => {
      await this.ready();
      this.settings[key] = value;
      await this.write();
    });
  }

  /** Writes the object as the stored settings; the copy in memory stays as it is until `load`. */
  setAll(values: Settings): Promise<void> {
    return this.inTurn(() => this.storage.set(this.SETTINGS_KEY, values));
  }

  /** Reads one value from the STORED object; undefined while nothing was ever stored. */
  async getValue<T = any>(key: string): Promise<T | undefined> {
    const stored = await this.storage.get<Settings>(this.SETTINGS_KEY);
    return stored ? (stored[key] as T) : undefined;
  }

  /** Writes the object in memory as it stands (after changes made to it in place). */
  save(): Promise<void> {
    return this.inTurn(() => this.write());
  }

  private async write(): Promise<void> {
    // Never the empty object of a service that has read nothing yet.
    if (!this.loaded) return this.read();
    await this.storage.set(this.SETTINGS_KEY, this.settings);
  }

  allSettings(): Settings {
    return this.settings;
  }

  getLangues(): Langue[] {
    return this.langues.getLangues();
  }
}
