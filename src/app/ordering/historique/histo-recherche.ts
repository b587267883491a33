import { normaliser } from '../catalogue/recherche-articles';
import type { HistoCommande } from '../models';

const CHAMPS = ['codeclient', 'nomclient', 'adrcodepostal', 'adrville', 'livcodepostal', 'livville'] as const;

/**
 * The history search by customer, with each record's searched texts folded once and kept beside
 * it: tens of thousands of records are searched again at every pause in typing. A two-digit text
 * keeps the records whose delivery postcode starts with it; any other text is looked for, folded
 * (case and accents aside), in the customer's code, name, postcodes and towns.
 */
export class RechercheHisto {
  private readonly textes = new WeakMap<object, string>();

  private texte(r: HistoCommande): string {
    let t = this.textes.get(r);
    if (t === undefined) {
      const c = (r?.client ?? {}) as Record<string, unknown>;
      // Fields are kept apart so that a text never matches across two of them.
      t = CHAMPS.map((f) => (typeof c[f] === 'string' ? normaliser(c[f] as string) : '')).join('\u0000');
      this.textes.set(r, t);
    }
    return t;
  }

  filtrer(records: readonly HistoCommande[], text: string | null | undefined): HistoCommande[] {
    const t = text ?? '';
    if (t === '') return records.slice();
    if (/^\d\d$/.test(t)) {
      return records.filter((r) => {
        const cp = r?.client?.livcodepostal;
        return (typeof cp === 'string' || typeof cp === 'number') && String(cp).startsWith(t);
      });
    }
    const n = normaliser(t);
    if (n.includes('\u0000')) return [];
    return records.filter((r) => this.texte(r).includes(n));
  }
}
