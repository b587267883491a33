import { ApplicationRef } from '@angular/core';

/** The offline cache worker the release build emits. */
export const OFFLINE_WORKER_SCRIPT = 'ngsw-worker.js';
/** The worker is registered once the application is stable, or after this at the latest. */
export const OFFLINE_WORKER_WAIT_MS = 30_000;

/**
 * Registers the offline cache worker of the browser build, as Angular's service-worker provider
 * would with "registerWhenStable:30000", without its client module in the first bundle: nothing
 * in the application talks to the worker (no update prompts, no push), so the registration and
 * the worker's start-up message are all it needs.
 */
export function registerOfflineWorker(
  app: Pick<ApplicationRef, 'whenStable' | 'onDestroy' | 'destroyed'>,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (!container) return Promise.resolve();
  // A worker that takes over the page is told to start serving it.
  const onControllerChange = () => container.controller?.postMessage({ action: 'INITIALIZE' });
  container.addEventListener('controllerchange', onControllerChange);
  app.onDestroy(() => container.removeEventListener('controllerchange', onControllerChange));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, OFFLINE_WORKER_WAIT_MS)));
  return Promise.race([app.whenStable(), late]).then(async () => {
    clearTimeout(timer);
    if (app.destroyed) return;
    try {
      await container.register(OFFLINE_WORKER_SCRIPT);
    } catch (err) {
      console.error('offline worker registration', err);
    }
  });
}
