/*
 * Runs UpdateService against a scripted live-update layer and fake overlays, and checks what the
 * user sees and in which order things happen. Two logs carry the evidence: live.steps lists the
 * update steps reached, while events mixes the indicator, the toast and the keep-awake calls in
 * one sequence. A test sets the script's fields first, then calls the service, then compares both
 * logs. The logs are separate, so neither shows the order between an update step and an overlay.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { LiveUpdate, LiveUpdateConfiguration, UpdateCheck } from '../../platform/live-update/live-update';
import { CHECK_CONNECTION, DOWNLOADING, SERVER_ERROR, UpdateService } from './update.service';

/** A live-update service that plays a script: what each step answers or how it fails. */
class ScriptedLiveUpdate extends LiveUpdate {
  supported = true;
  steps: string[] = [];
  available = true;
  progress: number[] = [];
  /**
   * Names the step that throws; null lets the whole update succeed.
   */
  failAt: 'check' | 'download' | 'extract' | 'reload' | null = null;
  /**
   * Thrown exactly as it is, so a test can also make a step fail with a plain string.
   */
  failure: unknown = new Error('boom');
  /** Runs while the download reports, so a test can look at the indicator mid-way. */
  duringDownload: (percent: number) => void = () => undefined;

  /**
   * The name is logged before the throw, so a step that fails still appears in steps.
   */
  private step(name: string): void {
    this.steps.push(name);
    if (this.failAt === name) throw this.failure;
  }
  async ready(): Promise<void> {}
  /**
   * Logs itself without going through step, so failAt cannot make it fail.
   */
  async configuration(): Promise<LiveUpdateConfiguration> {
    this.steps.push('configuration');
    return { versionName: '2.4.1', channel: 'production' };
  }
  async check(): Promise<UpdateCheck> {
    this.step('check');
    return { available: this.available };
  }
  /**
   * Progress is reported before the step can fail, and duringDownload runs after onProgress, so it
   * sees the message the service has just set for that percentage.
   */
  async download(onProgress: (percent: number) => void): Promise<void> {
    for (const p of this.progress) {
      onProgress(p);
      this.duringDownload(p);
    }
    this.step('download');
  }
  async extract(): Promise<void> {
    this.step('extract');
  }
  async reload(): Promise<void> {
    this.step('reload');
  }
}

interface FakeOverlay {
  options: Record<string, unknown>;
  message?: string;
  presented: boolean;
  dismissed: boolean;
}

/**
 * Builds a fake controller that serves for both the loading indicator and the toast. Each overlay
 * it creates is kept in made, and its showing and closing go to the shared events log under the
 * given kind.
 */
function overlayController(events: string[], kind: string) {
  const made: FakeOverlay[] = [];
  return {
    made,
    create: vi.fn(async (options: Record<string, unknown>) => {
      // The message is held apart from options: the service changes message as the download
      // advances, while options keeps the values given at creation.
      const overlay: FakeOverlay & { present(): Promise<void>; dismiss(): Promise<boolean> } = {
        options,
        message: options['message'] as string,
        presented: false,
        dismissed: false,
        async present() {
          overlay.presented = true;
          events.push(`${kind} shown`);
        },
        async dismiss() {
          overlay.dismissed = true;
          events.push(`${kind} closed`);
          return true;
        },
      };
      made.push(overlay);
      return overlay;
    }),
  };
}

describe('UpdateService', () => {
  let live: ScriptedLiveUpdate;
  let events: string[];
  let loading: ReturnType<typeof overlayController>;
  let toasts: ReturnType<typeof overlayController>;
  let keepAwake: { keepAwake: ReturnType<typeof vi.fn>; allowSleep: ReturnType<typeof vi.fn> };
  let service: UpdateService;

  // The fakes are rebuilt for each test, and both overlay controllers and the keep-awake fake
  // write to the same events array, which is what makes their relative order testable.
  beforeEach(() => {
    live = new ScriptedLiveUpdate();
    events = [];
    loading = overlayController(events, 'indicator');
    toasts = overlayController(events, 'toast');
    keepAwake = {
      keepAwake: vi.fn(async () => void events.push('awake')),
      allowSleep: vi.fn(async () => void events.push('sleep')),
    };
    // UpdateService has to be listed here because it is not provided in root; its holders normally
    // provide it themselves.
    TestBed.configureTestingModule({
      providers: [
        UpdateService,
        provideTranslateService({ lang: 'fr', fallbackLang: 'fr' }),
        { provide: LiveUpdate, useValue: live },
        { provide: KeepAwake, useValue: keepAwake },
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toasts },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The French texts differ from their keys, so an expected message can only match if the
    // service really translated it.
    translate.setTranslation('fr', {
      [DOWNLOADING]: 'Téléchargement mise à jour...',
      [CHECK_CONNECTION]: 'Vérifier votre connexion Internet !',
      [SERVER_ERROR]: 'Erreur de réseau : il y a un problème de connexion au serveur.',
    });
    translate.setTranslation('en', {
      [DOWNLOADING]: 'Downloading update...',
      [CHECK_CONNECTION]: 'Check your Internet connection!',
    });
    translate.use('fr');
    service = TestBed.inject(UpdateService);
    // The service logs the failures it catches; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('in a browser', () => {
    // Runs after the outer setup has already created the service, which works because supported is
    // read at each call.
    beforeEach(() => (live.supported = false));

    it('checks nothing, installs nothing and shows nothing', async () => {
      expect(await service.checkForUpdate()).toBeUndefined();
      expect(await service.updateApp()).toBe(false);
      // The answer is 0 without asking for the configuration, which would otherwise show up in
      // steps.
      expect(await service.getVersion()).toBe('0');
      expect(live.steps).toEqual([]);
      expect(events).toEqual([]);
    });
  });

  describe('on a phone', () => {
    it('passes the answer of the check on, and reads a failed check as no answer', async () => {
      expect(await service.checkForUpdate()).toEqual({ available: true });
      live.available = false;
      expect(await service.checkForUpdate()).toEqual({ available: false });
      // The error is swallowed, so the caller gets undefined, which differs from the { available:
      // false } of a check that found nothing.
      live.failAt = 'check';
      expect(await service.checkForUpdate()).toBeUndefined();
    });

    it('gives the installed version name', async () => {
      expect(await service.getVersion()).toBe('2.4.1');
    });

    it('downloads with its percentage, extracts, closes the indicator, lets the device sleep, then reloads', async () => {
      live.progress = [0, 37, 100];
      const seen: (string | undefined)[] = [];
      // Looks the indicator up at call time, since it does not exist until updateApp has passed
      // its check.
      live.duringDownload = () => seen.push(loading.made[0].message);

      expect(await service.updateApp()).toBe(true);

      expect(loading.made).toHaveLength(1);
      // Still 0% after the download reached 100, because options holds the text the indicator was
      // created with.
      expect(loading.made[0].options).toMatchObject({
        message: 'Téléchargement mise à jour... 0%',
        backdropDismiss: false,
      });
      expect(seen).toEqual([
        'Téléchargement mise à jour... 0%',
        'Téléchargement mise à jour... 37%',
        'Téléchargement mise à jour... 100%',
      ]);
      expect(live.steps).toEqual(['check', 'download', 'extract', 'reload']);
      expect(events).toEqual(['awake', 'indicator shown', 'indicator closed', 'sleep']);
      expect(toasts.made).toEqual([]);
    });

    it('translates the progress text into the current language', async () => {
      // The language changes after the service was created, so the text must be translated when it
      // is shown, not once at the start.
      TestBed.inject(TranslateService).use('en');
      live.progress = [37];
      let text: string | undefined;
      live.duringDownload = () => (text = loading.made[0].message);
      await service.updateApp();
      expect(text).toBe('Downloading update... 37%');
    });

    // updateApp checks again by itself. With nothing available it returns before creating an
    // indicator, but the device, already kept awake, must still be released.
    it('lets the device sleep again and shows nothing when no update waits any more', async () => {
      live.available = false;
      expect(await service.updateApp()).toBe(false);
      expect(live.steps).toEqual(['check']);
      expect(events).toEqual(['awake', 'sleep']);
    });

    // A failure is matched first by its message, then by its string form. An Error with the
    // message "The device is offline." is found only the second way, as "Error: The device is
    // offline.", while the plain string matches at once. A text that matches neither way is shown
    // as it stands, untranslated.
    it.each([
      [
        'a server out of reach',
        'download',
        new Error('HTTP response status code: 522'),
        'Erreur de réseau : il y a un problème de connexion au serveur.',
      ],
      [
        'a timeout',
        'download',
        new Error('Request timed out. The device maybe offline.'),
        'Vérifier votre connexion Internet !',
      ],
      [
        'an offline device',
        'extract',
        new Error('Error: The device is offline.'),
        'Vérifier votre connexion Internet !',
      ],
      [
        'an offline device, as an error whose text reads so',
        'download',
        new Error('The device is offline.'),
        'Vérifier votre connexion Internet !',
      ],
      [
        'a failure given as plain text',
        'download',
        'Error: The device is offline.',
        'Vérifier votre connexion Internet !',
      ],
      ['any other failure', 'download', new Error('Signature verification failed.'), 'Signature verification failed.'],
    ] as const)(
      'on %s shows its message at the bottom for 5 s, then closes the indicator and lets the device sleep',
      async (_case, step, failure, message) => {
        live.failAt = step;
        live.failure = failure;
        expect(await service.updateApp()).toBe(false);
        expect(toasts.made).toHaveLength(1);
        // toEqual compares the whole options object, so an option added to the toast fails here
        // too.
        expect(toasts.made[0].options).toEqual({ message, duration: 5000, position: 'bottom' });
        // The toast comes up before the indicator closes, and sleep is allowed last.
        expect(events).toEqual(['awake', 'indicator shown', 'toast shown', 'indicator closed', 'sleep']);
        expect(service.loader).toBeNull();
      },
    );

    it('shows the offline message in the current language', async () => {
      TestBed.inject(TranslateService).use('en');
      live.failAt = 'download';
      live.failure = new Error('Error: The device is offline.');
      await service.updateApp();
      expect(toasts.made[0].options['message']).toBe('Check your Internet connection!');
    });

    // The check fails before an indicator exists, so closing has nothing to dismiss and logs no
    // event, yet the device is still allowed to sleep.
    it('on a failure before the download shows its toast and leaves no indicator open', async () => {
      live.failAt = 'check';
      live.failure = new Error('Request timed out. The device maybe offline.');
      expect(await service.updateApp()).toBe(false);
      expect(loading.made).toEqual([]);
      expect(events).toEqual(['awake', 'toast shown', 'sleep']);
    });

    it('goes on when the device refuses to stay awake', async () => {
      // Only this one call is rejected. The service logs a warning and carries on, so the update
      // must still reach its reload.
      keepAwake.keepAwake.mockRejectedValueOnce(new Error('not allowed'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await service.updateApp()).toBe(true);
      expect(live.steps).toContain('reload');
    });
  });
});
