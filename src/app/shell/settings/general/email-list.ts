/** One agency address: a local part, "@", dotted labels or a bracketed address, and its end. */
const ADDRESS = String.raw`[A-Za-z0-9_.-]+@(?:(?:[A-Za-z0-9-]+\.)+|\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)(?:[A-Za-z]{2,}|[0-9]{1,3})\]?`;

/**
 * The agency e-mail field: empty, or addresses each followed by ";" (spaces allowed around it)
 * or by the end of the text (spaces allowed before it).
 */
export const EMAIL_LIST_PATTERN = new RegExp(String.raw`^(?:${ADDRESS}\s*;\s*)*(?:${ADDRESS}\s*)?$`);
