/*
 * Fills the device store with known records so that browser tests can check what gets sent. One
 * button imports the catalogues, then works through a fixed sequence: new customer, orders,
 * visits, changes to imported history, an order model and a customer group. Later steps depend on
 * earlier ones, because the new customer must be saved before an order or a visit can refer to
 * him. The outcome appears as a "done" or a "failed" text that a test can wait for.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { lastValueFrom } from 'rxjs';
import { Carte } from '../core/models';
import { SessionService } from '../core/session/session.service';
import { SettingsService } from '../core/settings/settings.service';
import { DatabaseService } from '../core/store/database.service';
import { ClientService } from '../customers/client/client.service';
import { Client } from '../customers/models';
import { CommandeService } from '../ordering/commande/commande.service';
import { Article, Commande, HistoCommande } from '../ordering/models';
import { formatLocalDate } from '../core/date/date-rule';
import { ConnecteurService } from '../sync/connecteur.service';

/** What the seed makes, for the browser tests to find again. */
export const SEED = {
  carte: 12,
  nouveauClient: 'Brasserie du Canal',
  /** Customers of the demo data set that get orders. */
  commande: 12104,
  devis: 12107,
  enCours: 12101,
  echange: 12102,
  /** The demo's open quote, cancelled on the device. */
  devisAnnule: 50004,
  /** The demo's exchange deleted on the device. */
  echangeSupprime: 50005,
  groupe: 'Salons de thé',
  modele: 'Réassort été',
};

/**
 * Browser-test host page: after a sign-in, imports the catalogues and then makes, through the
 * application's own services, what a representative leaves waiting for send/receive: a new
 * customer with a finished order and an exchange, finished orders and a device quote for known
 * customers, an order still in progress, a cancelled quote, a new order model, a deleted exchange
 * and a new customer group.
 */
@Component({
  selector: 'app-seed-exports',
  providers: [ClientService, CommandeService],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Seed exports</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button data-testid="seed" [disabled]="busy()" (click)="seed()">Préparer les données</ion-button>
      @if (done()) {
        <p data-testid="seed-done">{{ done() }}</p>
      }
      @if (failed()) {
        <p data-testid="seed-failed">{{ failed() }}</p>
      }
      <ion-button data-testid="open-synchro" (click)="open('/synchro')">Envoyer / Recevoir</ion-button>
      <ion-button data-testid="open-recuperation" (click)="open('/recuperation')">Recovery</ion-button>
    </ion-content>
  `,
})
export class SeedExportsPage {
  private readonly connecteur = inject(ConnecteurService);
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private readonly settings = inject(SettingsService);
  private readonly clients = inject(ClientService);
  private readonly commandes = inject(CommandeService);
  private readonly router = inject(Router);

  /**
   * Disables the seed button while a run is going on, so that two runs cannot overlap.
   */
  readonly busy = signal(false);
  readonly done = signal('');
  readonly failed = signal('');

  open(url: string): void {
    void this.router.navigateByUrl(url);
  }

  async seed(): Promise<void> {
    this.busy.set(true);
    try {
      // Waits for the import to complete, since make() reads the tables it fills. The default
      // value matters when the stream completes without emitting: lastValueFrom would otherwise
      // reject.
      await lastValueFrom(this.connecteur.getCartes(), { defaultValue: undefined });
      await this.make();
      this.done.set('ok');
    } catch (err) {
      console.warn('seed', err);
      // A thrown value need not be an Error: its message is shown if it has one, otherwise the
      // value itself as text.
      this.failed.set(String((err as Error)?.message ?? err));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Runs strictly in order, and an error stops it at that step with the earlier records already
   * stored.
   */
  private async make(): Promise<void> {
    const carte = (await this.db.getAll<Carte>('Carte')).find((c) => c.id === SEED.carte);
    if (!carte) throw new Error('catalogue ' + SEED.carte + ' not imported');
    // Put in the session before the settings are loaded and before the customer and order services
    // are used.
    this.session.set('carte', carte);
    await this.settings.load();
    // A parameter other than its default, so that an upload of defaults would show.
    await this.settings.setValue('garderFiltres', true);

    // Tables are kept per catalogue, with the id at the end of the name: for catalogue 12,
    // 'Article' becomes 'Article12'.
    const key = (table: string) => table + carte.id;
    // These reads don't depend on each other and run together. The customer list is taken before
    // the new customer is saved, so it does not contain him.
    const [pays, devises, tarifs, articles, existants] = await Promise.all([
      this.db.getAll<any>(key('Pays')),
      this.db.getAll<any>(key('Devise')),
      this.db.getAll<any>(key('Tarif')),
      this.db.getAll<Article>(key('Article')),
      this.db.getAll<Client>(key('Client')),
    ]);
    // The ids asked for below must be in the imported catalogue. find gives undefined for an
    // unknown one, and the cast hides that from the type checker.
    const article = (id: number) => articles.find((a) => a.id === id) as Article;
    const client = (id: number) => existants.find((c) => c.id === id) as Client;

    // Has no id, unlike the imported customers. Country, currency and tariff are the first rows of
    // the imported tables, so those must not be empty.
    const nouveau: Client = {
      carte_id: carte.id,
      codeclient: 'NOUV01',
      nomclient: SEED.nouveauClient,
      contact: 'Léa Martin',
      email: 'contact@brasserie-canal.test',
      categorie: 'B',
      adrrue: '2 quai du Canal',
      adrcodepostal: '34000',
      adrville: 'Montpellier',
      adrcodepays: pays[0],
      livrue: '2 quai du Canal',
      livcodepostal: '34000',
      livville: 'Montpellier',
      livcodepays: pays[0],
      devise: devises[0],
      tarif: tarifs[0],
    };
    // The visit below reads localId and idPDA from this same object, and neither is set above, so
    // the save has to come first.
    await this.clients.save(nouveau);

    // A finished order for the new customer, with discounts on the order and on a line.
    await this.commande(nouveau, { remiseLignes: 10, remisePied: 5 }, [
      [article(12001), 12, 12],
      [article(12005), 6],
    ]);
    await this.commande(client(SEED.commande), {}, [[article(12010), 24]]);
    // commande() has no parameter for a quote, so the choice is passed through the session, set
    // before the order is created.
    this.session.set('devis', true);
    await this.commande(client(SEED.devis), { commentaire: 'Devis pour la salle du petit-déjeuner' }, [
      [article(12006), 60],
    ]);
    // The fourth argument replaces the default 'Terminée', which leaves this order unfinished.
    await this.commande(
      client(SEED.enCours),
      { commentaire: 'À finir au prochain passage' },
      [[article(12003), 6]],
      'EnCours',
    );

    const now = formatLocalDate(new Date());
    // The new customer has no id in the data above, so the visit also carries his localId and
    // idPDA. The next one, for an imported customer, names him by id.
    await this.clients.saveVisite({
      carte_id: carte.id,
      typedecommande: 'visite',
      client: { id: nouveau.id, localId: nouveau.localId },
      ClientidPDA: nouveau.idPDA,
      datedecommande: now,
      commentaire: 'Première visite, dégustation de la gamme Lunel.',
    });
    await this.clients.saveVisite({
      carte_id: carte.id,
      typedecommande: 'telephone',
      client: { id: SEED.echange },
      client_id: SEED.echange,
      ClientidPDA: client(SEED.echange).idPDA,
      datedecommande: now,
      commentaire: 'Rappel pour le règlement.',
    });

    const histo = await this.db.getAll<HistoCommande>(key('HistoCommande'));
    // Both the id and the type must match, and the exchange below is looked up the same way with
    // the opposite type test. A record that isn't found is skipped without an error.
    const devis = histo.find((h) => h.id === SEED.devisAnnule && h.typedecommande === 'offredeprix');
    // Saves a copy with all the fields of the imported quote, changing just its state and the
    // updated mark.
    if (devis) await this.db.save(key('HistoCommande'), { ...devis, etatcommande: 'Annulé', updated: true });
    const echange = histo.find((h) => h.id === SEED.echangeSupprime && h.typedecommande !== 'offredeprix');
    if (echange) await this.clients.deleteVisite(echange);

    await this.db.save(key('ModeleCommande'), {
      localId: crypto.randomUUID(),
      carte_id: carte.id,
      carte: { id: carte.id, nomcarte: carte.nomcarte },
      nom: SEED.modele,
      lignes: [{ article: article(12010), remise: 0, remise2: 0, quantite: 24, quantiteMG: 0 }],
      updated: true,
    });
    await this.clients.saveGroupe(carte, { nomGroupe: SEED.groupe });
  }

  /**
   * Creates, fills, prices and saves one order. Each entry of lignes is an article, a quantity and
   * an optional discount: [article(12001), 12, 12] is priced at quantity 12, then priced again
   * with discount 12, while [article(12005), 6] is priced once.
   */
  private async commande(
    client: Client,
    fields: Partial<Commande>,
    lignes: [Article, number, number?][],
    etat = 'Terminée',
  ): Promise<Commande> {
    const commande = await this.commandes.createCommande(client);
    // Comes before the lines, so that the order's own discounts are already in place when they are
    // priced.
    Object.assign(commande, fields);
    for (const [article, quantite, remise] of lignes) {
      const ligne = await this.commandes.initProduct(commande, article);
      ligne.quantite = quantite;
      // A rejected pricing is only logged, so the line does not stop the rest of the seed.
      await this.commandes.montantLigne(commande, ligne).catch((err) => console.warn('seed line', err));
      // The first pricing applies the break's own discount: a typed discount comes after it.
      if (remise !== undefined) {
        ligne.remise = remise;
        await this.commandes.montantLigne(commande, ligne).catch((err) => console.warn('seed line', err));
      }
    }
    // Set after all the lines are priced and just before the save, so the stored order carries its
    // final state.
    commande.etatcommande = etat;
    await this.commandes.save(commande);
    return commande;
  }
}
