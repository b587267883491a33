/*
 * Draws a map with fixed markers and writes what the map reports into the footer, where a browser
 * test can read it. The map is created once the view has been entered; marker taps, map clicks and
 * the end of a drag each set their own signal. The two buttons act on the same markers: one
 * filters them by colour, the other frames those still visible.
 */
import { Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LatLng, MapMarker, MapProvider, MapView } from '../platform/maps/map-provider';

/** Six customers around Nantes in three colours; the last one's marker can be dragged. */
const MARKERS = [
  { customer: 1, colour: 'avatar-balanced', position: { lat: 47.22, lng: -1.56 } },
  { customer: 2, colour: 'avatar-balanced', position: { lat: 47.25, lng: -1.5 } },
  { customer: 3, colour: 'avatar-energized', position: { lat: 47.18, lng: -1.62 } },
  { customer: 4, colour: 'avatar-energized', position: { lat: 47.28, lng: -1.45 } },
  { customer: 5, colour: 'avatar-calm', position: { lat: 47.15, lng: -1.5 } },
  { customer: 6, colour: 'avatar-calm', position: { lat: 47.2, lng: -1.4 }, draggable: true },
];

/**
 * Three decimals give the test a stable text: 47.2 and -1.5 become "47.200,-1.500". No position
 * gives an empty text.
 */
const text = (p?: LatLng) => (p ? `${p.lat.toFixed(3)},${p.lng.toFixed(3)}` : '');

/** A map of the configured provider with a few markers, for the browser test of the scripted provider. */
@Component({
  selector: 'app-map-test',
  imports: [IonContent, IonFooter, IonToolbar, IonButton],
  template: `
    <ion-content>
      <div #map style="width: 100%; height: 100%"></div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button (click)="only('avatar-energized')" data-testid="only-orange">orange</ion-button>
        <ion-button (click)="fit()" data-testid="fit">fit</ion-button>
        <span data-testid="tapped">{{ tapped() }}</span> / <span data-testid="clicked">{{ clicked() }}</span> /
        <span data-testid="dropped">{{ dropped() }}</span>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class MapTestPage implements OnDestroy {
  private readonly maps = inject(MapProvider);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('map');
  private view: MapView | null = null;
  private markers: MapMarker[] = [];
  readonly tapped = signal('');
  readonly clicked = signal('');
  readonly dropped = signal('');

  async ionViewDidEnter(): Promise<void> {
    // Ionic calls this hook at every entry into the view; a map that already exists is kept, with
    // its markers and handlers.
    if (this.view) return;
    if (!this.maps.isLoaded()) this.maps.loadScript();
    this.view = await this.maps.createMap(this.host().nativeElement, { center: { lat: 47.2, lng: -1.5 }, zoom: 10 });
    // No map may come back; the page then stays without markers and the buttons do nothing.
    if (!this.view) return;
    this.markers = this.view.addMarkers(MARKERS);
    for (const m of this.markers) m.onClick(() => this.tapped.set(String(m.options.customer)));
    // Index 5 is customer 6, the draggable one. This relies on the markers coming back in the
    // order of MARKERS, so reordering that list means changing the index.
    this.markers[5].onDragEnd((p) => this.dropped.set(text(p)));
    this.view.on('click', (p) => this.clicked.set(text(p)));
  }

  only(colour: string): void {
    // Each marker is paired with its new visibility: 'avatar-energized' shows customers 3 and 4
    // and hides the other four.
    this.view?.setMarkersVisible(this.markers.map((m): [MapMarker, boolean] => [m, m.options.colour === colour]));
  }

  fit(): void {
    // Positions are asked of the markers rather than read from MARKERS, and hidden ones don't
    // count: after the orange filter, only customers 3 and 4 are framed.
    this.view?.fitBounds(this.markers.filter((m) => m.isVisible()).map((m) => m.position()));
  }

  ngOnDestroy(): void {
    this.view?.destroy();
  }
}
