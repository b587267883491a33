/**
 * The form in which every search compares texts: accents removed (canonical decomposition, then
 * the combining marks U+0300 to U+036F dropped) and lower case. Anything that is not text or a
 * number folds to "".
 */
export function foldText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return '';
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
