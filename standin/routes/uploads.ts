/*
 * Answers the POST requests of the send step by checking the upload, giving it an id and writing
 * it to the store. Most handlers go the same way: resolve the catalogue, check the body, look up
 * the records it refers to, take a number from a counter, store with the server's time, and reply.
 * Checks come before numbers are taken, so a refused upload uses none up. Counters and maintenance
 * orders are held beside the store in weak maps keyed by it, and so last exactly as long as that
 * store object.
 */
import { failure, json, type Ctx, type Reply, type Router } from '../router.js';
import type { Row, Store } from '../store.js';
import type { Rec, TableName } from '../types.js';
import { API_ROOTS, carteOf, isObject } from './common.js';

/**
 * The uploads of the send/receive step: customers, orders, deletions, exchanges, quotes, order
 * models, customer groups and user parameters. What is received is kept in the store (stamped
 * now), so that the next import brings it back as the back end would.
 */

export const EXCHANGE_TYPES = ['visite', 'telephone', 'mediasocial', 'email', 'salon'];
/**
 * These types and EXCHANGE_TYPES have no value in common. Both kinds are rows of HistoCommande, so
 * typedecommande is what tells an order or quote from an exchange.
 */
export const ORDER_TYPES = ['normal', 'retour', 'offredeprix'];
/** What a deletion entry may name, and where that record lives here. */
export const DELETABLE = ['visite', 'note', 'customersgroup', 'modelCommande'];

/**
 * Shared by orders and exchanges, whose replies must carry the same text.
 */
export const CUSTOMER_NOT_FOUND = 'Customer not found';
export const unknownCustomer = (id: unknown): string => `Client inexistant id ${String(id)}`;

/** Fields that only mean something on the device (positions in its tables). */
const DEVICE_FIELDS = ['idPDA', 'ClientidPDA'];

/**
 * Decides between update and creation. An id of 0 counts as present and is looked up; undefined,
 * null and the empty string mean a new record.
 */
const hasId = (rec: Rec | undefined): boolean => !!rec && rec.id !== undefined && rec.id !== null && rec.id !== '';
/**
 * Compared as text, so 12103 and "12103" match. A missing first value matches nothing, not even
 * another missing one.
 */
const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/**
 * The copy is deep, so removing fields leaves the request body intact and the stored record shares
 * no objects with it. Only top-level fields are removed; an idPDA nested in client would stay.
 */
function serverCopy(rec: Rec): Rec {
  const copy = structuredClone(rec);
  for (const field of DEVICE_FIELDS) delete copy[field];
  return copy;
}

// ---------------------------------------------------------------------------------------------
// Identities handed out. Counters live with the store, so a reset starts them afresh.

const counters = new WeakMap<Store, Map<string, number>>();

/**
 * Goes over all catalogues because ids are unique across them; a catalogue that lacks the table
 * adds nothing.
 */
function allRows(store: Store, table: TableName): Row[] {
  return [...store.tables.values()].flatMap((byName) => byName.get(table) ?? []);
}

/**
 * Values that are not finite numbers are skipped, so one odd id cannot turn the result into NaN:
 * "7", "x" and null give 7. Nothing usable gives 0, which makes the first id 1.
 */
function highest(values: Iterable<unknown>): number {
  let max = 0;
  for (const v of values) {
    const n = Number(v);
    if (Number.isFinite(n) && n > max) max = n;
  }
  return max;
}

/**
 * 'history' and 'numero' both start from HistoCommande, but from different fields, and advance
 * separately.
 */
type Counter = 'customer' | 'history' | 'numero' | 'model' | 'group';

function firstFree(store: Store, counter: Counter): number {
  switch (counter) {
    case 'customer':
      return highest(allRows(store, 'Client').map((r) => r.rec.id)) + 1;
    case 'history':
      // Orders, quotes and exchanges draw on this one sequence because they share the table.
      return highest(allRows(store, 'HistoCommande').map((r) => r.rec.id)) + 1;
    case 'numero':
      return highest(allRows(store, 'HistoCommande').map((r) => r.rec.numero)) + 1;
    case 'model':
      return highest(allRows(store, 'ModeleCommande').map((r) => r.rec.id)) + 1;
    case 'group':
      // Groups have no table of their own; they are nested in the catalogue records, so the ids
      // are gathered from there.
      return (
        highest(
          [...store.cartes.values()].flatMap((row) =>
            Array.isArray(row.rec.clientsGroupes) ? (row.rec.clientsGroupes as Rec[]).map((g) => g?.id) : [],
          ),
        ) + 1
      );
  }
}

/**
 * Scans the data only at the first request for a counter and counts on from there. With 801 as the
 * highest model it returns 802 and remembers 803. Because the counter never looks back, deleting
 * 802 does not make that number available again. Calling this uses the number up, so call it after
 * the checks.
 */
function nextId(store: Store, counter: Counter): number {
  let byName = counters.get(store);
  if (!byName) {
    byName = new Map();
    counters.set(store, byName);
  }
  const value = byName.get(counter) ?? firstFree(store, counter);
  byName.set(counter, value + 1);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Orders from backup files received by the maintenance server, for tests to read back.

const maintenanceOrders = new WeakMap<Store, Rec[]>();

/**
 * Returns the list itself, not a copy: postMaintenanceOrder adds to it by pushing onto the result.
 * Asking before anything was received creates and returns an empty list.
 */
export function receivedByMaintenance(store: Store): Rec[] {
  let list = maintenanceOrders.get(store);
  if (!list) {
    list = [];
    maintenanceOrders.set(store, list);
  }
  return list;
}

// ---------------------------------------------------------------------------------------------

function findCustomer(store: Store, carteId: number, id: unknown): Rec | undefined {
  // Needed for the empty string, which sameId would match with a stored id that is empty too.
  if (id === undefined || id === null || id === '') return undefined;
  // Searches this catalogue alone, so a customer of another one counts as unknown. The result is
  // the stored record itself; callers copy fields from it and must not change it.
  return store.rows(carteId, 'Client').find((row) => sameId(row.rec.id, id))?.rec;
}

/** The copy of a customer that a history record carries. */
function customerCopy(client: Rec): Rec {
  // A customer without a currency object, or whose currency has no sign, gets the euro sign.
  const devise = isObject(client.devise) ? client.devise : undefined;
  return {
    id: client.id,
    codeclient: client.codeclient,
    nomclient: client.nomclient,
    email: client.email,
    adrcodepostal: client.adrcodepostal,
    adrville: client.adrville,
    livcodepostal: client.livcodepostal,
    livville: client.livville,
    devise: { signe: devise?.signe ?? '€' },
  };
}

/** A discount on the wire is a fraction from 0 to 1; absent counts as none. */
function badFraction(value: unknown): boolean {
  // Both bounds are allowed: 0.12 and 1 pass, while 12, -0.1 and "abc" are bad.
  if (value === undefined || value === null || value === '') return false;
  const n = Number(value);
  return !Number.isFinite(n) || n < 0 || n > 1;
}

/**
 * Returns the message for the first bad value, or undefined when all are fine. Footer and overall
 * discounts are looked at before the lines, so an order wrong in both places is reported by its
 * footer.
 */
function checkDiscounts(order: Rec, lines: Rec[]): string | undefined {
  for (const field of ['remisePied', 'remiseLignes']) {
    if (badFraction(order[field])) return `Remise invalide : ${field} = ${String(order[field])}`;
  }
  for (const line of lines) {
    for (const field of ['remise', 'remise2']) {
      if (badFraction(line[field])) return `Remise invalide : ligne ${field} = ${String(line[field])}`;
    }
  }
  return undefined;
}

/**
 * Anything not numeric becomes 0, because a single NaN would spoil the sums over the lines.
 */
const num = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);
/**
 * Clears the residue of adding decimals: 0.1 + 0.2 gives 0.30000000000000004, stored as 0.3.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;

/** An order as the history table holds it: lines as a list, the server's customer copy. */
function historyOfOrder(
  store: Store,
  carte: { id: number; row: Row },
  order: Rec,
  lines: Rec[],
  client: Rec,
  ids: { id: number; numero: number },
  userId: number,
): Rec {
  // Keyed by text so that a line finds its article whether the id was sent as a number or a
  // string.
  const articles = new Map(store.rows(carte.id, 'Article').map((row) => [String(row.rec.id), row.rec]));
  const lignes = lines.map((line) => {
    const sent = isObject(line.article) ? line.article : {};
    // An article the catalogue does not know falls back to what was sent, so the line is kept
    // rather than lost from the totals.
    const article = articles.get(String(sent.id)) ?? sent;
    return {
      article: { id: article.id, plv: article.plv ?? false, codearticle: article.codearticle, image: article.image },
      quantite: num(line.quantite),
      quantiteMG: num(line.quantiteMG),
      remise: num(line.remise),
      remise2: num(line.remise2),
      montant: num(line.montant),
    };
  });
  // Pieces of plv articles are counted apart and taken off quantiteTotal below: 12 + 1 pieces with
  // 1 plv give 12 and 1. Their amounts stay in montant.
  const plv = lignes.filter((l) => l.article.plv === true).reduce((s, l) => s + l.quantite, 0);
  const type = String(order.typedecommande ?? 'normal');
  // Built field by field instead of copying the order, so device positions cannot slip in, and the
  // catalogue name comes from the server's record.
  return {
    id: ids.id,
    numero: ids.numero,
    localId: order.localId,
    carte_id: carte.id,
    carte: { id: carte.id, nomcarte: carte.row.rec.nomcarte },
    typedecommande: type,
    // A quote taken on the device comes back as an open quote.
    etatcommande: type === 'offredeprix' ? 'Terminée' : 'Exportée',
    user: { id: userId },
    client: customerCopy(client),
    client_id: client.id,
    datedecommande: order.datedecommande,
    datedelivraison: order.datedelivraison,
    commentaire: order.commentaire ?? '',
    remiseLignes: num(order.remiseLignes),
    remisePied: num(order.remisePied),
    lignes,
    montant: round2(lignes.reduce((s, l) => s + l.montant, 0)),
    quantiteTotal: lignes.reduce((s, l) => s + l.quantite, 0) - plv,
    plv,
    updated: false,
  };
}

/**
 * The catalogue is resolved first, so an unknown or forbidden one is reported even when the body
 * is bad as well. Handlers cast ctx.body to Rec without a check of their own because work runs
 * only after this one has passed.
 */
function withCarte(ctx: Ctx, idText: string, work: (carte: { id: number; row: Row }) => Reply): Reply {
  const carte = carteOf(ctx, idText);
  if (!carte.ok) return carte.reply;
  if (!isObject(ctx.body)) return failure(400, 'Corps JSON attendu');
  return work(carte);
}

function postCustomer(ctx: Ctx): Reply {
  return withCarte(ctx, ctx.params.carteId, (carte) => {
    const { store, clock } = ctx.state;
    const body = ctx.body as Rec;
    let id: unknown;
    if (hasId(body)) {
      const found = findCustomer(store, carte.id, body.id);
      if (!found) return failure(404, unknownCustomer(body.id));
      // Takes the stored id rather than the sent one, so an id that arrives as text does not
      // change its type in the store.
      id = found.id;
    } else {
      // Like the real back end, a customer without an id is a new customer, whatever its
      // localId: a device that sends one twice gets two.
      id = nextId(store, 'customer');
    }
    // The server's values stand after the spread and so win over whatever the body says about id,
    // carte_id or updated.
    const rec: Rec = { ...serverCopy(body), id, carte_id: carte.id, updated: false };
    // Holds for updates too: a known customer sent without a code gets P followed by its id.
    if (typeof rec.codeclient !== 'string' || rec.codeclient.trim() === '') rec.codeclient = `P${String(id)}`;
    const [stored] = store.upsert(carte.id, 'Client', [rec], clock.now());
    return json(200, stored);
  });
}

/**
 * Writes a history record but answers with the order in the form the device sent. The type, the
 * lines, the discounts and the customer are checked in that order, and all of them before ids are
 * taken.
 */
function postOrder(ctx: Ctx): Reply {
  return withCarte(ctx, ctx.params.carteId, (carte) => {
    const { store, clock } = ctx.state;
    const body = ctx.body as Rec;
    // Only null or a missing type means normal; an empty string is refused like any unknown type.
    const type = body.typedecommande ?? 'normal';
    if (!ORDER_TYPES.includes(String(type))) return failure(400, `typedecommande invalide : ${String(type)}`);
    if (body.lignes !== undefined && !isObject(body.lignes) && !Array.isArray(body.lignes)) {
      return failure(400, 'lignes invalides');
    }
    // Object.values reads both forms alike, an object keyed by article or a plain list. Entries
    // that are not objects are dropped before the checks, so they are neither refused nor stored.
    const lines = (Object.values(body.lignes ?? {}) as unknown[]).filter(isObject);
    const bad = checkDiscounts(body, lines);
    if (bad) return failure(400, bad);
    const sentClient = isObject(body.client) ? body.client : undefined;
    // Only the id of the sent customer is used for the lookup; an idPDA without an id finds
    // nobody.
    const client = findCustomer(store, carte.id, sentClient?.id);
    if (!client) return failure(404, CUSTOMER_NOT_FOUND);

    // An order sent twice is two orders, as on the real back end: the device must not resend.
    const ids = { id: nextId(store, 'history'), numero: nextId(store, 'numero') };
    const history = historyOfOrder(store, carte, body, lines, client, ids, ctx.user.id);
    store.upsert(carte.id, 'HistoCommande', [history], clock.now());
    // Cloned without removing device fields, so localId and idPDA go back as they came. In client
    // the stored values override the sent ones, while fields that exist only on the device remain.
    const reply: Rec = {
      ...structuredClone(body),
      id: ids.id,
      numero: ids.numero,
      client: { ...sentClient, ...client },
    };
    return json(200, reply);
  });
}

/** Removes the record a deletion entry names; one already gone counts as done. */
function postDelete(ctx: Ctx): Reply {
  // Does not use withCarte, because the catalogue is named in the body: the body, the table and
  // the id have to be checked before carteOf can be asked.
  const body = ctx.body;
  if (!isObject(body)) return failure(400, 'Corps JSON attendu');
  const table = String(body.table);
  if (!DELETABLE.includes(table)) return failure(400, `table invalide : ${String(body.table)}`);
  if (!hasId(body)) return failure(400, 'id requis');
  const carte = carteOf(ctx, String(body.carte_id));
  if (!carte.ok) return carte.reply;
  const { store, clock } = ctx.state;
  const now = clock.now();
  let removed = 0;
  // Puts a filtered list in place of the old one and adds the difference to removed, which is 0
  // when nothing matched.
  const dropFrom = (name: TableName, keep: (rec: Rec) => boolean): void => {
    const rows = store.rows(carte.id, name);
    const left = rows.filter((row) => keep(row.rec));
    removed += rows.length - left.length;
    store.tablesOf(carte.id).set(name, left);
  };
  switch (table) {
    case 'visite':
      dropFrom(
        'HistoCommande',
        (rec) => !(sameId(rec.id, body.id) && EXCHANGE_TYPES.includes(String(rec.typedecommande))),
      );
      break;
    case 'modelCommande':
      dropFrom('ModeleCommande', (rec) => !sameId(rec.id, body.id));
      break;
    case 'note':
      // A deletion gives no customer, so all customers of the catalogue are searched, in both
      // fields that may hold notes.
      for (const row of store.rows(carte.id, 'Client')) {
        for (const field of ['suivis', 'notes']) {
          const list = row.rec[field];
          if (!Array.isArray(list)) continue;
          const left = list.filter((n) => !(isObject(n) && sameId(n.id, body.id)));
          // Leaving unchanged customers alone keeps their mtime, so that only those that lost a
          // note count as changed.
          if (left.length === list.length) continue;
          removed += list.length - left.length;
          row.rec[field] = left;
          row.mtime = now;
        }
      }
      break;
    case 'customersgroup': {
      const rec = carte.row.rec;
      const groups = Array.isArray(rec.clientsGroupes) ? (rec.clientsGroupes as unknown[]) : [];
      const left = groups.filter((g) => !(isObject(g) && sameId(g.id, body.id)));
      if (left.length !== groups.length) {
        removed += groups.length - left.length;
        // Stores a new record with a new time instead of editing the old one, so the change of the
        // catalogue is dated.
        store.cartes.set(carte.id, { mtime: now, rec: { ...rec, clientsGroupes: left } });
      }
      // Customers no longer belong to a group that is gone.
      for (const row of store.rows(carte.id, 'Client')) {
        // Runs even when the catalogue no longer had the group, which clears references left in
        // customers. These are not added to removed: deleting a group that three customers belong
        // to reports 1.
        const own = row.rec.groupes;
        if (!Array.isArray(own)) continue;
        const kept = own.filter((g) => !(isObject(g) && sameId(g.id, body.id)));
        if (kept.length !== own.length) {
          row.rec.groupes = kept;
          row.mtime = now;
        }
      }
      break;
    }
  }
  return json(200, { message: removed > 0 ? 'Suppression effectuée' : 'Déjà supprimé', removed });
}

function postExchange(ctx: Ctx): Reply {
  return withCarte(ctx, ctx.params.carteId, (carte) => {
    const { store, clock } = ctx.state;
    const body = ctx.body as Rec;
    const type = String(body.typedecommande);
    if (!EXCHANGE_TYPES.includes(type)) return failure(400, `typedecommande invalide : ${type}`);
    const sentClient = isObject(body.client) ? body.client : undefined;
    // The nested client's id comes first; client_id serves when that is missing.
    const client = findCustomer(store, carte.id, sentClient?.id ?? body.client_id);
    if (!client) return failure(404, CUSTOMER_NOT_FOUND);
    let id: unknown;
    if (hasId(body)) {
      // The type has to match as well, so an order's id is not accepted here, and an exchange
      // cannot change its type by being sent again.
      const found = store
        .rows(carte.id, 'HistoCommande')
        .find((row) => sameId(row.rec.id, body.id) && row.rec.typedecommande === type);
      if (!found) return failure(404, `Echange inexistant id ${String(body.id)}`);
      id = found.rec.id;
    } else {
      id = nextId(store, 'history');
    }
    // The sent client is replaced by a copy of the stored customer, and the user becomes whoever
    // sends, on updates too.
    const rec: Rec = {
      ...serverCopy(body),
      id,
      carte_id: carte.id,
      carte: { id: carte.id, nomcarte: carte.row.rec.nomcarte },
      client: customerCopy(client),
      client_id: client.id,
      user: { id: ctx.user.id },
      updated: false,
    };
    const [stored] = store.upsert(carte.id, 'HistoCommande', [rec], clock.now());
    return json(200, stored);
  });
}

/**
 * Handles later changes to a quote as well as new ones. Quotes taken as orders are stored by
 * postOrder in the same table, which is where the lookup finds them.
 */
function postQuote(ctx: Ctx): Reply {
  return withCarte(ctx, ctx.params.carteId, (carte) => {
    const { store, clock } = ctx.state;
    const body = ctx.body as Rec;
    if (body.typedecommande !== 'offredeprix')
      return failure(400, `typedecommande invalide : ${String(body.typedecommande)}`);
    let rec: Rec;
    if (hasId(body)) {
      const found = store
        .rows(carte.id, 'HistoCommande')
        .find((row) => sameId(row.rec.id, body.id) && row.rec.typedecommande === 'offredeprix');
      if (!found) return failure(404, `Devis inexistant id ${String(body.id)}`);
      // Only the representative who made a quote decides on it; a quote that names nobody is anyone's.
      const auteur = isObject(found.rec.user) ? found.rec.user.id : undefined;
      // A missing etatcommande, or one equal to the stored state, is no decision, so any user of
      // the catalogue may send other changes.
      const changeEtat = body.etatcommande !== undefined && body.etatcommande !== found.rec.etatcommande;
      if (changeEtat && auteur !== undefined && auteur !== null && !sameId(auteur, ctx.user.id))
        return failure(403, `Devis d'un autre utilisateur : ${String(body.id)}`);
      // Merged over the stored quote, so a body with just an id and a state keeps the lines,
      // customer and number. The stored id comes last to keep its type.
      rec = { ...found.rec, ...serverCopy(body), id: found.rec.id };
    } else {
      // A new quote takes an id and a number from the same sequences as orders, so the two cannot
      // collide.
      rec = { ...serverCopy(body), id: nextId(store, 'history'), numero: nextId(store, 'numero') };
    }
    rec = { ...rec, carte_id: carte.id, updated: false };
    const [stored] = store.upsert(carte.id, 'HistoCommande', [rec], clock.now());
    return json(200, stored);
  });
}

function postModel(ctx: Ctx): Reply {
  const body = ctx.body;
  if (!isObject(body)) return failure(400, 'Corps JSON attendu');
  // The path has no catalogue, so it is read from carte_id, or else from the nested carte. That is
  // why the body is checked before withCarte is called.
  const carteId = body.carte_id ?? (isObject(body.carte) ? body.carte.id : undefined);
  return withCarte(ctx, String(carteId), (carte) => {
    const { store, clock } = ctx.state;
    if (typeof body.nom !== 'string' || body.nom.trim() === '') return failure(400, 'nom requis');
    // Only a list is accepted here, whereas orders may also send an object keyed by article.
    if (body.lignes !== undefined && !Array.isArray(body.lignes)) return failure(400, 'lignes invalides');
    let id: unknown;
    if (hasId(body)) {
      const found = store.rows(carte.id, 'ModeleCommande').find((row) => sameId(row.rec.id, body.id));
      if (!found) return failure(404, `Modèle inexistant id ${String(body.id)}`);
      id = found.rec.id;
    } else {
      id = nextId(store, 'model');
    }
    const rec: Rec = { ...serverCopy(body), id, carte_id: carte.id, user_id: ctx.user.id, updated: false };
    const [stored] = store.upsert(carte.id, 'ModeleCommande', [rec], clock.now());
    return json(200, stored);
  });
}

function postGroup(ctx: Ctx): Reply {
  return withCarte(ctx, ctx.params.carteId, (carte) => {
    const { store, clock } = ctx.state;
    const body = ctx.body as Rec;
    if (typeof body.nomGroupe !== 'string' || body.nomGroupe.trim() === '') return failure(400, 'nomGroupe requis');
    // A copy of the list, so the stored catalogue stays as it was until the new record is set at
    // the end.
    const groups = Array.isArray(carte.row.rec.clientsGroupes) ? [...(carte.row.rec.clientsGroupes as Rec[])] : [];
    // A group without an id is a new group, as on the real back end, even one sent before.
    const at = hasId(body) ? groups.findIndex((g) => isObject(g) && sameId(g.id, body.id)) : -1;
    // -1 stands both for "no id sent" and for "not found"; testing hasId again tells a new group
    // from an unknown one.
    if (hasId(body) && at < 0) return failure(404, `Groupe inexistant id ${String(body.id)}`);
    const id = at >= 0 ? groups[at].id : nextId(store, 'group');
    const group: Rec = { ...serverCopy(body), id, carte_id: carte.id, updated: false };
    // Replacing at the same index keeps the group's position in the list; new groups go to the
    // end.
    if (at >= 0) groups[at] = group;
    else groups.push(group);
    store.cartes.set(carte.id, { mtime: clock.now(), rec: { ...carte.row.rec, clientsGroupes: groups } });
    return json(200, group);
  });
}

function postParameters(ctx: Ctx): Reply {
  if (!isObject(ctx.body)) return failure(400, 'Corps JSON attendu');
  // Replaces the whole set rather than merging, so a parameter missing from the upload is gone. It
  // is kept on the user, not in a catalogue.
  ctx.user.parameters = structuredClone(ctx.body);
  return json(200, { message: 'Paramètres enregistrés' });
}

/** An order from a backup file, sent by the recovery screen for the maintenance to check. */
function postMaintenanceOrder(ctx: Ctx): Reply {
  // Checks the shape of the lines and the discounts only. Neither customer nor article is looked
  // up and no order number is given, as the order is set aside and not entered in the history.
  const body = ctx.body;
  if (!isObject(body)) return failure(400, 'Corps JSON attendu');
  // The production back end takes orders in the wire's form, discounts as fractions.
  if (body.lignes !== undefined && !isObject(body.lignes) && !Array.isArray(body.lignes)) {
    return failure(400, 'lignes invalides');
  }
  const bad = checkDiscounts(body, (Object.values(body.lignes ?? {}) as unknown[]).filter(isObject));
  if (bad) return failure(400, bad);
  // The order is cloned whole, with filename and device fields, next to the sender and the time of
  // receipt.
  receivedByMaintenance(ctx.state.store).push({
    time: ctx.state.clock.stamp(),
    user: ctx.user.id,
    order: structuredClone(body),
  });
  return json(200, { message: 'Commande reçue par la maintenance' });
}

export function uploadRoutes(router: Router): void {
  // `as const` keeps 'POST' and 'user' as literal types instead of widening them to string.
  const post = (pattern: string, handler: (ctx: Ctx) => Reply) =>
    ({ method: 'POST', pattern, roots: API_ROOTS, auth: 'user', handler }) as const;
  router.add(
    post('apiv6/catalogues/:carteId/customer', postCustomer),
    post('apiv6/catalogues/:carteId/order', postOrder),
    post('apiv6/delete', postDelete),
    post('apiv6/catalogues/:carteId/visite', postExchange),
    post('apiv6/catalogues/:carteId/devis', postQuote),
    post('apiv6/modelecommande', postModel),
    post('apiv6/catalogues/:carteId/customersgroup', postGroup),
    post('apiv6/userparameters', postParameters),
  );
}

export function maintenanceRoutes(router: Router): void {
  // Registered for the maintenance root alone, so the routes added here do not answer apiv6/order
  // under the main root.
  router.add({
    method: 'POST',
    pattern: 'apiv6/order',
    roots: ['maintenance'],
    auth: 'user',
    handler: postMaintenanceOrder,
  });
}
