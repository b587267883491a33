import { Injectable } from '@angular/core';

/**
 * The current context carried from screen to screen ("carte", "client", "commande", ...).
 * Memory only: it starts empty at every start. Values are the very records the screens work on.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly values = new Map<string, unknown>();

  get<T = any>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  unset(key: string): void {
    this.values.delete(key);
  }

  flush(): void {
    this.values.clear();
  }
}
