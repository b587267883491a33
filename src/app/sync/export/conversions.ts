/**
 * Discounts are percentages on the device and fractions on the wire for orders. A value that is
 * absent or empty stays as it is; entered texts are read as numbers.
 */

const vide = (v: unknown): boolean => v === undefined || v === null || v === '';

export function versFraction<T>(pourcent: T): T | number {
  return vide(pourcent) ? pourcent : Number(pourcent) / 100;
}

/** 100 × a fraction, without the binary noise of the product (0.07 gives 7, not 7.000000000000001). */
export function versPourcent<T>(fraction: T): T | number {
  return vide(fraction) ? fraction : Math.round(Number(fraction) * 100 * 1e8) / 1e8;
}

type Remises = { remisePied?: unknown; remiseLignes?: unknown; lignes?: unknown; [key: string]: any };

function lignesDe(commande: Remises): Record<string, any>[] {
  const lignes = commande.lignes;
  if (!lignes || typeof lignes !== 'object') return [];
  return (Array.isArray(lignes) ? lignes : Object.values(lignes)).filter((l) => l && typeof l === 'object');
}

/**
 * The order as it travels: a deep copy whose discounts are fractions; with `sansImage`, its lines
 * lose the photo address, which the back end never needs.
 */
export function commandePourEnvoi<T extends Remises>(commande: T, sansImage = true): T {
  const envoi = structuredClone(commande);
  envoi.remisePied = versFraction(envoi.remisePied);
  envoi.remiseLignes = versFraction(envoi.remiseLignes);
  for (const ligne of lignesDe(envoi)) {
    ligne['remise'] = versFraction(ligne['remise']);
    ligne['remise2'] = versFraction(ligne['remise2']);
    if (sansImage) delete ligne['image'];
  }
  return envoi;
}

/** The back end's order in the device's percentages: line discounts from the reply, header ones from what was sent. */
export function commandeRecue<T extends Remises>(recue: T, envoyee: Remises): T {
  const commande = structuredClone(recue);
  commande.remisePied = versPourcent(envoyee.remisePied);
  commande.remiseLignes = versPourcent(envoyee.remiseLignes);
  for (const ligne of lignesDe(commande)) {
    ligne['remise'] = versPourcent(ligne['remise']);
    ligne['remise2'] = versPourcent(ligne['remise2']);
  }
  return commande;
}
