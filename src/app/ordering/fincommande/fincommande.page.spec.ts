import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { ClientService } from '../../customers/client/client.service';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { CommandeService } from '../commande/commande.service';
import { FincommandePage } from './fincommande.page';

describe('completion page order form', () => {
  // A required checkbox beside a free text field, as the catalogue lists them.
  const champs = [
    { nom: 'Conditions acceptées', typechamp: 'checkbox', obligatoire: true },
    { nom: 'Référence interne', typechamp: 'text', obligatoire: false },
  ];

  function open(formulaireReponse?: Record<string, unknown>) {
    const finCommande = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CommandeService,
          useValue: {
            getTypes: () => [],
            dateLivraisonMini: () => '2030-01-10',
            getFormulaire: () => ({
              champs,
              form: new FormGroup({
                'Conditions acceptées': new FormControl(false, Validators.required),
                'Référence interne': new FormControl(''),
              }),
            }),
            finCommande,
          },
        },
        { provide: ClientService, useValue: { save: async () => undefined } },
        { provide: SettingsService, useValue: { load: async () => undefined, allSettings: () => ({}) } },
        { provide: MessagesService, useValue: { t: (k: string) => k } },
        { provide: NavController, useValue: { navigateRoot: async () => true, navigateForward: async () => true } },
        { provide: ModalController, useValue: {} },
        { provide: PlatformKind, useValue: { isNative: () => false } },
      ],
    });
    const session = TestBed.inject(SessionService);
    const commande = { lignes: {}, remisePied: 0, formulaireReponse } as any;
    session.set('carte', { id: 12, formulaires: champs } as any);
    session.set('client', { id: 7 } as any);
    session.set('commande', commande);
    const page = TestBed.runInInjectionContext(() => new FincommandePage());
    return { page, commande, finCommande };
  }

  it('keeps a required checkbox unanswered while only another field is typed in', async () => {
    const { page, commande, finCommande } = open();
    page.formulaire.form.get('Référence interne')!.setValue('R-12');
    expect(commande.formulaireReponse).toEqual({ 'Référence interne': 'R-12' });
    await page.finir();
    expect(finCommande).not.toHaveBeenCalled();
    expect(page.message()).toEqual(['Conditions acceptées: Champ obligatoire']);
  });

  it.each([
    { name: 'ticked on this visit', answer: undefined, tick: true },
    { name: 'answered on an earlier visit', answer: { 'Conditions acceptées': false }, tick: false },
  ])('finishes with the required checkbox $name', async ({ answer, tick }) => {
    const { page, finCommande } = open(answer);
    if (tick) page.formulaire.form.get('Conditions acceptées')!.setValue(true);
    await page.finir();
    expect(finCommande).toHaveBeenCalledTimes(1);
  });
});
