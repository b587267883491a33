import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import {
  LiveUpdate,
  OFFLINE_FAILURE,
  SERVER_UNREACHABLE_FAILURE,
  TIMEOUT_FAILURE,
  UpdateCheck,
} from '../../platform/live-update/live-update';

export const DOWNLOADING = 'Telechargement mise à jour...';
export const SERVER_ERROR =
  'Erreur de réseau : il y a un problème de connexion au serveur. Veuillez réessayer ultérieurement.';
export const CHECK_CONNECTION = 'Vérifier votre connexion Internet !';
export const FAILURE_TOAST_MS = 5000;

/** Known failure texts of the live-update service and the message each one shows. */
const FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  [SERVER_UNREACHABLE_FAILURE]: SERVER_ERROR,
  [TIMEOUT_FAILURE]: CHECK_CONNECTION,
  [OFFLINE_FAILURE]: CHECK_CONNECTION,
};

/**
 * Installs a new version of the application's screens and code from the live-update service:
 * check, download with a progress indicator, extract, reload.
 *
 * Not an application-wide service: each holder (the login screen, the home screen's route) lists
 * it in its `providers`, so the progress indicator of one never belongs to another.
 */
@Injectable()
export class UpdateService {
  private readonly liveUpdate = inject(LiveUpdate);
  private readonly keepAwakeLayer = inject(KeepAwake);
  // The overlays' code comes with an update, not with the login screen that checks for one.
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** The indicator of the running update. */
  loader: HTMLIonLoadingElement | null = null;

  /** On a phone, whether an update waits; elsewhere, or when the check fails, nothing. */
  async checkForUpdate(): Promise<UpdateCheck | undefined> {
    if (!this.liveUpdate.supported) return undefined;
    try {
      return await this.liveUpdate.check();
    } catch (err) {
      console.error('live update check', err);
      return undefined;
    }
  }

  async getVersion(): Promise<string> {
    if (!this.liveUpdate.supported) return '0';
    try {
      return (await this.liveUpdate.configuration()).versionName || '0';
    } catch (err) {
      console.error('live update configuration', err);
      return '0';
    }
  }

  /**
   * Downloads and installs the waiting update, then reloads the application. Gives false off a
   * phone, and also when nothing was installed (no update, or a failure already shown to the user).
   */
  async updateApp(): Promise<boolean> {
    if (!this.liveUpdate.supported) return false;
    await this.keepAwake();
    try {
      const check = await this.liveUpdate.check();
      if (!check.available) {
        await this.allowSleep();
        return false;
      }
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      this.loader = await this.injector
        .get(LoadingController)
        .create({ message: this.progressText(0), backdropDismiss: false });
      await this.loader.present();
      await this.liveUpdate.download((percent) => {
        if (this.loader) this.loader.message = this.progressText(percent);
      });
      await this.liveUpdate.extract();
      await this.closeLoader();
      await this.allowSleep();
      await this.liveUpdate.reload();
      return true;
    } catch (err) {
      await this.fail(err);
      return false;
    }
  }

  private progressText(percent: number): string {
    return `${this.translate.instant(DOWNLOADING)} ${percent}%`;
  }

  private async fail(err: unknown): Promise<void> {
    console.error('live update', err);
    const text = failureText(err);
    const known = FAILURE_MESSAGES[text] ?? FAILURE_MESSAGES[String(err)];
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: known ? this.translate.instant(known) : text,
        duration: FAILURE_TOAST_MS,
        position: 'bottom',
      });
      await toast.present();
    } catch (toastErr) {
      console.error('live update toast', toastErr);
    }
    await this.closeLoader();
    await this.allowSleep();
  }

  private async closeLoader(): Promise<void> {
    const loader = this.loader;
    this.loader = null;
    if (!loader) return;
    try {
      await loader.dismiss();
    } catch (err) {
      console.error('live update indicator', err);
    }
  }

  // A device that refuses to stay awake (or to sleep again) must not stop the update.
  private async keepAwake(): Promise<void> {
    try {
      await this.keepAwakeLayer.keepAwake();
    } catch (err) {
      console.warn('keep awake', err);
    }
  }

  private async allowSleep(): Promise<void> {
    try {
      await this.keepAwakeLayer.allowSleep();
    } catch (err) {
      console.warn('allow sleep', err);
    }
  }
}

/** The failure as text: an error's message, or the value itself. */
function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (err && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message;
  return String(err);
}
