import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SessionService } from '../../core/session/session.service';
import { Sounds } from '../../platform/sounds/sounds';
import type { Article, Commande, LigneCommande } from '../models';

export const SON_BIP = '../../../assets/audio/beep_ok.wav';
export const SON_EXISTANT = '../../../assets/audio/button-39.wav';
export const SON_INTROUVABLE = '../../../assets/audio/button-42.wav';
/** The barcode beep is a short confirmation over whatever else plays: kept quiet. */
export const VOLUME_BIP = 0.1;
export const ARTICLE_EXISTANT = "Article existant, ajout d'un multiple de vente !";

/** Anything that can take the focus back once a code has been handled (the cart's code field). */
export interface CibleFocus {
  focus(): void;
}

/** What the code lookup needs of the order service. */
export interface OperationsCode {
  initProduct(commande: Commande, article: Article): Promise<LigneCommande>;
  plus(commande: Commande, ligne: LigneCommande): Promise<unknown>;
  montantLigne(commande: Commande, ligne: LigneCommande, montant?: boolean): Promise<number>;
  /** Puts the catalogue's articles into the session ("articles"). */
  preload(): Promise<void>;
}

const later = (ms: number, work: () => void): void => void setTimeout(work, ms);

/**
 * Finds an article by its code (any case) or its barcode (exactly) among the session's articles
 * and adds it to the order, with sounds and messages. One per order service instance; made
 * inside an injection context.
 */
export class RechercheCode {
  private readonly session = inject(SessionService);
  private readonly messages = inject(MessagesService);
  private readonly alerts = inject(AlertController);
  private readonly sounds = inject(Sounds);

  constructor(private readonly commandes: OperationsCode) {}

  private play(path: string, volume?: number): void {
    // A sound that cannot play changes nothing of the lookup.
    try {
      this.sounds.play(path, volume).catch(() => undefined);
    } catch {
      /* no audio here */
    }
  }

  /** The first article whose code is the code, any case; else the first whose barcode is exactly it. */
  private trouver(code: string): { article?: Article; parGencode: boolean } {
    const articles = Object.values(this.session.get('articles') ?? {});
    const lower = String(code).toLowerCase();
    const parCode = articles.find((a) => typeof a?.codearticle === 'string' && a.codearticle.toLowerCase() === lower);
    if (parCode) return { article: parCode, parGencode: false };
    return {
      article: articles.find((a) => a?.gencode !== undefined && a?.gencode !== null && a.gencode === code),
      parGencode: true,
    };
  }

  /**
   * Adds the article of the code to the order: one sales multiple, or the quantity typed when
   * asked. Resolves the article's line whenever the code names an article (even when the order
   * does not hold the line yet, or no longer does), null only when no article has that code, and
   * nothing (undefined) when the quantity alert was cancelled: the caller then leaves its code,
   * its message and the line it shows as they were.
   */
  async scanArticle(
    commande: Commande,
    code: string,
    demanderQuantite = false,
    cible?: CibleFocus | null,
  ): Promise<LigneCommande | null | undefined> {
    // A code read before the order page's preload is through is looked up all the same.
    if (!this.session.get('articles'))
      await this.commandes.preload().catch((err) => console.error('scanArticle preload', err));
    const { article, parGencode } = this.trouver(code);
    if (parGencode) this.play(SON_BIP, VOLUME_BIP);
    if (!article) {
      later(250, () => this.play(SON_INTROUVABLE));
      return null;
    }
    const id = String(article.id);
    if (commande.lignes?.[id]) {
      void this.messages.toast(ARTICLE_EXISTANT, { duration: 5000, position: 'bottom' }).catch(() => undefined);
      later(250, () => this.play(SON_EXISTANT));
    }
    const ligne = await this.commandes.initProduct(commande, article);
    if (demanderQuantite) {
      if (!(await this.demanderQuantite(commande, ligne, article, cible))) return undefined;
    } else {
      this.commandes.plus(commande, ligne).catch((message) => this.refus(message));
    }
    // A step that waits (a catalogue hook) may not have put the line into the order yet.
    return commande.lignes?.[id] ?? ligne;
  }

  private refus(message: unknown): void {
    console.error('scanArticle', message);
    if (typeof message === 'string' && message)
      void this.messages.toast(message, { duration: 2000, position: 'bottom' }).catch(() => undefined);
  }

  /**
   * The quantity alert: the value typed replaces the line's quantity; "Annuler" leaves the order
   * as it was. Whether a quantity was given.
   */
  private async demanderQuantite(
    commande: Commande,
    ligne: LigneCommande,
    article: Article,
    cible: CibleFocus | null | undefined,
  ): Promise<boolean> {
    let done = false;
    const valider = (value: unknown): void => {
      if (done) return;
      done = true;
      ligne.quantite = value as number;
      this.commandes.montantLigne(commande, ligne).catch((message) => this.refus(message));
      cible?.focus();
    };
    const alert = await this.alerts.create({
      header: `${article.codearticle} - ${article.nomarticle ?? ''}`,
      inputs: [
        { name: 'quantite', type: 'number', min: 0, value: ligne.quantite, placeholder: this.messages.t('Quantité') },
      ],
      buttons: [
        { text: this.messages.t('Annuler'), role: 'cancel' },
        { text: this.messages.t('Valider'), role: 'confirm', handler: (data) => valider(data?.quantite) },
      ],
    });
    await alert.present();
    const input = alert.querySelector('input');
    if (input) {
      input.select();
      input.addEventListener('keyup', (event) => {
        if (event.key !== 'Enter') return;
        valider(input.value);
        void alert.dismiss(undefined, 'confirm');
      });
    }
    await alert.onDidDismiss();
    if (!done) ligne.quantite = 0;
    return done;
  }
}
