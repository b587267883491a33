import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { formatLocalDate } from '../../core/date/date-rule';
import { MessagesService } from '../../core/dialogs/messages.service';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService, positionOf } from '../../core/store/database.service';
import { tableKey } from '../../core/identity/local-id';
import { KeyValueStore } from '../../core/store/key-value-store';
import { foldText } from '../../core/text/fold';
import { ClientService } from '../../customers/client/client.service';
import { Client } from '../../customers/models';
import { CLIENT_INTROUVABLE } from '../cadencier/cadencier';
import { CommandeService } from '../commande/commande.service';
import { parseDate } from '../commande/completion-rules';
import { yieldToPage } from '../../sync/yield-to-page';
import { Article, Commande, HistoCommande, LigneCommande, LigneHisto } from '../models';

/** Records looked at, and quotes copied, between two returns to the page. */
const TRANCHE_LECTURE = 5000;
const TRANCHE_COPIES = 200;

const estDevisOuvert = (h: HistoCommande | null | undefined): h is HistoCommande =>
  h?.etatcommande === DEVIS_OUVERT && h?.typedecommande === TYPE_DEVIS;

/** Quote states: open, turned into an order here, cancelled alone, cancelled with all the others. */
export const DEVIS_OUVERT = 'Terminée';
export const DEVIS_VALIDE = 'Validé';
export const DEVIS_ANNULE = 'Annulé';
export const DEVIS_TOUS_ANNULES = 'Annulée';
export const TYPE_DEVIS = 'offredeprix';

/** A quote line that could not be carried into the order as it stood. */
export interface LigneEcartee {
  codearticle?: string;
  article_id: unknown;
  /** "absent": the article left the catalogue; "refusée": the line checks refused the quantity. */
  raison: 'absent' | 'refusée';
  message?: string;
}

const CHAMPS_RECHERCHE = ['codeclient', 'nomclient', 'adrcodepostal', 'adrville', 'livcodepostal', 'livville'] as const;

/** The customer lookups answer -1 when the table is missing: that is "not found" too. */
function trouve<T>(value: T | undefined | -1 | null): T | undefined {
  return value === -1 || value === null || value === undefined ? undefined : value;
}

/**
 * The lines of a back-end record by article: two lines of one article (the back end may send an
 * article twice) are merged, their quantities and amounts summed, so that neither is lost.
 */
export function lignesParArticle(lignes: readonly LigneHisto[] | null | undefined): LigneHisto[] {
  const parArticle = new Map<unknown, LigneHisto>();
  for (const ligne of lignes ?? []) {
    if (!ligne?.article) continue;
    const id = ligne.article.id;
    const deja = parArticle.get(id);
    if (!deja) {
      parArticle.set(id, { ...ligne });
      continue;
    }
    deja.quantite = (Number(deja.quantite) || 0) + (Number(ligne.quantite) || 0);
    deja.quantiteMG = (Number(deja.quantiteMG) || 0) + (Number(ligne.quantiteMG) || 0);
    deja.montant = Math.round(((Number(deja.montant) || 0) + (Number(ligne.montant) || 0)) * 100) / 100;
  }
  return [...parArticle.values()];
}

/** Pieces of a quote, free goods included, point-of-sale material left out. */
export function quantiteTotaleDevis(devis: Pick<HistoCommande, 'lignes'>): number {
  let total = 0;
  for (const ligne of devis.lignes ?? []) {
    if (ligne?.article?.plv === true) continue;
    total += (Number(ligne?.quantite) || 0) + (Number(ligne?.quantiteMG) || 0);
  }
  return total;
}

/**
 * Whether the signed-in representative may decide on this quote: his own, or one that names no
 * representative. Other representatives' quotes are shown but left as they are.
 */
export function devisDeUtilisateur(devis: Pick<HistoCommande, 'user'>, userId: unknown): boolean {
  const auteur = devis.user?.id;
  if (auteur === undefined || auteur === null || auteur === '') return true;
  return userId !== undefined && userId !== null && String(auteur) === String(userId);
}

/**
 * The quotes that the back end sends with a catalogue's history: listed, searched, decided on
 * (turned into an order, cancelled) for the next upload, and prepared for the summary. No state of
 * its own: each screen may have its own instance.
 */
@Injectable({ providedIn: 'root' })
export class DevisService {
  private readonly db = inject(DatabaseService);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(SessionService);
  private readonly clients = inject(ClientService);
  private readonly commandes = inject(CommandeService);
  private readonly messages = inject(MessagesService);

  /**
   * The open quotes of the catalogue, in table order, each a copy with its piece count. The
   * quotes are picked out of the store's own copy of the history, a slice at a time, and only
   * they are copied: copying the whole history of tens of thousands of records to keep a few
   * held the screen for a second. A history not in memory is not read whole for them either: its
   * segments are read a few at a time and only the quotes are kept.
   */
  getDevis(carte: Pick<Carte, 'id'>): Promise<HistoCommande[]> {
    const key = tableKey('HistoCommande', carte.id);
    if (!this.store.inMemory(key))
      return this.store
        .select<HistoCommande>(key, estDevisOuvert)
        .then((devis) => devis.map((d) => ({ ...d, quantiteTotal: quantiteTotaleDevis(d) })));
    return this.store.table(key, async (t) => {
      const devis: HistoCommande[] = [];
      if (!t.exists) return devis;
      let copies = 0;
      for (let i = 0; i < t.length; i++) {
        if (i > 0 && i % TRANCHE_LECTURE === 0) await yieldToPage();
        const h = t.at(i) as HistoCommande | null | undefined;
        if (!estDevisOuvert(h)) continue;
        // A quote carries its lines: copies cost far more than looks.
        if (++copies % TRANCHE_COPIES === 0) await yieldToPage();
        const copie = structuredClone(h);
        devis.push({ ...copie, quantiteTotal: quantiteTotaleDevis(copie) });
      }
      return devis;
    });
  }

  /** The quotes whose customer matches the text (two digits: delivery postcodes starting so). */
  newFind(devis: readonly HistoCommande[], text: string): BehaviorSubject<HistoCommande[]> {
    return new BehaviorSubject<HistoCommande[]>(this.filtre(devis, text));
  }

  filtre(devis: readonly HistoCommande[], text: string): HistoCommande[] {
    const terme = String(text ?? '');
    if (!terme) return [...devis];
    if (/^\d\d$/.test(terme)) return devis.filter((d) => String(d.client?.livcodepostal ?? '').startsWith(terme));
    const cherche = foldText(terme);
    return devis.filter((d) =>
      CHAMPS_RECHERCHE.some((champ) => {
        const valeur = d.client?.[champ];
        return typeof valeur === 'string' && foldText(valeur).includes(cherche);
      }),
    );
  }

  /**
   * Marks the quote for upload and stores it in place of its stored self. A quote is found by its
   * id and its type together: an order of the history may carry the same id.
   */
  async saveDevis(devis: HistoCommande): Promise<number> {
    devis.updated = true;
    const placed = await this.db.place(tableKey('HistoCommande', devis.carte_id), devis, (records) =>
      positionOf(records, devis, true),
    );
    return placed.position;
  }

  /** Marks every quote for upload and stores them, each in place of its own stored self. */
  async saveAllDevis(list: readonly HistoCommande[]): Promise<true> {
    if (!list.length) return true;
    const key = tableKey('HistoCommande', list[list.length - 1].carte_id);
    const byIdentity = new Map<string, HistoCommande>();
    for (const devis of list) {
      devis.updated = true;
      byIdentity.set(`${devis.id}|${devis.typedecommande}`, devis);
    }
    await this.db.change(key, (record) => {
      const devis = byIdentity.get(`${record?.['id']}|${record?.['typedecommande']}`);
      return devis ? structuredClone({ ...devis, idPDA: record['idPDA'] }) : undefined;
    });
    return true;
  }

  /**
   * A new order from the quote, at today's prices and the customer's current terms, saved
   * "EnCours". Lines whose article left the catalogue are dropped and lines whose quantity the
   * checks refuse are kept as entered; both are added to `ecartees`, never silently taken.
   */
  async transformeCommande(devis: HistoCommande, ecartees: LigneEcartee[] = []): Promise<Commande> {
    const carteId = devis.carte_id;
    const articles = await this.db.getAll<Article>(tableKey('Article', carteId));
    const parId = new Map<unknown, Article>(articles.map((a) => [a.id, a]));
    const client = trouve(await this.clients.get(carteId, devis.client?.id));
    if (!client) throw this.messages.t(CLIENT_INTROUVABLE);

    const commande = await this.commandes.createCommande(client as Client);
    const mini = commande.datedelivraison ?? this.commandes.dateLivraisonMini(commande);
    // Compared as the completion compares it: the quote's date in the device's own time, as text,
    // with the minimum (a bare day outside Android, which a plain date parse would read as UTC).
    const demandee = parseDate(devis.datedelivraison);
    if (demandee && mini && formatLocalDate(demandee) > mini) commande.datedelivraison = devis.datedelivraison;
    commande.commentaire = devis.commentaire ?? '';

    for (const ligneDevis of lignesParArticle(devis.lignes)) {
      const article = parId.get(ligneDevis.article.id);
      if (!article) {
        console.log('article inexistant ou obsolete', ligneDevis.article.id);
        ecartees.push({
          article_id: ligneDevis.article.id,
          codearticle: ligneDevis.article.codearticle,
          raison: 'absent',
        });
        continue;
      }
      const ligne: LigneCommande = await this.commandes.initProduct(commande, article);
      ligne.quantite = Number(ligneDevis.quantite) || 0;
      ligne.quantiteMG = Number(ligneDevis.quantiteMG) || 0;
      if (ligne.quantite === 0 && ligne.quantiteMG === 0) continue;
      try {
        await this.commandes.montantLigne(commande, ligne, false);
      } catch (message) {
        console.log('transformeCommande', message);
        ecartees.push({
          article_id: article.id,
          codearticle: article.codearticle,
          raison: 'refusée',
          message: String(message),
        });
      }
    }
    await this.commandes.montant(commande);
    commande.idPDA = await this.commandes.save(commande);
    this.session.set('client', commande.client);
    this.session.set('commande', commande);
    return commande;
  }

  /**
   * Quote to order. With every line carried over, the order is finished at once, and the session
   * no longer holds the order, as after any completed order, so the next new order or quote starts
   * afresh. When lines were dropped or refused (listed in `ecartees` for the caller to report), the
   * order stays "EnCours" in the session for the representative to review. Either way the quote is
   * "Validé": it has become an order on this device, and left open it would be turned into a
   * second order at the next tap.
   */
  async createCommande(devis: HistoCommande, ecartees: LigneEcartee[] = []): Promise<Commande> {
    const commande = await this.transformeCommande({ ...devis }, ecartees);
    if (ecartees.length === 0) {
      commande.etatcommande = 'Terminée';
      commande.typedecommande = 'normal';
      commande.datedecommande = formatLocalDate(new Date());
      await this.commandes.save(commande);
    } else {
      commande.typedecommande = 'normal';
      await this.commandes.save(commande);
    }
    devis.etatcommande = DEVIS_VALIDE;
    await this.saveDevis(devis);
    if (ecartees.length === 0) {
      this.session.unset('commande');
      this.session.unset('client');
    }
    return commande;
  }

  /** A read-only display copy of the quote for the summary, put into the session as "commande". */
  async transformRecap(devis: HistoCommande): Promise<Commande> {
    const copie = structuredClone(devis) as any;
    const lignes: Record<string, any> = {};
    for (const ligne of lignesParArticle(copie.lignes)) {
      lignes[String(ligne.article.id)] = {
        ...ligne,
        quantite: Math.abs(Number(ligne.quantite) || 0),
        montant: Math.abs(Number(ligne.montant) || 0),
        remise: Math.round((Number(ligne.remise) || 0) * 10000) / 100,
        remise2: Math.round((Number(ligne.remise2) || 0) * 10000) / 100,
      };
    }
    copie.lignes = lignes;
    copie.remiseLignes = Math.round((Number(copie.remiseLignes) || 0) * 10000) / 100;
    copie.remisePied = Math.round((Number(copie.remisePied) || 0) * 10000) / 100;
    copie.etatcommande = 'histo';
    copie.commentaire = copie.commentaire ?? '';
    // The stored customer when there is one; the record's own copy otherwise.
    const client = trouve(await this.clients.get(copie.carte_id, copie.client?.id));
    if (client) copie.client = client;
    this.session.set('commande', copie as Commande);
    return copie as Commande;
  }
}
