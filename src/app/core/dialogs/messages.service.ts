import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertInput, ToastButton } from '@ionic/core';
import { TranslateService } from '@ngx-translate/core';

/** Texts are French keys, translated here at the moment they are shown. */
export interface ConfirmOptions {
  header?: string;
  subHeader?: string;
  message: string;
  /** The label of the accepting button; "Valider" when absent. */
  ok?: string;
  /** The label of the refusing button; "Annuler" when absent. */
  cancel?: string;
  /** Interpolation values of the message key. */
  params?: Record<string, unknown>;
}

export interface ToastOptions {
  duration?: number;
  color?: string;
  position?: 'top' | 'middle' | 'bottom';
  params?: Record<string, unknown>;
  buttons?: ToastButton[];
}

export interface PromptOptions extends ConfirmOptions {
  inputs: AlertInput[];
}

/**
 * The one way screens and services talk to the user: confirmations, alerts, prompts, toasts and
 * the loading indicator. Every text is a French key, translated when shown, so nothing opens with
 * an untranslated or empty text when the dictionaries are still loading. A dismissed confirmation
 * (back button, tap outside) counts as "cancel".
 */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  /** The questions on screen that wait for an answer, by their texts. */
  private readonly waiting = new Set<string>();

  /*
   * Each overlay's code comes with its first use: a screen that shows none (the login screen
   * until a sign-in fails) does not load them.
   */
  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  private async loadings(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  /** The current language's text for a French key (the key itself when no dictionary has it). */
  t(key: string, params?: Record<string, unknown>): string {
    if (!key) return '';
    const text = this.translate.instant(key, params);
    return typeof text === 'string' && text ? text : key;
  }

  /** Resolves true only when the user pressed the accepting button. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const dismissed = await this.askOnce(options, async () => {
      const alert = await (
        await this.alerts()
      ).create({
        header: options.header ? this.t(options.header) : undefined,
        subHeader: options.subHeader ? this.t(options.subHeader) : undefined,
        message: this.t(options.message, options.params),
        backdropDismiss: true,
        buttons: [
          { text: this.t(options.cancel ?? 'Annuler'), role: 'cancel' },
          { text: this.t(options.ok ?? 'Valider'), role: 'confirm' },
        ],
      });
      return alert;
    });
    return dismissed?.role === 'confirm';
  }

  /** An alert with one "OK" button; resolves once it is closed. */
  async alert(message: string, header?: string, params?: Record<string, unknown>): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: header ? this.t(header) : undefined,
      message: this.t(message, params),
      buttons: [{ text: this.t('OK'), role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /**
   * An alert with inputs. Resolves the entered values when the accepting button was pressed,
   * undefined when it was cancelled or dismissed.
   */
  async prompt(options: PromptOptions): Promise<Record<string, any> | undefined> {
    const dismissed = await this.askOnce(options, async () =>
      (await this.alerts()).create({
        header: options.header ? this.t(options.header) : undefined,
        message: options.message ? this.t(options.message, options.params) : undefined,
        inputs: options.inputs.map((i) => ({ ...i, placeholder: i.placeholder ? this.t(i.placeholder) : undefined })),
        buttons: [
          { text: this.t(options.cancel ?? 'Annuler'), role: 'cancel' },
          { text: this.t(options.ok ?? 'Valider'), role: 'confirm' },
        ],
      }),
    );
    return dismissed?.role === 'confirm' ? (dismissed.data?.values ?? {}) : undefined;
  }

  /**
   * Shows a question and resolves how it was closed; null, at once, when the same question is
   * still waiting for its answer. A double tap on a button that asks would otherwise stack a
   * second question under the first, and answering both would do the work twice. The same
   * question may be asked again as soon as the first is answered (while it still fades out).
   */
  private async askOnce(
    options: ConfirmOptions,
    create: () => Promise<HTMLIonAlertElement>,
  ): Promise<{ role?: string; data?: any } | null> {
    const key = JSON.stringify([options.header, options.subHeader, options.message, options.params ?? null]);
    if (this.waiting.has(key)) return null;
    this.waiting.add(key);
    try {
      const alert = await create();
      void alert.onWillDismiss().then(() => this.waiting.delete(key));
      await alert.present();
      return await alert.onDidDismiss();
    } finally {
      this.waiting.delete(key);
    }
  }

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message: this.t(message, options.params),
      duration: options.duration ?? 2000,
      color: options.color,
      position: options.position ?? 'bottom',
      buttons: options.buttons,
    });
    await toast.present();
  }

  /** Shows the loading indicator while `work` runs, and closes it whatever the outcome. */
  async whileLoading<T>(work: () => Promise<T>, message?: string): Promise<T> {
    const loading = await (await this.loadings()).create({ message: message ? this.t(message) : undefined });
    await loading.present();
    try {
      return await work();
    } finally {
      await loading.dismiss();
    }
  }
}
