import { Geolocation as CapacitorGeolocation, GeolocationPlugin } from '@capacitor/geolocation';

/** One position fix of the device, in decimal degrees. */
export interface PositionAppareil {
  latitude: number;
  longitude: number;
  /** Metres, when the platform gives it. */
  accuracy?: number;
}

/** Why a position could not be had. */
export type RaisonEchecPosition = 'permission' | 'indisponible' | 'delai' | 'autre';

/**
 * A failed position request. `code` follows the web's numbering (1 permission denied,
 * 2 position unavailable, 3 timeout) whatever the platform said.
 */
export class EchecPosition extends Error {
  constructor(
    message: string,
    readonly code?: number,
    readonly origine?: unknown,
  ) {
    super(message);
    this.name = 'EchecPosition';
  }
}

/**
 * The reason of a position failure: the numeric code first (1, 2, 3), the platform's
 * message only when there is no such code.
 */
export function raisonEchecPosition(err: unknown): RaisonEchecPosition {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' && /^\d+$/.test(e.code) ? Number(e.code) : e.code;
  if (code === 1) return 'permission';
  if (code === 2) return 'indisponible';
  if (code === 3) return 'delai';
  const message = typeof e.message === 'string' ? e.message.toLowerCase() : '';
  if (message.includes('user denied location permission')) return 'permission';
  if (message.includes('location unavailable')) return 'indisponible';
  if (message.includes('timeout expired')) return 'delai';
  return 'autre';
}

/** The device's position. */
export abstract class Geolocation {
  /** One fix with the platform's default options; rejects with an `EchecPosition`. */
  abstract getCurrentPosition(): Promise<PositionAppareil>;
}

const fromCoords = (coords: { latitude: number; longitude: number; accuracy?: number }): PositionAppareil => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy,
});

/** The browser's geolocation, whose errors already carry the codes 1, 2 and 3. */
export class WebGeolocation extends Geolocation {
  constructor(
    private readonly source: Pick<globalThis.Geolocation, 'getCurrentPosition'> | undefined = globalThis.navigator
      ?.geolocation,
  ) {
    super();
  }

  getCurrentPosition(): Promise<PositionAppareil> {
    return new Promise((resolve, reject) => {
      if (!this.source) {
        reject(new EchecPosition('location unavailable', 2));
        return;
      }
      this.source.getCurrentPosition(
        (pos) => resolve(fromCoords(pos.coords)),
        (err) => reject(new EchecPosition(err.message, err.code, err)),
      );
    });
  }
}

/** The plugin's native error codes, brought to the web's numbering. */
const NATIVE_CODES: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0003': 1, // permission request denied
  'OS-PLUG-GLOC-0008': 1, // location services restricted for the application
  'OS-PLUG-GLOC-0002': 2, // could not obtain the location
  'OS-PLUG-GLOC-0007': 2, // location services off
  'OS-PLUG-GLOC-0009': 2, // request to enable location denied
  'OS-PLUG-GLOC-0010': 3, // not in time
};

export class NativeGeolocation extends Geolocation {
  constructor(private readonly plugin: Pick<GeolocationPlugin, 'getCurrentPosition'> = CapacitorGeolocation) {
    super();
  }

  async getCurrentPosition(): Promise<PositionAppareil> {
    try {
      const pos = await this.plugin.getCurrentPosition();
      return fromCoords(pos.coords);
    } catch (err) {
      const e = (err ?? {}) as { code?: unknown; message?: unknown };
      const code = typeof e.code === 'number' ? e.code : NATIVE_CODES[String(e.code)];
      throw new EchecPosition(typeof e.message === 'string' ? e.message : String(err), code, err);
    }
  }
}
