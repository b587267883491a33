import { Routes } from '@angular/router';
import { CommandeService } from '../../ordering/commande/commande.service';
import { UpdateService } from '../../core/update/update.service';
import { HomePage } from './home.page';

/** "/home": the home screen's page module has its own order service and update service. */
export const HOME_ROUTES: Routes = [{ path: '', providers: [CommandeService, UpdateService], component: HomePage }];
