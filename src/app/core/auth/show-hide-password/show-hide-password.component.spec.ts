/*
 * Mounts the password toggle around a real ion-input and clicks its button twice, following the
 * input's type and the button's icon from hidden to shown and back. The host component is needed
 * because the toggle finds its input through content projection; created alone, it would have no
 * input to flip.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { EYE_ICON, EYE_OFF_ICON, ShowHidePasswordComponent } from './show-hide-password.component';

@Component({
  imports: [ShowHidePasswordComponent, IonInput],
  template: `<app-show-hide-password
    ><ion-input type="password" placeholder="Mot de passe"></ion-input
  ></app-show-hide-password>`,
})
class HostComponent {}

describe('ShowHidePasswordComponent', () => {
  it('shows the given input first, then the eye, and flips the input between hidden and shown', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement.querySelector('app-show-hide-password');
    const input = host.querySelector('ion-input') as HTMLIonInputElement;
    const icon = host.querySelector('button') as HTMLButtonElement;
    expect(host.firstElementChild).toBe(input);
    expect(host.lastElementChild).toBe(icon);
    expect(input.type).toBe('password');
    expect(icon.dataset['icon']).toBe(EYE_OFF_ICON);
    // A plain button: it never submits the form around it.
    expect(icon.type).toBe('button');

    icon.click();
    // The input's type is set directly in the click handler, but `data-icon` is a binding and
    // follows only once change detection has run.
    await fixture.whenStable();
    expect(input.type).toBe('text');
    expect(icon.dataset['icon']).toBe(EYE_ICON);

    icon.click();
    await fixture.whenStable();
    expect(input.type).toBe('password');
    expect(icon.dataset['icon']).toBe(EYE_OFF_ICON);
  });
});
