import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { AuthGuard } from '../auth/auth.guard';
import { UserService } from '../auth/user.service';
import { SessionService } from '../session/session.service';
import { ApiService, carriesAuthorization } from './api.service';

/** The sign-in requests report their own 401 (wrong credentials) on the login screen. */
const SIGN_IN_URLS = [environment.baseUrl + 'apiv6/user', environment.baseUrl + 'login/fr'];

/**
 * What a 401 means, for every road a request to the back end takes (the HTTP client, the page
 * downloads of the import's worker): the representative is signed out when the back end refuses
 * the authorization the request carried. A 401 from anywhere else (another host, a request
 * without our authorization, or one sent with credentials already dropped) is an ordinary
 * failure. Dropping the authorization at the first 401 also makes a burst of them (parallel
 * downloads) sign out only once.
 */
@Injectable({ providedIn: 'root' })
export class SessionRefusal {
  // Resolved lazily: the services below themselves depend on the HTTP client.
  private readonly injector = inject(Injector);

  /** Whether a 401 to a request to `url` that carried `carried` says our credentials are refused. */
  endsSession(url: string, carried: string | null): boolean {
    if (SIGN_IN_URLS.includes(url)) return false;
    // Only the back end itself can say that the representative's credentials are wrong.
    if (!carriesAuthorization(url)) return false;
    const current = this.injector.get(ApiService).authorization;
    return carried !== null && carried === current;
  }

  /** Heard for every 401: signs out (without the caller waiting) when it ends the session. */
  refused(url: string, carried: string | null): boolean {
    if (!this.endsSession(url, carried)) return false;
    this.injector.get(ApiService).resetHeaders();
    void this.signOut();
    return true;
  }

  /** The sign-out: remember-me off, out of the run, session emptied, back to the login screen. */
  async signOut(): Promise<void> {
    try {
      const users = this.injector.get(UserService);
      const user = await users.get();
      if (user) {
        user.autoLogin = false;
        await users.save(user);
      }
      this.injector.get(AuthGuard).setAuthentication(false);
      this.injector.get(SessionService).flush();
      await this.injector.get(Router).navigateByUrl('/auth/login');
      const toast = await this.injector.get(ToastController).create({
        message: this.injector.get(TranslateService).instant('Mauvais login ou mot de passe'),
        duration: 10000,
        position: 'top',
      });
      await toast.present();
    } catch (err) {
      console.error('sign-out', err);
    }
  }
}
