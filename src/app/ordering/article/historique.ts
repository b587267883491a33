import type { HistoCommande } from '../models';

/** One past order line of an article for the customer. */
export interface PastLine {
  datedecommande: string;
  quantite: number;
}

/** The customer's past orders of the article, newest first. Exchanges and quotes carry none. */
export function pastOrdersOf(
  histo: readonly HistoCommande[],
  clientId: unknown,
  articleId: unknown,
): PastLine[] {
  const out: PastLine[] = [];
  if (clientId === undefined || clientId === null) return out;
  for (const h of histo) {
    if (h.client_id !== clientId && h.client?.id !== clientId) continue;
    if (h.typedecommande !== 'normal' || !h.lignes) continue;
    for (const l of h.lignes) {
      if (String(l.article?.id) === String(articleId))
        out.push({ datedecommande: h.datedecommande ?? '', quantite: Number(l.quantite) || 0 });
    }
  }
  return out.sort((a, b) => new Date(b.datedecommande).getTime() - new Date(a.datedecommande).getTime());
}
