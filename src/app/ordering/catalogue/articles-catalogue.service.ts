import { Injectable, inject } from '@angular/core';
import { tableKey } from '../../core/identity/local-id';
import { DatabaseService } from '../../core/store/database.service';
import type { Article } from '../models';
import { finDeVie } from './obsolescence';

/** A catalogue's stored articles as read once, with what is derived from them. */
interface Lecture {
  revision: string;
  /** Every stored article (obsolete ones included) by id. */
  tous: Map<number | string, Article>;
  /** The non-obsolete articles by id, valid while `Date.now()` is below `valableJusqua`. */
  actifs?: Record<string, Article>;
  nbActifs: number;
  valableJusqua: number;
}

/**
 * The article table of each catalogue, read once into a map by id and kept until the table is
 * written again (an import, a wipe). The variant chooser, the reopening of past orders, the
 * browsing pages and the models all ask for it at every call: reading and copying 20,000
 * articles each time would make every one of them slow.
 *
 * The articles handed out are shared: callers read them and never change them.
 */
@Injectable({ providedIn: 'root' })
export class ArticlesCatalogueService {
  private readonly db = inject(DatabaseService);
  private readonly lectures = new Map<string, Promise<Lecture>>();

  private revisionOf(key: string): string | undefined {
    const storage = this.db.storage as { revision?(key: string): string };
    return typeof storage.revision === 'function' ? storage.revision(key) : undefined;
  }

  private lire(carteId: unknown): Promise<Lecture> {
    const key = tableKey('Article', carteId as number);
    const revision = this.revisionOf(key);
    const held = this.lectures.get(key);
    if (held && revision !== undefined) {
      return held.then((l) => (l.revision === revision ? l : this.relire(key, revision)));
    }
    return this.relire(key, revision);
  }

  private relire(key: string, revision: string | undefined): Promise<Lecture> {
    // The revision is taken before the read: a write that lands during it makes the next call read again.
    const lecture = this.db.getAll<Article>(key).then((articles) => {
      const tous = new Map<number | string, Article>();
      for (const a of articles) if (a && a.id !== undefined && a.id !== null && !tous.has(a.id)) tous.set(a.id, a);
      return { revision: revision ?? '', tous, valableJusqua: -Infinity, nbActifs: 0 } as Lecture;
    });
    if (revision !== undefined) {
      this.lectures.set(key, lecture);
      lecture.catch(() => {
        if (this.lectures.get(key) === lecture) this.lectures.delete(key);
      });
    }
    return lecture;
  }

  /** Every stored article of the catalogue by id, obsolete ones included. */
  async tous(carteId: unknown): Promise<ReadonlyMap<number | string, Article>> {
    return (await this.lire(carteId)).tous;
  }

  /** The stored article with this id, or undefined. */
  async article(carteId: unknown, id: unknown): Promise<Article | undefined> {
    const tous = (await this.lire(carteId)).tous;
    return (
      tous.get(id as number) ?? (typeof id === 'string' && id !== '' ? tous.get(Number(id)) : tous.get(String(id)))
    );
  }

  /** How many articles `actifs` gave last for the catalogue. */
  async nombreActifs(carteId: unknown): Promise<number> {
    await this.actifs(carteId);
    return (await this.lire(carteId)).nbActifs;
  }

  /**
   * The non-obsolete articles of the catalogue by id. The same object comes back while the table
   * is unchanged and no article has reached its obsolescence date since, so what a caller derives
   * from it (the search's prepared texts) can be kept with it.
   */
  async actifs(carteId: unknown): Promise<Record<string, Article>> {
    const lecture = await this.lire(carteId);
    const now = Date.now();
    if (lecture.actifs && now < lecture.valableJusqua) return lecture.actifs;
    const actifs: Record<string, Article> = {};
    let prochaine = Infinity;
    let nb = 0;
    for (const [id, a] of lecture.tous) {
      const fin = finDeVie(a);
      if (fin > now) {
        actifs[String(id)] = a;
        nb++;
        if (fin < prochaine) prochaine = fin;
      }
    }
    lecture.actifs = actifs;
    lecture.nbActifs = nb;
    lecture.valableJusqua = prochaine;
    return actifs;
  }
}
