/*
 * Checks the customer form's rules without drawing a screen: a small catalogue goes through
 * `champsRequis` or `construireFormulaire`, and the resulting flags, validators and values are
 * compared. The extra-field tests also follow the way back, from stored answers to controls and
 * from controls to the values to save through `valeursDuFormulaire`.
 */
import { Validators } from '@angular/forms';
import type { Carte } from '../../core/models';
import { construireFormulaire, nouveauClientVide, valeursDuFormulaire } from '../clientedit/formulaire-client';
import { adressesEmailValides } from './adresses-email';
import { champsRequis } from './champs-requis';

/**
 * The overrides are spread last, so a test can replace any default. The id 12 comes back as
 * `carte_id` in the saved values.
 */
const carte = (fields: Partial<Carte> = {}): Carte => ({ id: 12, nomcarte: 'C', ...fields });

describe('addresses of the e-mail field', () => {
  // Empty and null pass because being required is a separate check. Semicolons separate addresses,
  // with spaces allowed around them and one allowed at the end, but two in a row, a comma or a
  // leading space fail.
  it.each([
    ['', true],
    [null, true],
    ['a@b.fr', true],
    ['Jean.Dupont-2_x@mail.example.COM', true],
    ['a@b.fr;c@d.de', true],
    ['a@b.fr ; c@d.de', true],
    ['a@b.fr;', true],
    ['a@b.fr  ', true],
    ['a@[192.168.1.12]', true],
    ['a@[192.168.1.12', true],
    ['sans-arobase.fr', false],
    ['a@b', false],
    ['a@b.f', false],
    [' a@b.fr', false],
    ['a@b.fr;;c@d.de', false],
    ['a@b.fr, c@d.de', false],
    ['a b@c.fr', false],
    ['a@b.fr;x', false],
  ])('%j valid: %s', (value, valid) => {
    expect(adressesEmailValides(value)).toBe(valid);
  });

  // Each text starts like a valid entry and cannot be completed into one, which is where a
  // backtracking pattern tries the most combinations. The third has 1400 good addresses before the
  // final "!".
  it('refuses long near-misses of every shape', () => {
    for (const text of [
      'a'.repeat(10000),
      'a@' + 'b.'.repeat(5000),
      'a@b.fr;'.repeat(1400) + '!',
      'a@' + '-'.repeat(10000) + '!',
    ])
      expect(adressesEmailValides(text)).toBe(false);
  });
});

describe('required fields', () => {
  // `hasValidator` compares function references, so this reports `Validators.required` alone: a
  // box guarded by `Validators.requiredTrue` shows as false here.
  const requiredOf = (c: Carte) => {
    const form = construireFormulaire(nouveauClientVide(), c);
    return Object.fromEntries(
      Object.entries(form.controls).map(([k, ctrl]) => [k, ctrl.hasValidator(Validators.required)]),
    );
  };

  it.each([
    [
      'no list',
      undefined,
      {
        contact: true,
        email: true,
        telephone: false,
        mobile: false,
        fax: false,
        tva: false,
        siret: false,
        modeReglement: false,
      },
    ],
    ['an empty list', [], { contact: true, email: true, telephone: false }],
    [
      '"1" requires, "0" frees',
      [
        { id: 'telephone', valeur: '1' },
        { id: 'email', valeur: '0' },
      ],
      { telephone: true, email: false },
    ],
    ['the number 1 is not "1"', [{ id: 'siret', valeur: 1 }], { siret: false }],
    [
      'the later entry wins',
      [
        { id: 'fax', valeur: '1' },
        { id: 'fax', valeur: '0' },
      ],
      { fax: false },
    ],
  ])('%s', (_, liste, expected) => {
    // `toMatchObject` checks just the keys listed, so the first row covers all the adjustable
    // fields and the later ones name those they are about. In the third row, e-mail starts true
    // and its entry "0" turns it to false.
    expect(champsRequis(carte({ champsObligatoires: liste }))).toMatchObject(expected);
  });

  it('names, addresses, countries, terms are always required; a required check box must be ticked', () => {
    // `nomclient` is not an adjustable field, so its "0" entry must change nothing.
    const required = requiredOf(
      carte({
        champsObligatoires: [{ id: 'nomclient', valeur: '0' }],
        champsClient: [
          { nom: 'Accord', typechamp: 'checkbox', obligatoire: true },
          { nom: 'Remarque', typechamp: 'text', obligatoire: 'true' },
        ],
      }),
    );
    for (const f of ['nomclient', 'adrrue', 'livcodepays', 'tarif', 'devise', 'remiseLigne1', 'montantPort'])
      expect(required[f]).toBe(true);
    const form = construireFormulaire(
      nouveauClientVide(),
      carte({ champsClient: [{ nom: 'Accord', typechamp: 'checkbox', obligatoire: true }] }),
    );
    // An unticked box holds false, which `Validators.required` accepts as a value; `requiredTrue`
    // refuses it, and reports it under the same `required` key.
    expect(form.controls['champsComplementaires.Accord'].hasValidator(Validators.requiredTrue)).toBe(true);
    expect(form.controls['champsComplementaires.Accord'].errors).toEqual({ required: true });
    // The text "true" in `obligatoire` does not make a field required, unlike the boolean.
    expect(required['champsComplementaires.Remarque']).toBe(false);
  });

  it('0 counts as a value', () => {
    const form = construireFormulaire(nouveauClientVide(), carte());
    // `Validators.required` refuses null, undefined and zero-length values, so a discount of 0
    // leaves the control valid.
    expect(form.controls['remisePied'].value).toBe(0);
    expect(form.controls['remisePied'].valid).toBe(true);
  });

  it('an e-mail that may stay empty must still be well formed', () => {
    const form = construireFormulaire(
      nouveauClientVide(),
      carte({ champsObligatoires: [{ id: 'email', valeur: '0' }] }),
    );
    // The "0" entry lifts the requirement but not the format check, which lets an empty text
    // through and reports a bad one under `pattern`.
    const email = form.controls['email'];
    email.setValue('');
    expect(email.valid).toBe(true);
    email.setValue('pas-une-adresse');
    expect(email.errors).toHaveProperty('pattern');
  });
});

describe('extra fields', () => {
  const champs = [
    { nom: 'Matin', typechamp: 'checkbox' },
    { nom: 'Jour', typechamp: 'choice', donnees: [{ id: 1, valeur: 'Lundi' }] },
  ];

  // Stored answers may be text or booleans. Other words and a missing answer give false, not
  // undefined, so the box has a definite state.
  it.each([
    [{ Matin: 'TRUE' }, true],
    [{ Matin: true }, true],
    [{ Matin: 'non' }, false],
    [{}, false],
  ])('a stored check-box answer %j starts ticked: %s', (answers, ticked) => {
    const form = construireFormulaire(
      { ...nouveauClientVide(), champsComplementaires: answers },
      carte({ champsClient: champs }),
    );
    expect(form.controls['champsComplementaires.Matin'].value).toBe(ticked);
  });

  it('saves check boxes as booleans and drops answers of fields the catalogue no longer has', () => {
    const client = { ...nouveauClientVide(), champsComplementaires: { Matin: 'TRUE', Jour: 1, Ancien: 'x' } };
    const c = carte({ champsClient: champs });
    // `Ancien` has no entry in `champsClient` and is left out, while the choice keeps its option
    // id 1 and "TRUE" becomes true.
    const values = valeursDuFormulaire(client, construireFormulaire(client, c), c);
    expect(values.champsComplementaires).toEqual({ Matin: true, Jour: 1 });
    expect(values.carte_id).toBe(12);
    // The record itself is left for the save to change.
    expect(client.champsComplementaires).toEqual({ Matin: 'TRUE', Jour: 1, Ancien: 'x' });
  });

  it('turns typed amounts into numbers', () => {
    const c = carte();
    const form = construireFormulaire(nouveauClientVide(), c);
    // Text inputs deliver strings, so the conversion has to happen when the values are read back.
    form.controls['franco'].setValue('250.5');
    expect(valeursDuFormulaire(nouveauClientVide(), form, c).franco).toBe(250.5);
  });
});
