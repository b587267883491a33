import { Routes } from '@angular/router';

/** The screens of this subsystem, each loaded lazily behind the route guard. */
export const ORDERING_ROUTES: Routes = [];
