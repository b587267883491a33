import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { UserService } from './user.service';

/** Decides before each guarded navigation whether the representative may pass or must sign in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly users = inject(UserService);
  private readonly router = inject(Router);

  /** Signed in during this run. */
  userAuthenticated = false;

  /**
   * Lets the representative through, or redirects to the login screen. Used as `canMatch` on a
   * lazily loaded group of screens, a refused entry loads none of their code; the redirect (rather
   * than a navigation of its own and a refusal) keeps the router from trying the next routes.
   */
  async canActivate(): Promise<boolean | UrlTree> {
    const autoLogin = await this.users.getAuthentication();
    console.log('autoLogin=' + autoLogin + ' - authentificated=' + this.userAuthenticated);
    if (this.userAuthenticated || autoLogin) {
      // Only now: a refused entry must leave no password and no authorization in memory.
      await this.users.authorize();
      return true;
    }
    return this.router.parseUrl('/auth/login');
  }

  setAuthentication(flag: boolean): void {
    this.userAuthenticated = flag;
  }
}

/** For a route's `canActivate` or `canMatch`. */
export const authGuard = () => inject(AuthGuard).canActivate();
