/*
 * Drives the line-discount dialog's class against a real order service and database service, with
 * the modal controller replaced by a recorder of dismissals. Each case calls open, which prices a
 * two-line order, puts it in the session and builds the page; the case then types or steps a value
 * and confirms or cancels. Results are read from the shared order object, the recorded dismissals
 * and, where saving matters, the stored order.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { orderingProviders } from '../catalogue/services.fixtures';
import { CommandeService } from '../commande/commande.service';
import { article, carte, client, commande, prix } from '../commande/commande.fixtures';
import { Commande } from '../models';
import { MESSAGE_MAXIMUM, MESSAGE_NEGATIVE, MESSAGE_PAS_UN_NOMBRE, RemiseLignesPage } from './remise-lignes.page';

describe('line-discount dialog', () => {
  let session: SessionService;
  let commandes: CommandeService;
  let order: Commande;
  let dismissed: { data: unknown; role?: string }[];

  // The maximum is passed as a fraction and compared as a percentage: 0.1 lets the dialog go up to
  // 10. The customer's first discount is already a percentage.
  async function open(remiseLigneMax: number, remiseLigne1 = 0): Promise<RemiseLignesPage> {
    const setup = orderingProviders();
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        {
          provide: ModalController,
          useValue: { dismiss: async (data: unknown, role?: string) => dismissed.push({ data, role }) },
        },
      ],
    });
    session = TestBed.inject(SessionService);
    commandes = TestBed.inject(CommandeService);
    session.set('carte', carte({ remiseLigneMax }));
    order = commande({ client: client({ remiseLigne1 }) });
    for (const a of [article(1, [prix(11, 1, 10)]), article(2, [prix(21, 1, 20)])]) {
      const ligne = await commandes.initProduct(order, a);
      ligne.quantite = 1;
      await commandes.montantLigne(order, ligne);
    }
    // The session must hold the catalogue and the order before the page is built, because its
    // fields read both at construction.
    session.set('commande', order);
    // Created with new, the page has no template and its component-level providers do not apply,
    // so it injects the same order service as this test.
    return TestBed.runInInjectionContext(() => new RemiseLignesPage());
  }

  afterEach(() => TestBed.inject(KeyValueStore).close());

  const discounts = () => Object.values(order.lignes).map((l) => l.remise);

  it('steps between 0 and the maximum', async () => {
    const page = await open(0.1);
    // Twelve steps each way overrun the range of 0 to 10, so both ends of the clamping are
    // reached.
    for (let i = 0; i < 12; i++) page.plus();
    expect(order.remiseLignes).toBe(10);
    for (let i = 0; i < 12; i++) page.moins();
    expect(order.remiseLignes).toBe(0);
  });

  it.each([
    ['above the maximum', 0.1, '12', `${MESSAGE_MAXIMUM}10)`],
    ['anything above 0 when the maximum is 0', 0, '1', `${MESSAGE_MAXIMUM}0)`],
    ['a negative discount', 0.1, '-5', MESSAGE_NEGATIVE],
    ['an empty field', 0.1, '', MESSAGE_PAS_UN_NOMBRE],
    ['a text that is no number', 0.1, 'abc', MESSAGE_PAS_UN_NOMBRE],
  ])('refuses %s with its message and stays open', async (_name, max, typed, message) => {
    const page = await open(max);
    page.saisie(typed);
    await page.valider();
    expect(page.message()).toBe(message);
    expect(dismissed).toEqual([]);
    // A refusal returns before any line is touched, so both discounts are still 0.
    expect(discounts()).toEqual([0, 0]);
  });

  it.each([
    ['0 gives every line the customer discount', 0.2, 8, '0', [8, 8]],
    ['below the customer discount, the customer discount', 0.2, 8, '5', [8, 8]],
    ['above it, the order-wide one', 0.2, 8, '10', [10, 10]],
    ['0 is accepted when the maximum is 0', 0, 0, '0', [0, 0]],
  ])('accepts: %s', async (_name, max, remiseLigne1, typed, expected) => {
    const page = await open(max, remiseLigne1);
    page.saisie(typed);
    await page.valider();
    // Each line takes the larger of the two discounts: with a customer discount of 8, typing 5
    // gives 8 and typing 10 gives 10.
    expect(discounts()).toEqual(expected);
    expect(dismissed).toHaveLength(1);
    expect(session.get('commande')).toBe(order);
    const [stored] = await TestBed.inject(DatabaseService).getAll<Commande>('Commande');
    expect(Object.values(stored.lignes).map((l) => l.remise)).toEqual(expected);
  });

  it('"Annuler" puts back the value of the opening and leaves the lines as they were', async () => {
    await open(0.2);
    order.remiseLignes = 3;
    // The dialog keeps the value the order has when it opens.
    const page = TestBed.runInInjectionContext(() => new RemiseLignesPage());
    page.saisie('7');
    // Typing writes to the order at once, which is why cancelling has to put the 3 back.
    expect(order.remiseLignes).toBe(7);
    await page.annuler();
    expect(order.remiseLignes).toBe(3);
    expect(discounts()).toEqual([0, 0]);
    expect(dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
  });

  it('applying the discount goes on past a line the pricing refuses, then totals and saves', async () => {
    await open(0.2);
    // A refused line: its quantity is no longer a multiple of its sales multiple.
    order.lignes['1'].article = { ...order.lignes['1'].article, pcb: 6 };
    order.remiseLignes = 10;
    await commandes.changeRemiseLignes(order);
    expect(order.lignes['1'].remise).toBe(10);
    expect(order.lignes['2']).toMatchObject({ remise: 10, montant: 18 });
    // The refused line still counts in the total at its discounted amount: 10 less 10% is 9, and
    // 20 less 10% is 18, so 27.
    expect(order.montant).toBe(9 + 18);
    const [stored] = await TestBed.inject(DatabaseService).getAll<Commande>('Commande');
    expect(stored.montant).toBe(27);
  });
});
