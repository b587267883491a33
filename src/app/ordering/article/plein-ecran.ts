import type { ModalController } from '@ionic/angular/modal-controller';

type ModalOptions = Parameters<ModalController['create']>[0];

/** The style class of the modal pages that the order pages open over the whole screen. */
export const MODAL_PLEIN_ECRAN = 'modal-fullscreen';

/**
 * A modal page over the whole screen, on a tablet too: Ionic draws a modal as a centred box on
 * wide screens unless it is given its size, so the size goes on the modal itself.
 */
export async function modalPleinEcran(modals: ModalController, options: ModalOptions): Promise<HTMLIonModalElement> {
  const modal = await modals.create({ ...options, cssClass: MODAL_PLEIN_ECRAN });
  modal.style.setProperty('--width', '100%');
  modal.style.setProperty('--height', '100%');
  modal.style.setProperty('--border-radius', '0');
  return modal;
}
