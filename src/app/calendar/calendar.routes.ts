import { Routes } from '@angular/router';
import { authGuard } from '../core/auth/auth.guard';
import { PATHS } from '../core/navigation/paths';
import { CalendarService } from './calendar.service';

/**
 * The screens of this subsystem, each loaded lazily behind the route guard. Each screen group
 * has its own calendar service, as its own page module would.
 */
export const CALENDAR_ROUTES: Routes = [
  {
    path: PATHS.calendar,
    canActivate: [authGuard],
    providers: [CalendarService],
    loadComponent: () => import('./page/calendar.page').then((m) => m.CalendarPage),
  },
  {
    path: PATHS.settingsCalendar,
    canActivate: [authGuard],
    providers: [CalendarService],
    loadComponent: () => import('./settings/settings-calendar.page').then((m) => m.SettingsCalendarPage),
  },
];
