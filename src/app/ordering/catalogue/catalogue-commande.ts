import { inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { FileSystemService } from '../../core/files/file-system.service';
import type { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import type { Article, Commande, LigneCommande } from '../models';
import { ArticlesCatalogueService } from './articles-catalogue.service';
import { PageCatalogue, sectionDe } from './pages';
import { indexDe } from './recherche-articles';

/** What the order mode needs of the order service to build a line. */
export interface FabriqueLignes {
  initProduct(commande: Commande, article: Article): Promise<LigneCommande>;
  newInitProduct(commande: Commande, article: Article): LigneCommande;
}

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

  /** A catalogue page: its sub-pages with their photos, or the order's lines of its articles. */
  async page(commande: Commande, page: number | string): Promise<PageCatalogue | undefined> {
    const carte = this.carte();
    await this.basePhotos(carte);
    const section = await sectionDe(this.db, carte, page);
    if (section.type === 'sections') {
      const sections = section.produits ?? [];
      for (const s of sections) s.image = await this.files.getImage(s);
      return { sections, produits: [] };
    }
    if (section.type !== 'produits') return undefined;
    const articles = await this.articlesSession();
    const produits: LigneCommande[] = [];
    for (const entry of section.produits ?? []) {
      const article = articles[String(entry?.article?.id)];
      if (article) produits.push(await this.lignes.initProduct(commande, article));
    }
    return { sections: [], produits };
  }

  /**
   * Searches the session's articles: every word of the text in the code, or in the name, or in
   * the barcode. The previous search's stream is completed first, so a late result of an older
   * search never replaces a newer one; each emission carries a new list, so that views keyed on
   * the list redraw.
   */
  newFind(commande: Commande, text: string): BehaviorSubject<PageCatalogue> {
    this.recherche?.complete();
    const stream = new BehaviorSubject<PageCatalogue>({ sections: [], produits: [] });
    this.recherche = stream;
    const articles = this.session.get('articles') ?? {};
    const produits = indexDe(articles)
      .parMots(text)
      .map((a) => this.lignes.newInitProduct(commande, a));
    stream.next({ sections: [], produits });
    if (this.platform.mode() === 'desktop') void this.photosLues(stream, produits);
    return stream;
  }

  /** The desktop build has no file addresses: the photos are read once the matches are known. */
  private async photosLues(stream: BehaviorSubject<PageCatalogue>, produits: LigneCommande[]): Promise<void> {
    for (const p of produits) {
      if (stream.closed || stream.isStopped) return;
      try {
        p.image = await this.files.getImage(p.article);
      } catch (err) {
        console.error('getImage', err);
      }
    }
    if (!stream.isStopped) stream.next({ sections: [], produits: [...produits] });
  }

  /** Reads the photo of every line of the order again. */
  async getPhotos(commande: Commande): Promise<void> {
    await this.files.getPath(this.carte());
    for (const ligne of Object.values(commande.lignes ?? {})) {
      ligne.image = await this.files.getImage(ligne.article);
    }
  }
}
