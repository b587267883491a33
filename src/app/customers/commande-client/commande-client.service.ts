import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MessagesService } from '../../core/dialogs/messages.service';
import type { Client } from '../models';
import { ALERTE_PAYS, TEXTE_SANS_DEVISE, TEXTE_SANS_TARIF, manquesPourCommande, peutCommander } from './verification';

/** The one check, with its alert, before an order is started for a customer. */
@Injectable({ providedIn: 'root' })
export class CommandeClientService {
  private readonly alerts = inject(AlertController);
  private readonly messages = inject(MessagesService);

  /**
   * True when an order can be made for the customer; otherwise shows why (the country text as
   * the supplier wrote it, the price-list and currency texts translated) and resolves false.
   */
  async verifier(client: Client | null | undefined): Promise<boolean> {
    const manques = manquesPourCommande(client);
    if (peutCommander(manques)) return true;
    // A second tap on the customer while its alert shows (or is on its way) shows no second one.
    if (this.alerteOuverte) return false;
    this.alerteOuverte = true;
    try {
      await this.alerter(manques);
    } catch (err) {
      this.alerteOuverte = false;
      throw err;
    }
    return false;
  }

  /** Set from the moment the alert is asked for until it is closed. */
  private alerteOuverte = false;

  private async alerter(manques: ReturnType<typeof manquesPourCommande>): Promise<void> {
    const lignes: string[] = [];
    if (manques.pays) lignes.push(ALERTE_PAYS.message);
    if (manques.tarif) lignes.push(this.messages.t(TEXTE_SANS_TARIF));
    if (manques.devise) lignes.push(this.messages.t(TEXTE_SANS_DEVISE));
    const alert = await this.alerts.create({
      header: ALERTE_PAYS.header,
      subHeader: manques.pays ? ALERTE_PAYS.subHeader : this.messages.t('Erreur'),
      message: lignes.join(' '),
      buttons: ['OK'],
      htmlAttributes: { 'data-testid': 'alerte-commande' },
    });
    void alert.onDidDismiss().then(() => (this.alerteOuverte = false));
    await alert.present();
  }
}
