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

/**
 * The first section of the catalogue whose key is the page's. The back end sends the key as a
 * number or as a text: both are the same page.
 */
export async function sectionDe(db: DatabaseService, carte: Carte, page: number | string): Promise<CatalogueSection> {
  const key = clePage(carte, page);
  const sections = await db.getAll<CatalogueSection>(tableKey('CatalogueSection', carte.id));
  const section = sections.find((s) => s && String(s.speciale) === key);
  if (!section) throw new Error(`${PAGE_INTROUVABLE} ${key}`);
  return section;
}
