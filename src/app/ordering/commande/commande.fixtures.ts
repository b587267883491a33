/**
 * Stand-ins and small records for the order service's unit tests (no test framework needed here,
 * so the file type-checks with the application).
 */
import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { FileSystemService } from '../../core/files/file-system.service';
import { Carte } from '../../core/models';
import { Client } from '../../customers/models';
import { FixedPlatformKind, Kind, PlatformKind } from '../../platform/platform-kind/platform-kind';
import { HookEngine } from '../hooks/hook-engine';
import { Article, Commande, PrixArticle } from '../models';

/** Backup files written, and photo addresses. */
export class FakeFiles {
  readonly written: { name: string; text: string }[] = [];
  /**
   * Set to true, it makes `backupFile` reject before recording anything, so `written` holds only
   * backups that succeeded.
   */
  fail = false;

  async backupFile(name: string, text: string): Promise<number> {
    if (this.fail) throw new Error('Unable to write file');
    this.written.push({ name, text });
    return 1;
  }

  async getImage(record: { codearticle?: string }): Promise<string> {
    return `photo/${record.codearticle}.jpg`;
  }

  /**
   * Answers at once where `getImage` gives a promise; the differing prefixes, `photo/` and
   * `vite/`, show which of the two built a line's image.
   */
  newGetImage(record: { codearticle?: string }): string {
    return `vite/${record.codearticle}.jpg`;
  }

  /** The last backup written under a name, parsed. */
  last(name?: string): Commande | undefined {
    // The array is copied first because `reverse` works in place and would flip the recorded
    // order. Without a name, the most recent backup matches.
    const found = [...this.written].reverse().find((w) => name === undefined || w.name === name);
    // The text is parsed afresh on each call, so a test may change the result without touching the
    // record.
    return found ? JSON.parse(found.text) : undefined;
  }
}

/** Toasts shown, by message. */
export class FakeToasts {
  readonly shown: { message: string; duration?: number; position?: string }[] = [];

  async create(options: { message: string; duration?: number; position?: string }) {
    // Recorded on `present`, not on `create`: a toast that is built but never presented does not
    // count as shown.
    return { present: async () => void this.shown.push(options) };
  }
}

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** Alerts created; `answer` is the button text a user taps once an alert is shown (none: it stays). */
export class FakeAlerts {
  readonly shown: { header?: string; subHeader?: string; message?: string; buttons: (AlertButton | string)[] }[] = [];
  answer: string | null = null;

  async create(options: { header?: string; subHeader?: string; message?: string; buttons: (AlertButton | string)[] }) {
    let dismissed!: () => void;
    // The executor runs at once, so `dismissed` is assigned before `present` can call it, which is
    // what the `!` above asserts.
    const onDismiss = new Promise<void>((r) => (dismissed = r));
    return {
      present: async () => {
        this.shown.push(options);
        // Plain string buttons such as 'OK' never match, whatever `answer` holds. `answer` is read
        // here, so a test sets it before the alert is presented.
        const button = options.buttons.find((b): b is AlertButton => typeof b !== 'string' && b.text === this.answer);
        if (button) {
          // The handler has to run before the dismissal: the service's confirmation resolves false
          // on dismissal, and a promise keeps its first result.
          button.handler?.();
          dismissed();
        }
      },
      onDidDismiss: () => onDismiss,
    };
  }
}

/** Hooks never run: for the tests of the built-in behaviour. */
export class NoHookEngine {
  /**
   * True from the start, so the service never asks this engine to load.
   */
  readonly loaded = true;
  async load(): Promise<void> {}
  async run(): Promise<{ ok: boolean }> {
    throw new Error('no hook expected');
  }
  runNow(): { ok: boolean } {
    throw new Error('no hook expected');
  }
}

export interface Fakes {
  files: FakeFiles;
  toasts: FakeToasts;
  alerts: FakeAlerts;
  lang: { value: string };
}

export function fakeProviders(options: { platform?: Kind; engine?: 'none' | 'real' } = {}): {
  providers: Provider[];
  fakes: Fakes;
} {
  const fakes: Fakes = {
    files: new FakeFiles(),
    toasts: new FakeToasts(),
    alerts: new FakeAlerts(),
    lang: { value: 'fr' },
  };
  // Texts come back as their French keys, so tests compare with the keys themselves. The language
  // is read on each call and can change after setup.
  const translate = { instant: (key: string) => key, getCurrentLang: () => fakes.lang.value };
  const providers: Provider[] = [
    { provide: FileSystemService, useValue: fakes.files },
    { provide: ToastController, useValue: fakes.toasts },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: TranslateService, useValue: translate },
    { provide: PlatformKind, useValue: new FixedPlatformKind(options.platform ?? 'browser') },
  ];
  // With 'real' nothing is provided for `HookEngine` here, which leaves the injector to resolve
  // the class itself.
  if ((options.engine ?? 'none') === 'none') providers.push({ provide: HookEngine, useClass: NoHookEngine });
  return { providers, fakes };
}

/** A break of price list 1, currency 1 unless told. */
export function prix(
  id: number,
  quantiteMin: number,
  prixUnitaire: number,
  remise = 0,
  more: Partial<PrixArticle> = {},
): PrixArticle {
  // Price list 1 and currency 1 match the customer made by `client`; the service leaves out breaks
  // that do not match. `more` is spread last, so it overrides everything.
  return { id, tarif_id: 1, devise_id: 1, quantiteMin, prix: prixUnitaire, remise, ...more };
}

export function article(id: number, tarifs: PrixArticle[], more: Partial<Article> = {}): Article {
  return { id, codearticle: `A${id}`, nomarticle: `Article ${id}`, pcb: 1, tarifs, ...more };
}

export function client(more: Partial<Client> = {}): Client {
  return {
    id: 77,
    carte_id: 5,
    codeclient: 'C77',
    nomclient: 'Dupont',
    adrcodepays: { id: 1, nom: 'France' },
    devise: { id: 1, signe: '€' },
    tarif: { id: 1 },
    remiseLigne1: 0,
    remiseLigne2: 0,
    remisePied: 0,
    ...more,
  };
}

export function carte(more: Partial<Carte> = {}): Carte {
  return { id: 5, nomcarte: 'Printemps', remiseLigneMax: 0, remisePiedMax: 0, breakpcb: false, ...more };
}

/** An order in progress for the customer, with no line, as the service makes one. */
export function commande(more: Partial<Commande> = {}): Commande {
  // A fresh identity on each call keeps two orders apart in the store, and the fixed date makes
  // backup names start with 05032026. A key passed as undefined in `more` still replaces its
  // default.
  return {
    localId: crypto.randomUUID(),
    lignes: {},
    client: client(),
    carte_id: 5,
    carte: { id: 5, nomcarte: 'Printemps' },
    remiseLignes: 0,
    remisePied: 0,
    datedecommande: '2026-03-05T10:00:00+01:00',
    typedecommande: 'normal',
    etatcommande: 'EnCours',
    commentaire: '',
    montant: 0,
    nbLignes: 0,
    quantiteTotal: 0,
    percentMG: 0,
    franco: 0,
    port: 0,
    minimum: 0,
    signe: '€',
    formulaireReponse: {},
    send: true,
    ...more,
  };
}
