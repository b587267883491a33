import { Injectable } from '@angular/core';
import type { Carte } from '../models';

/**
 * What each session key holds. The core declares its own keys; each subsystem adds the keys it
 * owns by augmenting this interface next to its records (see `customers/session-keys.ts`), so the
 * core never imports a subsystem and every read is typed.
 */
export interface SessionValues {
  /** The current catalogue. */
  carte: Carte;
}

export type SessionKey = keyof SessionValues;

/**
 * The current context carried from screen to screen ("carte", "client", "commande", ...).
 * Memory only: it starts empty at every start. Values are the very records the screens work on.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly values = new Map<string, unknown>();

  get<K extends SessionKey>(key: K): SessionValues[K] | undefined;
  /** Keys built at run time ("cadencier" followed by a catalogue id and the like). */
  get<T = any>(key: string): T | undefined;
  get(key: string): unknown {
    return this.values.get(key);
  }

  set<K extends SessionKey>(key: K, value: SessionValues[K]): void;
  set(key: string, value: unknown): void;
  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  unset(key: SessionKey | string): void {
    this.values.delete(key);
  }

  flush(): void {
    this.values.clear();
  }
}
