/** One link of a contact card: what is shown and where it leads. */
export interface LienContact {
  texte: string;
  href: string;
}

/**
 * One "mailto:" link per address of the field (addresses separated by ";" or ","), each trimmed
 * and encoded: a single link over the whole field would open a mail to no valid recipient, and a
 * raw text could add headers (";?cc=" and the like) to the mail.
 */
export function liensEmail(email: unknown): LienContact[] {
  if (typeof email !== 'string') return [];
  return email
    .split(/[;,]/)
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .map(lienEmail);
}

/** The "mailto:" link of one address, encoded so that the text cannot add headers to the mail. */
export function lienEmail(adresse: string): LienContact {
  return { texte: adresse, href: 'mailto:' + encodeURIComponent(adresse).replace(/%40/g, '@') };
}

/** A "tel:" link with the number's separators dropped and anything else encoded. */
export function lienTelephone(numero: unknown): LienContact | null {
  if (typeof numero !== 'string' || numero.trim() === '') return null;
  const texte = numero.trim();
  const compact = texte.replace(/[\s().-]/g, '');
  return { texte, href: 'tel:' + encodeURIComponent(compact).replace(/%2B/g, '+') };
}
