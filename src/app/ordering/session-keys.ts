import type { Article, Commande } from './models';

// The session keys that the ordering screens own.
declare module '../core/session/session.service' {
  interface SessionValues {
    /** The order being taken, a stored order opened for display, or a read-only history copy. */
    commande: Commande;
    /** The current catalogue's non-obsolete articles by id. */
    articles: Record<string, Article>;
    /** True: the next order created is a quote; or the quote consulted in the summary. */
    devis: boolean | Commande;
  }
}
