import { Injectable, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { tableKey } from '../../core/identity/local-id';
import { SessionService } from '../../core/session/session.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { positionOf, type Records, type StoredRecord } from '../../core/store/records';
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

/** Records handled between two returns to the page: well under a frame on a mid-range phone. */
const TRANCHE = 2000;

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
  for (let i = 0; i < records.length; i++) {
    if (i > 0 && i % TRANCHE === 0) await yieldToPage();
    const r = records.at(i) as HistoCommande | null | undefined;
    if (!r || typeof r !== 'object' || !garder(r)) continue;
    rows.push(ligneHisto(r, i));
  }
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
  await yieldToPage();
  return rows.sort(avant);
}

/**
 * The history page's and the quotes page's reading of a catalogue's history table. Copying
 * 50,000 records with their lines out of the store and sorting them is what held the screen for
 * over a second: the rows are taken straight from the store's own copy, kept until the table is
 * written again, and only the record opened is copied.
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
    const lignes = this.store.table(key, (t) => lignesHisto(t.exists ? t : []));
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

  /** A copy of the stored record of a row, or undefined when it has left the table. */
  record(carteId: unknown, ligne: Pick<LigneListeHisto, 'ref'>): Promise<HistoCommande | undefined> {
    return this.store.table(tableKey('HistoCommande', carteId as number), async (t) => {
      if (!t.exists) return undefined;
      const at = positionOf(t, ligne.ref as StoredRecord, true);
      return at < 0 ? undefined : (structuredClone(t.at(at)) as HistoCommande);
    });
  }
}

/**
 * The rows, read while the navigation to the page is under way; a failed read gives none here,
 * and the page's own entry reads again and reports it.
 */
export const lignesHistoResolver: ResolveFn<readonly LigneListeHisto[] | null> = () => {
  const carte = inject(SessionService).get('carte');
  if (!carte) return null;
  return inject(HistoListe)
    .lignes(carte.id)
    .catch(() => null);
};
