/*
 * Checks the life of a page built out of sight by `construireCachee`: it is drawn at once in an
 * inert element, receives its providers and `PAGE_CACHEE`, then is destroyed after the requested
 * frames. A page whose constructor throws must leave no element in the document.
 */
import { Component, EnvironmentInjector, InjectionToken, OnDestroy, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { PAGE_CACHEE, construireCachee } from './commandes-chargement';

const TEXTE = new InjectionToken<string>('TEXTE');
const detruites: string[] = [];

@Component({ selector: 'app-essai', standalone: true, template: '<p>{{ texte }} {{ cachee }}</p>' })
class PageEssai implements OnDestroy {
  readonly texte = inject(TEXTE);
  readonly cachee = inject(PAGE_CACHEE, { optional: true });
  ngOnDestroy(): void {
    detruites.push(this.texte);
  }
}

@Component({ selector: 'app-cassee', standalone: true, template: '' })
class PageCassee {
  constructor() {
    // Thrown while the component is being created, when there is only the host element to remove.
    throw new Error('cassée');
  }
}

/**
 * Resolves after `n` animation frames, counted as `construireCachee` counts its own.
 */
const images = (n: number) =>
  new Promise<void>((resolve) => {
    const une = (reste: number) => requestAnimationFrame(() => (reste > 1 ? une(reste - 1) : resolve()));
    une(n);
  });
const cachees = () => document.body.querySelectorAll(':scope > div[inert]');

describe('construireCachee', () => {
  beforeEach(() => (detruites.length = 0));

  it('draws the page hidden, told that it is not shown, and drops it after the frames asked', async () => {
    construireCachee(TestBed.inject(EnvironmentInjector), PageEssai, [{ provide: TEXTE, useValue: 'liste' }], 2);
    expect(cachees()).toHaveLength(1);
    expect(cachees()[0].getAttribute('aria-hidden')).toBe('true');
    expect(cachees()[0].textContent?.trim()).toBe('liste true');
    // Two frames were asked for, so after the first one the host must still be there.
    await images(1);
    expect(cachees()).toHaveLength(1);
    await images(2);
    expect(cachees()).toHaveLength(0);
    expect(detruites).toEqual(['liste']);
  });

  it('leaves nothing behind when the page cannot be built', () => {
    // Keeps the expected error out of the test output while recording that it was reported.
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    construireCachee(TestBed.inject(EnvironmentInjector), PageCassee, []);
    expect(cachees()).toHaveLength(0);
    expect(erreur).toHaveBeenCalled();
    erreur.mockRestore();
  });
});
