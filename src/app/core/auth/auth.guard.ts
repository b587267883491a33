import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { UserService } from './user.service';

/** Decides before each guarded navigation whether the representative may pass or must sign in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly users = inject(UserService);
  private readonly router = inject(Router);

  /** Signed in during this run. */
  userAuthenticated = false;

  async canActivate(): Promise<boolean> {
    const autoLogin = await this.users.getAuthentication();
    console.log('autoLogin=' + autoLogin + ' - authentificated=' + this.userAuthenticated);
    if (this.userAuthenticated || autoLogin) {
      // Only now: a refused entry must leave no password and no authorization in memory.
      await this.users.authorize();
      return true;
    }
    await this.router.navigateByUrl('/auth/login');
    return false;
  }

  setAuthentication(flag: boolean): void {
    this.userAuthenticated = flag;
  }
}

/** For a route's `canActivate`. */
export const authGuard = () => inject(AuthGuard).canActivate();
