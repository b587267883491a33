import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Opens the list it sits on as soon as it is drawn: for a list whose code is fetched by the tap
 * meant to open it, so that the one tap is enough.
 */
@Directive({ selector: 'ion-select[appOpenOnArrival]' })
export class OpenOnArrivalDirective {
  private readonly select: HTMLIonSelectElement = inject(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => void this.open());
  }

  private async open(): Promise<void> {
    try {
      await customElements.whenDefined('ion-select');
      await this.select.componentOnReady?.();
      await this.select.open();
    } catch (err) {
      console.error('opening the list', err);
    }
  }
}
