/*
 * Builds demo and generated data sets and follows their cross-references, so that a record
 * pointing at a missing one fails a test. `brokenReferences` does the walk: it gathers the ids of
 * each catalogue's tables into sets and maps, then looks up what users, articles, pages, variant
 * trees, customers, history and models refer to. The other tests check what the demo must contain,
 * and that the generator repeats itself for a seed and meets the counts it is given. The demo is
 * built for a fixed day, so its relative dates stay the same from run to run.
 */
import { describe, expect, it } from 'vitest';
import { generateLarge } from '../generate.js';
import type { DataSet, Rec } from '../types.js';
import { buildDemo } from './demo.js';

/** Every cross-reference a device follows must land on a record of the same data set. */
function brokenReferences(data: DataSet): string[] {
  // Problems are collected instead of thrown, so comparing the result with an empty array prints
  // the whole list in one failing run.
  const problems: string[] = [];
  const check = (ok: boolean, what: string): void => {
    if (!ok) problems.push(what);
  };
  const carteIds = new Set(data.cartes.map((c) => c.id as number));
  for (const user of data.users) for (const id of user.cartes) check(carteIds.has(id), `user ${user.id}: carte ${id}`);
  if (data.demoCarteId !== undefined) check(carteIds.has(data.demoCarteId), `demoCarteId ${data.demoCarteId}`);

  for (const carte of data.cartes) {
    const id = carte.id as number;
    // A catalogue without tables is treated as having empty ones, so it is reported through its
    // unresolved defaults and first page.
    const t = data.tables[String(id)] ?? {};
    const ids = (list: Rec[] | undefined) => new Set((list ?? []).map((r) => r.id));
    // A repeated id would silently keep just the last article here; the size comparison below is
    // what reveals it.
    const articles = new Map((t.Article ?? []).map((a) => [a.id, a]));
    const tarifs = ids(t.Tarif);
    const devises = ids(t.Devise);
    const pays = ids(t.Pays);
    const groupes = ids(carte.clientsGroupes as Rec[]);
    const clients = ids(t.Client);
    const photos = new Set((data.photos[String(id)] ?? []).map((p) => p.filename));
    const where = `carte ${id}`;

    for (const name of ['Article', 'Client', 'Pays', 'Tarif', 'Devise', 'ModeleCommande'] as const) {
      const list = t[name] ?? [];
      // Ids 1, 2, 2 give a set of size 2 against a list of 3, which counts as a repeat.
      check(ids(list).size === list.length, `${where}: ${name} ids repeat`);
    }
    // History is identified by id and kind together: 5|normal and 5|visite are two valid entries.
    const histoKeys = new Set((t.HistoCommande ?? []).map((h) => `${h.id}|${h.typedecommande}`));
    check(histoKeys.size === (t.HistoCommande ?? []).length, `${where}: history ids repeat`);

    check(tarifs.has((carte.idTarifDefaut as Rec).id), `${where}: idTarifDefaut`);
    check(devises.has((carte.deviseDefaut as Rec).id), `${where}: deviseDefaut`);

    for (const a of articles.values()) {
      for (const b of a.tarifs as Rec[]) {
        check(tarifs.has(b.tarif_id) && devises.has(b.devise_id), `${where}: break ${b.id} of article ${a.id}`);
      }
      // An article may have no image, so the photo lookup runs only when the field is a string.
      if (typeof a.image === 'string') check(photos.has(a.image), `${where}: photo ${a.image}`);
      if (a.declinaison !== undefined) {
        check(
          (t.ArticleDeclinaison ?? []).some((d) => d.groupe === a.declinaison),
          `${where}: no tree for ${a.declinaison}`,
        );
      }
    }

    const pageKeys = new Set((t.CatalogueSection ?? []).map((s) => s.speciale));
    // Page keys are the first catalogue's id followed by the page number as text: id 7 and page 2
    // give "72".
    const head = String(((carte.catalogues as Rec[])[0] as Rec).id);
    check(pageKeys.has(`${head}1`), `${where}: no first page`);
    for (const section of t.CatalogueSection ?? []) {
      for (const entry of section.produits as Rec[]) {
        // Entries of a 'sections' page lead to another page through `versPage`; entries of other
        // pages hold an article.
        if (section.type === 'sections')
          check(pageKeys.has(`${head}${entry.versPage}`), `${where}: page ${entry.versPage}`);
        else check(articles.has((entry.article as Rec).id), `${where}: section ${section.speciale} article`);
      }
    }

    // Descends exactly as many levels as the tree declares. With two levels it opens the values of
    // the first, then of the second, and stops at the leaf, whose own fields must not be taken for
    // branches.
    const leaves = (node: unknown, depth: number): Rec[] =>
      depth === 0 ? [node as Rec] : Object.values(node as Rec).flatMap((child) => leaves(child, depth - 1));
    for (const tree of t.ArticleDeclinaison ?? []) {
      for (const leaf of leaves(tree.declinaisons, (tree.niveaux as Rec[]).length)) {
        // The link must hold both ways: the leaf's article has to exist and name this tree's
        // group.
        check(articles.get(leaf.id)?.declinaison === tree.groupe, `${where}: leaf ${leaf.id} of ${tree.groupe}`);
      }
    }

    for (const c of t.Client ?? []) {
      check(
        pays.has((c.adrcodepays as Rec).id) && pays.has((c.livcodepays as Rec).id),
        `${where}: client ${c.id} country`,
      );
      check(tarifs.has((c.tarif as Rec).id) && devises.has((c.devise as Rec).id), `${where}: client ${c.id} terms`);
      for (const g of c.groupes as Rec[]) check(groupes.has(g.id), `${where}: client ${c.id} group ${g.id}`);
    }
    for (const h of t.HistoCommande ?? []) {
      check(clients.has(h.client_id), `${where}: history ${h.id} customer`);
      // Visits, calls and similar entries carry no lines, hence the empty fallback.
      for (const l of (h.lignes as Rec[] | undefined) ?? []) {
        check(articles.has((l.article as Rec).id), `${where}: history ${h.id} article`);
      }
    }
    for (const m of t.ModeleCommande ?? []) {
      for (const l of m.lignes as Rec[]) check(articles.has((l.article as Rec).id), `${where}: model ${m.id} article`);
    }
  }
  return problems;
}

/**
 * Counts per catalogue, spread first in the tests below so that seed and catalogue number can be
 * added after them.
 */
const SMALL = { articles: 300, customers: 40, history: 200, photos: 50 };

describe('data sets hold together', () => {
  // The builders are passed as functions, so each data set is made inside its own test. Month 0 is
  // January.
  it.each([
    ['demo', () => buildDemo(new Date(2025, 0, 15, 12))],
    ['generated, one catalogue', () => generateLarge({ ...SMALL, seed: 7 })],
    ['generated, two catalogues', () => generateLarge({ ...SMALL, catalogues: 2, seed: 8 })],
  ])('%s', (_name, build) => {
    expect(brokenReferences(build())).toEqual([]);
  });
});

describe('demo data set', () => {
  it('has the records the demonstration relies on', () => {
    const data = buildDemo(new Date(2025, 0, 15, 12));
    expect(data.cartes).toHaveLength(2);
    for (const key of ['12', '15']) {
      expect(data.tables[key].Article!.length).toBeGreaterThanOrEqual(12);
      expect(data.tables[key].Client).toHaveLength(8);
      expect(data.tables[key].ArticleDeclinaison).toHaveLength(1);
    }
    const history = [...data.tables['12'].HistoCommande!, ...data.tables['15'].HistoCommande!];
    expect(history.some((h) => h.typedecommande === 'offredeprix' && h.etatcommande === 'Terminée')).toBe(true);
    expect(history.some((h) => h.typedecommande === 'retour')).toBe(true);
    // The demo has five such entries: 50005, 50006 and 50007 in catalogue 12, 60004 and 60005 in
    // catalogue 15.
    expect(history.filter((h) => !h.lignes).length).toBeGreaterThanOrEqual(3);
    expect(data.users.map((u) => u.email)).toContain('demo@velquor.test');
  });
});

describe('generator', () => {
  it('gives the same data for the same options and other data for another seed', () => {
    // Comparing the JSON text makes the order of records and of their keys count too, not just the
    // values.
    const a = JSON.stringify(generateLarge({ ...SMALL, seed: 3 }));
    expect(JSON.stringify(generateLarge({ ...SMALL, seed: 3 }))).toBe(a);
    expect(JSON.stringify(generateLarge({ ...SMALL, seed: 4 }))).not.toBe(a);
  });

  // The second case asks for more photos (400) than articles (300), the third for empty customer,
  // history and photo lists.
  it.each([
    [{ ...SMALL, catalogues: 1 }],
    [{ ...SMALL, catalogues: 3, photos: 400 }],
    [{ articles: 5, customers: 0, history: 0, photos: 0, catalogues: 1 }],
  ])('makes the counts asked for: %o', (options) => {
    const data = generateLarge(options);
    expect(data.cartes).toHaveLength(options.catalogues);
    // The counts apply to each catalogue, not to the whole set: three catalogues of 300 articles
    // hold 900.
    for (const carte of data.cartes) {
      const t = data.tables[String(carte.id)];
      expect(t.Article).toHaveLength(options.articles);
      expect(t.Client).toHaveLength(options.customers);
      expect(t.HistoCommande).toHaveLength(options.history);
      expect(data.photos[String(carte.id)]).toHaveLength(options.photos);
    }
  });

  it('builds the default large set with price breaks and variants', () => {
    const data = generateLarge();
    const t = data.tables['101'];
    expect([t.Article!.length, t.Client!.length, t.HistoCommande!.length, data.photos['101'].length]).toEqual([
      20000, 5000, 50000, 2000,
    ]);
    expect(t.Article!.every((a) => (a.tarifs as Rec[]).length > 1)).toBe(true);
    expect(t.ArticleDeclinaison!.length).toBeGreaterThan(100);
    expect(brokenReferences(data)).toEqual([]);
  });
});
