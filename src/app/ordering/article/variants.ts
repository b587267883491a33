import { isObsolete } from '../catalogue-list/text-search';
import type { Article } from '../models';

/**
 * For each value of the chosen level, the id of the variant that has that value there and the
 * article's own values on every other level. A branch the tree lacks (the article's own value
 * missing on a level before the chosen one, or below it) gives no variant for that path, never an
 * error; obsolete leaves give none either.
 */
export function walkVariants(
  tree: unknown,
  levels: readonly string[],
  chosen: string,
  values: Record<string, string> | null | undefined,
  now = Date.now(),
): Map<string, number> {
  const found = new Map<string, number>();
  const leafId = (node: unknown): number | null => {
    if (!node || typeof node !== 'object' || !('id' in node)) return null;
    const leaf = node as { id: unknown; dateObsolescence?: string | null };
    if (isObsolete(leaf, now)) return null;
    const id = Number(leaf.id);
    return Number.isFinite(id) ? id : null;
  };
  const walk = (node: unknown, rest: readonly string[], label: string | null): void => {
    if (!node || typeof node !== 'object') return;
    if ('id' in node || rest.length === 0) {
      const id = leafId(node);
      if (id !== null && label !== null) found.set(label, id);
      return;
    }
    const [level, ...below] = rest;
    const children = node as Record<string, unknown>;
    if (level === chosen) {
      for (const key of Object.keys(children)) walk(children[key], below, key);
    } else {
      const own = values?.[level];
      if (own === undefined || !(own in children)) return;
      walk(children[own], below, label);
    }
  };
  walk(tree, levels, null);
  return found;
}

/** The variants' articles in the order of the tree's keys, as the sheet lists them. */
export function variantArticles(
  walk: Map<string, number>,
  articles: Record<string, Article> | null | undefined,
): { key: string; article: Article }[] {
  const out: { key: string; article: Article }[] = [];
  for (const [key, id] of walk) {
    const article = articles?.[String(id)];
    if (article) out.push({ key, article });
  }
  return out;
}
