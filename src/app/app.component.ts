import { Component, Injector, OnInit, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AppExit } from './platform/app-exit/app-exit';
import { LiveUpdate } from './platform/live-update/live-update';
import { SplashScreen } from './platform/splash-screen/splash-screen';
import { ThemeService } from './core/theme/theme.service';

/** Above every handler of the screen framework, so that no other back action ever runs. */
export const BACK_BUTTON_PRIORITY = 9999;
export const SPLASH_DELAY_MS = 2000;
const EXIT_PATHS = ['/home', '/auth/login'];

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  host: { '[class.dark-theme]': 'theme.dark()' },
  template: `<ion-app>
    @if (inUse()) {
      <div class="in-use" role="alert" data-testid="store-in-use">{{ inUse() }}</div>
    } @else {
      <ion-router-outlet></ion-router-outlet>
    }
  </ion-app>`,
  styles: `
    .in-use {
      margin: auto;
      padding: 24px;
      max-width: 480px;
      text-align: center;
      font-size: 1.1em;
    }
  `,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly location = inject(Location);
  private readonly appExit = inject(AppExit);
  private readonly splash = inject(SplashScreen);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly liveUpdate = inject(LiveUpdate);
  protected readonly theme = inject(ThemeService);
  /** Set when another tab holds the store: this one shows why it cannot work instead of a screen. */
  readonly inUse = signal<string | null>(null);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform.ready().then(() => {
      this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackButton());
      setTimeout(() => this.splash.hide(), SPLASH_DELAY_MS);
      // The running version started: a live-update service must not roll it back.
      this.liveUpdate.ready().catch((err) => console.warn('live update ready', err));
    });
    this.setLanguage();
  }

  /**
   * No table may be read before the store is open. Its code comes in its own chunk, beside the
   * first screen's, rather than in the first bundle: every store operation waits for the open.
   */
  async ngOnInit(): Promise<void> {
    const { KeyValueStore, StoreInUseError } = await import('./core/store/key-value-store');
    try {
      await this.injector.get(KeyValueStore).create();
    } catch (err) {
      if (!(err instanceof StoreInUseError)) throw err;
      this.inUse.set(this.translate.instant(err.message));
    }
  }

  setLanguage(): void {
    this.translate.setFallbackLang('fr');
    this.translate.use('fr');
  }

  /** Closes the application on the first screens; elsewhere the screens offer their own back buttons. */
  onBackButton(): void {
    const path = this.location.path().split(/[?#]/)[0] || '/';
    if (EXIT_PATHS.includes(path)) this.appExit.exitApp();
  }
}
