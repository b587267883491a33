import { Injectable, inject, signal } from '@angular/core';
import { Carte } from '../../core/models';
import { MessagesService } from '../../core/dialogs/messages.service';
import { ClientService } from '../client/client.service';

/** Milliseconds between "Relancer" and the new run: the provider's quota needs time to recover. */
export const PAUSE_RELANCE_MS = 30_000;

/**
 * The map's bulk geocoding runs, over the application's one geocoding queue. Lives as long as the
 * application, so a run (and a pause before a new one) goes on when the map is left.
 */
@Injectable({ providedIn: 'root' })
export class LancementGeocodage {
  private readonly file = inject(ClientService);
  private readonly messages = inject(MessagesService);

  /** Pause before a new run, in milliseconds. */
  pause = PAUSE_RELANCE_MS;
  /** True from "Relancer" until the new run starts. */
  readonly enPause = signal(false);
  private run: Promise<void> | null = null;
  private minuterie?: ReturnType<typeof setTimeout>;

  /** Whether a run goes on or waits for its pause. */
  occupe(): boolean {
    return this.file.caTourne || this.enPause() || this.run !== null;
  }

  /** Starts a run unless one goes on; the toast tells when it has ended, cancelled runs included. */
  lancer(carte: Carte): Promise<void> {
    if (this.run) return this.run;
    const run = this.file
      .coordoneesClients(carte)
      .then(
        () => void this.messages.toast('Récupération des coordonnées GPS terminée !', { duration: 2000 }),
        (err: unknown) =>
          void this.messages.toast(err instanceof Error ? err.message : String(err), {
            duration: 3000,
            color: 'danger',
          }),
      )
      .finally(() => (this.run = null));
    this.run = run;
    return run;
  }

  /**
   * A new run after the pause, for the customers still without a position (the queue reads
   * each customer again). Resolves when that run has ended.
   */
  relancer(carte: Carte): Promise<void> {
    if (this.occupe()) return this.run ?? Promise.resolve();
    this.enPause.set(true);
    return new Promise<void>((resolve) => {
      this.minuterie = setTimeout(() => {
        this.minuterie = undefined;
        this.enPause.set(false);
        void this.lancer(carte).then(resolve);
      }, this.pause);
    });
  }

  /** Cancels: empties the queue and drops a pause that has not ended. */
  annuler(): void {
    if (this.minuterie) clearTimeout(this.minuterie);
    this.minuterie = undefined;
    this.enPause.set(false);
    this.file.viderTableauClientsGps();
  }
}
