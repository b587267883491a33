/** Characters U+0000 to U+001F and U+007F to U+009F. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Whether a name can be used as a file name inside a directory and nothing else: not empty, not
 * "." or ".." (the only names that lead elsewhere once separators are refused), no separator
 * ("/" or "\"), no control character. Dots inside a name ("Vase 30cm..jpg") are ordinary.
 */
export function isPlainBaseName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !CONTROL.test(name)
  );
}

/** The name a file is stored under on the device: every whitespace character becomes "_". */
export function withoutWhitespace(name: string): string {
  return name.replace(/\s/g, '_');
}

/** The photo file of an article or page entry: its `image`, else its `codearticle` followed by ".jpg". */
export function photoFileName(record: { image?: string | null; codearticle?: string | null }): string {
  return record.image ? withoutWhitespace(record.image) : String(record.codearticle ?? '') + '.jpg';
}
