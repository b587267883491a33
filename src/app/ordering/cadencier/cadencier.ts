import { inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { formatLocalDate } from '../../core/date/date-rule';
import { MessagesService } from '../../core/dialogs/messages.service';
import { newLocalId, tableKey } from '../../core/identity/local-id';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import type { Client } from '../../customers/models';
import { copieClient } from '../commande/commande.service';
import { ArticlesCatalogueService } from '../catalogue/articles-catalogue.service';
import { normaliser } from '../catalogue/recherche-articles';
import type { Article, Commande, HistoCommande, LigneCommande, LigneHisto } from '../models';

/** What the schedule and the reopening need of the order service. */
export interface OperationsCommande {
  initProduct(commande: Commande, article: Article): Promise<LigneCommande>;
  montantLigne(commande: Commande, ligne: LigneCommande, montant?: boolean): Promise<number>;
  montant(commande: Commande, save?: boolean): Promise<number>;
  save(commande: Commande): Promise<number>;
  /** Puts the catalogue's articles into the session ("articles"). */
  preload(): Promise<void>;
}

/** A schedule entry: a line for the article, with the customer's past lines of it. */
export type EntreeCadencier = Omit<LigneCommande, 'datedecommande' | 'lignes'> & {
  datedecommande: number | string;
  lignes: LigneHisto[];
};

/** What the session keeps under "cadencier" + catalogue id: the schedule of one customer. */
export interface CadencierEnSession {
  client: string;
  entrees: Map<string, EntreeCadencier>;
}

export const CLIENT_INTROUVABLE = 'Client introuvable : commande impossible !';

export const cleCadencier = (carteId: unknown): string => 'cadencier' + carteId;

/** Who the customer of an order is, whether the back end knows it yet or not. */
const cleClient = (client: Partial<Client> | null | undefined): string =>
  client?.id !== undefined && client?.id !== null ? `id:${client.id}` : `local:${client?.localId ?? ''}`;

/**
 * Gives a line its schedule data without letting them into the order: an entry can be the
 * order's own line, and the past lines it carries must never be stored with the order nor
 * uploaded with it. Fields that are not enumerable stay with the line in memory and are left
 * out of every copy the store, the backup file and the upload make.
 */
function poserDonneesCadencier(ligne: LigneCommande): EntreeCadencier {
  for (const [name, value] of [
    ['datedecommande', 0],
    ['lignes', []],
  ] as const) {
    Object.defineProperty(ligne, name, { value, writable: true, configurable: true, enumerable: false });
  }
  return ligne as EntreeCadencier;
}

/** Whether a history record belongs to the customer: by its customer id, else its customer copy's. */
const duClient = (r: HistoCommande, id: unknown): boolean =>
  (r?.client_id !== undefined && r.client_id !== null ? r.client_id : r?.client?.id) === id;

/**
 * The order schedule of a customer (every article bought before, with each past line), the
 * history search and the reopening of a past order. One per order service instance; made inside
 * an injection context.
 */
export class Cadencier {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private readonly messages = inject(MessagesService);
  private readonly articles = inject(ArticlesCatalogueService);

  constructor(private readonly commandes: OperationsCommande) {}

  /**
   * The schedule of the order's customer, built once from the catalogue's history and kept in
   * the session for that catalogue and that customer: a change of customer builds it anew.
   */
  private async entrees(commande: Commande): Promise<Map<string, EntreeCadencier>> {
    const carteId = commande.carte?.id ?? commande.carte_id;
    const key = cleCadencier(carteId);
    const client = cleClient(commande.client);
    const held = this.session.get<CadencierEnSession>(key);
    if (held && held.client === client && held.entrees instanceof Map) return held.entrees;

    const entrees = new Map<string, EntreeCadencier>();
    const id = commande.client?.id;
    if (id !== undefined && id !== null) {
      // Built from an absent map, the schedule would stay empty for the customer all session.
      if (!this.session.get('articles'))
        await this.commandes.preload().catch((err) => console.error('cadencier preload', err));
      const actifs = this.session.get('articles') ?? {};
      // Only the customer's records are kept out of a history of tens of thousands, and the
      // history itself is not left in memory for them.
      const records = await this.db.storage.select<HistoCommande>(
        tableKey('HistoCommande', carteId),
        (r) => duClient(r, id) && Array.isArray(r?.lignes) && r.lignes.length > 0,
      );
      for (const record of records) {
        for (const ligne of record.lignes ?? []) {
          const articleId = String(ligne?.article?.id);
          const article = actifs[articleId];
          if (!article) continue;
          let entree = entrees.get(articleId);
          if (!entree) {
            const own = commande.lignes?.[articleId];
            entree = poserDonneesCadencier(own ?? (await this.commandes.initProduct(commande, article)));
            entrees.set(articleId, entree);
          }
          ligne.datedecommande = record.datedecommande;
          entree.lignes.push(ligne);
        }
      }
    }
    // Ascending article id, as the list of a map by id.
    const sorted = new Map([...entrees].sort(([a], [b]) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0)));
    this.session.set(key, { client, entrees: sorted } satisfies CadencierEnSession);
    return sorted;
  }

  async getCadencier(commande: Commande): Promise<EntreeCadencier[]> {
    return [...(await this.entrees(commande)).values()];
  }

  async getCadencierArticle(
    commande: Commande,
    ligne: LigneCommande,
  ): Promise<EntreeCadencier | { lignes: LigneHisto[] }> {
    return (await this.entrees(commande)).get(String(ligne?.article?.id)) ?? { lignes: [] };
  }

  /** The records whose customer matches the text (a two-digit text: the delivery postcode's head). */
  findHisto(records: readonly HistoCommande[], text: string): BehaviorSubject<HistoCommande[]> {
    const t = text ?? '';
    let kept: HistoCommande[];
    if (t === '') kept = records.slice();
    else if (/^\d\d$/.test(t)) {
      kept = records.filter((r) => {
        const cp = r?.client?.livcodepostal;
        return (typeof cp === 'string' || typeof cp === 'number') && String(cp).startsWith(t);
      });
    } else {
      const n = normaliser(t);
      const fields = ['codeclient', 'nomclient', 'adrcodepostal', 'adrville', 'livcodepostal', 'livville'] as const;
      kept = records.filter((r) =>
        fields.some((f) => {
          const v = (r?.client as Record<string, unknown> | undefined)?.[f];
          return typeof v === 'string' && normaliser(v).includes(n);
        }),
      );
    }
    return new BehaviorSubject(kept);
  }

  /**
   * A past order as an order in progress at today's prices. Fresh: a new order, with nothing of
   * the old one's identity (no back-end id or number, position, device identity, signature or
   * backup file name), as every copy of an order;
   * otherwise the same stored order, taken up again for editing, unsigned.
   */
  async openHistoCommande(record: Commande, fresh = true): Promise<Commande> {
    const carteId = record.carte?.id ?? record.carte_id;
    // The customer first: without it there is nothing to order for, and the record stays as it was.
    const found = await this.db.get<Client>(tableKey('Client', record.carte_id ?? carteId), record.client?.id);
    if (!found || found === -1) throw this.messages.t(CLIENT_INTROUVABLE);
    const client = found;

    const articles = await this.articles.tous(carteId);
    const lignes = record.lignes ?? {};
    record.lignes = lignes;
    for (const [key, old] of Object.entries(lignes)) {
      const article = articles.get(old?.article?.id) ?? articles.get(Number(key));
      if (!article) {
        delete lignes[key];
        console.log('article inexistant ou obsolete', old?.article);
        continue;
      }
      // Built while the old line is still in the order, so that it takes its quantities and discounts.
      const ligne = await this.commandes.initProduct(record, article);
      ligne.quantite = Number(old.quantite);
      ligne.quantiteMG = Number(old.quantiteMG);
      delete lignes[key];
      lignes[String(article.id)] = ligne;
      try {
        await this.commandes.montantLigne(record, ligne, false);
      } catch (message) {
        console.error('openHistoCommande', message);
        void this.messages.toast(String(message), { duration: 2000, position: 'bottom' }).catch(() => undefined);
      }
    }

    record.client = copieClient(client);
    record.datedecommande = formatLocalDate(new Date());
    delete record.datedelivraison;
    record.etatcommande = 'EnCours';
    // An old signature signs what the order was, not what it will be.
    delete record.signature;
    if (fresh) {
      delete record.id;
      delete record.idPDA;
      delete record.numero;
      delete record.filename;
      record.localId = newLocalId();
    }
    this.session.set('client', client);
    this.session.set('commande', record);
    await this.commandes.montant(record);
    record.idPDA = await this.commandes.save(record);
    return record;
  }
}
