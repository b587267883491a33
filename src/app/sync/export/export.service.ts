import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api/api.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { Carte } from '../../core/models';
import { Settings } from '../../core/settings/settings.model';
import { SettingsService } from '../../core/settings/settings.service';
import { sansReglagesDuTelephone } from '../../core/settings/device-settings';
import { DatabaseService } from '../../core/store/database.service';
import type { Client, GroupeClients } from '../../customers/models';
import { backupFileName } from '../../ordering/commande/backup-name';
import type { Commande, Echange, HistoCommande, ModeleCommande } from '../../ordering/models';
import { ListeExports, SuppressionAExporter } from '../models';
import { CarteClients } from './carte-clients';
import { commandePourEnvoi, commandeRecue } from './conversions';
import { positionOf as positionDe } from '../../core/store/records';
import {
  Enregistrement,
  aUnId,
  changesDepuis,
  modifier,
  partout,
  placer,
  placerReponse,
  retirer,
  retirerSaufChange,
} from './tables';

export const ECHEC_CLIENTS = 'Export Clients : Il y a eu des erreurs';
export const ECHEC_COMMANDES = "Erreur d'exportation commandes";
export const COMMANDES_OK = 'Exportation des commandes - Ok';
export const ECHEC_GROUPES = 'Export groupes de clients : Il y a eu des erreurs';
export const CLIENT_INEXISTANT = 'Client inexistant id';
export const CLIENT_INTROUVABLE = 'Customer not found';

/** The message of a failed request, when the back end sent a body with a text `message`. */
export function messageEchec(err: unknown): string | undefined {
  const body = (err as { error?: unknown } | null)?.error;
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
    return (body as { message: string }).message;
  }
  return undefined;
}

export function listeVide(): ListeExports {
  return { commandes: [], clients: [], notes: [], modeles: [], groupes: [], deletes: [], visites: [], devis: [] };
}

/** Whether any list holds something (the orders held back included). */
export function rienNAttend(liste: ListeExports): boolean {
  return Object.values(liste).every((l) => !Array.isArray(l) || l.length === 0);
}

const marque = (r: { updated?: unknown } | null | undefined): boolean => r?.updated === true;

/**
 * How a reply lands on a record that carries the upload mark: a change the device made while
 * the upload was out keeps the mark, so that it goes up at the next send.
 */
const SOUS_MARQUE = { ignorer: ['updated'], garderMarque: (r: Enregistrement) => (r['updated'] = true) } as const;

/** The line a failed order adds to the order step's failure text. */
const ligneEchec = (envoi: Commande): string =>
  ' - ' + envoi.carte?.nomcarte + ' - ' + envoi.client?.nomclient + '<br>';

/** An exchange kept on the device because its customer could not be found. */
export interface EchangeNonEnvoye {
  echange: Echange;
  nomclient?: string;
}

/**
 * The way back: lists what was made or changed on the device and uploads it to the back end,
 * customers first, then orders, deletions, exchanges, quotes, models and groups. One record at a
 * time, each store write finished before the next record starts; only the groups go at once.
 */
@Injectable({ providedIn: 'root' })
export class ExportService {
  private readonly db = inject(DatabaseService);
  private readonly api = inject(ApiService);
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly files = inject(FileSystemService);

  readonly server = environment.baseUrl + 'apiv6/';
  private chaine?: Promise<void>;
  /** Exchanges the last upload chain kept because their customer could not be found. */
  echangesNonEnvoyes: EchangeNonEnvoye[] = [];

  private post<T = any>(path: string, body: unknown): Promise<T> {
    return firstValueFrom(this.api.post<T>(this.server + path, body));
  }

  // ------------------------------------------------------------------------------ listing

  /**
   * What waits for upload, filled in as the tables are read: one record, emitted again after
   * each of the 2 + 4 × catalogues reports, then complete. A store read that fails ends the
   * stream with that failure, so that a partial listing is never taken for a complete one.
   */
  listExports(): Observable<ListeExports> {
    const liste = listeVide();
    const flux = new BehaviorSubject<ListeExports>(liste);
    let enCours = 3;
    let fini = false;
    const rapport = (emettre = true): void => {
      if (fini) return;
      if (emettre) flux.next(liste);
      if (--enCours === 0) {
        fini = true;
        flux.complete();
      }
    };
    const echec = (err: unknown): void => {
      console.error('listExports', err);
      if (fini) return;
      fini = true;
      flux.error(err);
    };
    const lire = <T>(key: string): Promise<T[]> => this.db.getAll<T>(key).then((l) => (Array.isArray(l) ? l : []));

    lire<Commande>('Commande').then((commandes) => {
      for (const c of commandes) {
        if (c?.etatcommande !== 'Terminée') continue;
        if (c.send === undefined) c.send = true;
        liste.commandes.push(c);
      }
      rapport();
    }, echec);
    lire<SuppressionAExporter>('DeleteTable').then((deletes) => {
      liste.deletes.push(...deletes);
      rapport();
    }, echec);
    lire<Carte>('Carte').then((cartes) => {
      enCours += 4 * cartes.length;
      for (const carte of cartes) {
        lire<Client>('Client' + carte.id).then((clients) => {
          for (const client of clients) {
            if (!marque(client)) continue;
            liste.clients.push(client);
            if (Array.isArray(client.notes)) liste.notes.push(...client.notes.filter(marque));
          }
          rapport();
        }, echec);
        lire<HistoCommande>('HistoCommande' + carte.id).then((histo) => {
          for (const h of histo) {
            if (!marque(h)) continue;
            if (h.typedecommande === 'offredeprix') liste.devis.push(h);
            else liste.visites.push(h as Echange);
          }
          rapport();
        }, echec);
        lire<ModeleCommande>('ModeleCommande' + carte.id).then((modeles) => {
          liste.modeles.push(...modeles.filter(marque));
          rapport();
        }, echec);
        const groupes: GroupeClients[] = Array.isArray(carte?.['clientsGroupes']) ? carte['clientsGroupes'] : [];
        liste.groupes.push(...groupes.filter(marque));
        rapport();
      }
      rapport(false);
    }, echec);
    return flux.asObservable();
  }

  /**
   * Whether anything waits for upload anywhere in the store, the tables of catalogues that the
   * catalogue list no longer names included: what the listing cannot see a reset would still wipe.
   */
  async quelqueChoseAttend(): Promise<boolean> {
    const lire = async (key: string): Promise<any[]> => {
      const l = await this.db.getAll<any>(key);
      return Array.isArray(l) ? l : [];
    };
    if ((await lire('Commande')).some((c) => c?.etatcommande === 'Terminée')) return true;
    if ((await lire('DeleteTable')).length > 0) return true;
    for (const carte of await lire('Carte')) {
      if (Array.isArray(carte?.clientsGroupes) && carte.clientsGroupes.some(marque)) return true;
    }
    for (const key of await this.db.storage.keys()) {
      if (!/^(Client|HistoCommande|ModeleCommande)\d+$/.test(key)) continue;
      for (const r of await lire(key)) {
        if (marque(r) || (key.startsWith('Client') && Array.isArray(r?.notes) && r.notes.some(marque))) return true;
      }
    }
    return false;
  }

  // ------------------------------------------------------------------------------ the chain

  /**
   * Uploads the listing in the fixed order; fails with the failure of the first step that fails.
   * While a chain runs, a new call joins it instead of starting another: its listing was read
   * before the running chain stored its replies, so it would send the same records again.
   */
  exportation(liste: ListeExports): Promise<void> {
    if (this.chaine) return this.chaine;
    const chaine = this.enchainer(liste).finally(() => {
      if (this.chaine === chaine) this.chaine = undefined;
    });
    this.chaine = chaine;
    return chaine;
  }

  /** The upload chain that runs now, if any. */
  chaineEnCours(): Promise<void> | undefined {
    return this.chaine;
  }

  private async enchainer(liste: ListeExports): Promise<void> {
    this.echangesNonEnvoyes = [];
    const carteClients = await this.exportationClients(liste.clients ?? []);
    await this.exportationCommandes(liste.commandes ?? [], carteClients);
    await this.exportationDeletes(liste.deletes ?? []);
    await this.exportationVisites(liste.visites ?? [], carteClients);
    await this.exportationDevis(liste.devis ?? []);
    await this.exportationModeles(liste.modeles ?? []);
    await this.exportationClientsGroupes(liste.groupes ?? []);
  }

  // ------------------------------------------------------------------------------ customers

  async exportationClients(clients: Client[]): Promise<CarteClients> {
    const carteClients = new CarteClients();
    let echecs = 0;
    for (const client of clients) {
      try {
        await this.exportClient(client, carteClients);
      } catch (err) {
        echecs++;
        console.error('exportationClients', client?.nomclient, err);
        if ((messageEchec(err) ?? '').substring(0, 20) === CLIENT_INEXISTANT) {
          // The back end no longer has this customer: the device lets it go too.
          await retirer(this.db.storage, 'Client' + client.carte_id, (records) => [positionDe(records, client)]).catch(
            (e) => console.error('exportationClients delete', e),
          );
        }
      }
    }
    if (echecs > 0) throw ECHEC_CLIENTS;
    return carteClients;
  }

  private async exportClient(client: Client, carteClients: CarteClients): Promise<void> {
    const recu = await this.post<Client>('catalogues/' + client.carte_id + '/customer', client);
    // Without its id the reply cannot stand for the customer: stored, it would go up again as new.
    if (!recu || typeof recu !== 'object' || !aUnId(recu)) throw new Error('réponse sans id');
    recu.updated = false;
    if (!recu.localId && client.localId) recu.localId = client.localId;
    const cle = 'Client' + client.carte_id;
    // Found by id, else by localId: a position may have moved since the listing was read. A
    // position the geocoding wrote meanwhile stays, and goes up next time.
    const place = await placerReponse(
      this.db.storage,
      cle,
      recu,
      client,
      (records) => positionDe(records, client),
      SOUS_MARQUE,
    );
    const stocke = place.record as Client;
    carteClients.ajouter(client.carte_id, client, stocke);
    // The orders of this customer in this catalogue now carry the customer the back end knows.
    const changees: [Commande, Commande][] = [];
    await modifier(this.db.storage, 'Commande', (commande) => {
      if (
        String(commande?.['carte']?.id) !== String(client.carte_id) ||
        !memeClient(commande['client'], client, { nouveau: true })
      ) {
        return undefined;
      }
      const nouvelle = { ...commande, client: structuredClone(stocke) } as Commande;
      changees.push([commande as Commande, nouvelle]);
      return nouvelle;
    });
    // Their backups follow, or a wipe would leave a backup that no longer matches the order.
    for (const [avant, apres] of changees) await this.sauvegarder(apres, [avant, apres]);
  }

  // ------------------------------------------------------------------------------ orders

  async exportationCommandes(commandes: Commande[], carteClients: CarteClients): Promise<void> {
    if (commandes.length === 0) return;
    let lignes = '';
    for (const commande of commandes) {
      const envoi = commandePourEnvoi(commande);
      await this.substituerClient(envoi, carteClients);
      try {
        const stockee = await this.exportCommande(envoi);
        await this.sauvegarder(stockee, [commande, stockee]);
      } catch (ligne) {
        // Accepted but not stored (the store refused it): still "Terminée" here, it is no success.
        if (typeof ligne !== 'string') console.error('exportCommande store', ligne);
        lignes += typeof ligne === 'string' ? ligne : ligneEchec(envoi);
      }
    }
    if (lignes !== '') throw this.translate.instant(ECHEC_COMMANDES) + ' :<br>' + lignes;
    await this.toast(this.translate.instant(COMMANDES_OK), 5000);
  }

  /**
   * The customer the order goes with: the one the customer step has just uploaded, else the
   * stored customer it points at. An order whose customer has an `id` keeps that customer.
   */
  private async substituerClient(envoi: Commande, carteClients: CarteClients): Promise<void> {
    const carteId = envoi.carte?.id;
    const copie = envoi.client;
    const envoye = carteClients.trouver(carteId, copie);
    if (envoye && (!aUnId(copie) || envoye.id === copie.id)) envoi.client = structuredClone(envoye);
    if (aUnId(envoi.client)) return;
    const clients = await this.db.getAll<Client>('Client' + carteId);
    const trouve = (clients ?? []).find((c) => memeClient(copie, c, { parCode: true }));
    if (trouve) envoi.client = structuredClone(trouve);
  }

  /**
   * Uploads one converted order and stores the back end's answer in its place as "Exportée";
   * resolves with the stored order, fails with the order's failure line.
   */
  async exportCommande(envoi: Commande): Promise<Commande> {
    let recue: Commande;
    try {
      recue = await this.post<Commande>('catalogues/' + envoi.carte?.id + '/order', envoi);
      // A reply without the order's id would replace the order and its backup, lines and all.
      if (!recue || typeof recue !== 'object' || !aUnId(recue)) throw new Error('réponse sans id');
    } catch (err) {
      console.error('exportCommande', err);
      if (messageEchec(err) === CLIENT_INTROUVABLE) {
        await this.toast('Le client ' + envoi.client?.nomclient + " n'existe plus. Modifier la commande !", 0, true);
      }
      throw ligneEchec(envoi);
    }
    const clientRecu = recue.client as Client | undefined;
    if (!aUnId(envoi.client) && aUnId(clientRecu)) {
      // Only a customer the back end answered (with its id) replaces the stored one.
      const client = { ...structuredClone(clientRecu), updated: false } as Client;
      if (!client.localId && envoi.client?.localId) client.localId = envoi.client.localId;
      await placer(this.db.storage, 'Client' + envoi.carte?.id, client, (r) => positionDe(r, envoi.client), false);
    }
    const stockee = commandeRecue(recue, envoi);
    stockee.etatcommande = 'Exportée';
    if (!stockee.localId && envoi.localId) stockee.localId = envoi.localId;
    await placer(this.db.storage, 'Commande', stockee, (records) => positionDe(records, envoi));
    return stockee;
  }

  /**
   * Rewrites the order's backup files, under the name the finished order was saved by and under
   * the exported order's own, so that no backup still shows an order the back end has as waiting.
   */
  private async sauvegarder(commande: Commande, nommees: Commande[]): Promise<void> {
    const noms = new Set(nommees.map((c) => backupFileName(c)));
    const texte = JSON.stringify(commande);
    for (const nom of noms) {
      try {
        await this.files.backupFile(nom, texte);
      } catch (err) {
        console.log('ERREUR ecriture fichier commande', err);
      }
    }
  }

  // ------------------------------------------------------------------------------ deletions

  async exportationDeletes(deletes: SuppressionAExporter[]): Promise<void> {
    for (const entree of deletes) await this.exportDelete(entree);
  }

  async exportDelete(entree: SuppressionAExporter): Promise<void> {
    await this.post('delete', entree);
    await retirer(
      this.db.storage,
      'DeleteTable',
      partout((r) => r?.['table'] === entree.table && r?.['id'] === entree.id),
    );
  }

  // ------------------------------------------------------------------------------ exchanges

  async exportationVisites(visites: Echange[], carteClients: CarteClients): Promise<void> {
    for (const visite of visites) {
      try {
        await this.exportVisite(visite, carteClients);
      } catch (err) {
        console.error('exportationVisites', err);
      }
    }
  }

  private async exportVisite(visite: Echange, carteClients: CarteClients): Promise<void> {
    const cle = 'HistoCommande' + visite.carte_id;
    const envoi: Echange = structuredClone(visite);
    if (!aUnId(envoi.client)) {
      const copie = { ...(envoi.client ?? {}), idPDA: envoi['ClientidPDA'] } as Enregistrement;
      let client: Client | undefined = carteClients.trouver(visite.carte_id, copie, envoi['ClientidPDA']);
      if (!client) {
        const clients = (await this.db.getAll<Client>('Client' + visite.carte_id)) ?? [];
        client = clients.find((c) => memeClient(copie, c));
      }
      if (!aUnId(client)) {
        // Kept and reported: removing it would lose what the representative wrote.
        console.warn('exportationVisites: client introuvable', visite);
        this.echangesNonEnvoyes.push({ echange: visite, nomclient: client?.nomclient ?? envoi.client?.nomclient });
        return;
      }
      envoi.client = { ...(envoi.client ?? {}), id: client!.id };
      envoi.client_id = client!.id;
    }
    const recu = await this.post<Echange>('catalogues/' + visite.carte_id + '/visite', envoi);
    // Edited while the upload was out: kept, with the back end's id, so the edit goes up next time.
    await retirerSaufChange(this.db.storage, cle, recu, visite, (records) => positionDe(records, visite, true), [
      'updated',
    ]);
  }

  // ------------------------------------------------------------------------------ quotes, models, groups

  async exportationDevis(devis: HistoCommande[]): Promise<void> {
    for (const d of devis) {
      try {
        await this.post('catalogues/' + d.carte_id + '/devis', d);
        const marqueLevee = { ...structuredClone(d), updated: false };
        await placerReponse(
          this.db.storage,
          'HistoCommande' + d.carte_id,
          marqueLevee,
          d,
          (r) => positionDe(r, d, true),
          {
            ...SOUS_MARQUE,
            ajouter: false,
          },
        );
      } catch (err) {
        console.error('exportationDevis', err);
      }
    }
  }

  async exportationModeles(modeles: ModeleCommande[]): Promise<void> {
    for (const modele of modeles) {
      try {
        const recu = await this.post<ModeleCommande>('modelecommande', modele);
        if (!recu || typeof recu !== 'object' || !aUnId(recu)) throw new Error('réponse sans id');
        recu.updated = false;
        if (!recu.localId && modele.localId) recu.localId = modele.localId;
        await placerReponse(
          this.db.storage,
          'ModeleCommande' + modele.carte_id,
          recu,
          modele,
          (r) => positionDe(r, modele),
          SOUS_MARQUE,
        );
      } catch (err) {
        console.error('exportationModeles', err);
      }
    }
  }

  async exportationClientsGroupes(groupes: GroupeClients[]): Promise<void> {
    if (groupes.length === 0) return;
    const reponses = await Promise.allSettled(
      groupes.map(async (g) => {
        const recu = await this.post<GroupeClients>('catalogues/' + g.carte_id + '/customersgroup', g);
        if (!recu || typeof recu !== 'object' || !aUnId(recu)) throw new Error('réponse sans id');
        return recu;
      }),
    );
    // The accepted groups take their id and lose their mark now, not at the next import: if that
    // import fails, the next send must not post them again as new groups.
    const acceptes = new Map<GroupeClients, GroupeClients>();
    reponses.forEach((r, i) => r.status === 'fulfilled' && acceptes.set(groupes[i], r.value));
    if (acceptes.size > 0) {
      await modifier(this.db.storage, 'Carte', (carte) => {
        const liste: GroupeClients[] | undefined = Array.isArray(carte?.['clientsGroupes'])
          ? carte['clientsGroupes']
          : undefined;
        if (!liste) return undefined;
        let change = false;
        const nouvelle = liste.map((stocke) => {
          for (const [envoye, recu] of acceptes) {
            if (String(envoye.carte_id) !== String(carte['id']) || !memeGroupe(stocke, envoye)) continue;
            change = true;
            // Renamed or changed while the upload was out: it goes up again, by its new id.
            return { ...stocke, id: recu.id, updated: changesDepuis(envoye, stocke, ['updated']) !== undefined };
          }
          return stocke;
        });
        return change ? { ...carte, clientsGroupes: nouvelle } : undefined;
      }).catch((err) => console.error('exportationClientsGroupes store', err));
    }
    const echecs = reponses.filter((r) => r.status === 'rejected');
    if (echecs.length > 0) {
      console.error('exportationClientsGroupes', echecs);
      throw this.translate.instant(ECHEC_GROUPES);
    }
  }

  // ------------------------------------------------------------------------------ settings

  /** A copy of the settings as stored now, for an upload that must not wait on the store. */
  async lireOptions(): Promise<Settings> {
    await this.settings.load();
    return structuredClone(this.settings.allSettings());
  }

  /**
   * Uploads the settings: the copy given, else the stored ones; resolves with the reply. The
   * keys that name this device's own calendars stay on the device.
   */
  async exportationOptions(copie?: Settings): Promise<unknown> {
    const parametres = sansReglagesDuTelephone(copie ?? (await this.lireOptions()));
    return this.post('userparameters', parametres);
  }

  // ------------------------------------------------------------------------------ vehicles and expense notes

  /** Uploads the marked vehicles at once; resolves with the map from a vehicle's device position to the back end's vehicle. */
  async exportationVehicules(): Promise<Map<number, Enregistrement>> {
    const vehicules = ((await this.db.getAll<Enregistrement>('Vehicule')) ?? []).filter(marque);
    const map = new Map<number, Enregistrement>();
    const reponses = await Promise.allSettled(
      vehicules.map(async (v) => {
        const recu = await this.post<Enregistrement>('vehicule', v);
        recu['idPDA'] = v['idPDA'];
        recu['updated'] = false;
        await this.db.save('Vehicule', recu);
        map.set(v['idPDA'], recu);
      }),
    );
    const echec = reponses.find((r) => r.status === 'rejected');
    if (echec) throw (echec as PromiseRejectedResult).reason;
    return map;
  }

  async exportationNotesDeFrais(vehicules: Map<number, Enregistrement>): Promise<void> {
    const notes = ((await this.db.getAll<Enregistrement>('NoteDeFrais')) ?? []).filter(marque);
    const reponses = await Promise.allSettled(
      notes.map(async (note) => {
        const vehicule = vehicules.get(note['vehicule']?.idPDA);
        if (vehicule) note['vehicule'] = vehicule;
        const recu = await this.post<Enregistrement>('catalogues/' + note['carte_id'] + '/expensereport', note);
        recu['idPDA'] = note['idPDA'];
        recu['updated'] = false;
        await this.db.save('NoteDeFrais', recu);
      }),
    );
    const echec = reponses.find((r) => r.status === 'rejected');
    if (echec) throw (echec as PromiseRejectedResult).reason;
  }

  // ------------------------------------------------------------------------------

  private async toast(message: string, duration: number, rouge = false): Promise<void> {
    try {
      const toast = await this.toasts.create(
        rouge
          ? { message, position: 'top', cssClass: 'toast-red', duration, buttons: [{ text: 'Done', role: 'cancel' }] }
          : { message, duration },
      );
      await toast.present();
    } catch (err) {
      console.error('toast', err);
    }
  }
}

/**
 * Whether a customer copy (inside an order or an exchange) points at this customer: by `id`, by
 * `localId`, and only for copies kept from before identities were given, by position among the
 * customers without `localId` (with `parCode`, also by a customer code). `nouveau` restricts the
 * position to customers that have no `id` either (the ones the device made).
 */
function memeGroupe(stocke: Enregistrement | null | undefined, envoye: Enregistrement): boolean {
  if (!stocke) return false;
  if (aUnId(envoye)) return stocke['id'] === envoye['id'];
  if (envoye['localId']) return stocke['localId'] === envoye['localId'];
  return !aUnId(stocke) && stocke['nomGroupe'] === envoye['nomGroupe'];
}

function memeClient(
  copie: Enregistrement | null | undefined,
  client: Enregistrement,
  { parCode = false, nouveau = false } = {},
): boolean {
  if (!copie || !client) return false;
  if (aUnId(copie)) return copie['id'] === client['id'];
  if (copie['localId']) return copie['localId'] === client['localId'];
  if (parCode && !!copie['codeclient'] && copie['codeclient'] === client['codeclient']) return true;
  if (client['localId'] || (nouveau && aUnId(client))) return false;
  return typeof copie['idPDA'] === 'number' && copie['idPDA'] === client['idPDA'];
}
