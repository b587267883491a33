import { Injectable, inject } from '@angular/core';
import { FileSystemService } from '../../core/files/file-system.service';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { CommandeService } from '../commande/commande.service';
import { Article, CatalogueSection, Commande, EntreeSection, LigneCommande } from '../models';
import { SearchEntry, isObsolete, matchWords, searchEntry } from './text-search';

/** What a catalogue page shows: its sub-pages, or its products (order lines in order mode). */
export interface PageContent {
  sections: EntreeSection[];
  produits: LigneCommande[];
}

export const EMPTY_PAGE: PageContent = Object.freeze({ sections: [], produits: [] }) as PageContent;

/** Page key: the first catalogue's id followed directly by the page number (17 and 3 give "173"). */
export function pageKey(carte: Pick<Carte, 'catalogues'>, page: number): string {
  return String(carte.catalogues?.[0]?.id ?? '') + String(page);
}

/**
 * The order mode's catalogue: the session's articles of the current catalogue, its pages as
 * order lines, and the product search over the preloaded articles. Search texts are folded once
 * per preload, never per keystroke.
 */
@Injectable({ providedIn: 'root' })
export class OrderCatalogue {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private readonly files = inject(FileSystemService);
  private readonly commandes = inject(CommandeService);

  private loading: { carteId: number; done: Promise<Record<string, Article>> } | null = null;
  /** The folded search texts, for the very articles map they were made from. */
  private index: { articles: Record<string, Article>; entries: SearchEntry[] } | null = null;
  private photoBase: number | null = null;

  private carte(): Carte {
    const carte = this.session.get<Carte>('carte');
    if (!carte) throw new Error('no current catalogue');
    return carte;
  }

  /** Reads the current catalogue's articles that are not obsolete into the session's "articles". */
  preload(): Promise<Record<string, Article>> {
    const carte = this.carte();
    if (this.loading?.carteId === carte.id) return this.loading.done;
    const done = (async () => {
      const all = await this.db.getAll<Article>('Article' + carte.id);
      const now = Date.now();
      const articles: Record<string, Article> = {};
      for (const a of all) if (!isObsolete(a, now)) articles[String(a.id)] = a;
      this.session.set('articles', articles);
      console.log('preload', Object.keys(articles).length, 'articles');
      return articles;
    })();
    this.loading = { carteId: carte.id, done };
    done.catch(() => {
      if (this.loading?.done === done) this.loading = null;
    });
    return done;
  }

  /** The session's articles, preloading them when the session has none. */
  async articles(): Promise<Record<string, Article>> {
    return this.session.get<Record<string, Article>>('articles') ?? (await this.preload());
  }

  private async photos(carte: Carte): Promise<void> {
    if (this.photoBase === carte.id) return;
    await this.files.getPath(carte);
    this.photoBase = carte.id;
  }

  /**
   * The page of that number for the order: its sub-pages, or a line for each of its articles that
   * the session holds (obsolete and missing ones left out). Rejects when no page bears the number.
   */
  async page(commande: Commande, page: number): Promise<PageContent> {
    const carte = this.carte();
    const [articles] = await Promise.all([this.articles(), this.photos(carte)]);
    const key = pageKey(carte, page);
    const sections = await this.db.getAll<CatalogueSection>('CatalogueSection' + carte.id);
    const section = sections.find((s) => String(s.speciale) === key);
    if (!section) throw new Error('no catalogue page ' + key);
    if (section.type === 'sections') return { sections: (section.produits ?? []).map((e) => ({ ...e })), produits: [] };
    if (section.type !== 'produits') throw new Error('catalogue page of unknown type ' + section.type);
    const produits: LigneCommande[] = [];
    for (const entry of section.produits ?? []) {
      const article = entry.article && articles[String(entry.article.id)];
      if (article) produits.push(this.commandes.newInitProduct(commande, article));
    }
    return { sections: [], produits };
  }

  /** Every article whose code, name or barcode holds every word of the term, as lines of the order. */
  async search(commande: Commande, term: string): Promise<PageContent> {
    const articles = await this.articles();
    if (this.index?.articles !== articles) {
      // Ascending article id, whatever order the store keeps them in.
      const sorted = Object.values(articles).sort((a, b) => Number(a.id) - Number(b.id));
      this.index = { articles, entries: sorted.map(searchEntry) };
    }
    await this.photos(this.carte());
    const found = matchWords(this.index.entries, term);
    return { sections: [], produits: found.map((a) => this.commandes.newInitProduct(commande, a)) };
  }
}
