import { Routes } from '@angular/router';
import { authGuard } from '../core/auth/auth.guard';
import { PATHS } from '../core/navigation/paths';

/** The top-level screens: home, sign-in, sign-up, password reset and the settings tabs. */
export const SHELL_ROUTES: Routes = [
  // `canMatch`: a representative who must sign in first does not load the home screen's code
  // (its import, its order engine) on the way to the login screen.
  {
    path: PATHS.home,
    canMatch: [authGuard],
    loadChildren: () => import('./home/home.routes').then((m) => m.HOME_ROUTES),
  },
  { path: PATHS.login, loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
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
