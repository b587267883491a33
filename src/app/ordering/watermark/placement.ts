import type { Filigrane } from '../models';

/** Where the watermark text stands inside its overlay, with its colour and size. */
export interface Placement {
  top?: string;
  bottom?: string;
  left?: string;
  right?: string;
  color?: string;
  'font-size'?: string;
}

const EDGES: Record<string, Placement> = {
  lowerLeft: { left: '0', bottom: '0' },
  lowerRight: { right: '0', bottom: '0' },
  upperLeft: { left: '0', top: '0' },
  upperRight: { right: '0', top: '0' },
  center: { left: '0', right: '0', top: '50%' },
  lowerCenter: { left: '0', right: '0', bottom: '0' },
};

/** Without a configuration the watermark writes nothing, centred in red 12 px. */
export const DEFAULT_FILIGRANE: Filigrane = { text: '', positionPredefini: 'center', couleur: '#f00', taille: '12px' };

/** The placement of a watermark: an unknown position puts the text at the top left. */
export function placement(config: Filigrane | null | undefined): Placement {
  const c = config ?? DEFAULT_FILIGRANE;
  const p: Placement = { ...(EDGES[c.positionPredefini ?? ''] ?? {}) };
  if (c.couleur) p.color = c.couleur;
  if (c.taille) p['font-size'] = c.taille;
  return p;
}
