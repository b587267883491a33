import { Injectable, inject } from '@angular/core';
import { MessagesService } from '../../core/dialogs/messages.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { newLocalId, tableKey } from '../../core/identity/local-id';
import type { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService, hasId } from '../../core/store/database.service';
import type { SuppressionAExporter } from '../../sync/models';
import { ArticlesCatalogueService } from '../catalogue/articles-catalogue.service';
import { CommandeService } from '../commande/commande.service';
import type { Commande, LigneModele, ModeleCommande } from '../models';
import type { ModeleAffiche } from '../session-keys';

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Fractions and percents differ by 100; the product is cut back to what the representative typed. */
const enPourcent = (v: unknown): number => Math.round(num(v) * 100 * 1e6) / 1e6;
const enFraction = (v: unknown): number => Math.round((num(v) / 100) * 1e8) / 1e8;

/** Where the deletions of records that the back end knows wait for the next send/receive. */
const DELETE_TABLE = 'DeleteTable';

/**
 * Order models of a catalogue: listed, shown, added to an order, made from an order and deleted.
 * Made on the device they are stored with `updated` true, for the next send/receive.
 */
@Injectable({ providedIn: 'root' })
export class ModeleService {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private readonly files = inject(FileSystemService);
  private readonly messages = inject(MessagesService);
  private readonly commandes = inject(CommandeService);
  private readonly articles = inject(ArticlesCatalogueService);

  constructor() {
    const carte = this.session.get('carte');
    if (carte) this.files.getPath(carte).catch((err) => console.error('getPath', err));
  }

  /** The catalogue's models in table order. */
  getAll(carte: Pick<Carte, 'id'>): Promise<ModeleCommande[]> {
    return this.db.getAll<ModeleCommande>(tableKey('ModeleCommande', carte.id));
  }

  /** The model as shown and applied: lines by article id, discounts in percent, photos. */
  async selectModel(model: ModeleCommande): Promise<ModeleAffiche> {
    const copie = structuredClone(model) as ModeleCommande;
    const lignes: ModeleAffiche['lignes'] = {};
    for (const ligne of copie.lignes ?? []) {
      if (!ligne?.article) continue;
      const affichee: ModeleAffiche['lignes'][string] = {
        ...ligne,
        remise: enPourcent(ligne.remise),
        remise2: enPourcent(ligne.remise2),
      };
      try {
        affichee.image = await this.files.getImage(ligne.article);
      } catch (err) {
        console.error('getImage', err);
      }
      lignes[String(ligne.article.id)] = affichee;
    }
    return { ...copie, lignes };
  }

  /**
   * Adds the model to the order: each line's quantities, free goods and discounts are added to
   * what the order already has for the article. Articles that left the catalogue are skipped; a
   * line the pricing refuses stays as computed, with its message shown.
   */
  async ajouterPanier(commande: Commande, modele: ModeleAffiche): Promise<Commande> {
    const tous = await this.articles.tous(commande.carte?.id ?? commande.carte_id);
    for (const ml of Object.values(modele?.lignes ?? {})) {
      const article = tous.get(ml?.article?.id);
      if (!article) continue;
      const ligne = await this.commandes.initProduct(commande, article);
      ligne.remise = num(ligne.remise) + num(ml.remise);
      ligne.remise2 = num(ligne.remise2) + num(ml.remise2);
      ligne.quantite = num(ligne.quantite) + num(ml.quantite);
      ligne.quantiteMG = num(ligne.quantiteMG) + num(ml.quantiteMG);
      try {
        await this.commandes.montantLigne(commande, ligne, false);
      } catch (message) {
        void this.messages.toast(String(message), { duration: 2000, position: 'bottom' }).catch(() => undefined);
      }
    }
    await this.commandes.montant(commande);
    await this.commandes.save(commande);
    return commande;
  }

  /** A new model from the order's lines (discounts stored as fractions); resolves its position. */
  ajouterModele(commande: Commande, nom: string): Promise<number> {
    const carteId = commande.carte?.id ?? commande.carte_id;
    const lignes: LigneModele[] = Object.values(commande.lignes ?? {}).map((l) => ({
      article: l.article,
      remise: enFraction(l.remise),
      remise2: enFraction(l.remise2),
      quantite: num(l.quantite),
      quantiteMG: num(l.quantiteMG),
    }));
    const modele: ModeleCommande = {
      localId: newLocalId(),
      carte_id: carteId,
      carte: { id: carteId },
      nom: nom ?? '',
      lignes,
      updated: true,
    };
    return this.db.save(tableKey('ModeleCommande', carteId), modele);
  }

  /**
   * Removes the model; one that the back end knows leaves a deletion for the next send/receive.
   * The model is found by its identity inside the same store step as its removal, since
   * positions move with every deletion.
   */
  async deleteModel(model: ModeleCommande): Promise<void> {
    if (hasId(model)) {
      const entry: SuppressionAExporter = { table: 'modelCommande', carte_id: model.carte_id, id: model.id as number };
      // Appended: the store's save would replace a waiting entry of another table with this id.
      await this.db.storage.table(DELETE_TABLE, async (t) => {
        t.append({ ...entry, idPDA: t.length });
        await this.db.storage.set(DELETE_TABLE, t);
      });
    }
    const key = tableKey('ModeleCommande', model.carte_id);
    await this.db.storage.table(key, async (t) => {
      let at = -1;
      if (model.localId) at = t.findIndex((r) => r?.localId === model.localId);
      if (at < 0 && hasId(model)) at = t.findIndex((r) => r?.id === model.id);
      if (at < 0 && !model.localId && !hasId(model) && typeof model.idPDA === 'number') {
        const there = t.at(model.idPDA);
        if (there && !hasId(there) && !there.localId) at = model.idPDA;
      }
      if (at < 0) {
        console.log('deleteModel : modèle introuvable', model);
        return;
      }
      t.removeAt(at);
      t.renumber();
      await this.db.storage.set(key, t);
    });
  }
}
