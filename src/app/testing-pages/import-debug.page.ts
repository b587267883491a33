/*
 * Starts an import on a button press and mirrors its progress on screen. One subscription drives
 * everything: each emission replaces the figures, an error ends in a message, and completion leads
 * on to reading the first catalogue's articles for a short photo preview. The template reads only
 * signals, so the callbacks just set them. Restarting or leaving the page drops the current
 * subscription.
 */
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { FileSystemService } from '../core/files/file-system.service';
import { Carte } from '../core/models';
import { SessionService } from '../core/session/session.service';
import { DatabaseService } from '../core/store/database.service';
import { ConnecteurService } from '../sync/connecteur.service';
import { ProgressionImport } from '../sync/models';

/**
 * The state picks the label, disables the button while 'enCours', and is exposed as data-state,
 * which the browser tests can read whatever the language.
 */
type Etat = 'attente' | 'enCours' | 'fini' | 'echec';

/** A developer's screen: runs a full import and shows its progress, its errors and a few photos. */
@Component({
  selector: 'app-import-debug',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonProgressBar,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'Importation' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button data-testid="import-start" [disabled]="etat() === 'enCours'" (click)="importer()">
        {{ 'Importer les catalogues' | translate }}
      </ion-button>
      <p data-testid="import-state" [attr.data-state]="etat()">{{ libelles[etat()] | translate }}</p>
      @if (progression(); as p) {
        <ion-list>
          <ion-item>
            <ion-label>{{ 'Tables' | translate }}</ion-label>
            <span data-testid="import-tables">{{ p.traitementFini }}/{{ p.nbTraitement }}</span>
          </ion-item>
          <ion-progress-bar [value]="pourcentTables() / 100"></ion-progress-bar>
          <ion-item>
            <ion-label>{{ 'Photos' | translate }}</ion-label>
            <span data-testid="import-photos">{{ p.photosFini }}/{{ p.nbPhotos }}</span>
          </ion-item>
          <p data-testid="import-percent">{{ pourcentTables() }}% / {{ pourcentPhotos() }}%</p>
          @for (e of p.erreurs; track $index) {
            <ion-item data-testid="import-erreur" color="danger">
              <ion-label>{{ e.nomcarte }} - {{ e.nom | translate }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
      @if (echec()) {
        <p data-testid="import-failure" class="ion-text-wrap">{{ echec() }}</p>
      }
      @for (src of apercu(); track $index) {
        <img data-testid="import-photo" [src]="src" alt="" width="96" />
      }
    </ion-content>
  `,
})
export class ImportDebugPage implements OnDestroy {
  private readonly connecteur = inject(ConnecteurService);
  private readonly files = inject(FileSystemService);
  private readonly db = inject(DatabaseService);
  private readonly session = inject(SessionService);
  private subscription?: Subscription;

  /**
   * Typed by Etat, so adding a state without its label fails to compile. The texts are keys for
   * the translate pipe.
   */
  readonly libelles: Record<Etat, string> = {
    attente: 'Aucune importation en cours',
    enCours: 'Importation en cours',
    fini: 'Importation terminée',
    echec: "Échec de l'importation",
  };
  readonly etat = signal<Etat>('attente');
  readonly progression = signal<ProgressionImport | null>(null);
  readonly echec = signal('');
  readonly apercu = signal<string[]>([]);
  /**
   * From 0 to 100; the template divides by 100 because the progress bar takes 0 to 1.
   */
  readonly pourcentTables = computed(() =>
    pourcent(this.progression()?.traitementFini, this.progression()?.nbTraitement),
  );
  readonly pourcentPhotos = computed(() => pourcent(this.progression()?.photosFini, this.progression()?.nbPhotos));

  importer(): void {
    // One import at most feeds the signals: an earlier subscription is let go before the new one
    // starts.
    this.subscription?.unsubscribe();
    this.etat.set('enCours');
    this.echec.set('');
    this.apercu.set([]);
    this.subscription = this.connecteur.getCartes().subscribe({
      // A new object each time: the list of errors is the same object throughout.
      next: (p) => this.progression.set({ ...p, erreurs: [...p.erreurs] }),
      // Whatever was thrown becomes text: the message if there is one, else the value itself, so a
      // plain string shows as it is.
      error: (err) => {
        this.etat.set('echec');
        this.echec.set(String(err?.message ?? err));
      },
      complete: () => {
        // The state turns to 'fini' before the photos are loaded and doesn't wait for them.
        this.etat.set('fini');
        void this.montrerPhotos();
      },
    });
  }

  /** The first photos of the first catalogue, by the addresses the catalogue screens use. */
  private async montrerPhotos(): Promise<void> {
    // An empty table gives undefined here, and the preview stays empty.
    const [carte] = await this.db.getAll<Carte>('Carte');
    if (!carte) return;
    // Set only when the session holds no catalogue, so one already chosen is kept.
    if (!this.session.get('carte')) this.session.set('carte', carte);
    await this.files.getPath(carte);
    // Filtered before the cut, so articles without an image don't use up the three places: with
    // images on 1, 3, 4 and 5 only, the preview takes 1, 3 and 4.
    const articles = (await this.db.getAll('Article' + carte.id)).filter((a) => a?.image).slice(0, 3);
    // The images load together but keep the order of the articles, and they appear at once when
    // the last is ready.
    this.apercu.set(await Promise.all(articles.map((a) => this.files.getImage(a))));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}

/**
 * Rounded down, so 100 appears only when everything is done: 199 of 200 gives 99. A total of zero,
 * or no progress yet, gives 0 instead of a division by zero.
 */
function pourcent(done = 0, todo = 0): number {
  return todo > 0 ? Math.floor((100 * done) / todo) : 0;
}
