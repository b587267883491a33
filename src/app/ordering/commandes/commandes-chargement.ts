import {
  ApplicationRef,
  EnvironmentInjector,
  InjectionToken,
  Injector,
  StaticProvider,
  Type,
  createComponent,
  inject,
} from '@angular/core';

/** Given to a page built out of sight: it then reads nothing, changes nothing and opens nothing. */
export const PAGE_CACHEE = new InjectionToken<boolean>('PAGE_CACHEE');

/**
 * Builds `page` once in a hidden element of the document and drops it a few frames later, once
 * Ionic's components have drawn their insides. Most of what a page's first opening costs is paid
 * once per run of the application (its code and the libraries' run for the first time, Ionic's
 * components set up): done while the screen before it is idle, the representative's tap finds it
 * done. The page is told by `PAGE_CACHEE` that it is not shown; it is dropped after `images` frames.
 */
export function construireCachee(
  env: EnvironmentInjector,
  page: Type<unknown>,
  providers: StaticProvider[],
  images = 3,
): void {
  if (typeof document === 'undefined') return;
  const hote = document.createElement('div');
  hote.setAttribute('aria-hidden', 'true');
  hote.setAttribute('inert', '');
  hote.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;contain:strict;overflow:hidden';
  document.body.appendChild(hote);
  let fin = () => hote.remove();
  try {
    const ref = createComponent(page, {
      environmentInjector: env,
      hostElement: hote,
      elementInjector: Injector.create({ providers: [...providers, { provide: PAGE_CACHEE, useValue: true }] }),
    });
    fin = () => {
      ref.destroy();
      hote.remove();
    };
    env.get(ApplicationRef).attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
  } catch (err) {
    console.error('page cachée', err);
    fin();
    return;
  }
  // Ionic's components draw on the next frames, the virtual scroll its rows on the first one.
  const image = (reste: number) => requestAnimationFrame(() => (reste > 1 ? image(reste - 1) : fin()));
  image(images);
}

/**
 * The list page's code for its route; when it is fetched ahead (on the idle home screen), the page
 * is also built once out of sight.
 */
export function chargerCommandesPage(): Promise<Type<unknown>> {
  const env = inject(EnvironmentInjector);
  return import('./commandes.page').then((m) => {
    m.prechauffer(env);
    return m.CommandesPage;
  });
}
