/*
 * Runs CommandeService against fake providers to pin down how an order gets its earliest delivery
 * date, when finCommande finishes, refuses or holds it, and how form fields from the catalogue
 * become an Angular form. A test begins with setup(), which builds the injector and puts the
 * catalogue in the session; the service and the fakes exist only after that. Tests that depend on
 * the day then fix zone and clock with clockAt(). Outcomes are read from the settled promise, the
 * order object, the session and the store, since a refusal must leave all of them consistent. The
 * time zone is process-wide state, so it is put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { Kind } from '../../platform/platform-kind/platform-kind';
import { Commande, LigneCommande } from '../models';
import { CommandeService } from './commande.service';
import { Fakes, article, carte, client, commande, fakeProviders, prix } from './commande.fixtures';

describe('CommandeService: completion', () => {
  let service: CommandeService;
  let session: SessionService;
  let db: DatabaseService;
  let fakes: Fakes;
  // Read while the suite is being declared, before a test can change the variable, so it holds the
  // zone the process started with.
  const zone = process.env['TZ'];

  // Called by the tests themselves rather than in a beforeEach, because platform and catalogue
  // differ per test and the providers must be configured before the first inject. The catalogue
  // goes into the session because dateLivraisonMini and finCommande receive only the order.
  function setup(platform: Kind = 'browser', more: Partial<Carte> = {}) {
    const s = fakeProviders({ platform });
    fakes = s.fakes;
    TestBed.configureTestingModule({ providers: s.providers });
    service = TestBed.inject(CommandeService);
    session = TestBed.inject(SessionService);
    db = TestBed.inject(DatabaseService);
    session.set('carte', carte(more));
  }

  afterEach(async () => {
    vi.useRealTimers();
    // An unset variable has to be deleted: assigning undefined to a process.env entry stores the
    // text "undefined", which would then be taken as a zone name.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
    await TestBed.inject(KeyValueStore).close();
  });

  /** The device's clock at a local date and time of a time zone. */
  function clockAt(tz: string, y: number, m: number, d: number, h: number, min: number) {
    // The zone must change before the Date below is built, because its parts are read in the zone
    // in force at that moment. With the order reversed, 23:30 would be 23:30 of the previous zone.
    process.env['TZ'] = tz;
    // Only Date is faked. Timers keep running for real, so awaited store writes can still complete
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(y, m - 1, d, h, min));
  }

  describe('dateLivraisonMini', () => {
    // The zones lie on both sides of UTC, so a day taken from UTC would show up as wrong. Friday
    // 23:30 in New York is already Saturday 04:30 UTC, while Saturday 00:30 in Paris or Auckland
    // is still Friday in UTC.
    const ZONES = ['Europe/Paris', 'America/New_York', 'Pacific/Auckland'];
    // Friday 6 March 2026 just before local midnight, and Saturday 7 March just after it.
    const MOMENTS = [
      { at: [2026, 3, 6, 23, 30], label: 'Friday 23:30' },
      { at: [2026, 3, 7, 0, 30], label: 'Saturday 00:30' },
    ] as const;
    // The two expected days follow the order of MOMENTS: Friday first, then Saturday. With working
    // days and delay 2, Friday the 6th skips the 7th and 8th, counts Monday the 9th and Tuesday
    // the 10th; Saturday the 7th reaches the same Tuesday. With delay 0 nothing is counted, so
    // Saturday itself stays the answer. Without joursouvres the delay of 3 is ignored.
    const RULES: { rule: Partial<Carte>; name: string; expected: [string, string] }[] = [
      {
        name: 'calendar days, delay 3',
        rule: { joursouvres: false, delaiDeLivraison: 3 },
        expected: ['2026-03-09', '2026-03-10'],
      },
      {
        name: 'working days, delay 2',
        rule: { joursouvres: true, delaiDeLivraison: 2 },
        expected: ['2026-03-10', '2026-03-10'],
      },
      {
        name: 'working days, delay 0',
        rule: { joursouvres: true, delaiDeLivraison: 0 },
        expected: ['2026-03-06', '2026-03-07'],
      },
      { name: 'no rule', rule: { delaiDeLivraison: 3 }, expected: ['2026-03-06', '2026-03-07'] },
    ];
    // Crosses 3 zones, 4 rules and 2 moments into 24 cases; the index of the moment picks the
    // matching half of the expected pair.
    const table = ZONES.flatMap((tz) =>
      RULES.flatMap((r) =>
        MOMENTS.map((m, i) => ({ tz, moment: m.label, at: m.at, rule: r.rule, name: r.name, expected: r.expected[i] })),
      ),
    );

    it.each(table)('$tz, $moment, $name: $expected', ({ tz, at, rule, expected }) => {
      setup('browser', rule);
      clockAt(tz, at[0], at[1], at[2], at[3], at[4]);
      const order = commande();
      // Outside Android the call returns the bare day, while the order itself receives a full date
      // and time with its offset.
      expect(service.dateLivraisonMini(order)).toBe(expected);
      // The order gets the minimum as the local midnight of that day.
      expect(order.datedelivraison).toMatch(new RegExp(`^${expected}T00:00:00[+-]\\d\\d:\\d\\d$`));
      // The pattern above accepts any offset, so this checks that it is the right one. In New York
      // 2026-03-09T00:00:00-05:00 would match the pattern, yet read as 01:00 because summer time
      // began on the 8th.
      expect(new Date(order.datedelivraison!).getHours()).toBe(0);
    });

    // The offset must be that of the delivery day, not of the day the order is written: New York
    // is at -05:00 on Friday the 6th and at -04:00 on the 10th.
    it.each([
      ['America/New_York', '2026-03-10T00:00:00-04:00'], // after the change to summer time
      ['Pacific/Auckland', '2026-03-10T00:00:00+13:00'],
    ])('gives a date and time on Android (%s)', (tz, expected) => {
      setup('android', { joursouvres: true, delaiDeLivraison: 2 });
      clockAt(tz, 2026, 3, 6, 23, 30);
      expect(service.dateLivraisonMini(commande())).toBe(expected);
    });

    // No clock is fixed here, because the expectation is only that the existing text stays
    // untouched, whatever today is.
    it('leaves a delivery date the order already has', () => {
      setup('browser', { joursouvres: false, delaiDeLivraison: 3 });
      const order = commande({ datedelivraison: '2026-04-01' });
      service.dateLivraisonMini(order);
      expect(order.datedelivraison).toBe('2026-04-01');
    });
  });

  describe('finCommande', () => {
    // Turns both outcomes into a plain value, so one expected column covers acceptance and
    // refusal. The rejection reason is returned as it is, and comparing it with toBe requires the
    // service to reject with the message text itself, not with an Error.
    const fail = (p: Promise<unknown>) =>
      p.then(
        () => 'accepté',
        (m) => m,
      );
    // Waits for the service's pending writes before reading, otherwise an earlier state could be
    // seen. Taking the first record relies on each test storing a single order.
    const stored = async () => {
      await service.saved();
      return (await db.getAll<Commande>('Commande'))[0];
    };

    /** A priced order of 100 in the session, delivered on the 10th (the minimum of the rules below). */
    async function ready(more: Partial<Commande> = {}, carteMore: Partial<Carte> = {}): Promise<Commande> {
      // Friday the 6th plus two working days gives Tuesday the 10th as the minimum. The catalogue
      // overrides are spread last, so a test can replace these rules too.
      setup('browser', { joursouvres: true, delaiDeLivraison: 2, ...carteMore });
      clockAt('Europe/Paris', 2026, 3, 6, 10, 0);
      const order = commande({ datedelivraison: '2026-03-10', ...more });
      const line = await service.initProduct(order, article(1, [prix(11, 1, 10)]));
      // The quantity has to be set before montantLigne prices the line: 10 pieces at 10 make the
      // total of 100 that the minimum-order tests compare with.
      line.quantite = 10;
      await service.montantLigne(order, line);
      // Order and client are put in the session so that tests can tell whether finCommande
      // releases them or keeps them.
      session.set('commande', order);
      session.set('client', order.client);
      // As the representative leaves it: the step's write has landed.
      await service.saved();
      return order;
    }

    it('finishes the order, stores it and lets the session go of it', async () => {
      const order = await ready();
      expect(await fail(service.finCommande(order))).toBe('accepté');
      expect(order.etatcommande).toBe('Terminée');
      expect((await stored()).etatcommande).toBe('Terminée');
      expect(session.get('commande')).toBeUndefined();
      expect(session.get('client')).toBeUndefined();
      expect(fakes.alerts.shown).toEqual([]);
    });

    // completionFault compares date texts, not instants. A delivery on the 10th reads
    // 2026-03-10T00:00:00+01:00, which is longer than the minimum 2026-03-10 and so not smaller,
    // whatever its time of day. 2026-03-09T23:59 already differs at the day and is refused. A text
    // that parseDate cannot read gives null and is refused with the same message.
    it.each([
      ['the minimum day itself', '2026-03-10', 'accepté'],
      ['any time on the minimum day', '2026-03-10T18:45:00+01:00', 'accepté'],
      ['a later day', '2026-03-11', 'accepté'],
      ['the day before', '2026-03-09', 'La date de livraison est inférieur à la date autorisée (10/03/2026)'],
      [
        'the day before at 23:59',
        '2026-03-09T23:59:00+01:00',
        'La date de livraison est inférieur à la date autorisée (10/03/2026)',
      ],
      ['an unreadable date', 'bientôt', 'La date de livraison est inférieur à la date autorisée (10/03/2026)'],
    ])('checks a delivery on %s', async (_name, datedelivraison, expected) => {
      const order = await ready({ datedelivraison });
      expect(await fail(service.finCommande(order))).toBe(expected);
      // A refusal must leave the state alone both in memory and in the store, so the order can be
      // corrected and finished later.
      if (expected !== 'accepté') {
        expect(order.etatcommande).toBe('EnCours');
        expect((await stored()).etatcommande).toBe('EnCours');
      }
    });

    // JavaScript reads a bare ISO day as midnight UTC, which in New York is 20:00 on 9 March, one
    // day under the minimum. parseDate builds it from its parts in the local calendar instead, and
    // so the 10th passes.
    it('reads a bare delivery day in the local calendar west of UTC too', async () => {
      setup('browser', { joursouvres: true, delaiDeLivraison: 2 });
      clockAt('America/New_York', 2026, 3, 6, 23, 30);
      const order = commande({ datedelivraison: '2026-03-10' });
      expect(await fail(service.finCommande(order))).toBe('accepté');
    });

    it.each([
      ['en', '03/10/2026'],
      ['de', '10.03.2026'],
      ['it', '10/03/2026'],
    ])('writes the minimum date as the interface language %s does', async (lang, shown) => {
      const order = await ready({ datedelivraison: '2026-03-02' });
      // The fakes are created by setup() inside ready(), so the language can only be chosen
      // afterwards. It affects the wording of the minimum, not the comparison.
      fakes.lang.value = lang;
      expect(await fail(service.finCommande(order))).toBe(
        `La date de livraison est inférieur à la date autorisée (${shown})`,
      );
    });

    it('gives an order without delivery date the minimum, which passes', async () => {
      // The explicit undefined replaces the date that ready() would give, because a spread copies
      // undefined values too. Since completionFault refuses a missing date, the minimum has to be
      // filled in before the checks run.
      const order = await ready({ datedelivraison: undefined });
      expect(await fail(service.finCommande(order))).toBe('accepté');
      expect(order.datedelivraison).toMatch(/^2026-03-10T00:00:00\+01:00$/);
    });

    // The discount is in percent and the limit is a fraction, so 0.1 allows up to and including
    // 10. The 0.29 rows guard the conversion: 0.29 * 100 is 28.999999999999996 in floating point,
    // and a bare product would refuse 29. A limit of 0 allows no discount rather than lifting the
    // limit, but the customer's own exact rate still passes. Text becomes NaN, which is tested
    // first because every comparison with NaN is false.
    it.each([
      // footer discount, limit, customer's own, outcome
      [12, 0.1, 0, 'La remise pied est supérieur à celle autorisée (10)'],
      [12, 0.1, 12, 'accepté'],
      [10, 0.1, 0, 'accepté'],
      [29, 0.29, 0, 'accepté'],
      [30, 0.29, 0, 'La remise pied est supérieur à celle autorisée (29)'],
      [3, 0, 0, 'La remise pied est supérieur à celle autorisée (0)'],
      [3, 0, 3, 'accepté'],
      [-1, 0.1, 0, 'La remise est inférieur à 0'],
      ['dix', 0.1, 0, 'Le champ remise doit être un nombre!'],
    ])(
      'checks a footer discount of %s against a limit of %d (customer %d)',
      async (remisePied, limit, own, expected) => {
        const order = await ready(
          { remisePied: remisePied as number, client: client({ remisePied: own }) },
          { remisePiedMax: limit },
        );
        expect(await fail(service.finCommande(order))).toBe(expected);
      },
    );

    describe('every line again', () => {
      // Apart from the line itself, a case can change what the line is judged against: pcb goes to
      // the article, own becomes the client's remiseLigne1, and order and carte override their
      // fixtures.
      interface LineCase {
        name: string;
        line: Partial<LigneCommande>;
        pcb?: number;
        order?: Partial<Commande>;
        carte?: Partial<Carte>;
        own?: number;
        expected: string;
      }
      // Refusals carry the article code in front, here A1, so the user can find the line. The
      // accepted cases mark the exceptions: 7 is no multiple of 6, yet passes in a return or when
      // the catalogue sets breakpcb, and a discount of 11 over a limit of 10 passes when it is the
      // client's own.
      const lineCases: LineCase[] = [
        {
          name: 'a quantity off the sales multiple',
          pcb: 6,
          line: { quantite: 7 },
          expected: "A1 : La quantité n'est pas un multiple du pcb!",
        },
        { name: 'the sales multiple itself', pcb: 6, line: { quantite: 12 }, expected: 'accepté' },
        {
          name: 'off the multiple in a return',
          pcb: 6,
          order: { typedecommande: 'retour' },
          line: { quantite: 7 },
          expected: 'accepté',
        },
        {
          name: 'off the multiple when the catalogue breaks it',
          pcb: 6,
          carte: { breakpcb: true },
          line: { quantite: 7 },
          expected: 'accepté',
        },
        {
          name: 'a discount above the limit',
          carte: { remiseLigneMax: 0.1 },
          line: { quantite: 10, remise: 11 },
          expected: 'A1 : La remise est supérieur à la remise autorisée (10)!',
        },
        {
          name: "the customer's own discount above the limit",
          carte: { remiseLigneMax: 0.1 },
          own: 11,
          line: { quantite: 10, remise: 11 },
          expected: 'accepté',
        },
        {
          name: 'a discount of 29 with a limit of 0.29',
          carte: { remiseLigneMax: 0.29 },
          line: { quantite: 10, remise: 29 },
          expected: 'accepté',
        },
        {
          name: 'a negative discount',
          line: { quantite: 10, remise: -2 },
          expected: 'A1 : La remise est inférieur à 0',
        },
        {
          name: 'a negative quantity',
          line: { quantite: -10, quantiteMG: 1 },
          expected: 'A1 : La quantite est inférieur à 0',
        },
        {
          name: 'negative free goods',
          line: { quantite: 10, quantiteMG: -1 },
          expected: 'A1 : La marchandise gratuite est inférieur à 0',
        },
        {
          name: 'a quantity that is no number',
          line: { quantite: 'dix' },
          expected: 'A1 : Le champ quantité doit être un entier!',
        },
      ];

      it.each(lineCases)('$name: $expected', async (c) => {
        setup('browser', { joursouvres: true, delaiDeLivraison: 2, ...c.carte });
        clockAt('Europe/Paris', 2026, 3, 6, 10, 0);
        const order = commande({
          datedelivraison: '2026-03-10',
          client: client({ remiseLigne1: c.own ?? 0 }),
          ...c.order,
        });
        // The line as an older version, a hook or a page may have left it, outside the pricing.
        order.lignes['1'] = {
          ...(await service.initProduct(order, article(1, [prix(11, 1, 10)], { pcb: c.pcb ?? 1 }))),
          quantite: 10,
          ...c.line,
        };
        // Saved directly, without montantLigne, so that the faulty values reach finCommande
        // unchanged. The write also gives the refused cases a stored record to read back, since a
        // refusal does not finish and store the order.
        await service.save(order);
        expect(await fail(service.finCommande(order))).toBe(c.expected);
        expect(order.etatcommande).toBe(c.expected === 'accepté' ? 'Terminée' : 'EnCours');
        expect((await stored()).etatcommande).toBe(order.etatcommande);
      });
    });

    describe('a discount the price break grants', () => {
      // Breaks of 1 and 12 pieces; the 12-piece break grants 15 % while the catalogue allows 10.
      const breaks = () => [prix(11, 1, 10), prix(12, 12, 9, 15)];
      // Both rows carry 15 % against a limit of 10. With 12 pieces the reached break grants it and
      // the order passes; with 6 pieces only the break of 1 applies, so the same 15 counts as
      // typed in and is refused.
      it.each([
        { name: 'the break reached, with its own discount', quantite: 12, remise: undefined, expected: 'accepté' },
        {
          name: 'the same discount typed on the lower break',
          quantite: 6,
          remise: 15,
          expected: 'A1 : La remise est supérieur à la remise autorisée (10)!',
        },
      ])('$name: $expected', async ({ quantite, remise, expected }) => {
        setup('browser', { joursouvres: true, delaiDeLivraison: 2, remiseLigneMax: 0.1 });
        clockAt('Europe/Paris', 2026, 3, 6, 10, 0);
        const order = commande({ datedelivraison: '2026-03-10' });
        const line = await service.initProduct(order, article(1, breaks()));
        line.quantite = quantite;
        await service.montantLigne(order, line);
        // Written onto the order's line after pricing, under the article id as key, so that
        // montantLigne has no say in the typed value. Undefined leaves the discount as pricing set
        // it.
        if (remise !== undefined) order.lignes['1'].remise = remise;
        expect(await fail(service.finCommande(order))).toBe(expected);
      });
    });

    it('reaches a minimum that the lines add up to exactly, though a float sum falls short', async () => {
      setup('browser', { joursouvres: true, delaiDeLivraison: 2 });
      clockAt('Europe/Paris', 2026, 3, 6, 10, 0);
      const order = commande({ datedelivraison: '2026-03-10', minimum: 160 });
      for (let id = 1; id <= 50; id++) {
        const line = await service.initProduct(order, article(id, [prix(id, 1, 3.2)]));
        line.quantite = 1;
        await service.montantLigne(order, line, false);
      }
      // The total is asked for once all fifty lines are in place: 50 times 3.2 must give exactly
      // 160, or an order that meets its minimum would trigger the question.
      await service.montant(order);
      expect(order.montant).toBe(160);
      expect(await fail(service.finCommande(order))).toBe('accepté');
      expect(fakes.alerts.shown).toEqual([]);
    });

    it('finishes a return in the past and below the minimum without asking', async () => {
      // The date lies two months before the fixed clock and the total of 100 is far below 5000, so
      // a return has to skip both checks to pass.
      const order = await ready({ typedecommande: 'retour', datedelivraison: '2026-01-02', minimum: 5000 });
      expect(await fail(service.finCommande(order))).toBe('accepté');
      expect(order.etatcommande).toBe('Terminée');
      expect(fakes.alerts.shown).toEqual([]);
    });

    describe('below the minimum', () => {
      it('asks, and with "Annuler" leaves the order as it was', async () => {
        const order = await ready({ minimum: 150 });
        // Taken before the call so that the whole stored record can be compared afterwards, not
        // just its state.
        const before = await stored();
        fakes.alerts.answer = 'Annuler';
        expect(await fail(service.finCommande(order))).toBe('');
        expect(fakes.alerts.shown[0]).toMatchObject({
          header: 'Alert',
          subHeader: 'Fin de commande',
          message:
            "Vous n'avez pas atteint le minimum de commande (150), si vous continuez la commande restera 'En cours'. Voulez-vous continuer?",
        });
        // A button may be a bare string or an object with a text, so both forms are reduced to
        // their label before comparing.
        expect(fakes.alerts.shown[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
          'Annuler',
          'Valider',
        ]);
        expect(await stored()).toEqual(before);
        expect(session.get('commande')).toBe(order);
      });

      // Fulfilment does not prove that the order is finished: after "Valider" the promise resolves
      // while the order stays EnCours and remains in the session. A caller that needs to know has
      // to look at etatcommande.
      it('with "Valider" keeps the order in progress, saved, and the call fulfilled', async () => {
        const order = await ready({ minimum: 150, commentaire: 'à compléter' });
        fakes.alerts.answer = 'Valider';
        expect(await fail(service.finCommande(order))).toBe('accepté');
        expect(await stored()).toMatchObject({ etatcommande: 'EnCours', commentaire: 'à compléter' });
        expect(session.get('commande')).toBe(order);
      });
    });

    it('leaves the order in progress in the session when it cannot be stored, after telling', async () => {
      const order = await ready();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Replaced only after ready(), whose own write must succeed so that an EnCours record
      // exists. Reads go through getAll, which stays real, and the last expectation can still
      // check the store.
      vi.spyOn(db, 'save').mockRejectedValue(new Error('disque plein'));
      expect(await fail(service.finCommande(order))).toBe("Impossible d'enregistrer la commande !!");
      errors.mockRestore();
      // The order must not stay Terminée in memory when the store refused it, or the session would
      // hold a finished order that the store still has in progress.
      expect(order.etatcommande).toBe('EnCours');
      expect(fakes.alerts.shown).toEqual([
        { header: 'ERREUR!', subHeader: "Impossible d'enregistrer la commande !!", buttons: ['OK'] },
      ]);
      expect(session.get('commande')).toBe(order);
      expect(session.get('client')).toBe(order.client);
      expect((await stored()).etatcommande).toBe('EnCours');
    });
  });

  describe('getFormulaire', () => {
    // Each nom becomes the key of a control. Only the first field is mandatory, so filling it
    // alone is enough to make the form valid; a checkbox starts at false where the others start
    // with empty text.
    const champs = [
      { nom: 'Livraison', typechamp: 'choice', obligatoire: true, donnees: [{ id: 1, valeur: 'Matin' }] },
      { nom: 'Remarque', typechamp: 'textarea' },
      { nom: 'Palette', typechamp: 'checkbox' },
    ];

    it('has one empty control per field, required ones keeping the form invalid', () => {
      setup();
      const { champs: fields, form } = service.getFormulaire({ formulaires: champs });
      expect(fields).toBe(champs);
      expect(form.getRawValue()).toEqual({ Livraison: '', Remarque: '', Palette: false });
      expect(form.valid).toBe(false);
      // The value given is the id of the choice, not its label "Matin".
      form.controls['Livraison'].setValue(1);
      expect(form.valid).toBe(true);
    });

    it('requires nothing and allows no change with the disabled flag', () => {
      setup();
      const { form } = service.getFormulaire({ formulaires: champs }, true);
      expect(Object.values(form.controls).every((c) => c.disabled)).toBe(true);
      expect(form.controls['Livraison'].hasError('required')).toBe(false);
    });

    // A catalogue without formulaires yields an empty list rather than undefined, so a page can
    // loop over the fields without a check of its own.
    it('gives an empty form for a catalogue without one', () => {
      setup();
      const { champs: fields, form } = service.getFormulaire({});
      expect(fields).toEqual([]);
      expect(Object.keys(form.controls)).toEqual([]);
    });
  });
});
