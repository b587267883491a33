/*
 * Checks which messages a form field shows and when. One part calls the message table directly
 * with error values; the other creates the component around a real form control, with a fake
 * translation service, and reads its list after changing the control's state. The fake answers at
 * once, so no case has to wait for translations.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { adressesEmailValidator } from '../formulaire/adresses-email';
import { ShowErrorsComponent, tableMessages } from '../../core/forms/show-errors.component';

/**
 * The two length texts end with a space because the number is appended straight after them.
 */
const EN: Record<string, string> = {
  'Champ obligatoire': 'Required field',
  'Le nombre minimum de caractère est ': 'The min number of characters is ',
  'Le nombre maximum de caractère est ': 'The max allowed number of characters is ',
  'Le champ est invalide': 'The field is invalid',
};

/**
 * Call it once per test, since TestBed refuses new configuration after a component has been
 * created. A key missing from the dictionary comes back unchanged, so without a dictionary the
 * French keys are the expected texts.
 */
function errorsOf(control: FormControl, dictionary: Record<string, string> = {}): ShowErrorsComponent {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: TranslateService,
        useValue: { get: (keys: string[]) => of(Object.fromEntries(keys.map((k) => [k, dictionary[k] ?? k]))) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ShowErrorsComponent);
  fixture.componentInstance.control = control;
  // Called by hand because no change detection runs here; the control must be assigned first.
  fixture.componentInstance.ngOnInit();
  return fixture.componentInstance;
}

describe('form error messages', () => {
  // The texts are given by position: required, minimum length, maximum length, invalid.
  const table = tableMessages(['obligatoire', 'min ', 'max ', 'invalide']);

  it.each([
    ['required', true, 'obligatoire'],
    ['minlength', { requiredLength: 3, actualLength: 1 }, 'min 3'],
    ['maxlength', { requiredLength: 10, actualLength: 12 }, 'max 10'],
    ['pattern', { requiredPattern: 'x' }, 'invalide'],
    ['years', { message: 'Trop ancien' }, 'Trop ancien'],
    ['countryCity', { message: 'Ville inconnue' }, 'Ville inconnue'],
    ['uniqueName', { message: 'Nom déjà pris' }, 'Nom déjà pris'],
    ['telephoneNumbers', { message: 'Numéros invalides' }, 'Numéros invalides'],
    ['telephoneNumber', { message: 'Numéro invalide' }, 'Numéro invalide'],
  ])('%s shows %j as %s', (key, value, text) => {
    // Length errors append the required length, not the actual one: 'min ' with 3 gives 'min 3'.
    // The custom validators bring their own message, which is shown as it is.
    expect(table[key](value)).toBe(text);
  });

  it('gives no line for an error it has no text for', () => {
    // This validator reports two errors whatever the value; only `required` has an entry in the
    // table, so one line remains.
    const c = new FormControl('x', () => ({ inconnue: true, required: true }));
    c.markAsDirty();
    expect(errorsOf(c).listOfErrors()).toEqual(['Champ obligatoire']);
  });

  it('shows nothing until the field was touched or changed', () => {
    const c = new FormControl('', Validators.required);
    const component = errorsOf(c);
    expect(component.shouldShowErrors()).toBe(false);
    c.markAsDirty();
    expect(component.shouldShowErrors()).toBe(true);
    expect(component.listOfErrors()).toEqual(['Champ obligatoire']);
  });

  it('shows nothing without a control', () => {
    expect(errorsOf(undefined as unknown as FormControl).shouldShowErrors()).toBe(false);
  });

  it('an e-mail field: the pattern message for a wrong address, only "required" when empty', () => {
    const c = new FormControl('pas une adresse', [Validators.required, adressesEmailValidator]);
    c.markAsTouched();
    const component = errorsOf(c);
    expect(component.listOfErrors()).toEqual(['Le champ est invalide']);
    // Setting the value runs the validators again, and the same component must follow. On an empty
    // field the address validator adds no second line.
    c.setValue('');
    expect(component.listOfErrors()).toEqual(['Champ obligatoire']);
  });

  it('in English: the maximum length with the number after the text', () => {
    // Twelve characters against a limit of 10.
    const c = new FormControl('0123456789ab', Validators.maxLength(10));
    c.markAsDirty();
    expect(errorsOf(c, EN).listOfErrors()).toEqual(['The max allowed number of characters is 10']);
  });
});
