import type { ModalController } from '@ionic/angular/modal-controller';
import { ArticlePage } from './article.page';
import { modalPleinEcran } from './plein-ecran';

/** An article sheet opened through `ouvrirFicheArticle` is opening or shown. */
let ouverte = false;

/**
 * Opens the article sheet over the whole screen and resolves with what it was closed with. One
 * sheet at a time: a second tap on the row that opened it, while it opens or is shown, opens
 * nothing and resolves with nothing.
 */
export async function ouvrirFicheArticle<T>(
  modals: ModalController,
  componentProps: Record<string, unknown>,
): Promise<T | undefined> {
  if (ouverte) return undefined;
  ouverte = true;
  try {
    const modal = await modalPleinEcran(modals, { component: ArticlePage, componentProps });
    await modal.present();
    return (await modal.onDidDismiss<T>()).data;
  } finally {
    ouverte = false;
  }
}
