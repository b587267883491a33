import { Settings } from './settings.model';

/**
 * Settings that describe this phone rather than the representative: the ids and names of the
 * phone's own calendars. Another device has other calendars, so these never go to the back end
 * and are never taken from it.
 */
export const REGLAGES_DU_TELEPHONE: readonly string[] = ['calActifV3', 'calDefaultV3'];

/** A copy of the settings without the keys that belong to this phone. */
export function sansReglagesDuTelephone<T extends Partial<Settings> | null | undefined>(settings: T): T {
  if (!settings || typeof settings !== 'object') return settings;
  const copie: Record<string, unknown> = { ...settings };
  for (const key of REGLAGES_DU_TELEPHONE) delete copie[key];
  return copie as T;
}
