import { Injectable, inject } from '@angular/core';
import { FileSystemService } from '../../core/files/file-system.service';
import { tableKey } from '../../core/identity/local-id';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { ArticlesCatalogueService } from '../catalogue/articles-catalogue.service';
import { estObsolete } from '../catalogue/obsolescence';
import type { ArticleDeclinaison, Commande, LigneCommande } from '../models';

/** A variant line: the line of one variant article, with its id and the value it stands for. */
export type LigneDeclinaison = LigneCommande & { decliId: number; decliName: string };

/** What a walk of the tree gives: an article id, null (obsolete or missing), or a map by value. */
export type ResultatDecli = number | string | null | { [value: string]: ResultatDecli };

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const isNode = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isLeaf = (v: unknown): v is { id: number; dateObsolescence?: string | null } =>
  isNode(v) && v['id'] !== undefined && v['id'] !== null;

/**
 * The variants of an article: for each value of one chosen level, the article of its group that
 * has that value there and the shown article's own values on every other level. A screen that
 * shows variants provides its own instance.
 */
@Injectable({ providedIn: 'root' })
export class DeclinaisonService {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private readonly files = inject(FileSystemService);
  private readonly articles = inject(ArticlesCatalogueService);

  /** The variant tree of the line's article's group, or undefined when the group has none. */
  async loadDeclinaisons(ligne: LigneCommande): Promise<ArticleDeclinaison | undefined> {
    const article = ligne?.article;
    if (!article?.declinaison) return undefined;
    const trees = await this.db.getAll<ArticleDeclinaison>(tableKey('ArticleDeclinaison', article.carte_id as number));
    return trees.find((t) => t?.groupe === article.declinaison);
  }

  /**
   * Walks the tree down the levels: on the chosen level every value is followed, on the others
   * only the article's own. A path the tree lacks (no branch for the article's value) gives null:
   * that value simply has no variant.
   */
  sousDecli(
    node: unknown,
    niveaux: readonly string[],
    niveau: string,
    valeurs: Readonly<Record<string, string>> | null | undefined,
  ): ResultatDecli {
    let current: unknown = node;
    const rest = [...(niveaux ?? [])];
    while (rest.length > 0 && isNode(current) && !isLeaf(current)) {
      const level = rest.shift()!;
      if (level === niveau) {
        const result: Record<string, ResultatDecli> = {};
        for (const key of Object.keys(current)) result[key] = this.sousDecli(current[key], [...rest], niveau, valeurs);
        return result;
      }
      const own = valeurs?.[level];
      current = own !== undefined && own !== null && Object.hasOwn(current, own) ? current[own] : null;
    }
    if (isLeaf(current)) return estObsolete(current) ? null : current.id;
    // A value the tree lacks: no article. A node past the last level is handed back as it is.
    if (current === undefined || current === null) return null;
    return current as ResultatDecli;
  }

  /** The lines of the chosen level's variants, by value, ready to be ordered. */
  async traitementDecli(
    declinaisons: unknown,
    niveaux: readonly string[],
    niveau: string,
    commande: Commande,
    ligne: LigneCommande,
  ): Promise<Record<string, LigneDeclinaison>> {
    const carte = this.session.get('carte');
    if (carte) {
      try {
        await this.files.getPath(carte);
      } catch (err) {
        console.error('getPath', err);
      }
    }
    const result: Record<string, LigneDeclinaison> = {};
    const walk = this.sousDecli(declinaisons, niveaux, niveau, ligne?.article?.declinaisonListes);
    // Only a map by value lists variants; an id or null here means the chosen level was never reached.
    if (!isNode(walk)) return result;
    const tous = await this.articles.tous(ligne.article.carte_id);
    for (const [value, id] of Object.entries(walk)) {
      if (id === null || typeof id === 'object') continue;
      const article = tous.get(id as number) ?? tous.get(Number(id));
      if (!article) continue;
      let entry: LigneCommande;
      if (article.id === ligne.article.id) {
        entry = ligne;
      } else {
        entry = this.ligneVariante(commande, article);
        try {
          entry.image = await this.files.getImage(article);
        } catch (err) {
          console.error('getImage', err);
        }
      }
      entry.decliId = Number(article.id);
      entry.decliName = value;
      result[value] = entry as LigneDeclinaison;
    }
    return result;
  }

  /**
   * A variant's line: the order's quantities and discounts when it already holds it, else all at
   * zero (a variant does not take the customer's default discounts).
   */
  private ligneVariante(commande: Commande, article: LigneCommande['article']): LigneCommande {
    const client = commande?.client;
    const all = article.tarifs ?? [];
    let tarifs = all.filter((t) => t.devise_id === client?.devise?.id && t.tarif_id === client?.tarif?.id);
    const defaut = this.session.get('carte')?.idTarifDefaut;
    if (tarifs.length === 0 && defaut)
      tarifs = all.filter((t) => t.devise_id === client?.devise?.id && t.tarif_id === defaut.id);
    tarifs = tarifs.slice().sort((a, b) => num(a.quantiteMin) - num(b.quantiteMin));
    const existing = commande?.lignes?.[String(article.id)];
    const entry: LigneCommande = {
      article,
      tarifs,
      quantite: existing ? existing.quantite : 0,
      quantiteMG: existing ? existing.quantiteMG : 0,
      remise: existing ? existing.remise : 0,
      remise2: existing ? existing.remise2 : 0,
      montant: existing ? existing.montant : 0,
      quantiteDeclis: 0,
      quantiteMGDeclis: 0,
    };
    if (tarifs.length > 0) entry.tarif = tarifs[0];
    if (existing && 'personnalisation' in existing) entry.personnalisation = existing.personnalisation;
    return entry;
  }
}
