import { OFFLINE_WORKER_SCRIPT, OFFLINE_WORKER_WAIT_MS, registerOfflineWorker } from './offline-worker';

describe('registerOfflineWorker', () => {
  // The caller's promise decides when the application counts as stable. Listeners are collected
  // instead of attached, so a test can fire them itself.
  function fakes(stable: Promise<void>) {
    const listeners: Array<() => void> = [];
    const destroyers: Array<() => void> = [];
    const container = {
      controller: { postMessage: vi.fn() },
      register: vi.fn(async () => ({})),
      addEventListener: vi.fn((_: string, l: () => void) => listeners.push(l)),
      removeEventListener: vi.fn(),
    };
    const app = {
      whenStable: () => stable,
      onDestroy: (d: () => void) => {
        destroyers.push(d);
        return () => undefined;
      },
      destroyed: false,
    };
    return { container, app, listeners, destroyers };
  }

  // One test switches to fake timers; left on, they would stall later tests that depend on real
  // ones.
  afterEach(() => vi.useRealTimers());

  it('registers the worker once the application is stable, and tells a worker that takes over to start', async () => {
    const { container, app, listeners } = fakes(Promise.resolve());
    await registerOfflineWorker(app, container as unknown as ServiceWorkerContainer);
    expect(container.register).toHaveBeenCalledExactlyOnceWith(OFFLINE_WORKER_SCRIPT);
    // Plays the moment a new worker takes control; the INITIALIZE message is expected as a result.
    listeners.forEach((l) => l());
    expect(container.controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('registers after the wait at the latest when the application never becomes stable', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can lead to registration.
    const { container, app } = fakes(new Promise<void>(() => undefined));
    // Not awaited yet, because the promise cannot resolve until the fake clock is moved forward.
    const done = registerOfflineWorker(app, container as unknown as ServiceWorkerContainer);
    // Stopping one millisecond short and then adding it pins the limit exactly: nothing before,
    // one registration at it.
    await vi.advanceTimersByTimeAsync(OFFLINE_WORKER_WAIT_MS - 1);
    expect(container.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(container.register).toHaveBeenCalledTimes(1);
  });

  it('logs a refused registration instead of failing the start, and registers nothing once destroyed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = fakes(Promise.resolve());
    refused.container.register.mockRejectedValueOnce(new Error('insecure'));
    await registerOfflineWorker(refused.app, refused.container as unknown as ServiceWorkerContainer);
    expect(error).toHaveBeenCalled();
    error.mockRestore();

    const gone = fakes(Promise.resolve());
    // Set before the call, so even an application that is stable at once must not register.
    gone.app.destroyed = true;
    await registerOfflineWorker(gone.app, gone.container as unknown as ServiceWorkerContainer);
    expect(gone.container.register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no workers', async () => {
    await expect(registerOfflineWorker(fakes(Promise.resolve()).app, undefined)).resolves.toBeUndefined();
  });
});
