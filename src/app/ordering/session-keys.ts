import type { PendingSibling, SectionOrigin } from './commande-page/swipe';
import type { Article, Commande, Devise, ModeleCommande, Tarif } from './models';

// The session keys that the ordering screens own.
declare module '../core/session/session.service' {
  interface SessionValues {
    /** The order being taken, a stored order opened for display, or a read-only history copy. */
    commande: Commande;
    /** The current catalogue's non-obsolete articles by id. */
    articles: Record<string, Article>;
    /** True: the next order created is a quote; or the quote consulted in the summary. */
    devis: boolean | Commande;
    /** The price list of catalogue browsing. */
    tarif: Tarif;
    /** The currency of catalogue browsing. */
    devise: Devise;
    /** The display copy of an order model waiting for the next order. */
    modele: ModeleAffiche;
    /** The position of the section chosen among its page's sections. */
    index: number;
    /** Where that section was chosen: its parent page and its position there. */
    indexPage: SectionOrigin;
    /** The position of the sibling section that a swipe asks its parent page to open. */
    bindex: number;
    /** That sibling with its parent page, so that only that page's next entry opens it. */
    bindexPage: PendingSibling;
  }
}

/** A model as shown and applied: lines by article id, discounts in percent, photo addresses. */
export interface ModeleAffiche extends Omit<ModeleCommande, 'lignes'> {
  lignes: Record<string, ModeleCommande['lignes'][number] & { image?: string }>;
}
