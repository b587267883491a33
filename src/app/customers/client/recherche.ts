import {
  CLE_SANS_GROUPE,
  COULEUR_BLEU,
  COULEUR_JAUNE,
  COULEUR_ORANGE,
  COULEUR_VERT,
  COULEUR_VIOLET,
  Client,
  FiltresClients,
  GroupeClients,
  cleGroupe,
} from '../models';
import { foldText } from '../../core/text/fold';

const COULEURS = [COULEUR_VERT, COULEUR_ORANGE, COULEUR_BLEU, COULEUR_JAUNE, COULEUR_VIOLET];

/** Accents removed and lower case: the one folding of every search (`foldText`). */
export const normaliserTexte: (text: string) => string = foldText;

/** Separates the fields inside a search text; never part of a term. */
const SEPARATEUR = '\u0000';

const norm = (v: unknown): string => (typeof v === 'string' ? normaliserTexte(v) : '');

/**
 * What the search keeps of one customer: its searched fields as they were when normalised, the
 * normalised texts, and its group keys with the verdict of the group test. This runs for every
 * customer at every keystroke, so fields are read by name and every entry has the same shape.
 */
class Entree {
  readonly codeclient: unknown;
  readonly nomclient: unknown;
  readonly adrcodepostal: unknown;
  readonly adrville: unknown;
  readonly livrue: unknown;
  readonly livcodepostal: unknown;
  readonly livville: unknown;
  /** The normalised fields but `livrue`. */
  readonly court: string;
  /** The normalised fields with `livrue`, between `adrville` and `livcodepostal`. */
  readonly large: string;
  /** The customer's group list and its elements as last seen, and their filter keys. */
  groupes: unknown = undefined;
  groupesVus: unknown[] = [];
  cles: string[] = [];
  /** The group test's answer, valid for the filter generation `generation`. */
  verdict = false;
  generation = -1;

  constructor(readonly client: Client) {
    this.codeclient = client.codeclient;
    this.nomclient = client.nomclient;
    this.adrcodepostal = client.adrcodepostal;
    this.adrville = client.adrville;
    this.livrue = client.livrue;
    this.livcodepostal = client.livcodepostal;
    this.livville = client.livville;
    const debut = [norm(client.codeclient), norm(client.nomclient), norm(client.adrcodepostal), norm(client.adrville)];
    const fin = [norm(client.livcodepostal), norm(client.livville)];
    this.court = [...debut, ...fin].join(SEPARATEUR);
    this.large = [...debut, norm(client.livrue), ...fin].join(SEPARATEUR);
  }

  /** Whether the searched fields are still those that were normalised. */
  aJour(c: Client): boolean {
    return (
      this.codeclient === c.codeclient &&
      this.nomclient === c.nomclient &&
      this.adrcodepostal === c.adrcodepostal &&
      this.adrville === c.adrville &&
      this.livrue === c.livrue &&
      this.livcodepostal === c.livcodepostal &&
      this.livville === c.livville
    );
  }

  /** Whether the group keys still describe the customer's group list. */
  groupesAJour(c: Client): boolean {
    const groupes = c.groupes;
    if (groupes !== this.groupes) return false;
    if (!Array.isArray(groupes)) return true;
    const vus = this.groupesVus;
    if (vus.length !== groupes.length) return false;
    for (let j = 0; j < vus.length; j++) if (vus[j] !== groupes[j]) return false;
    return true;
  }

  lireGroupes(c: Client): void {
    const groupes = c.groupes;
    this.groupes = groupes;
    this.groupesVus = Array.isArray(groupes) ? groupes.slice() : [];
    this.cles = this.groupesVus.filter(Boolean).map((g) => cleGroupe(g as GroupeClients));
    this.generation = -1;
  }
}

/** A prepared search term. */
export interface Terme {
  /** Nothing to look for: every customer passes the text test. */
  vide: boolean;
  /** Two ASCII digits: a prefix of the delivery postcode. */
  codePostal: boolean;
  texte: string;
}

/** The term trimmed and normalised like the fields, so "été" finds "Été" and "ete". */
export function preparerTerme(term: unknown): Terme {
  const brut = typeof term === 'string' ? term.trim() : term == null ? '' : String(term).trim();
  if (brut === '') return { vide: true, codePostal: false, texte: '' };
  if (/^[0-9]{2}$/.test(brut)) return { vide: false, codePostal: true, texte: brut };
  return { vide: false, codePostal: false, texte: normaliserTexte(brut).split(SEPARATEUR).join('') };
}

type EntreesFiltre = Record<string, { checked?: boolean } | null | undefined>;

/**
 * The customer test of the lists: text, groups and colour. The normalised search text of each
 * customer is computed once and kept until one of its searched fields changes.
 */
export class RechercheClients {
  /** The entries of the last list searched, by position: the same list is searched again and again. */
  private liste: readonly Client[] | null = null;
  private entrees: (Entree | undefined)[] = [];
  /** What the group verdicts depend on (checked keys, existing groups), and its generation. */
  private signature = '';
  private generation = 0;

  /**
   * @param groupesExistants per catalogue id, the filter keys of the catalogue's current groups;
   *   a customer's group missing there no longer exists and does not count.
   */
  constructor(private readonly groupesExistants: ReadonlyMap<unknown, ReadonlySet<string>> = new Map()) {}

  filtrer(term: unknown, filtres: FiltresClients, clients: readonly Client[], avecRue: boolean): Client[] {
    const result: Client[] = [];
    if (!clients) return result;
    const t = preparerTerme(term);
    const groupesFiltre: EntreesFiltre = (filtres?.groupes ?? {}) as EntreesFiltre;
    const generation = this.generationPour(groupesFiltre);
    if (clients !== this.liste || clients.length !== this.entrees.length) {
      this.liste = clients;
      this.entrees = new Array(clients.length);
    }
    const entrees = this.entrees;
    // The colour flags are read once: the filter object also holds every group entry.
    const couleurs = new Set(COULEURS.filter((c) => filtres?.[c as keyof FiltresClients] === true));
    for (let i = 0; i < clients.length; i++) {
      const client = clients[i];
      if (!client) continue;
      if (!couleurs.has(client.color as string)) continue;
      let e = entrees[i];
      if (e === undefined || e.client !== client || !e.aJour(client)) {
        e = this.entree(client);
        entrees[i] = e;
      }
      if (!t.vide) {
        if (t.codePostal) {
          const cp = client.livcodepostal;
          if (typeof cp !== 'string' || cp === '' || !cp.startsWith(t.texte)) continue;
        } else if (!(avecRue ? e.large : e.court).includes(t.texte)) {
          continue;
        }
      }
      if (!e.groupesAJour(client)) e.lireGroupes(client);
      if (e.generation !== generation) {
        e.verdict = this.passeGroupes(client, e.cles, groupesFiltre);
        e.generation = generation;
      }
      if (e.verdict) result.push(client);
    }
    return result;
  }

  /**
   * The group test: a customer passes through a checked entry of one of its groups; a customer
   * none of whose groups exist passes through "Aucun groupe".
   */
  private passeGroupes(client: Client, cles: readonly string[], groupesFiltre: EntreesFiltre): boolean {
    const existants = this.groupesExistants.get(client.carte_id);
    let comptes = 0;
    for (const cle of cles) {
      if (existants && !existants.has(cle)) continue;
      comptes++;
      if (groupesFiltre[cle]?.checked === true) return true;
    }
    return comptes === 0 && groupesFiltre[CLE_SANS_GROUPE]?.checked === true;
  }

  /** A new generation whenever the filter's checked entries or the known groups changed. */
  private generationPour(groupesFiltre: EntreesFiltre): number {
    const coches = Object.keys(groupesFiltre).filter((k) => groupesFiltre[k]?.checked === true);
    const existants = [...this.groupesExistants].map(([carte, cles]) => [carte, [...cles]]);
    const signature = JSON.stringify([coches, existants]);
    if (signature !== this.signature) {
      this.signature = signature;
      this.generation++;
    }
    return this.generation;
  }

  private entree(client: Client): Entree {
    return entreePour(client);
  }
}

/**
 * The entries of every customer object seen, whichever list searches it: a list handed from one
 * screen to the next (or prepared ahead) is not normalised again.
 */
const ENTREES = new WeakMap<object, Entree>();

function entreePour(client: Client): Entree {
  const old = ENTREES.get(client);
  if (old !== undefined && old.aJour(client)) return old;
  const entree = new Entree(client);
  ENTREES.set(client, entree);
  return entree;
}

/** Normalises the searched texts of these customers ahead of their first search. */
export function preparerRecherche(clients: readonly Client[]): void {
  for (const client of clients) if (client) entreePour(client);
}
