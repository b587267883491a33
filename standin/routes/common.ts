import type { RootName } from '../config.js';
import { failure, type Ctx, type Reply } from '../router.js';
import type { StandinState } from '../state.js';
import type { Row } from '../store.js';
import type { Rec } from '../types.js';

/** Roots that answer the back end's interface. */
export const API_ROOTS: readonly RootName[] = ['main', 'beta'];
/** The token sign-in exists only on the beta instance. */
export const BETA_ROOTS: readonly RootName[] = ['beta'];

export const LANGUAGES = ['fr', 'en', 'de', 'es', 'it'];

/** The catalogue named by the path, when it exists and the user may sell from it. */
export function carteOf(ctx: Ctx, idText: string): { ok: true; id: number; row: Row } | { ok: false; reply: Reply } {
  if (!/^\d+$/.test(idText)) return { ok: false, reply: failure(404, `Catalogue inconnu : ${idText}`) };
  const id = Number(idText);
  const row = ctx.state.store.cartes.get(id);
  if (!row) return { ok: false, reply: failure(404, `Catalogue inconnu : ${id}`) };
  if (!ctx.user.cartes.includes(id)) return { ok: false, reply: failure(403, `Catalogue non autorisé : ${id}`) };
  return { ok: true, id, row };
}

/** A catalogue as sent to the device, with its photo address on this server. */
export function carteForReply(state: StandinState, rec: Rec): Rec {
  return { ...rec, pathPhotos: state.photoBase(Number(rec.id)) };
}

/**
 * A record as sent in one language: the texts of `_i18n[language]` replace the French ones;
 * the translation map itself never leaves the server.
 */
export function localised(rec: Rec, language: string): Rec {
  if (!('_i18n' in rec)) return rec;
  const { _i18n, ...rest } = rec as Rec & { _i18n?: Record<string, Rec> };
  const texts = language !== 'fr' ? _i18n?.[language] : undefined;
  return texts ? { ...rest, ...texts } : rest;
}

export function languageOf(query: URLSearchParams): string {
  const lang = (query.get('language') ?? '').toLowerCase();
  return LANGUAGES.includes(lang) ? lang : 'fr';
}

export function isObject(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
