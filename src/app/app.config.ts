import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { HttpErrorInterceptor } from './core/api/http-error.interceptor';
import { HomeIdlePreloading } from './core/navigation/preloading';
import { providePlatform } from './platform/provide-platform';

/**
 * The back buttons' icon ("arrow-back-outline") by the address of its image, which the build copies
 * from the icon set: every back button of every screen shows it without each screen registering it,
 * and the first bundle carries no icon data (importing any icon there would pull in every icon the
 * screens use).
 */
export const BACK_BUTTON_ICON = 'svg/arrow-back-outline.svg';

/** The application's root configuration (the "application module"). */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The phone or the web side of every device capability, decided once here.
    providePlatform(),
    provideIonicAngular({ backButtonText: '', backButtonIcon: BACK_BUTTON_ICON, swipeBackEnabled: false }),
    // Screens left on the navigation stack stay alive.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The screens opened from home are fetched ahead once home is idle.
    provideRouter(routes, withPreloading(HomeIdlePreloading)),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
    provideTranslateService({
      // A key missing in the current language is looked up in French, then shows as itself.
      fallbackLang: 'fr',
      lang: 'fr',
      // Dictionaries are application files: they bypass the back end's interceptors.
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', useHttpBackend: true }),
    }),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !environment.debug,
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
