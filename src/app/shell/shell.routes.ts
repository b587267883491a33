import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { AuthGuard, authGuard } from '../core/auth/auth.guard';
import { PATHS } from '../core/navigation/paths';

const loginPage = () => import('./login/login.page').then((m) => m.LoginPage);

/**
 * Until the representative is let in during this run, the login screen's code is fetched while
 * the guard reads the stored user: when the guard refuses, the screen is already on its way.
 * (When it lets the representative in, the screen is ready for a later sign-out.)
 */
const fetchLoginWhileChecking = (): true => {
  if (!inject(AuthGuard).userAuthenticated) loginPage().catch(() => undefined);
  return true;
};

/** The top-level screens: home, sign-in, sign-up, password reset and the settings tabs. */
export const SHELL_ROUTES: Routes = [
  // `canMatch`: a representative who must sign in first does not load the home screen's code
  // (its import, its order engine) on the way to the login screen.
  {
    path: PATHS.home,
    canMatch: [fetchLoginWhileChecking, authGuard],
    loadChildren: () => import('./home/home.routes').then((m) => m.HOME_ROUTES),
  },
  { path: PATHS.login, loadComponent: loginPage },
  // Nothing links to these two: accounts and passwords are handled on the web account pages.
  { path: PATHS.signup, loadComponent: () => import('./signup/signup.page').then((m) => m.SignupPage) },
  {
    path: PATHS.forgotPassword,
    loadComponent: () => import('./forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: PATHS.settings,
    canMatch: [authGuard],
    loadChildren: () => import('./settings/tabs/settings.routes').then((m) => m.SETTINGS_ROUTES),
  },
];
