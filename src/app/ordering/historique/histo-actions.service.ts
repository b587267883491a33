import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close, mail } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { PATHS, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { Cible, ConnecteurService } from '../../sync/connecteur.service';
import type { Commande, HistoCommande } from '../models';
import { copieRecap } from './histo-affichage';

export type FormatConfirmation = 'pdf' | 'csv';

/**
 * What the history lists and the quotes page do with one record: ask the back end to mail its
 * confirmation again, and open it read-only in the order summary.
 */
@Injectable({ providedIn: 'root' })
export class HistoActionsService {
  private readonly sheets = inject(ActionSheetController);
  private readonly messages = inject(MessagesService);
  private readonly connecteur = inject(ConnecteurService);
  private readonly files = inject(FileSystemService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ mail, close });
  }

  /**
   * The sheet of the three recipients. The request names the record by its id and its
   * catalogue's id; a record stored without its catalogue copy is named by its catalogue id.
   * The request runs in the background and reports itself in a toast.
   */
  async renvoyer(record: HistoCommande, format: FormatConfirmation): Promise<void> {
    const envoi = (cible: Cible, email: string | null) => () => {
      const sent = record.carte ? record : { ...record, carte: { id: record.carte_id } };
      const call =
        format === 'pdf'
          ? this.connecteur.sendConfirmation(sent, cible, email)
          : this.connecteur.sendConfirmationCSV(sent, cible, email);
      void call.catch((e) => console.log('renvoyer', e));
    };
    const email = typeof record.client?.email === 'string' && record.client.email ? record.client.email : null;
    const sheet = await this.sheets.create({
      header: this.messages.t(
        format === 'pdf' ? 'Envoyer la confirmation de commande' : 'Envoyer un fichier excel par mail',
      ),
      backdropDismiss: false,
      buttons: [
        {
          text: this.messages.t('au client'),
          icon: 'mail',
          handler: envoi('client', email),
          htmlAttributes: { 'data-testid': 'envoi-client' },
        },
        {
          text: this.messages.t("a l'agent"),
          icon: 'mail',
          handler: envoi('agent', null),
          htmlAttributes: { 'data-testid': 'envoi-agent' },
        },
        {
          text: this.messages.t('au fournisseur'),
          icon: 'mail',
          handler: envoi('fournisseur', null),
          htmlAttributes: { 'data-testid': 'envoi-fournisseur' },
        },
        {
          text: this.messages.t('Annuler'),
          icon: 'close',
          role: 'cancel',
          htmlAttributes: { 'data-testid': 'envoi-annuler' },
        },
      ],
    });
    await sheet.present();
  }

  /** The display copy of a past order, return or quote, with its customer, opened in the summary. */
  async ouvrirRecap(record: HistoCommande, client: unknown, carte?: unknown): Promise<void> {
    const copie = await copieRecap(record, (ligne) =>
      this.files.getImage(ligne.article as any).catch(() => 'assets/images/noimage.png'),
    );
    if (carte) copie.carte = carte as any;
    // A customer no longer stored leaves the record's own copy: the summary shows its code and name.
    if (client) copie.client = client as any;
    this.session.set('commande', copie as unknown as Commande);
    await this.nav.navigateForward(url(PATHS.recapCommande));
  }

  /** The exchange page of the customer area, for an exchange handed over in the session. */
  async ouvrirEchange(): Promise<void> {
    await this.nav.navigateForward(`/${PATHS.gestionClients}/echanges`);
  }
}
