/*
 * Checks the customer filter dialog through its class alone, with an emptied template and a
 * stubbed modal controller. The dialog edits the record it is given, so the tests look at that
 * same record after each call. The shared dismiss mock is replaced by open, which therefore has to
 * run before the mock is inspected.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { COULEURS_CLIENT, FiltresClients, filtresParDefaut } from '../models';
import { FiltreClientsPage } from './filtre-clients.page';

describe('customer filter dialog', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  const open = (filtres: FiltresClients) => {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    TestBed.overrideComponent(FiltreClientsPage, { set: { template: '' } });
    const page = TestBed.createComponent(FiltreClientsPage).componentInstance;
    // Set by hand, since no parent binds the input here.
    page.filtres = filtres;
    return page;
  };
  const withGroups = (): FiltresClients => {
    const f = filtresParDefaut();
    f.groupes['301'] = { checked: false, nomGroupe: 'Boutiques' };
    return f;
  };

  it('the colours’ box sets all five colours, the inactive ones included, and no group', () => {
    const f = withGroups();
    const page = open(f);
    expect(page.checkAllClifiltre).toBe(false);
    page.checkAllFilters(true);
    // The check-all walks the record's own keys except 'groupes', so the result is read back
    // colour by colour.
    expect(COULEURS_CLIENT.map((c) => f[c])).toEqual([true, true, true, true, true]);
    expect(f.groupes['301'].checked).toBe(false);
    page.checkAllFilters(false);
    expect(COULEURS_CLIENT.map((c) => f[c])).toEqual([false, false, false, false, false]);
  });

  it('the groups’ box sets every group, "Aucun groupe" included, and no colour', () => {
    const f = withGroups();
    const page = open(f);
    page.checkAllGroups(false);
    // Two entries: the default one under '0' and the added '301'. Integer-like keys are listed in
    // ascending order, so '0' comes first.
    expect(Object.values(f.groupes).map((g) => g.checked)).toEqual([false, false]);
    expect(f['avatar-balanced']).toBe(true);
    expect(page.groupes().map(([k, g]) => [k, g.nomGroupe])).toEqual([
      ['0', 'Aucun groupe'],
      ['301', 'Boutiques'],
    ]);
  });

  it('"Valider" hands the record back, changed or not; "Annuler" hands nothing', async () => {
    const f = filtresParDefaut();
    const page = open(f);
    await page.valider();
    // The untouched record is still passed with 'valider'; the caller can tell it from a cancel by
    // the data and the role.
    expect(dismiss).toHaveBeenLastCalledWith(f, 'valider');
    await page.annuler();
    expect(dismiss).toHaveBeenLastCalledWith(undefined, 'cancel');
  });
});
