import { normaliser } from '../catalogue/recherche-articles';
import type { HistoCommande } from '../models';

const CHAMPS = ['codeclient', 'nomclient', 'adrcodepostal', 'adrville', 'livcodepostal', 'livville'] as const;

/**
 * The history search by customer, with each record's searched texts folded once and kept beside
 * it: tens of thousands of records are searched again at every pause in typing. A two-digit text
 * keeps the records whose delivery postcode starts with it; any other text is looked for, folded
 * (case and accents aside), in the customer's code, name, postcodes and towns.
 */
/**
 * The same text, stored one byte per character when it can be. Unicode normalisation hands back
 * texts of two bytes per character, in which every later search looks several times slower.
 */
function compact(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/**
 * The folded texts ride on the record under a symbol: out of every copy, upload and store write
 * (those take enumerable string keys only), and faster to reach than a side table. One symbol for
 * every search: the history's rows are kept between visits of the page, and a symbol of each
 * visit would fold them all again and keep every visit's texts.
 */
const CLE = Symbol('rechercheHisto');

/** The folded texts of a list of records end to end, and where each record's text begins. */
interface Index {
  n: number;
  texte: string;
  debuts: number[];
}

/** Between two records' texts: a text to look for never holds it, so no match spans two records. */
const ENTRE = '\u0001';

export class RechercheHisto {
  private readonly cle = CLE;
  /**
   * One text per list searched: one scan of a long text finds the matches several times faster
   * than tens of thousands of short scans, most of all for a word whose letters are common.
   */
  private readonly index = new WeakMap<readonly HistoCommande[], Index>();

  private indexDe(records: readonly HistoCommande[]): Index {
    let i = this.index.get(records);
    if (i === undefined || i.n !== records.length) {
      const textes: string[] = new Array(records.length);
      const debuts: number[] = new Array(records.length);
      let position = 0;
      for (let k = 0; k < records.length; k++) {
        const t = this.prepare(records[k]).texte;
        textes[k] = t;
        debuts[k] = position;
        position += t.length + ENTRE.length;
      }
      i = { n: records.length, texte: textes.join(ENTRE), debuts };
      this.index.set(records, i);
    }
    return i;
  }

  private prepare(r: HistoCommande): Prepare {
    let p = (r as any)[this.cle] as Prepare | undefined;
    if (p === undefined) {
      const c = (r?.client ?? {}) as Record<string, unknown>;
      const cp = c['livcodepostal'];
      p = {
        // Fields are kept apart so that a text never matches across two of them.
        texte: compact(CHAMPS.map((f) => (typeof c[f] === 'string' ? normaliser(c[f] as string) : '')).join('\u0000')),
        cp: typeof cp === 'string' || typeof cp === 'number' ? String(cp) : '',
      };
      Object.defineProperty(r, this.cle, { value: p, enumerable: false, configurable: true });
    }
    return p;
  }

  filtrer(records: readonly HistoCommande[], text: string | null | undefined): HistoCommande[] {
    const t = text ?? '';
    if (t === '') return records.slice();
    const out: HistoCommande[] = [];
    if (/^\d\d$/.test(t)) {
      for (const r of records) if (this.prepare(r).cp.startsWith(t)) out.push(r);
      return out;
    }
    const n = normaliser(t);
    if (n === '' || n.includes('\u0000') || n.includes(ENTRE)) return n === '' ? records.slice() : out;
    const { texte, debuts } = this.indexDe(records);
    let k = 0;
    for (let from = 0; ;) {
      const at = texte.indexOf(n, from);
      if (at < 0) break;
      while (k + 1 < debuts.length && debuts[k + 1] <= at) k++;
      out.push(records[k]);
      k++;
      if (k >= debuts.length) break;
      from = debuts[k];
    }
    return out;
  }
}

interface Prepare {
  texte: string;
  cp: string;
}
