import { inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { FileSystemService } from '../../core/files/file-system.service';
import type { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { HookBreaker, newHookBreaker } from '../hooks/hook-engine';
import type { Article, Commande, LigneCommande } from '../models';
import { ArticlesCatalogueService } from './articles-catalogue.service';
import { PageCatalogue, sectionDe } from './pages';
import { indexDe } from './recherche-articles';
import { RechercheLignes } from './recherche-lignes';

/** What the order mode needs of the order service to build lines. */
export interface FabriqueLignes {
  initProduct(commande: Commande, article: Article): Promise<LigneCommande>;
  newInitProducts(commande: Commande, articles: readonly Article[], recherche?: HookBreaker): LigneCommande[];
}

const aUnHook = (carte: Carte, name: string): boolean => {
  const text = carte.hooks?.[name];
  return typeof text === 'string' && text.trim() !== '';
};

/**
 * The catalogue pages and the product search while an order is taken: each article shown as the
 * order's line for it. One per order service instance (it holds that instance's search stream);
 * made inside an injection context.
 */
export class CatalogueCommande {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private readonly files = inject(FileSystemService);
  private readonly platform = inject(PlatformKind);
  private readonly articles = inject(ArticlesCatalogueService);
  private recherche: BehaviorSubject<PageCatalogue> | null = null;

  constructor(private readonly lignes: FabriqueLignes) {}

  private carte(): Carte {
    const carte = this.session.get('carte');
    if (!carte) throw new Error('no current catalogue');
    return carte;
  }

  private async basePhotos(carte: Carte): Promise<void> {
    try {
      await this.files.getPath(carte);
    } catch (err) {
      console.error('getPath', err);
    }
  }

  /** Puts the current catalogue's non-obsolete articles by id into the session ("articles"). */
  async preload(): Promise<void> {
    const carteId = this.carte().id;
    const actifs = await this.articles.actifs(carteId);
    this.session.set('articles', actifs);
    console.log('preload articles', await this.articles.nombreActifs(carteId));
  }

  private async articlesSession(): Promise<Record<string, Article>> {
    if (!this.session.get('articles')) await this.preload();
    return this.session.get('articles') ?? {};
  }

  /**
   * A catalogue page: its sub-pages with their photos, or the order's lines of its articles.
   *
   * The lines of a page are built in one go and their photos are not read here: each row reads
   * its own when it comes into view (and keeps it on the line), so that the first rows of a page
   * of thousands paint without waiting for thousands of files. A catalogue initProduct hook is
   * awaited for each line, after its photo, as the hook may rely on it.
   */
  async page(commande: Commande, page: number | string): Promise<PageCatalogue | undefined> {
    const carte = this.carte();
    await this.basePhotos(carte);
    const section = await sectionDe(this.db, carte, page);
    if (section.type === 'sections') {
      // The section table is shared: each load gets its own entries with their photos.
      const sections = (section.produits ?? []).map((s) => ({ ...s }));
      for (const s of sections) s.image = await this.files.getImage(s);
      return { sections, produits: [] };
    }
    if (section.type !== 'produits') return undefined;
    const articles = await this.articlesSession();
    const found: Article[] = [];
    for (const entry of section.produits ?? []) {
      const article = articles[String(entry?.article?.id)];
      if (article) found.push(article);
    }
    if (aUnHook(carte, 'initProduct')) {
      const produits: LigneCommande[] = [];
      for (const article of found) produits.push(await this.lignes.initProduct(commande, article));
      return { sections: [], produits };
    }
    const produits = this.lignes.newInitProducts(commande, found);
    for (const ligne of produits) ligne.image = undefined;
    return { sections: [], produits };
  }

  /**
   * Searches the session's articles: every word of the text in the code, or in the name, or in
   * the barcode. Every match is found at once; lines are built for the first screen and then as
   * the list shows more (`RechercheLignes`), all with one hook breaker, so that a catalogue hook
   * that failed or ran out of time is not run again for the rest of the search. The previous
   * search's stream is completed first, so a late result of an older search never replaces a
   * newer one; each emission carries a new list, so that views keyed on the list redraw.
   */
  newFind(commande: Commande, text: string): RechercheLignes<LigneCommande> {
    this.recherche?.complete();
    const articles = this.session.get('articles') ?? {};
    const breaker = newHookBreaker();
    const stream = new RechercheLignes<LigneCommande>(indexDe(articles).parMots(text), {
      construire: (found) => this.lignes.newInitProducts(commande, found, breaker),
      // The desktop build has no file addresses: the photos are read once the lines are built.
      lirePhoto:
        this.platform.mode() === 'desktop'
          ? async (ligne) => {
              ligne.image = await this.files.getImage(ligne.article);
            }
          : undefined,
    });
    this.recherche = stream;
    return stream;
  }

  /** Reads the photo of every line of the order again. */
  async getPhotos(commande: Commande): Promise<void> {
    await this.files.getPath(this.carte());
    for (const ligne of Object.values(commande.lignes ?? {})) {
      ligne.image = await this.files.getImage(ligne.article);
    }
  }
}
