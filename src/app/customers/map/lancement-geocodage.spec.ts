/*
 * Exercises the bulk geocoding launcher against a stub queue and a list that records toasts, so no
 * map service is involved. The cases build both through TestBed, drive the launcher, then check
 * how often the queue was asked to run and which messages came out. The pause case also swaps in
 * fake timers to step through the delay.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessagesService } from '../../core/dialogs/messages.service';
import { ClientService } from '../client/client.service';
import { LancementGeocodage } from './lancement-geocodage';

/** The queue as the map sees it through the customer service. */
function file() {
  return {
    caTourne: false,
    needRebootForContinue: false,
    runs: 0,
    viderTableauClientsGps: vi.fn(),
    coordoneesClients: vi.fn(async function (this: any) {
      // Written as a plain function, not an arrow, so that "this" is the queue object the launcher
      // calls it on.
      this.runs++;
      this.needRebootForContinue = true;
    }),
  };
}

function setup() {
  const queue = file();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientService, useValue: queue },
      { provide: MessagesService, useValue: { toast: async (m: string) => void toasts.push(m) } },
    ],
  });
  return { queue, toasts, lancement: TestBed.inject(LancementGeocodage) };
}

describe('LancementGeocodage', () => {
  afterEach(() => vi.useRealTimers());

  it('ends a run with the toast and starts no second run while one goes on', async () => {
    const { queue, toasts, lancement } = setup();
    // Neither call is awaited before the other: the first stores its promise synchronously, so the
    // second gets that promise back.
    const a = lancement.lancer({ id: 12 } as any);
    const b = lancement.lancer({ id: 12 } as any);
    await Promise.all([a, b]);
    expect(queue.coordoneesClients).toHaveBeenCalledOnce();
    expect(toasts).toEqual(['Récupération des coordonnées GPS terminée !']);
  });

  it('"Relancer" starts a new run after the pause, and cancelling drops the pause', async () => {
    vi.useFakeTimers();
    const { queue, lancement } = setup();
    lancement.pause = 30_000;
    void lancement.relancer({ id: 12 } as any);
    expect(lancement.occupe()).toBe(true);
    // After 29 000 of the 30 000 ms the timer is still pending; the next 1 000 ms reach it
    // exactly.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(queue.coordoneesClients).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(queue.coordoneesClients).toHaveBeenCalledOnce();

    void lancement.relancer({ id: 12 } as any);
    lancement.annuler();
    // Twice the pause goes by, so a timer left running would have raised the count to two.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queue.coordoneesClients).toHaveBeenCalledOnce();
    expect(lancement.occupe()).toBe(false);
  });

  it('shows why a run could not start', async () => {
    const { queue, toasts, lancement } = setup();
    queue.coordoneesClients.mockRejectedValueOnce(new Error('Le service de cartes n’est pas disponible'));
    await lancement.lancer({ id: 12 } as any);
    expect(toasts).toEqual(['Le service de cartes n’est pas disponible']);
  });
});
