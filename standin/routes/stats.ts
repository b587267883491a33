/*
 * Serves placeholder HTML for the statistics tabs and for one customer's turnover. Both handlers
 * let carteOf settle the catalogue first, then check the last segment and fill it into fixed
 * markup.
 */
import { failure, type Router } from '../router.js';
import { API_ROOTS, carteOf } from './common.js';

const TABS = ['encours', 'annuelle', 'implantation', 'marques', 'groupesclients'];

const html = (body: string) => ({
  status: 200,
  bytes: Buffer.from(body, 'utf8'),
  contentType: 'text/html; charset=utf-8',
});

/** The statistics pages the back end renders as HTML, laid out with its twelve-column grid. */
export function statsRoutes(router: Router): void {
  router.add({
    method: 'GET',
    pattern: 'apiv4/cards/:carteId/stats/:page',
    roots: API_ROOTS,
    auth: 'user',
    handler: (ctx) => {
      const carte = carteOf(ctx, ctx.params.carteId);
      if (!carte.ok) return carte.reply;
      // "encourshtml" gives "encours". A name without the suffix comes through unchanged, so the
      // suffix is tested separately below; otherwise "encours" alone would pass.
      const tab = ctx.params.page.replace(/html$/, '');
      if (!ctx.params.page.endsWith('html') || !TABS.includes(tab))
        return failure(404, `Statistique inconnue : ${ctx.params.page}`);
      return html(
        `<div class="grid"><div class="row"><div class="col" col-12 col-md-6 data-testid="stat-${tab}">Statistique ${tab} du catalogue ${carte.id}</div><div class="col" col-12 col-md-6>0,00 €</div></div></div>`,
      );
    },
  });
  router.add({
    method: 'GET',
    pattern: 'apiv6/catalogues/:carteId/statsclients/:clientId',
    roots: API_ROOTS,
    auth: 'user',
    handler: (ctx) => {
      const carte = carteOf(ctx, ctx.params.carteId);
      if (!carte.ok) return carte.reply;
      // Digits only, as the id goes into the markup unescaped. The customer is not looked up, so
      // any number gets a page.
      if (!/^\d+$/.test(ctx.params.clientId)) return failure(404, `Client inconnu : ${ctx.params.clientId}`);
      return html(
        `<div class="item-divider">Client ${ctx.params.clientId}</div><div class="grid"><div class="row"><div class="col" col-12 data-testid="stat-client">CA du client ${ctx.params.clientId}</div></div></div>`,
      );
    },
  });
}
