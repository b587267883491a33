import { Injectable, inject } from '@angular/core';
import { tableKey } from '../../core/identity/local-id';
import { KeyValueStore } from '../../core/store/key-value-store';
import { hasId, positionOf, type Records, type StoredRecord } from '../../core/store/records';
import { yieldToPage } from '../../sync/yield-to-page';
import type { HistoCommande } from '../models';
import { totaux } from '../totals/totaux';
import { num } from '../commande/pricing';
import { plusRecent } from './histo-affichage';

/** How to find a listed record again in its table: back-end id and type, device identity, position. */
export type RefHisto = Readonly<Pick<HistoCommande, 'id' | 'localId' | 'idPDA' | 'typedecommande'>>;

/**
 * What a list row of the history shows, in the shape of a history record so that the selection,
 * the search and the row component read it as one. It holds no line and no object of the store:
 * only its own copies of the shown fields.
 */
export type LigneListeHisto = HistoCommande & { readonly ref: RefHisto };

/** Work done between two returns to the page, in ms: well under a frame, even on a slow phone. */
const TRANCHE_MS = 8;
/** Rows sorted in one piece before the pieces are merged. */
const MORCEAU = 2000;

/** A clock that says when the current slice of work has lasted long enough to give the page back. */
function tranches(): () => Promise<void> | undefined {
  let debut = performance.now();
  let n = 0;
  return () => {
    // Reading the clock costs more than a look at a record: only every so often.
    if (++n % 64 !== 0 || performance.now() - debut < TRANCHE_MS) return undefined;
    return yieldToPage().then(() => void (debut = performance.now()));
  };
}

/**
 * A stable sort that gives the page back as it goes: pieces sorted alone, then merged two by
 * two. Sorting 50,000 rows at once holds the screen for a tenth of a second.
 */
export async function trierParTranches<T>(rows: T[], cmp: (a: T, b: T) => number): Promise<T[]> {
  const pause = tranches();
  let runs: T[][] = [];
  for (let i = 0; i < rows.length; i += MORCEAU) {
    runs.push(rows.slice(i, i + MORCEAU).sort(cmp));
    await yieldToPage();
  }
  while (runs.length > 1) {
    const next: T[][] = [];
    for (let r = 0; r < runs.length; r += 2) {
      const a = runs[r];
      const b = runs[r + 1];
      if (!b) {
        next.push(a);
        continue;
      }
      const out = new Array<T>(a.length + b.length);
      let i = 0;
      let j = 0;
      let k = 0;
      while (i < a.length && j < b.length) {
        // Ties go to the left piece: the earlier rows stay first.
        out[k++] = cmp(b[j], a[i]) < 0 ? b[j++] : a[i++];
        const p = pause();
        if (p) await p;
      }
      while (i < a.length) out[k++] = a[i++];
      while (j < b.length) out[k++] = b[j++];
      next.push(out);
    }
    runs = next;
  }
  return runs[0] ?? [];
}

const texte = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;

function clientVu(c: Record<string, unknown> | null | undefined): HistoCommande['client'] | undefined {
  if (!c || typeof c !== 'object') return undefined;
  const devise = c['devise'] as { signe?: unknown } | null | undefined;
  return {
    id: c['id'] as number,
    codeclient: texte(c['codeclient']),
    nomclient: texte(c['nomclient']),
    adrcodepostal: texte(c['adrcodepostal']),
    adrville: texte(c['adrville']),
    livcodepostal: texte(c['livcodepostal']),
    livville: texte(c['livville']),
    email: texte(c['email']),
    devise: devise && typeof devise === 'object' ? ({ signe: texte(devise.signe) } as any) : undefined,
  } as HistoCommande['client'];
}

/**
 * The row of one stored record, with the display totals of its lines (the pure totals function:
 * nothing is written on the record, nothing reaches the session). An absent footer discount is none.
 */
export function ligneHisto(r: HistoCommande, position: number): LigneListeHisto {
  const t = Array.isArray(r.lignes) ? totaux({ lignes: r.lignes }) : undefined;
  const commande = r.commande && typeof r.commande === 'object' ? r.commande : undefined;
  const user = r.user && typeof r.user === 'object' ? r.user : undefined;
  return {
    ref: { id: r.id, localId: r.localId, idPDA: r.idPDA ?? position, typedecommande: r.typedecommande },
    id: r.id,
    localId: r.localId,
    idPDA: r.idPDA ?? position,
    carte_id: r.carte_id,
    typedecommande: r.typedecommande,
    etatcommande: r.etatcommande,
    user: user ? { id: user.id } : user === null ? null : undefined,
    client: clientVu(r.client as Record<string, unknown> | undefined),
    numero: r.numero,
    numeroExterne: r.numeroExterne,
    commande: commande ? { numero: commande.numero, datedecommande: commande.datedecommande } : undefined,
    datedecommande: r.datedecommande,
    datedelivraison: r.datedelivraison,
    datedefacture: r.datedefacture,
    commentaire: r.commentaire,
    montant: t ? t.montant * (1 - num(r.remisePied)) : r.montant,
    quantiteTotal: t ? t.quantiteTotal : r.quantiteTotal,
    plv: t ? t.plv : r.plv,
  };
}

const avant = (a: HistoCommande, b: HistoCommande): number =>
  plusRecent(a.datedecommande, b.datedecommande) || plusRecent(a.numero, b.numero);

/**
 * The rows of a history table, newest first. Tens of thousands of records are read a slice at a
 * time, giving the page back between slices, so that opening the list never holds the screen.
 * The back end usually sends the history already in one date order: then there is nothing to
 * sort, or only the order to turn round; else the light rows are sorted, never the records.
 */
export async function lignesHisto(
  records: Records,
  garder: (r: HistoCommande) => boolean = () => true,
): Promise<LigneListeHisto[]> {
  const rows: LigneListeHisto[] = [];
  const pause = tranches();
  for (let i = 0; i < records.length; i++) {
    const p = pause();
    if (p) await p;
    const r = records.at(i) as HistoCommande | null | undefined;
    if (!r || typeof r !== 'object' || !garder(r)) continue;
    rows.push(ligneHisto(r, i));
  }
  return ordonner(rows);
}

/** Rows in stored order, newest first: turned round, or sorted a slice at a time, when need be. */
function ordonner(rows: LigneListeHisto[]): Promise<LigneListeHisto[]> | LigneListeHisto[] {
  let croissant = true;
  let decroissant = true;
  for (let i = 1; i < rows.length && (croissant || decroissant); i++) {
    const c = avant(rows[i - 1], rows[i]);
    if (c > 0) decroissant = false;
    if (c <= 0) croissant = false;
  }
  if (decroissant) return rows;
  // Strictly oldest first: turned round, it is the order a sort would give.
  if (croissant) return rows.reverse();
  return trierParTranches(rows, avant);
}

/**
 * The history page's and the quotes page's reading of a catalogue's history table. Copying
 * 50,000 records with their lines out of the store and sorting them is what held the screen for
 * over a second: the rows are made from each record as it is read (or from the store's own copy
 * when it holds one), kept until the table is written again, and only the record opened is copied.
 */
@Injectable({ providedIn: 'root' })
export class HistoListe {
  private readonly store = inject(KeyValueStore);
  private kept: { key: string; revision: string; lignes: LigneListeHisto[] } | null = null;
  private enCours: { key: string; revision: string; lignes: Promise<LigneListeHisto[]> } | null = null;

  /** The rows of the catalogue's whole history, newest first. The list is shared: never change it. */
  lignes(carteId: unknown): Promise<readonly LigneListeHisto[]> {
    const key = tableKey('HistoCommande', carteId as number);
    // Taken before the read: a write that lands meanwhile only makes the next call read again.
    const revision = this.store.revision(key);
    const kept = this.kept;
    if (kept && kept.key === key && kept.revision === revision) return Promise.resolve(kept.lignes);
    // The resolver and the page may ask at once: one read serves both.
    const running = this.enCours;
    if (running && running.key === key && running.revision === revision) return running.lignes;
    const lignes = this.lire(key);
    this.enCours = { key, revision, lignes };
    return lignes.then(
      (l) => {
        if (this.enCours?.lignes === lignes) this.enCours = null;
        this.kept = { key, revision, lignes: l };
        return l;
      },
      (e) => {
        if (this.enCours?.lignes === lignes) this.enCours = null;
        throw e;
      },
    );
  }

  /**
   * The rows of the table. A table whose copy is in memory is gone through there. Any other is
   * read a few segments per request, one request at a time, without the store keeping the whole
   * table afterwards: with every request under way at once, answers that came in while the page
   * was busy were handed over together, in one long task. Records that still need their identity
   * get it from a whole read of the table, which the store does on its own.
   */
  private async lire(key: string): Promise<LigneListeHisto[]> {
    const entier = () => this.store.table(key, (t) => lignesHisto(t.exists ? t : []));
    if (this.store.inMemory(key)) return entier();
    // Each record's row is made as its segment comes in: the record itself is then dropped at
    // once, never kept through the read (holding 50,000 of them made every collection long).
    const rows: LigneListeHisto[] = [];
    let position = 0;
    let sansIdentite = false;
    await this.store.select(key, (r) => {
      const at = position++;
      if (sansIdentite || !r || typeof r !== 'object') return false;
      if (!r.localId && !hasId(r)) sansIdentite = true;
      else rows.push(ligneHisto(r, at));
      return false;
    });
    return sansIdentite ? entier() : ordonner(rows);
  }

  /** A copy of the stored record of a row, or undefined when it has left the table. */
  async record(carteId: unknown, ligne: Pick<LigneListeHisto, 'ref'>): Promise<HistoCommande | undefined> {
    const key = tableKey('HistoCommande', carteId as number);
    const ref = ligne.ref as StoredRecord;
    if (hasId(ref) || ref.localId) {
      // Found by identity without the whole table coming into memory: as `positionOf` finds it,
      // by id and type first, else by the device's identity.
      const parId = (r: StoredRecord) => hasId(ref) && r?.id === ref.id && r?.['typedecommande'] === ref.typedecommande;
      const parLocal = (r: StoredRecord) => !!ref.localId && r?.localId === ref.localId;
      const found = await this.store.select<HistoCommande>(key, (r) => parId(r) || parLocal(r));
      return found.find((r) => parId(r as StoredRecord)) ?? found.find((r) => parLocal(r as StoredRecord));
    }
    // Known by its position only.
    return this.store.table(key, async (t) => {
      if (!t.exists) return undefined;
      const at = positionOf(t, ligne.ref as StoredRecord, true);
      return at < 0 ? undefined : (structuredClone(t.at(at)) as HistoCommande);
    });
  }
}
