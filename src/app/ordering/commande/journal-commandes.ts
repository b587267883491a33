import type { Commande } from '../models';

/**
 * The orders whose last write had not landed when the page went (a reload, the application
 * closed, the phone putting it away): the store's writes are asynchronous and die with the page,
 * so the latest state of those orders is kept here, in the page's synchronous storage, and
 * written to the store at the next start.
 */
export const JOURNAL_COMMANDES = 'velquor-commandes-en-attente';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

const storage = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

/** Keeps these orders (as they are to be stored), in place of any kept before. */
export function keepPending(orders: readonly Commande[]): void {
  const s = storage();
  if (!s) return;
  try {
    if (orders.length === 0) s.removeItem(JOURNAL_COMMANDES);
    else s.setItem(JOURNAL_COMMANDES, JSON.stringify(orders));
  } catch (err) {
    // Full or refused: the writes under way may still land.
    console.error('journal commandes', err);
  }
}

/** The orders kept by the last page, with the text they were read from (to clear it once stored). */
export function readPending(): { orders: Commande[]; text: string } | null {
  const s = storage();
  const text = s?.getItem(JOURNAL_COMMANDES);
  if (!text) return null;
  try {
    const orders: unknown = JSON.parse(text);
    if (!Array.isArray(orders)) return { orders: [], text };
    return { orders: orders.filter((o): o is Commande => !!o && typeof o === 'object'), text };
  } catch {
    return { orders: [], text };
  }
}

/** Forgets the kept orders, unless a later page kept others meanwhile. */
export function clearPending(text: string): void {
  const s = storage();
  if (s?.getItem(JOURNAL_COMMANDES) === text) s.removeItem(JOURNAL_COMMANDES);
}
