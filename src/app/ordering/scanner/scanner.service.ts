import { Injectable, inject } from '@angular/core';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SessionService } from '../../core/session/session.service';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { BarcodeScanner, FormatCode } from '../../platform/scanner/barcode-scanner';
import { CommandeService } from '../commande/commande.service';
import type { LigneCommande } from '../models';

/** Between the camera's opening and the first scan, and between one code and the next scan. */
export const PAUSE_SCAN_MS = 600;
export const FORMATS_SCAN: readonly FormatCode[] = ['EAN_13', 'CODE_128'];
export const ARTICLE_INTROUVABLE = 'Article introuvable : ';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The camera scan loop: reads barcodes one after the other and adds each article to the session's
 * order, keeping for the cart the last line added and the last "not found" message. One for the
 * whole application.
 */
@Injectable({ providedIn: 'root' })
export class ScannerService {
  private readonly scanner = inject(BarcodeScanner);
  private readonly commandes = inject(CommandeService);
  private readonly session = inject(SessionService);
  private readonly messages = inject(MessagesService);
  private readonly keepAwake = inject(KeepAwake);
  private readonly platform = inject(PlatformKind);

  scannerOpen = false;
  /** The last "not found" message, or empty. */
  message = '';
  /** The line last added by a camera scan. */
  product?: LigneCommande;
  /** The last code read. */
  scanResult?: string;

  saveScannerOpen(value: boolean): void {
    this.scannerOpen = value;
  }

  saveMessage(value: string): void {
    this.message = value;
  }

  saveProduct(value: LigneCommande | undefined): void {
    this.product = value;
  }

  /** The lookup gives the focus back to its target: the loop has nothing to focus. */
  focus(): void {
    /* nothing */
  }

  /** Runs the scan loop until `stopScan`; resolves when it ends. */
  async startScan(): Promise<void> {
    if (this.platform.isNative() && !this.platform.isIos()) await this.hasPermission();
    this.scannerOpen = true;
    this.keepAwake.keepAwake().catch((err) => console.log('keepAwake', err));
    this.scanner.hideBackground();
    await wait(PAUSE_SCAN_MS);
    // Stopped during a pause: the camera must not open again.
    let code = this.scannerOpen ? await this.scanner.scan(FORMATS_SCAN) : null;
    while (code) {
      this.scanResult = code;
      this.lookup(code);
      await wait(PAUSE_SCAN_MS);
      code = this.scannerOpen ? await this.scanner.scan(FORMATS_SCAN) : null;
    }
  }

  /** The next scan does not wait for it: two quick codes of one article each add one multiple. */
  private lookup(code: string): void {
    const commande = this.session.get('commande');
    if (!commande) {
      this.message = this.messages.t(ARTICLE_INTROUVABLE) + code;
      return;
    }
    this.commandes.scanArticle(commande, code, false, this).then(
      (ligne) => {
        if (ligne) {
          this.product = ligne;
          this.message = '';
        } else {
          this.message = this.messages.t(ARTICLE_INTROUVABLE) + code;
        }
      },
      (err) => console.error('scanArticle', err),
    );
  }

  async stopScan(): Promise<void> {
    this.scannerOpen = false;
    this.keepAwake.allowSleep().catch((err) => console.log('allowSleep', err));
    this.scanner.showBackground();
    try {
      await this.scanner.stop();
    } catch (err) {
      console.error('stopScan', err);
    }
  }

  /** Asks for the camera, and only the camera. A refusal does not keep the loop from starting. */
  async hasPermission(): Promise<void> {
    try {
      let state: string;
      try {
        state = await this.scanner.checkPermission();
      } catch {
        state = await this.scanner.requestPermission();
      }
      if (state !== 'granted') await this.scanner.requestPermission();
    } catch (err) {
      console.error('permission camera', err);
    }
  }
}
