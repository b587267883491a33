/*
 * Registers the side requests of the import and records what they receive in state.store.received,
 * where the control path can read it back. Both confirmation routes run the same handler, built by
 * confirmation with a different format. A handler checks the body first, then the catalogue and
 * the user's right to it, and records nothing unless all checks pass.
 */
import { failure, json, type Ctx, type Reply, type Router } from '../router.js';
import { API_ROOTS, isObject } from './common.js';

const TARGETS = ['client', 'agent', 'fournisseur'];

/** The confirmation e-mail of an order or quote; the stand-in records it instead of mailing. */
function confirmation(format: 'pdf' | 'csv') {
  return (ctx: Ctx): Reply => {
    const { body, state, user } = ctx;
    if (!isObject(body)) return failure(400, 'Corps JSON attendu');
    const { idCommande, idCarte, cible } = body;
    // A missing email and an explicit null are treated alike from here on; an empty string stays a
    // string.
    const email = body.email ?? null;
    if (typeof cible !== 'string' || !TARGETS.includes(cible)) {
      return failure(400, `cible invalide : ${String(cible)}`);
    }
    if (email !== null && typeof email !== 'string') return failure(400, 'email invalide');
    // An id sent as text is accepted: "12" becomes 12. A missing id becomes NaN and ends in the
    // 404 below.
    const carteId = Number(idCarte);
    if (!Number.isInteger(carteId) || !state.store.cartes.has(carteId)) {
      return failure(404, `Catalogue inconnu : ${String(idCarte)}`);
    }
    if (!user.cartes.includes(carteId)) return failure(403, `Catalogue non autorisé : ${carteId}`);
    // The history also holds exchanges, which may not be confirmed, hence the filter on the type.
    // The id is compared strictly, so "50001" does not find 50001.
    const record = state.store
      .rows(carteId, 'HistoCommande')
      .map((row) => row.rec)
      .find((rec) => rec.id === idCommande && ['normal', 'retour', 'offredeprix'].includes(String(rec.typedecommande)));
    if (!record) return failure(404, `Commande inconnue : ${String(idCommande)}`);
    const client = isObject(record.client) ? record.client : {};
    // For "client" the address sent wins over the one in the order's customer copy, and an empty
    // one counts as none. For "agent" the address sent is ignored in favour of the user's own. For
    // "fournisseur" it is taken as it came, null included.
    const to =
      cible === 'client'
        ? email || (typeof client.email === 'string' && client.email !== '' ? client.email : null)
        : cible === 'agent'
          ? user.email
          : email;
    if (cible === 'client' && !to) return failure(400, "Le client n'a pas d'adresse e-mail");
    state.store.received.emails.push({
      time: state.clock.stamp(),
      format,
      idCommande,
      idCarte: carteId,
      cible,
      email,
      to,
      user: user.id,
    });
    return json(200, { message: 'Email envoyé' });
  };
}

/** Side requests of the import: device information, demonstration catalogue, confirmations. */
export function connectorRoutes(router: Router): void {
  router.add(
    {
      method: 'POST',
      pattern: 'apiv6/deviceinfo',
      roots: API_ROOTS,
      auth: 'user',
      handler: ({ state, body, user }) => {
        if (!isObject(body)) return failure(400, 'Corps JSON attendu');
        // One stamp serves both the record and the reply, so the two can be matched.
        const updated = state.clock.stamp();
        state.store.received.deviceinfo.push({ time: updated, user: user.id, device: body });
        return json(200, { Updated: updated });
      },
    },
    {
      method: 'GET',
      pattern: 'apiv6/enabledemo',
      roots: API_ROOTS,
      auth: 'user',
      handler: ({ state, user }) => {
        const demoId = state.store.demoCarteId;
        if (demoId === undefined || !state.store.cartes.has(demoId)) {
          return failure(404, 'Aucun catalogue de démonstration');
        }
        // The test keeps the id from being listed twice when the request is repeated. carteOf
        // reads this same list to decide whether a catalogue is allowed.
        if (!user.cartes.includes(demoId)) user.cartes.push(demoId);
        return json(200, { message: 'Catalogue de démonstration activé', carteId: demoId });
      },
    },
    {
      method: 'POST',
      pattern: 'apiv6/emailconfirmation',
      roots: API_ROOTS,
      auth: 'user',
      handler: confirmation('pdf'),
    },
    {
      method: 'POST',
      pattern: 'apiv6/emailconfirmationcsv',
      roots: API_ROOTS,
      auth: 'user',
      handler: confirmation('csv'),
    },
  );
}
