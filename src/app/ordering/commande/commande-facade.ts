import type { Carte } from '../../core/models';
import type { Client } from '../../customers/models';
import type { HookFacade } from '../hooks/hook-engine';
import type { Article, Commande, LigneCommande } from '../models';
import type { CommandeService } from './commande.service';

/**
 * The operations that may run a catalogue hook themselves (directly, or through the lines they
 * build and price). Inside a hook they are given in a form that never runs that hook again (nor
 * any hook further up), so that a hook calling the step it replaces gets the built-in step, and
 * an initProduct hook that reads the order schedule does not run again for each of its entries,
 * instead of calling itself without end.
 */
export interface HookedOperations {
  deleteLigne(c: Commande, l: LigneCommande): Promise<unknown>;
  nouveauClient(c: Commande, client: Client): Promise<unknown>;
  initProduct(c: Commande, a: Article): Promise<unknown>;
  newInitProduct(c: Commande, a: Article): unknown;
  montantLigne(c: Commande, l: LigneCommande, montant?: boolean): Promise<unknown>;
  montant(c: Commande, save?: boolean): Promise<unknown>;
  plus(c: Commande, l: LigneCommande): Promise<unknown>;
  moins(c: Commande, l: LigneCommande): Promise<unknown>;
  plusMG(c: Commande, l: LigneCommande): Promise<unknown>;
  moinsMG(c: Commande, l: LigneCommande): Promise<unknown>;
  plusRemise(c: Commande, l: LigneCommande): Promise<unknown>;
  moinsRemise(c: Commande, l: LigneCommande): Promise<unknown>;
  preload(): Promise<unknown>;
  page(c: Commande, page: number | string): Promise<unknown>;
  getPhotos(c: Commande): Promise<unknown>;
  scanArticle(c: Commande, code: string, demanderQuantite?: boolean): Promise<unknown>;
  getCadencier(c: Commande): Promise<unknown>;
  getCadencierArticle(c: Commande, l: LigneCommande): Promise<unknown>;
  openHistoCommande(record: Commande, fresh?: boolean): Promise<unknown>;
}

/** Operations that answer at once inside the script; every other one answers with a promise. */
const SYNC = new Set([
  'getTypes',
  'getLesTypes',
  'getEtats',
  'getLesEtats',
  'newInitProduct',
  'MAJDecli',
  'dateLivraisonMini',
]);

/**
 * `mythis` of the order service's hooks: the service's operations by their names (scripts call
 * them so), never the service object itself.
 */
export function commandeFacade(service: CommandeService, hooked: HookedOperations): HookFacade {
  const methods: HookFacade['methods'] = {
    createCommande: (c: Client) => service.createCommande(c),
    save: (c: Commande) => service.save(c),
    getAll: (carte?: Carte) => service.getAll(carte),
    get: (id: unknown) => service.get(id),
    deleteCommande: (c: Commande) => service.deleteCommande(c),
    deleteLigne: (c: Commande, l: LigneCommande) => hooked.deleteLigne(c, l),
    nouveauClient: (c: Commande, client: Client) => hooked.nouveauClient(c, client),
    getTypes: () => service.getTypes(),
    getLesTypes: () => service.getLesTypes(),
    getEtats: () => service.getEtats(),
    getLesEtats: () => service.getLesEtats(),
    initProduct: (c: Commande, a: Article) => hooked.initProduct(c, a),
    newInitProduct: (c: Commande, a: Article) => hooked.newInitProduct(c, a),
    montantLigne: (c: Commande, l: LigneCommande, montant?: boolean) => hooked.montantLigne(c, l, montant),
    MAJDecli: (c: Commande, l: LigneCommande) => service.MAJDecli(c, l),
    montant: (c: Commande, save?: boolean) => hooked.montant(c, save),
    montantPied: (c: Commande, save?: boolean) => service.montantPied(c, save !== false),
    plus: (c: Commande, l: LigneCommande) => hooked.plus(c, l),
    moins: (c: Commande, l: LigneCommande) => hooked.moins(c, l),
    plusMG: (c: Commande, l: LigneCommande) => hooked.plusMG(c, l),
    moinsMG: (c: Commande, l: LigneCommande) => hooked.moinsMG(c, l),
    plusRemise: (c: Commande, l: LigneCommande) => hooked.plusRemise(c, l),
    moinsRemise: (c: Commande, l: LigneCommande) => hooked.moinsRemise(c, l),
    plusRemisePied: (c: Commande) => service.plusRemisePied(c),
    moinsRemisePied: (c: Commande) => service.moinsRemisePied(c),
    dateLivraisonMini: (c: Commande) => service.dateLivraisonMini(c),
    finCommande: (c: Commande) => service.finCommande(c),
    preload: () => hooked.preload(),
    page: (c: Commande, page: number | string) => hooked.page(c, page),
    getPhotos: (c: Commande) => hooked.getPhotos(c),
    scanArticle: (c: Commande, code: string, demanderQuantite?: boolean) =>
      hooked.scanArticle(c, code, demanderQuantite === true),
    getCadencier: (c: Commande) => hooked.getCadencier(c),
    getCadencierArticle: (c: Commande, l: LigneCommande) => hooked.getCadencierArticle(c, l),
    getHisto: (carte: Carte) => service.getHisto(carte),
    openHistoCommande: (record: Commande, fresh?: boolean) => hooked.openHistoCommande(record, fresh !== false),
  };
  return { methods, sync: SYNC };
}
