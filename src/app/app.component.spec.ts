/*
 * Checks the root component's start-up, back button, store opening and theme class with the device
 * services replaced by mocks. Most tests build the class directly, without rendering it, and then
 * decide when the platform becomes ready by calling the captured resolver. Timers are fake, so the
 * splash delay passes without waiting. Only the theme test renders the component, because the
 * class sits on its host element.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AppComponent, BACK_BUTTON_PRIORITY, SPLASH_DELAY_MS } from './app.component';
import { AppExit } from './platform/app-exit/app-exit';
import { SplashScreen } from './platform/splash-screen/splash-screen';
import { KeyValueStore } from './core/store/key-value-store';
import { ThemeService } from './core/theme/theme.service';

describe('AppComponent', () => {
  let ready: () => void;
  let backHandler: (() => void) | undefined;
  let priority: number | undefined;
  // The Location mock reads this variable at each call, so a test can change the address after the
  // component exists.
  let path = '/home';
  const exitApp = vi.fn(async () => undefined);
  const hide = vi.fn(async () => undefined);
  const translate = { setFallbackLang: vi.fn(), use: vi.fn() };
  const create = vi.fn(async () => undefined);

  beforeEach(() => {
    vi.useFakeTimers();
    backHandler = undefined;
    exitApp.mockClear();
    hide.mockClear();
    const platform = {
      // The resolver is captured when the component calls platform.ready(), so a test must call
      // start() before ready().
      ready: () => new Promise<void>((resolve) => (ready = resolve)),
      backButton: {
        subscribeWithPriority: (p: number, handler: () => void) => {
          priority = p;
          backHandler = handler;
        },
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: platform },
        { provide: Location, useValue: { path: () => path } },
        { provide: AppExit, useValue: { exitApp } },
        { provide: SplashScreen, useValue: { hide } },
        { provide: TranslateService, useValue: translate },
        { provide: KeyValueStore, useValue: { create } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  // The component's fields call inject(), which needs an injection context. Nothing is rendered,
  // so ngOnInit runs only where a test calls it.
  const start = () => TestBed.runInInjectionContext(() => new AppComponent());

  it('sets French at once, before the platform is ready', () => {
    start();
    expect(translate.setFallbackLang).toHaveBeenCalledWith('fr');
    expect(translate.use).toHaveBeenCalledWith('fr');
    expect(backHandler).toBeUndefined();
  });

  it('hides the splash screen 2 s after the platform is ready', async () => {
    start();
    ready();
    // The async form also lets promise callbacks run, so the ready callback sets its timer before
    // time moves: nothing at 1999 ms, hidden at 2000 ms.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  // The query is cut before comparing, so /home?x=1 counts as /home. An empty address becomes "/",
  // which is not an exit address.
  it.each([
    ['/home', true],
    ['/auth/login', true],
    ['/home?x=1', true],
    ['/settings/general', false],
    ['/commande/1', false],
    ['', false],
  ])('the back button on %j exits: %s', async (where, exits) => {
    start();
    ready();
    // Advancing by 0 ms only lets the ready callback run; until then no back handler is
    // registered.
    await vi.advanceTimersByTimeAsync(0);
    expect(priority).toBe(BACK_BUTTON_PRIORITY);
    path = where;
    backHandler!();
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('opens the store in its creation hook', async () => {
    await start().ngOnInit();
    expect(create).toHaveBeenCalled();
  });

  it('carries the dark theme class while the theme is dark', () => {
    // The empty template leaves just the host element, which carries the class binding under test.
    TestBed.overrideComponent(AppComponent, { set: { template: '' } });
    const fixture = TestBed.createComponent(AppComponent);
    const theme = TestBed.inject(ThemeService);
    theme.setDark(true);
    fixture.detectChanges();
    expect(fixture.nativeElement.classList.contains('dark-theme')).toBe(true);
    theme.setDark(false);
    fixture.detectChanges();
    expect(fixture.nativeElement.classList.contains('dark-theme')).toBe(false);
  });
});
