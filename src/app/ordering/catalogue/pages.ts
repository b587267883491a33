import type { Carte } from '../../core/models';
import type { DatabaseService } from '../../core/store/database.service';
import { tableKey } from '../../core/identity/local-id';
import type { Article, CatalogueSection, EntreeSection, LigneCommande, PrixArticle } from '../models';

/** A catalogue page: its sub-pages, or its articles as lines (order mode) or products (browsing). */
export interface PageCatalogue<P = LigneCommande> {
  sections: EntreeSection[];
  produits: P[];
  /** A search result: how many articles matched, of which `produits` holds those built so far. */
  trouves?: number;
}

/** An article as the browsing pages show it: its breaks for the chosen price list and currency. */
export interface ProduitCatalogue {
  article: Article;
  tarifs: PrixArticle[];
  tarif?: PrixArticle;
  image?: string;
  [key: string]: any;
}

/** Raised when the catalogue has no page of that number. */
export const PAGE_INTROUVABLE = 'Page introuvable';

/** The key of a page: the catalogue's first catalogue id, then the page number (17 and 3: "173"). */
export function clePage(carte: Pick<Carte, 'catalogues'> | null | undefined, page: number | string): string {
  const first = carte?.catalogues?.[0]?.id;
  return `${first ?? ''}${page}`;
}

/** A catalogue's section table as read once, by page key, with the store revision it was read at. */
interface Lecture {
  revision: string;
  parCle: Promise<Map<string, CatalogueSection>>;
}

/** Per store, per section table: kept until the table is written again (an import, a wipe). */
const lectures = new WeakMap<object, Map<string, Lecture>>();

function sectionsParCle(db: DatabaseService, table: string): Promise<Map<string, CatalogueSection>> {
  const lire = () =>
    db.getAll<CatalogueSection>(table).then((sections) => {
      const parCle = new Map<string, CatalogueSection>();
      // The first section with a key is the page; the back end sends the key as a number or a text.
      for (const s of sections) if (s && !parCle.has(String(s.speciale))) parCle.set(String(s.speciale), s);
      return parCle;
    });
  const storage = db.storage as { revision?(key: string): string } | undefined;
  if (typeof storage?.revision !== 'function') return lire();
  // The revision is taken before the read: a write that lands during it makes the next call read again.
  const revision = storage.revision(table);
  let tables = lectures.get(db.storage);
  if (!tables) lectures.set(db.storage, (tables = new Map()));
  const held = tables.get(table);
  if (held && held.revision === revision) return held.parCle;
  const lecture: Lecture = { revision, parCle: lire() };
  tables.set(table, lecture);
  lecture.parCle.catch(() => {
    if (tables.get(table) === lecture) tables.delete(table);
  });
  return lecture.parCle;
}

/**
 * The first section of the catalogue whose key is the page's. The back end sends the key as a
 * number or as a text: both are the same page.
 *
 * The table is read once and kept until it is written again: every page opened (and every swipe
 * to the next section) needs it, and copying a table of thousands of entries out of the store
 * each time costs more than building the page's lines. The section handed out is shared: callers
 * read it and never change it.
 */
export async function sectionDe(db: DatabaseService, carte: Carte, page: number | string): Promise<CatalogueSection> {
  const key = clePage(carte, page);
  const section = (await sectionsParCle(db, tableKey('CatalogueSection', carte.id))).get(key);
  if (!section) throw new Error(`${PAGE_INTROUVABLE} ${key}`);
  return section;
}
