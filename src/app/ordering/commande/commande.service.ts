import { Injectable, Injector, afterNextRender, inject, runInInjectionContext, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { formatLocalDate } from '../../core/date/date-rule';
import { newLocalId } from '../../core/identity/local-id';
import { FileSystemService } from '../../core/files/file-system.service';
import { Carte, ChampFormulaire } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService, Finder, hasId, positionOf } from '../../core/store/database.service';
import { CHAMPS_ECRAN_CLIENT, Client } from '../../customers/models';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { HookBreaker, HookEngine, HookFacade, HookParam } from '../hooks/hook-engine';
import { Article, Commande, Devise, HistoCommande, Libelle, LigneCommande, Pays } from '../models';
import { totaux } from '../totals/totaux';
import { Cadencier, EntreeCadencier } from '../cadencier/cadencier';
import { CatalogueCommande } from '../catalogue/catalogue-commande';
import type { PageCatalogue } from '../catalogue/pages';
import { changeRemiseLignes } from '../remise-lignes/change-remise-lignes';
import { CibleFocus, RechercheCode } from '../scanner/recherche-code';
import { backupFileName } from './backup-name';
import { keepPending, readPending } from './journal-commandes';
import { lignesEcrites, oublierTotaux, oublierTousLesTotaux, suivreTotaux, totauxApresLignes } from './totaux-suivis';
import { commandeFacade } from './commande-facade';
import { belowMinimum, completionFault, earliestDelivery, earliestDeliveryText, parseDate } from './completion-rules';
import { ENTRIES, Entry, NOT_A_NUMBER, entriesOf, notANumber, ruleFault } from './line-checks';
import { breakFor, lineAmount, num, pcbOf, percentLimit } from './pricing';

/** The texts the service shows, requested at construction and handed to the hooks. */
export const TEXTES_COMMANDE = [
  'Qté min',
  'Quantité',
  'Tarif',
  'Remise',
  'Le champ quantité doit être un entier!',
  'Le champ gratuit doit être un entier!',
  'Le champ remise doit être un nombre!',
  "La quantité n'est pas un multiple du pcb!",
  'La remise est supérieur à la remise autorisée',
  'La date de livraison est inférieur à la date autorisée',
  'La remise pied est supérieur à celle autorisée',
  'Fin de commande',
  "Vous n'avez pas atteint le minimum de commande",
  "si vous continuez la commande restera 'En cours'. Voulez-vous continuer?",
  'Annuler',
  'Valider',
  'ERREUR!',
  "Impossible d'enregistrer la commande !!",
  'La remise est inférieur à 0',
  'La quantite est inférieur à 0',
  'La marchandise gratuite est inférieur à 0',
  "Article existant, ajout d'un multiple de vente !",
  'La quantité personnalisée ne correspond pas à la quantité totale',
] as const;

/** Why an order cannot be created for a customer. */
export const CLIENT_SANS_PAYS = 'Client sans pays de facturation : commande impossible !';
export const CLIENT_SANS_DEVISE = 'Client sans devise : commande impossible !';
export const PAYS_INCONNU = 'Pays de facturation du client introuvable : commande impossible !';
export const DEVISE_INCONNUE = 'Devise du client introuvable : commande impossible !';

const TYPES: readonly Libelle[] = [
  { id: 'normal', title: 'Normal' },
  { id: 'retour', title: 'Retour' },
  { id: 'offredeprix', title: 'Devis' },
];
const ETATS: readonly Libelle[] = [
  { id: 'EnCours', title: 'En cours' },
  { id: 'Terminée', title: 'Terminée' },
  { id: 'Exportée', title: 'Exportée' },
];

/** The hooks running further up the current call: none of them is run again below. */
type Chain = ReadonlySet<string>;
const NO_HOOKS: Chain = new Set();

/**
 * The last numeric entries of every line seen, shared by all instances: an entry that is not a
 * number is put back to these, so no line ever holds one.
 */
const lastNumbers = new WeakMap<object, Record<Entry, number>>();

/**
 * Bumped by every order total: views of an order that is changed in place (the totals footer)
 * read it so that they follow without being told.
 */
export const totauxVersion = signal(0);

/**
 * The writes of each order, one after the other, shared by all instances. A write asked for while
 * another one of the same order waits to start is that same write: it stores the order as it
 * stands when it starts, so a burst of taps costs one write and the last state always lands.
 */
interface OrderWrites {
  /** The last write asked for: any later one starts after it. */
  tail: Promise<unknown>;
  /** A write asked for that has not started yet. */
  queued: Promise<number> | null;
  /** The order is being deleted: writes that have not started are not made. */
  dropped: boolean;
  /** The order as the last write asked for it holds it. */
  commande: Commande;
  /**
   * Someone waits for the queued write (a save, maybe from inside a hook): it no longer waits for
   * the hooks under way, which may be waiting for it.
   */
  urgent: boolean;
  /** Ends the queued write's wait for the hooks under way, while it waits. */
  hurry: (() => void) | null;
}
const writes = new Map<unknown, OrderWrites>();

/**
 * Resolves once every order write asked for so far has landed, whichever service instance asked
 * for it (the unit tests wait for it between cases, before the next case gets a new store).
 */
export async function orderWritesLanded(): Promise<void> {
  await Promise.all([...writes.values()].map((w) => w.tail.catch(() => undefined)));
}

/** The order as the store and its backup keep it: without the fields the screens put on a customer. */
function storedForm(commande: Commande): Commande {
  const client = commande.client;
  if (!client || !CHAMPS_ECRAN_CLIENT.some((k) => k in client)) return { ...commande };
  const copie = { ...client };
  for (const k of CHAMPS_ECRAN_CLIENT) delete copie[k];
  return { ...commande, client: copie };
}

/**
 * Whether orders are kept in the page's synchronous storage and not all stored since; and
 * whether a write failed meanwhile (then they stay kept, for the next start).
 */
const journal = { kept: false, failed: false, installed: false };

/** When the page goes, the orders whose writes have not landed are kept for the next start. */
function keepWhatIsPending(): void {
  const pending = [...writes.values()].filter((w) => !w.dropped).map((w) => storedForm(w.commande));
  if (pending.length === 0 && !journal.kept) return;
  keepPending(pending);
  journal.kept = pending.length > 0;
  journal.failed = false;
}

function installJournal(): void {
  if (journal.installed || typeof window === 'undefined') return;
  journal.installed = true;
  window.addEventListener('pagehide', keepWhatIsPending);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepWhatIsPending();
  });
}

/** Every write has landed: what was kept for the next start is no longer needed. */
function allLanded(): void {
  if (writes.size > 0 || !journal.kept || journal.failed) return;
  keepPending([]);
  journal.kept = false;
}

/** The stores whose kept orders were written at start: once per store. */
const replayed = new WeakSet<object>();

/** One order whatever object holds it: its device identity, else its back-end id, else the object. */
const writeKey = (commande: Commande): unknown => commande.localId || (hasId(commande) ? commande.id : commande);

/** The next turn of the event loop: the screen paints before a write that a step asked for. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Hook runs whose caller is waiting (a step replaced by a hook, a hook inside pricing): a write
 * asked for meanwhile, by an operation the hook called, belongs to a step that has not answered
 * yet, so it waits for the run to let its caller go on (at most the hooks' time limit).
 */
const hooksEnCours = { count: 0, idle: [] as (() => void)[] };

/**
 * The records catalogue scripts wrote to since the totals of their order were last taken: the
 * next totals of that order take those lines again. Bounded: past the bound every order's next
 * totals walk all its lines.
 */
const ecritsParScript = new Set<object>();
const MAX_ECRITS = 256;
function ecritParScript(record: object): void {
  if (ecritsParScript.size >= MAX_ECRITS) {
    ecritsParScript.clear();
    oublierTousLesTotaux();
  }
  ecritsParScript.add(record);
}

/** The next turn of the event loop once no hook run holds up its step. */
async function afterHooks(state: OrderWrites): Promise<void> {
  if (hooksEnCours.count > 0 && !state.urgent) {
    await new Promise<void>((go) => {
      const done = () => {
        clearTimeout(timer);
        if (state.hurry === done) state.hurry = null;
        go();
      };
      // Bounded all the same: hook runs that keep overlapping never hold a write back for long.
      const timer = setTimeout(done, HOOK_WRITE_WAIT_MS);
      state.hurry = done;
      hooksEnCours.idle.push(done);
    });
  }
  await nextTask();
}

/** Longest time a deferred write waits for the hooks under way. */
const HOOK_WRITE_WAIT_MS = 1000;

/** What the photo side of the file service offers (it grows with the catalogue screens). */
interface ImageFiles {
  getImage?(record: unknown): Promise<string>;
  newGetImage?(record: unknown): string;
}

const keyOf = (ligne: LigneCommande): string => String(ligne.article?.id);

/**
 * The customer as an order keeps it: a deep copy through its serialised form, without its notes
 * and the fields only the screens use, so that later changes of the customer record never reach
 * a stored order.
 */
export function copieClient(client: Client): Client {
  const copie = JSON.parse(
    JSON.stringify(client, (key, value) =>
      (CHAMPS_ECRAN_CLIENT as readonly string[]).includes(key) ? undefined : value,
    ),
  );
  delete copie.notes;
  return copie;
}

/**
 * The order service: creates, prices, totals, steps, checks, stores and deletes the orders and
 * quotes taken on the device. It keeps no order of its own: every operation gets the order (and
 * line) it works on, and the current catalogue comes from the session's "carte". Catalogue hook
 * texts replace or extend some operations; they run in the script engine and reach this service
 * only through a facade of its operations.
 */
@Injectable({ providedIn: 'root' })
export class CommandeService {
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private readonly translate = inject(TranslateService);
  private readonly files = inject(FileSystemService) as FileSystemService & ImageFiles;
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly platform = inject(PlatformKind);
  private readonly hooks = inject(HookEngine);

  constructor() {
    // The script engine is fetched only for a catalogue that has hooks, and only once the screen
    // that needs this service is up, so that it never delays start-up or sign-in.
    afterNextRender(() => void this.preparerHooks());
    installJournal();
    this.storeWhatWasKept();
  }

  /**
   * The orders the last page could not store before it went: stored now, ahead of anything that
   * reads the store (the write takes its place in the store's line at once).
   */
  private storeWhatWasKept(): void {
    if (replayed.has(this.db)) return;
    replayed.add(this.db);
    const kept = readPending();
    if (!kept) return;
    journal.kept = true;
    for (const commande of kept.orders) {
      const key = writeKey(commande);
      const landed = this.write(commande);
      const state: OrderWrites = { tail: landed, queued: null, dropped: false, commande, urgent: false, hurry: null };
      writes.set(key, state);
      landed
        .catch((err) => {
          journal.failed = true;
          console.error('ERREUR commande conservée', err);
        })
        .then(() => {
          if (state.tail === landed && writes.get(key) === state) writes.delete(key);
          allLanded();
        });
    }
    allLanded();
  }

  /**
   * Loads the script engine when the current catalogue has hooks (at once otherwise). Screens
   * that build lines without waiting (a search) call it on entry, so that the first results get
   * their hook too.
   */
  async preparerHooks(): Promise<void> {
    const hooks = this.carte()?.hooks;
    const any = !!hooks && Object.values(hooks).some((t) => typeof t === 'string' && t.trim() !== '');
    if (!any || this.hooks.loaded) return;
    try {
      await this.hooks.load();
    } catch {
      // Logged by the engine; every hook then counts as failed, and the steps go on without it.
    }
  }

  /** The service's texts in the current language, by French key (what the hooks get as `traductions`). */
  get textes(): Record<string, string> {
    const textes: Record<string, string> = {};
    for (const key of TEXTES_COMMANDE) textes[key] = this.t(key);
    return textes;
  }

  private t(key: string): string {
    const text = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  private carte(): Carte | undefined {
    return this.session.get<Carte>('carte');
  }

  // ---------------------------------------------------------------------------------------------
  // Types and states

  getTypes(): Libelle[] {
    return TYPES.map((t) => ({ ...t }));
  }

  getLesTypes(): Record<string, string> {
    return Object.fromEntries(TYPES.map((t) => [t.id, t.title]));
  }

  getEtats(): Libelle[] {
    return ETATS.map((e) => ({ ...e }));
  }

  getLesEtats(): Record<string, string> {
    return Object.fromEntries(ETATS.map((e) => [e.id, e.title]));
  }

  // ---------------------------------------------------------------------------------------------
  // Orders in the store

  /** A new order (or quote, when the session asks for one) for the customer, saved at once. */
  async createCommande(client: Client): Promise<Commande> {
    const carte = this.carte();
    delete client.markerLivraison;
    delete client.markerFacturation;
    const carteId = client.carte_id;
    const paysId = client.adrcodepays?.id;
    const deviseId = client.devise?.id;
    if (paysId === undefined || paysId === null) throw this.t(CLIENT_SANS_PAYS);
    if (deviseId === undefined || deviseId === null) throw this.t(CLIENT_SANS_DEVISE);

    const devise = await this.db.get<Devise>('Devise' + carteId, deviseId);
    if (!devise || devise === -1) throw this.t(DEVISE_INCONNUE);
    let pays: Pays | undefined;
    if (carte?.methodeFranco === 'pays' || carte?.methodeMiniCmd === 'pays') {
      const found = await this.db.get<Pays>('Pays' + carteId, paysId);
      if (!found || found === -1) throw this.t(PAYS_INCONNU);
      pays = found;
    }

    const terms = (
      method: string | undefined,
    ): { franco?: unknown; montantPort?: unknown; miniCommande?: unknown } | undefined =>
      method === 'saisie' ? carte : method === 'clients' ? client : method === 'pays' ? pays : undefined;
    const carriage = terms(carte?.methodeFranco);
    const minimum = terms(carte?.methodeMiniCmd);

    let typedecommande = 'normal';
    if (this.session.get('devis') === true) {
      typedecommande = 'offredeprix';
      this.session.unset('devis');
    }

    const commande: Commande = {
      localId: newLocalId(),
      lignes: {},
      client: copieClient(client),
      carte_id: carteId,
      carte: { id: carteId, nomcarte: carte?.nomcarte },
      remiseLignes: 0,
      remisePied: num(client.remisePied),
      datedecommande: formatLocalDate(new Date()),
      typedecommande,
      etatcommande: 'EnCours',
      commentaire: '',
      montant: 0,
      nbLignes: 0,
      quantiteTotal: 0,
      send: true,
      franco: num(carriage?.franco),
      port: num(carriage?.montantPort),
      minimum: num(minimum?.miniCommande),
      formulaireReponse: {},
      percentMG: 0,
      signe: devise.signe,
    };
    await this.save(commande);
    return commande;
  }

  /**
   * Stores the order (in place of itself: by back-end id, else by its device identity, else by
   * position) and writes its backup file without waiting for it. Rejects with the translated
   * "Impossible d'enregistrer la commande !!" when the store refuses it. Writes of one order land
   * in the order they were asked for; the call resolves once the order as it stood at the call
   * (or later) is stored.
   */
  save(commande: Commande): Promise<number> {
    return this.queueWrite(commande, false);
  }

  /**
   * Resolves once every write asked for so far has landed (of this order, or of all orders):
   * for whoever reads the store right after a step, whose write does not hold up the screen.
   */
  async saved(commande?: Commande): Promise<void> {
    if (!commande) return orderWritesLanded();
    await writes.get(writeKey(commande))?.tail.catch(() => undefined);
  }

  /**
   * A write of the order after the ones already asked for. Deferred: it starts on the next turn
   * of the event loop, once the step that asked for it has answered (a step run by a hook answers
   * when the hook lets it go on) and been painted.
   */
  private queueWrite(commande: Commande, deferred: boolean): Promise<number> {
    const key = writeKey(commande);
    let w = writes.get(key);
    if (!w) {
      w = { tail: Promise.resolve(), queued: null, dropped: false, commande, urgent: false, hurry: null };
      writes.set(key, w);
    }
    w.commande = commande;
    if (w.queued) {
      if (!deferred) {
        w.urgent = true;
        w.hurry?.();
      }
      return w.queued;
    }
    const state = w;
    state.urgent = !deferred;
    const run = state.tail
      .catch(() => undefined)
      .then(() => (deferred ? afterHooks(state) : undefined))
      .then(() => {
        state.queued = null;
        state.urgent = false;
        // The object handed in last: a caller that joined this write with another copy of the
        // order (another screen's) is told its order is stored, so its copy is the one written.
        const latest = state.commande;
        if (state.dropped) return latest.idPDA ?? -1;
        return this.write(latest);
      });
    state.queued = run;
    state.tail = run;
    run
      .catch(() => {
        journal.failed = true;
      })
      .then(() => {
        if (state.tail === run && writes.get(key) === state) writes.delete(key);
        allLanded();
      });
    return run;
  }

  /** A write that no step waits for: a refusal of the store is still told to the user. */
  private saveInBackground(commande: Commande): void {
    this.queueWrite(commande, true).catch((message) => {
      this.toasts
        .create({ message: String(message), duration: 5000, position: 'bottom', color: 'danger' })
        .then((toast) => toast.present())
        .catch((err) => console.error('toast enregistrement', err));
    });
  }

  private async write(commande: Commande): Promise<number> {
    let position: number;
    // Fields the screens put on a customer never go into the store or the backup.
    const stored = storedForm(commande);
    try {
      // The store's save finds the order by its identity in the same hold as the write (see locate).
      position = await this.db.save('Commande', stored);
      // Exported meanwhile: the order keeps the back end's id, so it is not sent a second time.
      if (hasId(stored) && !hasId(commande)) commande.id = stored.id;
    } catch (err) {
      console.error('ERREUR enregistrement commande', err);
      throw this.t("Impossible d'enregistrer la commande !!");
    }
    commande.idPDA = position;
    Promise.resolve()
      .then(() => this.files.backupFile(backupFileName(stored), JSON.stringify(stored)))
      .catch((err) => console.error('ERREUR ecriture fichier commande', err));
    return position;
  }

  /**
   * Positions move with every deletion: an order is found again by its identity (its back-end id,
   * else its device identity) inside the same hold on "Commande" as its deletion, never by a
   * position that may have moved on to another order. Saves follow the store's own rule, which
   * finds a device-made order by its `localId` in the same way.
   */
  private locate(commande: Commande): Finder {
    return (records) => positionOf(records, commande);
  }

  async getAll(carte?: Pick<Carte, 'id'> | null): Promise<Commande[]> {
    const all = await this.db.getAll<Commande>('Commande');
    return carte ? all.filter((c) => c.carte_id === carte.id) : all;
  }

  get(id: unknown): Promise<Commande | undefined | -1> {
    return this.db.get<Commande>('Commande', id);
  }

  /** The catalogue's history: past orders and quotes from the back end, and exchanges. */
  async getHisto(carte: Pick<Carte, 'id'> | null | undefined): Promise<HistoCommande[]> {
    if (!carte) throw new Error('getHisto: no catalogue');
    return this.db.getAll<HistoCommande>('HistoCommande' + carte.id);
  }

  /**
   * The catalogue's open quotes (finished quotes of the history), copied without copying the
   * rest of a history that may hold tens of thousands of records.
   */
  async getDevisOuverts(carte: Pick<Carte, 'id'> | null | undefined): Promise<HistoCommande[]> {
    if (!carte) throw new Error('getDevisOuverts: no catalogue');
    return this.db.storage.select<HistoCommande>(
      'HistoCommande' + carte.id,
      (h) => h?.etatcommande === 'Terminée' && h?.typedecommande === 'offredeprix',
    );
  }

  async deleteCommande(commande: Commande): Promise<true> {
    // A write still waiting would bring the order back once it is gone.
    const key = writeKey(commande);
    const pending = writes.get(key);
    if (pending) {
      pending.dropped = true;
      await pending.tail.catch(() => undefined);
      if (writes.get(key) === pending) writes.delete(key);
      allLanded();
    }
    await this.db.remove('Commande', (records) => [this.locate(commande)(records)]);
    // Nor may the next start bring it back from what a page put aside.
    if (journal.kept) keepWhatIsPending();
    return true;
  }

  deleteLigne(commande: Commande, ligne: LigneCommande): Promise<number> {
    return this.removeLine(commande, ligne, NO_HOOKS);
  }

  private removeLine(commande: Commande, ligne: LigneCommande, chain: Chain): Promise<number> {
    ligne.quantite = 0;
    ligne.quantiteMG = 0;
    ligne.remise = 0;
    ligne.flagtarif = null;
    return this.priceLine(commande, ligne, true, chain);
  }

  /** Puts another customer (a copy of it) on the order and reprices every line. */
  nouveauClient(commande: Commande, client: Client): Promise<Commande> {
    return this.changeClient(commande, client, NO_HOOKS);
  }

  private async changeClient(commande: Commande, client: Client, chain: Chain): Promise<Commande> {
    commande.client = copieClient(client);
    for (const ligne of Object.values(commande.lignes ?? {})) {
      ligne.remise2 = num(client.remiseLigne2);
      try {
        await this.priceLine(commande, ligne, false, chain);
      } catch (message) {
        console.warn('nouveauClient', ligne.article?.codearticle, message);
      }
    }
    await this.total(commande, true);
    this.session.set('commande', commande);
    return commande;
  }

  // ---------------------------------------------------------------------------------------------
  // Lines

  /** A line for the article as the order would have it (the order is not changed). */
  initProduct(commande: Commande, article: Article): Promise<LigneCommande> {
    return this.buildLine(commande, article, NO_HOOKS);
  }

  /**
   * `initProduct` without waiting: the photo address is built without reading the file. A search
   * passes one breaker (`newHookBreaker()`) for all its results, so that a hook that failed or ran
   * out of time for one result is not run again for the others.
   */
  newInitProduct(commande: Commande, article: Article, recherche?: HookBreaker): LigneCommande {
    return this.buildLineNow(commande, article, NO_HOOKS, recherche);
  }

  private async buildLine(commande: Commande, article: Article, chain: Chain): Promise<LigneCommande> {
    const ligne = this.baseLine(commande, article);
    try {
      const image = await this.files.getImage?.(article);
      if (image !== undefined) ligne.image = image;
    } catch (err) {
      console.error('initProduct image', err);
    }
    const text = this.hookText('initProduct', chain);
    if (text)
      await this.runHook('initProduct', text, 'awaited', chain, [param('commande', commande), param('product', ligne)]);
    this.remember(ligne);
    return ligne;
  }

  /**
   * `newInitProduct` for many articles at once (the rows a search shows): the catalogue's
   * initProduct hook runs for all of them in one go, so the order is handed to it once and not
   * once a line. Once the hook fails for a line, the remaining lines are built without it.
   */
  newInitProducts(commande: Commande, articles: readonly Article[], recherche?: HookBreaker): LigneCommande[] {
    return this.buildLinesNow(commande, articles, NO_HOOKS, recherche);
  }

  private buildLinesNow(
    commande: Commande,
    articles: readonly Article[],
    chain: Chain,
    recherche?: HookBreaker,
  ): LigneCommande[] {
    const lignes = articles.map((article) => {
      const ligne = this.baseLine(commande, article);
      try {
        const image = this.files.newGetImage?.(article);
        if (image !== undefined) ligne.image = image;
      } catch (err) {
        console.error('newInitProduct image', err);
      }
      return ligne;
    });
    const text = this.hookText('initProduct', chain);
    if (text && lignes.length > 0) {
      // The lines just built belong to no order yet: what the hook writes to them moves no totals.
      const built = new Set<object>(lignes);
      this.hooks.runNowMany(
        {
          name: 'initProduct',
          source: text,
          form: 'plain',
          params: [this.facadeParam('initProduct', chain), param('commande', commande)],
          breaker: recherche,
          written: (record) => built.has(record) || ecritParScript(record),
        },
        'product',
        lignes,
      );
    }
    for (const ligne of lignes) this.remember(ligne);
    return lignes;
  }

  private buildLineNow(commande: Commande, article: Article, chain: Chain, breaker?: HookBreaker): LigneCommande {
    const ligne = this.baseLine(commande, article);
    try {
      const image = this.files.newGetImage?.(article);
      if (image !== undefined) ligne.image = image;
    } catch (err) {
      console.error('newInitProduct image', err);
    }
    const text = this.hookText('initProduct', chain);
    if (text) {
      this.hooks.runNow({
        name: 'initProduct',
        source: text,
        form: 'plain',
        params: [this.facadeParam('initProduct', chain), param('commande', commande), param('product', ligne)],
        breaker,
        written: (record) => record === ligne || ecritParScript(record),
      });
    }
    this.remember(ligne);
    return ligne;
  }

  private baseLine(commande: Commande, article: Article): LigneCommande {
    const client: Partial<Client> = commande.client ?? {};
    const all = article.tarifs ?? [];
    const deviseId = client.devise?.id;
    let tarifs = all.filter((t) => t.devise_id === deviseId && t.tarif_id === client.tarif?.id);
    const defaut = this.carte()?.idTarifDefaut;
    if (tarifs.length === 0 && defaut) tarifs = all.filter((t) => t.devise_id === deviseId && t.tarif_id === defaut.id);
    // Array sort is stable: breaks with equal minimums keep their order.
    tarifs = tarifs.slice().sort((a, b) => num(a.quantiteMin) - num(b.quantiteMin));

    const ligne: LigneCommande = { article, tarifs, quantite: 0, quantiteMG: 0, remise: 0, remise2: 0, montant: 0 };
    if (tarifs.length > 0) ligne.tarif = { ...tarifs[0] };
    const existing = commande.lignes?.[String(article.id)];
    if (existing) {
      ligne.quantite = existing.quantite;
      ligne.quantiteMG = existing.quantiteMG;
      ligne.remise = existing.remise;
      ligne.remise2 = existing.remise2;
      ligne.montant = existing.montant;
      if ('personnalisation' in existing) ligne.personnalisation = existing.personnalisation;
    } else {
      ligne.remise = Math.max(num(commande.remiseLignes), num(client.remiseLigne1));
      ligne.remise2 = num(client.remiseLigne2) > 0 ? num(client.remiseLigne2) : 0;
    }
    ligne.quantiteDeclis = 0;
    ligne.quantiteMGDeclis = 0;
    return ligne;
  }

  /** Keeps a line's numeric entries, to put back any entry that turns out not to be a number. */
  private remember(ligne: LigneCommande): void {
    const values = {} as Record<Entry, number>;
    for (const e of ENTRIES) {
      const n = Number(ligne[e]);
      values[e] = Number.isFinite(n) ? n : (lastNumbers.get(ligne)?.[e] ?? 0);
    }
    lastNumbers.set(ligne, values);
  }

  /**
   * Validates, prices and keeps a line. Resolves 0; rejects with the first failed check's message.
   * A failed check on a number still lets the line be priced and saved with it, so that the user
   * corrects it on the screen; an entry that is no number is refused and put back.
   */
  montantLigne(commande: Commande, ligne: LigneCommande, montant = true): Promise<number> {
    return this.priceLine(commande, ligne, montant, NO_HOOKS);
  }

  private async priceLine(commande: Commande, ligne: LigneCommande, recompute: boolean, chain: Chain): Promise<number> {
    const carte = this.carte();
    const client: Partial<Client> = commande.client ?? {};
    const id = keyOf(ligne);

    // Entries that are not numbers are refused and never reach the order.
    const entered = entriesOf(ligne);
    const bad = notANumber(entered);
    if (bad) {
      await this.restoreNumbers(commande, ligne);
      throw this.t(NOT_A_NUMBER[bad]);
    }
    ligne.quantite = entered.quantite;
    ligne.quantiteMG = entered.quantiteMG;
    ligne.remise = entered.remise;
    ligne.remise2 = num(ligne.remise2);

    let message: string | undefined;
    // The catalogue's check of a customised quantity.
    const perso = this.hookText('personnalisationQuantite', chain);
    if (perso) {
      let open = true;
      const reject = (text: unknown) => {
        if (open && message === undefined) message = String(text);
      };
      await this.runHook('personnalisationQuantite', perso, 'plain', chain, [
        param('commande', commande),
        param('product', ligne),
        param('traductions', this.textes),
        { name: 'reject', fn: reject },
      ]);
      open = false;
    }
    // Sales multiple, then discount limit and signs, with the values the hook left.
    const q = ligne.quantite;
    const mg = ligne.quantiteMG;
    const fault = ruleFault(commande, ligne, { quantite: q, quantiteMG: mg, remise: ligne.remise }, carte);
    if (fault)
      message ??= fault.pcb
        ? `${ligne.article?.codearticle} : ${this.t(fault.key)}`
        : `${this.t(fault.key)}${fault.suffix}`;
    const settle = (): number => {
      if (message !== undefined) throw message;
      return 0;
    };

    // The line joins the order with its first quantity.
    commande.lignes ??= {};
    let orderLine: LigneCommande | undefined = commande.lignes[id];
    if (!orderLine && (q > 0 || mg > 0)) {
      commande.lignes[id] = ligne;
      orderLine = ligne;
    }
    if (!orderLine) return settle();
    if (orderLine !== ligne) {
      orderLine.remise = ligne.remise;
      orderLine.quantite = ligne.quantite;
      orderLine.quantiteMG = ligne.quantiteMG;
      orderLine.personnalisation = ligne.personnalisation;
    }

    // A line without quantities leaves the order.
    if (num(orderLine.quantite) <= 0 && num(orderLine.quantiteMG) <= 0) {
      ligne.quantite = 0;
      ligne.quantiteMG = 0;
      ligne.remise = 0;
      ligne.flagtarif = null;
      ligne.montant = 0;
      delete commande.lignes[id];
      if (ligne.article?.declinaison) this.MAJDecli(commande, ligne);
      this.remember(ligne);
      const del = this.hookText('montantLigneDelete', chain);
      if (del)
        await this.runHook('montantLigneDelete', del, 'awaited', chain, [
          param('commande', commande),
          param('product', ligne),
          param('montant', recompute),
        ]);
      // Only this line changed, unless a script ran (it may have changed any of them).
      await this.total(commande, 'later', id);
      return settle();
    }

    // The break for the quantity (the lowest one below every minimum).
    const tarifs = ligne.tarifs ?? [];
    const chosen = breakFor(tarifs, num(orderLine.quantite));
    if (chosen) ligne.tarif = { ...chosen };
    else if (!ligne.tarif) ligne.tarif = { id: 0, prix: 0, remise: 0 };
    const tarif = ligne.tarif;
    if (orderLine !== ligne) orderLine.tarif = { ...tarif };

    // A change of break brings its discount, and shows the breaks.
    if (tarif.id !== orderLine.flagtarif && num(tarif.remise) >= num(client.remiseLigne1)) {
      if (typeof tarif.remise === 'number' && !Number.isNaN(tarif.remise)) orderLine.remise = tarif.remise;
      // Shown beside the step, not before it: the totals and the write do not wait for the toast
      // to slide in (a tap left on screen that long is lost to a reload).
      if (tarifs.length > 1) void this.showBreaks(tarifs, chosen);
    }
    orderLine.flagtarif = tarif.id;

    // The amount.
    const d1 = num(orderLine.remise) > num(commande.remiseLignes) ? num(orderLine.remise) : num(commande.remiseLignes);
    orderLine.quantite = num(orderLine.quantite);
    orderLine.remise2 = num(orderLine.remise2);
    orderLine.montant = lineAmount(orderLine.quantite, num(tarif.prix), d1, orderLine.remise2);
    ligne.remise = d1;
    ligne.quantite = orderLine.quantite;
    ligne.quantiteMG = orderLine.quantiteMG;
    ligne.montant = orderLine.montant;
    const pu = orderLine.montant / orderLine.quantite;
    orderLine.PUremise = Number.isFinite(pu) ? pu : 0;
    this.remember(ligne);
    if (orderLine !== ligne) this.remember(orderLine);

    // Variant totals, the catalogue's own step, then the order totals.
    this.MAJDecli(commande, ligne);
    const after = this.hookText('montantLigne', chain);
    if (after)
      await this.runHook('montantLigne', after, 'awaited', chain, [
        param('commande', commande),
        param('product', ligne),
        param('montant', recompute),
      ]);
    if (recompute) await this.total(commande, 'later', id);
    // Lines priced without totals are totalled by their caller with a full walk.
    else oublierTotaux(commande);
    return settle();
  }

  /**
   * Puts back every entry of the line (and of its order line) that is not a number: the value
   * the line last had, else the order's own line, else the stored order's, else 0.
   */
  private async restoreNumbers(commande: Commande, ligne: LigneCommande): Promise<void> {
    const id = keyOf(ligne);
    const orderLine = commande.lignes?.[id];
    let stored: LigneCommande | undefined | null = null;
    for (const target of orderLine && orderLine !== ligne ? [ligne, orderLine] : [ligne]) {
      for (const e of ENTRIES) {
        if (!Number.isNaN(Number(target[e]))) continue;
        let value: number | undefined = lastNumbers.get(target)?.[e];
        const fromOrder = orderLine && orderLine !== target ? Number(orderLine[e]) : NaN;
        if (value === undefined && Number.isFinite(fromOrder)) value = fromOrder;
        if (value === undefined) {
          if (stored === null) stored = await this.storedLine(commande, id);
          const fromStore = Number(stored?.[e]);
          value = Number.isFinite(fromStore) ? fromStore : 0;
        }
        target[e] = value;
      }
    }
    // A line that only a step put into the order, with nothing valid in it, goes out again.
    if (orderLine === ligne && num(ligne.quantite) <= 0 && num(ligne.quantiteMG) <= 0) delete commande.lignes[id];
  }

  /** The line of the article in the order as it is stored, if it is. */
  private async storedLine(commande: Commande, id: string): Promise<LigneCommande | undefined> {
    try {
      let found: Commande | undefined;
      if (hasId(commande)) {
        const byId = await this.db.get<Commande>('Commande', commande.id);
        found = byId === -1 ? undefined : byId;
      } else if (commande.localId) {
        [found] = await this.db.find<Commande>('Commande', 'localId', commande.localId);
      }
      return found?.lignes?.[id];
    } catch {
      return undefined;
    }
  }

  private async showBreaks(tarifs: LigneCommande['tarifs'], applied: unknown): Promise<void> {
    let message = '';
    for (const t of tarifs) {
      let line = `${this.t('Qté min')} : ${t.quantiteMin} - ${this.t('Tarif')} : ${t.prix} - ${this.t('Remise')} : ${t.remise}`;
      if (t === applied) line = `>> ${line}  <<`;
      message += line + '\n';
    }
    try {
      const toast = await this.toasts.create({ message, duration: 2000, position: 'bottom', cssClass: 'toast-tarifs' });
      await toast.present();
    } catch (err) {
      console.error('toast tarifs', err);
    }
  }

  /** Keeps the quantities of a variant article and its group's paid total. */
  MAJDecli(commande: Commande, ligne: LigneCommande): void {
    const groupe = ligne.article?.declinaison;
    if (!groupe) return;
    commande.declinaisons ??= {};
    const entries = (commande.declinaisons[groupe] ??= {});
    entries[String(ligne.article.id)] = { quantite: num(ligne.quantite), quantiteMG: num(ligne.quantiteMG) };
    commande.totalDecli ??= {};
    commande.totalDecli[groupe] = Object.values(entries).reduce((sum, e) => sum + num(e.quantite), 0);
  }

  // ---------------------------------------------------------------------------------------------
  // Totals

  /** Totals the order (pieces, free-goods share, line codes), puts it in the session and saves it. */
  montant(commande: Commande, save = true): Promise<number> {
    return this.total(commande, save);
  }

  /**
   * `save`: wait for the write, or ('later') ask for it without holding up the step. `changed`:
   * the one line a step changed since the last totals, which then follow from that line alone.
   */
  private async total(commande: Commande, save: boolean | 'later', changed?: string): Promise<number> {
    const sums = this.totauxSuivis(commande, changed) || this.walk(commande);
    commande.nbLignes = sums.nbLignes;
    commande.percentMG = sums.percentMG;
    commande.montant = sums.montant;
    commande.plv = sums.plv;
    commande.quantiteTotal = sums.quantiteTotal;
    this.session.set('commande', commande);
    totauxVersion.update((v) => v + 1);
    if (save === 'later') this.saveInBackground(commande);
    else if (save) await this.save(commande);
    return commande.montant;
  }

  /**
   * The totals from those kept since the last ones, after a step on the line of `changed` and
   * whatever scripts wrote meanwhile; null when they are not kept (or no line is named).
   */
  private totauxSuivis(commande: Commande, changed?: string) {
    const scripts = lignesEcrites(commande, ecritsParScript);
    if (changed === undefined) return null;
    for (const id of scripts.ids) {
      const ligne = commande.lignes[id];
      if (ligne) this.remember(ligne);
    }
    return totauxApresLignes(commande, [changed, ...scripts.ids], scripts.carte);
  }

  /** The totals from every line, with the next entry number; kept for the steps that follow. */
  private walk(commande: Commande) {
    const sums = totaux(commande);
    let highestCode = 0;
    let uncoded: LigneCommande | undefined;
    const lignes = Object.values(commande.lignes ?? {});
    for (const ligne of lignes) {
      if (ligne.code !== undefined && ligne.code !== null) highestCode = Math.max(highestCode, num(ligne.code));
      else uncoded = ligne;
      this.remember(ligne);
    }
    if (uncoded) uncoded.code = highestCode + 1;
    suivreTotaux(commande);
    return sums;
  }

  /** The order total net of the footer discount (not rounded, not saved). */
  async montantPied(commande: Commande, save = true): Promise<number> {
    const total = await this.total(commande, save);
    commande.montant = total * (1 - num(commande.remisePied) / 100);
    totauxVersion.update((v) => v + 1);
    return commande.montant;
  }

  // ---------------------------------------------------------------------------------------------
  // Steps: every one answers with a promise, also when a catalogue hook replaces it.

  plus(commande: Commande, ligne: LigneCommande): Promise<unknown> {
    return this.stepPlus(commande, ligne, NO_HOOKS);
  }

  moins(commande: Commande, ligne: LigneCommande): Promise<unknown> {
    return this.stepMoins(commande, ligne, NO_HOOKS);
  }

  plusMG(commande: Commande, ligne: LigneCommande): Promise<unknown> {
    return this.stepPlusMG(commande, ligne, NO_HOOKS);
  }

  moinsMG(commande: Commande, ligne: LigneCommande): Promise<unknown> {
    return this.stepMoinsMG(commande, ligne, NO_HOOKS);
  }

  plusRemise(commande: Commande, ligne: LigneCommande): Promise<unknown> {
    return this.stepPlusRemise(commande, ligne, NO_HOOKS);
  }

  moinsRemise(commande: Commande, ligne: LigneCommande): Promise<unknown> {
    return this.stepMoinsRemise(commande, ligne, NO_HOOKS);
  }

  /** One step up of the footer discount, within the catalogue's limit; the total net of it. */
  plusRemisePied(commande: Commande): Promise<number> {
    const pied = Number(commande.remisePied);
    if (pied < percentLimit(this.carte()?.remisePiedMax)) commande.remisePied = pied + 1;
    return this.footerTotal(commande);
  }

  moinsRemisePied(commande: Commande): Promise<number> {
    const pied = Number(commande.remisePied);
    if (pied > 0) commande.remisePied = pied - 1;
    return this.footerTotal(commande);
  }

  private async footerTotal(commande: Commande): Promise<number> {
    const total = await this.total(commande, true);
    commande.montant = total * (1 - num(commande.remisePied) / 100);
    totauxVersion.update((v) => v + 1);
    this.save(commande).catch((err) => console.error('remise pied', err));
    return commande.montant;
  }

  /** Runs the step's hook in its place when the catalogue has one. */
  private async step(
    name: string,
    commande: Commande,
    ligne: LigneCommande,
    chain: Chain,
    builtIn: () => Promise<unknown>,
  ): Promise<unknown> {
    const text = this.hookText(name, chain);
    if (!text) return builtIn();
    const result = await this.runHook(name, text, 'plain', chain, [
      param('commande', commande),
      param('product', ligne),
    ]);
    return result.ok ? result.value : undefined;
  }

  private stepPlus(commande: Commande, ligne: LigneCommande, chain: Chain): Promise<unknown> {
    return this.step('plus', commande, ligne, chain, () => {
      if (noLine(commande.lignes)) commande.lignes = {};
      const id = keyOf(ligne);
      commande.lignes[id] ??= ligne;
      const orderLine = commande.lignes[id];
      orderLine.quantite = Number(orderLine.quantite);
      ligne.quantite = Number(ligne.quantite) + this.stepOf(commande, ligne);
      return this.priceLine(commande, ligne, true, chain);
    });
  }

  private stepMoins(commande: Commande, ligne: LigneCommande, chain: Chain): Promise<unknown> {
    return this.step('moins', commande, ligne, chain, () => {
      const orderLine = commande.lignes?.[keyOf(ligne)];
      if (orderLine && Number(orderLine.quantite) > 0)
        ligne.quantite = Math.max(0, Number(ligne.quantite) - this.stepOf(commande, ligne));
      return this.priceLine(commande, ligne, true, chain);
    });
  }

  private stepPlusMG(commande: Commande, ligne: LigneCommande, chain: Chain): Promise<unknown> {
    return this.step('plusMG', commande, ligne, chain, () => {
      if (noLine(commande.lignes)) commande.lignes = {};
      ligne.quantiteMG = Number(ligne.quantiteMG) + 1;
      return this.priceLine(commande, ligne, true, chain);
    });
  }

  private stepMoinsMG(commande: Commande, ligne: LigneCommande, chain: Chain): Promise<unknown> {
    return this.step('moinsMG', commande, ligne, chain, () => {
      const mg = Number(ligne.quantiteMG);
      if (commande.lignes?.[keyOf(ligne)] && mg > 0) ligne.quantiteMG = Math.max(0, mg - 1);
      return this.priceLine(commande, ligne, true, chain);
    });
  }

  private stepPlusRemise(commande: Commande, ligne: LigneCommande, chain: Chain): Promise<unknown> {
    return this.step('plusRemise', commande, ligne, chain, () => {
      const remise = Number(ligne.remise);
      ligne.remise = remise;
      const base = remise < num(commande.remiseLignes) ? num(commande.remiseLignes) : remise;
      if (commande.lignes?.[keyOf(ligne)] && base < percentLimit(this.carte()?.remiseLigneMax)) ligne.remise = base + 1;
      return this.priceLine(commande, ligne, true, chain);
    });
  }

  private stepMoinsRemise(commande: Commande, ligne: LigneCommande, chain: Chain): Promise<unknown> {
    return this.step('moinsRemise', commande, ligne, chain, () => {
      const remise = Number(ligne.remise);
      if (commande.lignes?.[keyOf(ligne)] && remise > 0 && remise > num(commande.remiseLignes))
        ligne.remise = remise - 1;
      return this.priceLine(commande, ligne, true, chain);
    });
  }

  /** One step of quantity: 1 in a return, else the sales multiple. */
  private stepOf(commande: Commande, ligne: LigneCommande): number {
    return commande.typedecommande === 'retour' ? 1 : pcbOf(ligne.article);
  }

  // ---------------------------------------------------------------------------------------------
  // Completion

  /**
   * The earliest delivery date: today (at local midnight) plus the catalogue's delay, counted in
   * Monday-to-Friday days when the catalogue says so. Gives the order that date when it has none.
   * A date and time on Android, a bare "YYYY-MM-DD" elsewhere.
   */
  dateLivraisonMini(commande: Commande): string {
    const day = earliestDelivery(this.carte());
    if (!commande.datedelivraison) commande.datedelivraison = formatLocalDate(day);
    return earliestDeliveryText(day, this.isAndroid());
  }

  private isAndroid(): boolean {
    return this.platform.isNative() && !this.platform.isIos();
  }

  /**
   * Finishes the order: checks the delivery date, the footer discount and every line against the
   * catalogue, asks before finishing below the minimum, then stores it as "Terminée" and lets the
   * session go of it. Rejects with the message of the first failed check ("" when the user cancels
   * at the minimum); a failed save leaves the order "EnCours", shows an alert and rejects.
   */
  async finCommande(commande: Commande): Promise<void> {
    const minimumText = this.dateLivraisonMini(commande);
    const fault = completionFault(commande, this.carte(), parseDate(minimumText)!, minimumText);
    if (fault?.kind === 'date') {
      throw `${this.t('La date de livraison est inférieur à la date autorisée')} (${this.shortDate(fault.minimum)})`;
    }
    if (fault?.kind === 'pied') throw `${this.t(fault.key)}${fault.suffix}`;
    if (fault?.kind === 'ligne') throw `${fault.code} : ${this.t(fault.key)}${fault.suffix}`;

    if (belowMinimum(commande)) {
      if (!(await this.confirmBelowMinimum(commande))) throw '';
      commande.etatcommande = 'EnCours';
      await this.saveOrAlert(commande);
      return;
    }

    commande.etatcommande = 'Terminée';
    try {
      await this.saveOrAlert(commande);
    } catch (message) {
      // Nothing may read as finished that was not stored.
      commande.etatcommande = 'EnCours';
      throw message;
    }
    this.session.unset('commande');
    this.session.unset('client');
  }

  private confirmBelowMinimum(commande: Commande): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const message = `${this.t("Vous n'avez pas atteint le minimum de commande")} (${commande.minimum}), ${this.t(
        "si vous continuez la commande restera 'En cours'. Voulez-vous continuer?",
      )}`;
      this.alerts
        .create({
          header: 'Alert',
          subHeader: this.t('Fin de commande'),
          message,
          buttons: [
            { text: this.t('Annuler'), role: 'cancel', handler: () => resolve(false) },
            { text: this.t('Valider'), handler: () => resolve(true) },
          ],
        })
        .then((alert) => {
          // Closing the alert any other way counts as "Annuler".
          alert.onDidDismiss().then(() => resolve(false));
          return alert.present();
        })
        .catch((err) => {
          console.error('alerte minimum', err);
          resolve(false);
        });
    });
  }

  /** Saves; when the store refuses, tells the user, then rejects with the message. */
  private async saveOrAlert(commande: Commande): Promise<void> {
    try {
      await this.save(commande);
    } catch (message) {
      try {
        const alert = await this.alerts.create({
          header: this.t('ERREUR!'),
          subHeader: this.t("Impossible d'enregistrer la commande !!"),
          buttons: ['OK'],
        });
        await alert.present();
      } catch (err) {
        console.error('alerte enregistrement', err);
      }
      throw message;
    }
  }

  /** A date as the current interface language writes it in short numeric form (fr: 05/03/2026). */
  private shortDate(date: Date): string {
    const lang = this.translate.getCurrentLang?.() || 'fr';
    try {
      return new Intl.DateTimeFormat(lang, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date);
    } catch {
      return new Intl.DateTimeFormat('fr', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date);
    }
  }

  /** One control per field of the catalogue's order form; required ones unless all are disabled. */
  getFormulaire(
    carte: Pick<Carte, 'formulaires'> | null | undefined,
    disabled = false,
  ): { champs: ChampFormulaire[]; form: FormGroup } {
    const champs = carte?.formulaires ?? [];
    const controls: Record<string, FormControl> = {};
    for (const champ of champs) {
      const value = champ.typechamp === 'checkbox' ? false : '';
      controls[champ.nom] = new FormControl(
        { value, disabled },
        !disabled && champ.obligatoire ? Validators.required : null,
      );
    }
    return { champs, form: new FormGroup(controls) };
  }

  // ---------------------------------------------------------------------------------------------
  // Catalogue hooks

  /** The hook's text, or null when it is absent, blank, or already running further up this call. */
  private hookText(name: string, chain: Chain): string | null {
    if (chain.has(name)) return null;
    const text = this.carte()?.hooks?.[name];
    if (typeof text !== 'string' || text.trim() === '') return null;
    // First use: a hook that must run at once (newInitProduct) finds the engine there next time.
    if (!this.hooks.loaded) this.hooks.load().catch(() => undefined);
    return text;
  }

  private async runHook(name: string, source: string, form: 'plain' | 'awaited', chain: Chain, params: HookParam[]) {
    hooksEnCours.count++;
    try {
      return await this.hooks.run({
        name,
        source,
        form,
        params: [this.facadeParam(name, chain), ...params],
        written: ecritParScript,
      });
    } finally {
      if (--hooksEnCours.count === 0) for (const go of hooksEnCours.idle.splice(0)) go();
    }
  }

  /**
   * `mythis`: the operations of this service, for a hook. Operations called from inside a hook
   * never run that hook again (nor any hook further up), so a hook that calls the step it
   * replaces gets the built-in step.
   */
  private facadeParam(name: string, chain: Chain): HookParam {
    const inner: Chain = new Set([...chain, name]);
    // One facade per set of hooks running: a hook runs on every tap, and its facade never changes.
    const key = [...inner].sort().join('\u0000');
    let facade = this.facades.get(key);
    if (!facade) {
      facade = this.newFacade(inner);
      this.facades.set(key, facade);
    }
    return { name: 'mythis', facade };
  }

  private readonly facades = new Map<string, HookFacade>();

  private newFacade(inner: Chain): HookFacade {
    // The catalogue pages, the code lookup and the schedule build and price lines: inside a hook
    // they do so without the hooks running further up, like every other operation of the facade.
    let aides: { catalogue: CatalogueCommande; code: RechercheCode; cadencier: Cadencier } | undefined;
    const avec = () =>
      (aides ??= runInInjectionContext(this.injector, () => {
        const lignes = {
          initProduct: (c: Commande, a: Article) => this.buildLine(c, a, inner),
          newInitProducts: (c: Commande, a: readonly Article[], r?: HookBreaker) => this.buildLinesNow(c, a, inner, r),
          plus: (c: Commande, l: LigneCommande) => this.stepPlus(c, l, inner),
          montantLigne: (c: Commande, l: LigneCommande, montant?: boolean) =>
            this.priceLine(c, l, montant !== false, inner),
          montant: (c: Commande, save?: boolean) => this.total(c, save !== false),
          save: (c: Commande) => this.save(c),
          preload: () => this.preload(),
        };
        return {
          catalogue: new CatalogueCommande(lignes),
          code: new RechercheCode(lignes),
          cadencier: new Cadencier(lignes),
        };
      }));
    return commandeFacade(this, {
      preload: () => avec().catalogue.preload(),
      page: (c, page) => avec().catalogue.page(c, page),
      getPhotos: (c) => avec().catalogue.getPhotos(c),
      scanArticle: (c, code, demander) => avec().code.scanArticle(c, code, demander),
      getCadencier: (c) =>
        avec()
          .cadencier.getCadencier(c)
          .then((entrees) => entrees.map(lisible)),
      getCadencierArticle: (c, l) => avec().cadencier.getCadencierArticle(c, l).then(lisible),
      openHistoCommande: (record, fresh) => avec().cadencier.openHistoCommande(record, fresh),
      deleteLigne: (c, l) => this.removeLine(c, l, inner),
      nouveauClient: (c, client) => this.changeClient(c, client, inner),
      initProduct: (c, a) => this.buildLine(c, a, inner),
      newInitProduct: (c, a) => this.buildLineNow(c, a, inner),
      montantLigne: (c, l, montant) => this.priceLine(c, l, montant !== false, inner),
      montant: (c, save) => this.total(c, save !== false),
      plus: (c, l) => this.stepPlus(c, l, inner),
      moins: (c, l) => this.stepMoins(c, l, inner),
      plusMG: (c, l) => this.stepPlusMG(c, l, inner),
      moinsMG: (c, l) => this.stepMoinsMG(c, l, inner),
      plusRemise: (c, l) => this.stepPlusRemise(c, l, inner),
      moinsRemise: (c, l) => this.stepMoinsRemise(c, l, inner),
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Catalogue pages and search, code lookup, order schedule and history, order-wide line
  // discount: each lives in its own file and works through this instance's operations.

  private readonly injector = inject(Injector);
  private catalogueCommande?: CatalogueCommande;
  private rechercheCode?: RechercheCode;
  private cadencierCommande?: Cadencier;

  private get catalogue(): CatalogueCommande {
    return (this.catalogueCommande ??= runInInjectionContext(this.injector, () => new CatalogueCommande(this)));
  }

  private get code(): RechercheCode {
    return (this.rechercheCode ??= runInInjectionContext(this.injector, () => new RechercheCode(this)));
  }

  private get cadencier(): Cadencier {
    return (this.cadencierCommande ??= runInInjectionContext(this.injector, () => new Cadencier(this)));
  }

  preload(): Promise<void> {
    return this.catalogue.preload();
  }

  page(commande: Commande, page: number | string): Promise<PageCatalogue | undefined> {
    return this.catalogue.page(commande, page);
  }

  newFind(commande: Commande, text: string): BehaviorSubject<PageCatalogue> {
    return this.catalogue.newFind(commande, text);
  }

  getPhotos(commande: Commande): Promise<void> {
    return this.catalogue.getPhotos(commande);
  }

  scanArticle(
    commande: Commande,
    code: string,
    demanderQuantite = false,
    cible?: CibleFocus | null,
  ): Promise<LigneCommande | null | undefined> {
    return this.code.scanArticle(commande, code, demanderQuantite, cible);
  }

  getCadencier(commande: Commande): Promise<EntreeCadencier[]> {
    return this.cadencier.getCadencier(commande);
  }

  getCadencierArticle(commande: Commande, ligne: LigneCommande): Promise<EntreeCadencier | { lignes: unknown[] }> {
    return this.cadencier.getCadencierArticle(commande, ligne);
  }

  findHisto(records: readonly HistoCommande[], text: string): BehaviorSubject<HistoCommande[]> {
    return this.cadencier.findHisto(records, text);
  }

  openHistoCommande(record: Commande, fresh = true): Promise<Commande> {
    return this.cadencier.openHistoCommande(record, fresh);
  }

  changeRemiseLignes(commande: Commande): Promise<number> {
    return changeRemiseLignes(this, commande);
  }
}

const param = (name: string, value: unknown): HookParam => ({ name, value });

/**
 * A schedule entry as a hook reads it: a copy that carries the past lines and their date openly.
 * On the entry they are hidden, so that they never reach the stored order when the entry is the
 * order's own line, and a script would not see them there.
 */
const lisible = <T extends { lignes: unknown; datedecommande?: unknown }>(entree: T): T => ({
  ...entree,
  datedecommande: entree.datedecommande,
  lignes: entree.lignes,
});

/** No map of lines, or one without any (found without listing them all). */
function noLine(lignes: Commande['lignes'] | undefined | null): boolean {
  if (!lignes) return true;
  for (const _ in lignes) return false;
  return true;
}
