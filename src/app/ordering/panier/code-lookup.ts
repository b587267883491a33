import type { Article } from '../models';

/** How a code found its article: by article code, by barcode, or not at all. */
export type FoundBy = 'code' | 'gencode' | null;

/**
 * The article of a code: the first whose article code equals it without regard to case, else the
 * first whose barcode equals it exactly. An article code wins over another article's barcode.
 */
export function lookupCode(
  articles: Record<string, Article> | null | undefined,
  code: string,
): { article: Article | null; by: FoundBy } {
  const list = Object.values(articles ?? {});
  const lower = code.toLowerCase();
  const byCode = list.find((a) => String(a.codearticle ?? '').toLowerCase() === lower);
  if (byCode) return { article: byCode, by: 'code' };
  const byGencode = list.find((a) => a.gencode !== undefined && a.gencode !== null && a.gencode === code);
  return { article: byGencode ?? null, by: byGencode ? 'gencode' : null };
}
