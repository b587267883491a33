/*
 * Runs the completion page as a bare class, without its template, over scripted services and a
 * session filled by hand. Each group has its own opener that makes the order and the mocks, builds
 * the page through the shared builder and hands back what the test inspects. The tests then call
 * the page's methods as the template would and check the order object, the message lines or the
 * mock calls. The page changes the session's order in place, so assertions read the very object
 * the opener created.
 */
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

/** The page over scripted services, on the given catalogue and order of the session. */
function buildPage(
  commandes: object,
  messages: object,
  carte: object,
  commande: object,
  modals: object = {},
): FincommandePage {
  // CommandeService and ClientService are provided here because creating the class with `new` does
  // not apply the component's own providers. The defaults stand before the spread, so a test can
  // replace them.
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CommandeService,
        useValue: { getTypes: () => [], dateLivraisonMini: () => '2030-01-10', ...commandes },
      },
      { provide: ClientService, useValue: { save: async () => undefined } },
      { provide: SettingsService, useValue: { load: async () => undefined, allSettings: () => ({}) } },
      { provide: MessagesService, useValue: { t: (k: string) => k, ...messages } },
      { provide: NavController, useValue: { navigateRoot: async () => true, navigateForward: async () => true } },
      { provide: ModalController, useValue: modals },
      { provide: PlatformKind, useValue: { isNative: () => false } },
    ],
  });
  // The session must be filled before the page exists: its field initialisers read these three
  // entries, and without a client or an order the constructor leaves for "/" and builds no form.
  const session = TestBed.inject(SessionService);
  session.set('carte', carte as any);
  session.set('client', { id: 7 } as any);
  session.set('commande', commande as any);
  return TestBed.runInInjectionContext(() => new FincommandePage());
}

describe('completion page order form', () => {
  // A required checkbox beside a free text field, as the catalogue lists them.
  const champs = [
    { nom: 'Conditions acceptées', typechamp: 'checkbox', obligatoire: true },
    { nom: 'Référence interne', typechamp: 'text', obligatoire: false },
  ];

  function open(formulaireReponse?: Record<string, unknown>) {
    const finCommande = vi.fn(async () => undefined);
    const commande = { lignes: {}, remisePied: 0, formulaireReponse } as any;
    // The checkbox control starts at false, which `Validators.required` accepts. The form alone
    // therefore cannot tell an untouched box from an unticked one; only the order's
    // `formulaireReponse` can.
    const getFormulaire = () => ({
      champs,
      form: new FormGroup({
        'Conditions acceptées': new FormControl(false, Validators.required),
        'Référence interne': new FormControl(''),
      }),
    });
    const page = buildPage({ getFormulaire, finCommande }, {}, { id: 12, formulaires: champs }, commande);
    return { page, commande, finCommande };
  }

  it('keeps a required checkbox unanswered while only another field is typed in', async () => {
    const { page, commande, finCommande } = open();
    page.formulaire.form.get('Référence interne')!.setValue('R-12');
    expect(commande.formulaireReponse).toEqual({ 'Référence interne': 'R-12' });
    await page.finir();
    // The discount of 0 is a valid number, so the missing checkbox is the only reason for refusal
    // and yields the single line below.
    expect(finCommande).not.toHaveBeenCalled();
    expect(page.message()).toEqual(['Conditions acceptées: Champ obligatoire']);
  });

  // The second case stores false: for a checkbox, any answer other than undefined counts, so an
  // unticked box passes.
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

describe('completion page footer discount', () => {
  function open(save: () => Promise<number>) {
    const toast = vi.fn(async () => undefined);
    const finCommande = vi.fn(async (_c: any) => undefined as void);
    // 190 is the 200 of the lines less 5 %. The scripted `montantPied` would turn -3 into 206, so
    // an amount still at 190 shows that no pricing ran.
    const commande = { lignes: {}, remisePied: 5, montant: 190, formulaireReponse: {} } as any;
    const commandes = {
      getFormulaire: () => ({ champs: [], form: new FormGroup({}) }),
      montantPied: async (c: any) => (c.montant = 200 * (1 - c.remisePied / 100)),
      plusRemisePied: async () => {
        await save();
        return 0;
      },
      save,
      finCommande,
    };
    const page = buildPage(commandes, { toast }, { id: 12, remisePiedMax: 0.1 }, commande);
    return { page, commande, toast, finCommande };
  }

  it('holds the order back while the entry shows a negative discount, and saves nothing', async () => {
    const save = vi.fn(async () => 1);
    const { page, commande, finCommande } = open(save);
    await page.onRemisePied('-3');
    // What the entry shows is what "Fin" judges: the former 5 % must not be finished silently.
    expect(commande.remisePied).toBe(-3);
    expect(commande.montant).toBe(190);
    expect(save).not.toHaveBeenCalled();
    // A finite -3 passes the page's own number check, so the refusal has to come from
    // `finCommande`; a rejected string is shown as it is.
    finCommande.mockImplementation(async (c: any) => {
      if (c.remisePied < 0) throw 'La remise est inférieur à 0';
    });
    await page.finir();
    expect(page.message()).toEqual(['La remise est inférieur à 0']);
  });

  it.each([
    { name: 'a typed discount', change: (page: FincommandePage) => page.onRemisePied('7') },
    { name: 'the plus step', change: (page: FincommandePage) => page.plusRemisePied() },
  ])('tells the representative when the store refuses the order after $name', async ({ change }) => {
    const save = vi.fn(async () => Promise.reject("Impossible d'enregistrer la commande !!"));
    const { page, toast } = open(save);
    await change(page);
    expect(toast).toHaveBeenCalledWith(
      "Impossible d'enregistrer la commande !!",
      expect.objectContaining({ color: 'danger' }),
    );
  });
});

describe('completion page signature', () => {
  it('opens one pad for a double tap, and another once the first is closed', async () => {
    const pads: { close: () => void }[] = [];
    const modals = {
      create: async () => {
        let close!: () => void;
        // Stays pending until the test calls `close`, as a pad left open would.
        const closed = new Promise<void>((r) => (close = r));
        pads.push({ close });
        return { present: async () => undefined, onDidDismiss: () => closed };
      },
    };
    const getFormulaire = () => ({ champs: [], form: new FormGroup({}) });
    const page = buildPage({ getFormulaire }, {}, { id: 12 }, { lignes: {} }, modals);
    // The first call sets its flag before its first await, so the second one already finds it and
    // returns.
    await Promise.all([page.signature(), page.signature()]);
    expect(pads).toHaveLength(1);
    pads[0].close();
    // Closing only queues the dismissal callback; a timer turn lets it clear the flag, or the next
    // call would be ignored.
    await new Promise((r) => setTimeout(r));
    await page.signature();
    expect(pads).toHaveLength(2);
  });
});
