import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { FileSystemService } from '../../core/files/file-system.service';
import { tableKey } from '../../core/identity/local-id';
import type { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { HookBreaker, HookEngine, HookParam, newHookBreaker } from '../hooks/hook-engine';
import type { Article, Devise, Tarif } from '../models';
import { ArticlesCatalogueService } from './articles-catalogue.service';
import { estObsolete } from './obsolescence';
import { PageCatalogue, ProduitCatalogue, sectionDe } from './pages';
import { indexDe } from './recherche-articles';
import { RechercheLignes } from './recherche-lignes';

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The catalogue pages and the product search while browsing without an order: each article
 * shown with the breaks of a chosen price list and currency. It keeps only its current search
 * stream; a screen that searches provides its own instance.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private readonly files = inject(FileSystemService);
  private readonly platform = inject(PlatformKind);
  private readonly hooks = inject(HookEngine);
  private readonly articles = inject(ArticlesCatalogueService);
  private recherche: BehaviorSubject<PageCatalogue<ProduitCatalogue>> | null = null;

  /**
   * A catalogue page for browsing. Without a price list or currency, the catalogue's default one
   * (else its first) is taken and kept in the session for the next pages.
   */
  async page(
    carte: Carte,
    tarif: Tarif | null | undefined,
    devise: Devise | null | undefined,
    page: number | string,
  ): Promise<PageCatalogue<ProduitCatalogue> | undefined> {
    try {
      await this.files.getPath(carte);
    } catch (err) {
      console.error('getPath', err);
    }
    if (!devise) {
      devise = await this.parDefaut<Devise>(tableKey('Devise', carte.id), carte.id, carte.deviseDefaut?.id);
      if (devise) this.session.set('devise', devise);
    }
    if (!tarif) {
      tarif = await this.parDefaut<Tarif>(tableKey('Tarif', carte.id), carte.id, carte.idTarifDefaut?.id);
      if (tarif) this.session.set('tarif', tarif);
    }
    const section = await sectionDe(this.db, carte, page);
    if (section.type === 'sections') {
      // The section table is shared: each load gets its own entries with their photos.
      const sections = (section.produits ?? []).map((s) => ({ ...s }));
      for (const s of sections) s.image = await this.files.getImage(s);
      return { sections, produits: [] };
    }
    if (section.type !== 'produits') return undefined;
    const tous = await this.articles.tous(carte.id);
    const now = Date.now();
    const produits: ProduitCatalogue[] = [];
    for (const entry of section.produits ?? []) {
      // The page's own copy says whether the article is still offered.
      if (!entry?.article || estObsolete(entry.article, now)) continue;
      const article = tous.get(entry.article.id);
      if (article) produits.push(await this.initProduct(article, tarif, devise));
    }
    return { sections: [], produits };
  }

  /** The record with the default id, else the catalogue's first. */
  private async parDefaut<T extends { id: unknown; carte_id?: unknown }>(
    key: string,
    carteId: unknown,
    defaut: unknown,
  ): Promise<T | undefined> {
    const all = await this.db.getAll<T>(key);
    return (
      (defaut !== undefined && defaut !== null ? all.find((r) => r?.id === defaut) : undefined) ??
      all.find((r) => r?.carte_id === carteId)
    );
  }

  private base(article: Article, tarif: Tarif | null | undefined, devise: Devise | null | undefined): ProduitCatalogue {
    const all = article.tarifs ?? [];
    let tarifs = all.filter((t) => t.devise_id === devise?.id && t.tarif_id === tarif?.id);
    if (tarifs.length === 0) tarifs = all.slice();
    tarifs.sort((a, b) => num(a.quantiteMin) - num(b.quantiteMin));
    const produit: ProduitCatalogue = { article, tarifs };
    if (tarifs.length > 0) produit.tarif = tarifs[0];
    return produit;
  }

  /** A product for browsing, with its photo read. */
  initProduct(
    article: Article,
    tarif: Tarif | null | undefined,
    devise: Devise | null | undefined,
  ): Promise<ProduitCatalogue> {
    return this.produit(article, tarif, devise, true);
  }

  /** `initProduct` without waiting: the photo address is built without reading a file. */
  newInitProduct(
    article: Article,
    tarif: Tarif | null | undefined,
    devise: Devise | null | undefined,
  ): ProduitCatalogue {
    return this.produitNow(article, tarif, devise, true);
  }

  /** A hook that builds a product through `mythis` gets the built-in product: it never runs itself again. */
  private async produit(
    article: Article,
    tarif: Tarif | null | undefined,
    devise: Devise | null | undefined,
    hook: boolean,
  ): Promise<ProduitCatalogue> {
    const produit = this.base(article, tarif, devise);
    try {
      produit.image = await this.files.getImage(article);
    } catch (err) {
      console.error('initProduct image', err);
    }
    const text = hook ? this.hookText() : null;
    if (text)
      await this.hooks.run({ name: 'initProduct', source: text, form: 'awaited', params: this.params(produit) });
    return produit;
  }

  private produitNow(
    article: Article,
    tarif: Tarif | null | undefined,
    devise: Devise | null | undefined,
    hook: boolean,
  ): ProduitCatalogue {
    const produit = this.base(article, tarif, devise);
    try {
      produit.image = this.files.newGetImage(article);
    } catch (err) {
      console.error('newInitProduct image', err);
    }
    const text = hook ? this.hookText() : null;
    if (text) this.hooks.runNow({ name: 'initProduct', source: text, form: 'plain', params: this.params(produit) });
    return produit;
  }

  /**
   * The products of many articles at once (the rows a search shows): the initProduct hook runs
   * for all of them in one entry into the script engine, and not at all once it has failed for
   * the search the breaker belongs to.
   */
  private produitsNow(
    articles: readonly Article[],
    tarif: Tarif | null | undefined,
    devise: Devise | null | undefined,
    breaker: HookBreaker,
  ): ProduitCatalogue[] {
    const produits = articles.map((article) => {
      const produit = this.base(article, tarif, devise);
      try {
        produit.image = this.files.newGetImage(article);
      } catch (err) {
        console.error('newInitProduct image', err);
      }
      return produit;
    });
    const text = this.hookText();
    if (text && produits.length > 0) {
      this.hooks.runNowMany(
        { name: 'initProduct', source: text, form: 'plain', params: [this.mythis()], breaker },
        'product',
        produits,
      );
    }
    return produits;
  }

  /**
   * Searches the session's articles for the whole text in the code, the name or the barcode.
   * Every match is found at once; products are built for the rows the list shows (see
   * `RechercheLignes`). The previous search's stream is completed first; each emission carries
   * a new list.
   */
  newFind(text: string): RechercheLignes<ProduitCatalogue> {
    this.recherche?.complete();
    const articles = this.session.get('articles') ?? {};
    const tarif = this.session.get('tarif');
    const devise = this.session.get('devise');
    const breaker = newHookBreaker();
    const stream = new RechercheLignes<ProduitCatalogue>(indexDe(articles).parTexte(text), {
      construire: (found) => this.produitsNow(found, tarif, devise, breaker),
      lirePhoto:
        this.platform.mode() === 'desktop'
          ? async (p) => {
              p.image = await this.files.getImage(p.article);
            }
          : undefined,
    });
    this.recherche = stream;
    return stream;
  }

  private hookText(): string | null {
    const text = this.session.get('carte')?.hooks?.['initProduct'];
    return typeof text === 'string' && text.trim() !== '' ? text : null;
  }

  private params(produit: ProduitCatalogue): HookParam[] {
    return [this.mythis(), { name: 'product', value: produit }];
  }

  private mythis(): HookParam {
    return {
      name: 'mythis',
      facade: {
        methods: {
          page: (c: Carte, t: Tarif, d: Devise, n: number) => this.page(c, t, d, n),
          initProduct: (a: Article, t: Tarif, d: Devise) => this.produit(a, t, d, false),
          newInitProduct: (a: Article, t: Tarif, d: Devise) => this.produitNow(a, t, d, false),
        },
        sync: new Set(['newInitProduct']),
      },
    };
  }
}
