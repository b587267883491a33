import { Injectable, inject, signal } from '@angular/core';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SessionService } from '../../core/session/session.service';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { Sounds } from '../../platform/sounds/sounds';
import { OrderCatalogue } from '../catalogue-list/order-catalogue';
import { CommandeService } from '../commande/commande.service';
import { Commande, LigneCommande } from '../models';
import { CameraScan } from './camera-scan';
import { lookupCode } from './code-lookup';

export const SOUND_BEEP = '../../../assets/audio/beep_ok.wav';
export const SOUND_EXISTING = '../../../assets/audio/button-39.wav';
export const SOUND_MISS = '../../../assets/audio/button-42.wav';
/** Pause before the first camera reading and between two readings. */
export const SCAN_PAUSE_MS = 600;
export const NOT_FOUND = 'Article introuvable : ';

export interface Focusable {
  focus(): void;
}

/**
 * The answer of a code lookup: the order's line that received the code, `null` when no article
 * has that code, `undefined` when the representative cancelled the quantity asked for.
 */
export type LookupResult = LigneCommande | null | undefined;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Codes typed or read by the camera: the lookup that adds the article to the order, and the
 * camera scan loop. Application-wide, so that what the last code left (the line shown at the top
 * of the cart, the "not found" message, whether the camera runs) is still there on the next cart.
 */
@Injectable({ providedIn: 'root' })
export class ScanSession implements Focusable {
  private readonly session = inject(SessionService);
  private readonly commandes = inject(CommandeService);
  private readonly catalogue = inject(OrderCatalogue);
  private readonly messages = inject(MessagesService);
  private readonly sounds = inject(Sounds);
  private readonly keepAwake = inject(KeepAwake);
  private readonly camera = inject(CameraScan);

  readonly scannerOpen = signal(false);
  readonly message = signal('');
  readonly product = signal<LigneCommande | null>(null);
  scanResult: string | null = null;

  saveScannerOpen(open: boolean): void {
    this.scannerOpen.set(open);
  }
  saveMessage(message: string): void {
    this.message.set(message);
  }
  saveProduct(product: LigneCommande | null): void {
    this.product.set(product);
  }

  /** Whether a camera scan can be offered at all. */
  cameraAvailable(): boolean {
    return this.camera.available();
  }

  private play(path: string, after = 0): void {
    const go = () => this.sounds.play(path).catch(() => undefined);
    if (after > 0) setTimeout(go, after);
    else void go();
  }

  /**
   * Finds the article of a code and adds one quantity step to its line (or, when asked, the
   * quantity the representative enters). Barcode lookups beep; a code already in the order says
   * so; a code that matches nothing sounds the miss.
   */
  async scanArticle(commande: Commande, code: string, askQuantity = false, focus?: Focusable): Promise<LookupResult> {
    const articles = await this.catalogue.articles();
    const { article, by } = lookupCode(articles, code);
    if (by !== 'code') this.play(SOUND_BEEP);
    if (!article) {
      this.play(SOUND_MISS, 250);
      return null;
    }
    const id = String(article.id);
    const existing = commande.lignes?.[id];
    if (existing) {
      void this.messages.toast("Article existant, ajout d'un multiple de vente !", { duration: 5000, position: 'bottom' });
      this.play(SOUND_EXISTING, 250);
    }
    const ligne = existing ?? (await this.commandes.initProduct(commande, article));
    if (askQuantity) {
      const values = await this.messages.prompt({
        header: `${article.codearticle}-${article.nomarticle ?? ''}`,
        message: '',
        inputs: [{ name: 'quantite', type: 'number', min: 0, value: ligne.quantite, label: this.messages.t('Quantité') }],
      });
      if (!values) return undefined;
      ligne.quantite = values['quantite'];
      this.commandes.montantLigne(commande, ligne).catch((m) => this.refused(m));
      focus?.focus();
      return commande.lignes?.[id] ?? ligne;
    }
    this.commandes.plus(commande, ligne).catch((m) => this.refused(m));
    // The step puts the line into the order at once; a step still running is no "not found".
    return commande.lignes?.[id] ?? ligne;
  }

  private refused(message: unknown): void {
    if (typeof message === 'string' && message)
      void this.messages.toast(message, { duration: 4000, position: 'top', color: 'danger' });
  }

  /** The camera loop: one code after the other into the session's order, until stopped. */
  async startScan(): Promise<void> {
    if (!this.camera.available() || this.scannerOpen()) return;
    this.scannerOpen.set(true);
    this.keepAwake.keepAwake().catch((e) => console.log('keepAwake', e));
    this.camera.showCamera(true);
    await delay(SCAN_PAUSE_MS);
    let code = this.scannerOpen() ? await this.camera.scan() : null;
    while (code && this.scannerOpen()) {
      this.scanResult = code;
      const read = code;
      const commande = this.session.get<Commande>('commande');
      if (commande) {
        this.scanArticle(commande, read, false, this)
          .then((ligne) => {
            if (ligne) {
              this.product.set(ligne);
              this.message.set('');
            } else if (ligne === null) this.message.set(this.messages.t(NOT_FOUND) + read);
          })
          .catch((e) => console.warn('scan', e));
      }
      await delay(SCAN_PAUSE_MS);
      code = this.scannerOpen() ? await this.camera.scan() : null;
    }
  }

  async stopScan(): Promise<void> {
    if (!this.scannerOpen()) return;
    this.scannerOpen.set(false);
    this.keepAwake.allowSleep().catch((e) => console.log('allowSleep', e));
    this.camera.showCamera(false);
    await this.camera.stop();
  }

  focus(): void {}
}
