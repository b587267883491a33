import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { SessionService } from '../../core/session/session.service';
import { yieldToPage } from '../../sync/yield-to-page';
import { HistoListe, type LigneListeHisto } from './histo-liste';

/** The history page's code: one import shared by the route and its resolver. */
export const pageHisto = () => import('./commandeshisto.page').then((m) => m.CommandeshistoPage);

/**
 * The rows, read while the navigation to the page is under way; a failed read gives none here,
 * and the page's own entry reads again and reports it.
 *
 * The page's code is fetched and run at the same time (when home has not already fetched it):
 * the router only asks for it once the rows are read, and running the code of the page and its
 * components, then building the page, all in the task that ends the read held the screen for
 * most of a tenth of a second. The page is given its turn before the navigation goes on, so that
 * the last of the read, the code and the building of the page each have a task of their own.
 */
export const lignesHistoResolver: ResolveFn<readonly LigneListeHisto[] | null> = async () => {
  const carte = inject(SessionService).get('carte');
  const liste = inject(HistoListe);
  const code = pageHisto().catch(() => undefined);
  const lignes = carte ? liste.lignes(carte.id).catch(() => null) : Promise.resolve(null);
  const [rows] = await Promise.all([lignes, code]);
  await yieldToPage();
  return rows;
};
