/*
 * Checks how CommandeService creates, stores, lists and deletes orders, with fakes standing in for
 * backup files and toasts. Each test starts with catalogue 5 in the session and its currency and
 * country tables filled, and ends by clearing the journal and closing the store. There are two
 * waits: `stored()` reads the orders once the requested writes have landed, and `settle()` lets
 * work that no caller awaits, such as a backup, finish. An order is recognised by its `localId` or
 * its back-end `id`, while `idPDA` is just its current position and moves when another order is
 * deleted.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { Client } from '../../customers/models';
import { Commande } from '../models';
import {
  CLIENT_SANS_DEVISE,
  CLIENT_SANS_PAYS,
  CommandeService,
  DEVISE_INCONNUE,
  PAYS_INCONNU,
} from './commande.service';
import { Fakes, article, carte, client, commande, fakeProviders, prix } from './commande.fixtures';
import { JOURNAL_COMMANDES, keepPending, readPending } from './journal-commandes';

describe('CommandeService: orders in the store', () => {
  let service: CommandeService;
  let session: SessionService;
  let db: DatabaseService;
  let fakes: Fakes;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    service = TestBed.inject(CommandeService);
    session = TestBed.inject(SessionService);
    db = TestBed.inject(DatabaseService);
    session.set('carte', carte());
    // The 5 in the table names is the catalogue's id. `createCommande` looks up the customer's
    // currency here and, under the method "pays", the billing country with its own carriage terms.
    await db.saveAll('Devise5', [
      { id: 1, signe: '€' },
      { id: 2, signe: '$' },
    ]);
    await db.saveAll('Pays5', [{ id: 1, nom: 'France', franco: 300, montantPort: 15, miniCommande: 100 }]);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    errors.mockRestore();
    // The journal lives in localStorage, outside the store, so closing the store does not clear
    // it. An entry left behind would be written into the store when the next test builds the
    // service.
    localStorage.removeItem(JOURNAL_COMMANDES);
    await TestBed.inject(KeyValueStore).close();
  });

  // A step's write lands after the step: the store is read once every write asked for has landed.
  const stored = async () => {
    await service.saved();
    return db.getAll<Commande>('Commande');
  };
  // Waits for one timer turn, which comes after the promise callbacks already queued. A backup is
  // not part of what `save` waits for, so tests that look at the written files call this first.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('getDevisOuverts gives copies of the finished quotes only, from the store or its copy in memory', async () => {
    // Asked before anything is stored, the answer is an empty list. The records saved next must
    // still be found, so this empty answer may not be kept as the catalogue's history.
    expect(await service.getDevisOuverts({ id: 5 })).toEqual([]);
    await db.saveAll('HistoCommande5', [
      { id: 1, typedecommande: 'offredeprix', etatcommande: 'Terminée' },
      { id: 2, typedecommande: 'normal', etatcommande: 'Terminée' },
      { id: 3, typedecommande: 'offredeprix', etatcommande: 'Annulée' },
      { id: 4, typedecommande: 'offredeprix', etatcommande: 'Terminée' },
    ]);
    const devis = await service.getDevisOuverts({ id: 5 });
    // A quote needs both conditions: record 2 is finished but of another type, and record 3 is a
    // quote but cancelled, which leaves 1 and 4.
    expect(devis.map((d) => d.id)).toEqual([1, 4]);
    // Changing a returned record must not reach the next caller. If the service handed out its
    // records in memory, the second reading would show "changée".
    devis[0].etatcommande = 'changée';
    expect((await service.getDevisOuverts({ id: 5 })).map((d) => d.etatcommande)).toEqual(['Terminée', 'Terminée']);
    await expect(service.getDevisOuverts(undefined)).rejects.toThrow();
  });

  // No history is an empty list, but no catalogue is a rejection, so a caller can tell "nothing
  // yet" from a call made too early.
  it('getHisto gives the catalogue history, empty when none is stored, and needs a catalogue', async () => {
    expect(await service.getHisto({ id: 5 })).toEqual([]);
    await db.saveAll('HistoCommande5', [{ id: 1, typedecommande: 'offredeprix', etatcommande: 'Terminée' }]);
    expect(await service.getHisto({ id: 5 })).toEqual([
      { id: 1, typedecommande: 'offredeprix', etatcommande: 'Terminée' },
    ]);
    await expect(service.getHisto(undefined)).rejects.toThrow();
  });

  describe('createCommande', () => {
    it('makes, saves and backs up an order in progress for a copy of the customer', async () => {
      // Only Date is replaced. Timers stay real because the store and the delayed writes still
      // depend on them.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 2 is March: the order is dated 2026-03-05 and its backup name
      // starts with 05032026.
      vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
      const customer = client({
        remisePied: 15,
        notes: [{ id: 1 }],
        markerLivraison: {},
        markerFacturation: {},
        color: 'avatar-calm',
      });
      const order = await service.createCommande(customer);
      vi.useRealTimers();

      expect(order).toMatchObject({
        lignes: {},
        carte_id: 5,
        carte: { id: 5, nomcarte: 'Printemps' },
        remiseLignes: 0,
        remisePied: 15,
        typedecommande: 'normal',
        etatcommande: 'EnCours',
        commentaire: '',
        montant: 0,
        nbLignes: 0,
        quantiteTotal: 0,
        percentMG: 0,
        formulaireReponse: {},
        send: true,
        signe: '€',
        idPDA: 0,
      });
      // The time is written as local time with its offset rather than converted to UTC, so 09:30
      // stays readable whatever zone the test runs in.
      expect(order.datedecommande).toMatch(/^2026-03-05T09:30:00[+-]\d\d:\d\d$/);
      expect(order.localId).toMatch(/^[0-9a-f-]{36}$/);
      // The copy leaves notes and screen state behind; the caller's record loses its map markers.
      expect(order.client).not.toBe(customer);
      expect(order.client).not.toHaveProperty('notes');
      expect(order.client).not.toHaveProperty('color');
      expect(order.client).not.toHaveProperty('markerLivraison');
      expect(customer).not.toHaveProperty('markerLivraison');
      expect(customer.notes).toEqual([{ id: 1 }]);
      // The name is changed after the order was made. The order keeps "Dupont", so later edits of
      // the customer do not alter orders already taken.
      customer.nomclient = 'Changé';
      expect(order.client.nomclient).toBe('Dupont');

      expect(await stored()).toEqual([order]);
      await settle();
      // The backup is named by the order's own identity, which no deletion moves.
      expect(fakes.files.written.map((w) => w.name)).toEqual([`05032026_${order.localId}_77.txt`]);
      // The round trip through JSON drops fields that are undefined, so the order is compared in
      // the form a JSON file can hold.
      expect(fakes.files.last()).toEqual(JSON.parse(JSON.stringify(order)));
      // The session's "commande" is the caller's to set.
      expect(session.get('commande')).toBeUndefined();
    });

    // The three sources hold different numbers so that the result shows which one was read:
    // "saisie" takes the catalogue's 500, 20 and 150, "clients" the customer's 250, 12 and 80,
    // "pays" the row for France. An unknown or absent method gives zeros.
    it.each([
      // method, expected franco, port, minimum
      ['saisie', 500, 20, 150],
      ['clients', 250, 12, 80],
      ['pays', 300, 15, 100],
      ['autre', 0, 0, 0],
      [undefined, 0, 0, 0],
    ])('takes carriage and minimum terms by the method %s', async (method, franco, port, minimum) => {
      session.set(
        'carte',
        carte({ methodeFranco: method, methodeMiniCmd: method, franco: 500, montantPort: 20, miniCommande: 150 }),
      );
      const order = await service.createCommande(client({ franco: 250, montantPort: 12, miniCommande: 80 }));
      expect([order.franco, order.port, order.minimum]).toEqual([franco, port, minimum]);
    });

    // The value true is a request for the next order only. Creating the order removes it, so the
    // second order is a normal one again.
    it('makes a quote once when the session asks for one', async () => {
      session.set('devis', true);
      expect((await service.createCommande(client())).typedecommande).toBe('offredeprix');
      expect(session.get('devis')).toBeUndefined();
      expect((await service.createCommande(client())).typedecommande).toBe('normal');
    });

    // The same session key can also hold a quote record. Only the exact value true asks for a
    // quote, so an object there must neither change the order's type nor be removed.
    it('leaves a quote being shown in the session alone', async () => {
      const quote = { id: 3 };
      session.set('devis', quote);
      expect((await service.createCommande(client())).typedecommande).toBe('normal');
      expect(session.get('devis')).toBe(quote);
    });

    // The sign comes from the catalogue's currency table by the customer's currency id: 2 gives
    // "$", while the default customer of these tests gets "€".
    it('takes the currency sign of the customer', async () => {
      expect((await service.createCommande(client({ devise: { id: 2 } }))).signe).toBe('$');
    });

    // The rejection is the exported message itself, not an Error, which is why `toBe` can compare
    // it. The checks come before the write, so a refused customer leaves the store empty.
    it.each<[string, Partial<Client>, string, string?]>([
      ['no billing country', { adrcodepays: null }, CLIENT_SANS_PAYS],
      ['no currency', { devise: undefined }, CLIENT_SANS_DEVISE],
      ['a currency the catalogue lacks', { devise: { id: 9 } }, DEVISE_INCONNUE],
      [
        'a billing country the catalogue lacks, under "pays"',
        { adrcodepays: { id: 9, nom: 'Ailleurs' } },
        PAYS_INCONNU,
        'pays',
      ],
    ])('refuses a customer with %s and creates nothing', async (_name, more, message, method) => {
      // Only the last row sets the method: an unknown country matters only when the carriage terms
      // are read from the country table.
      if (method) session.set('carte', carte({ methodeFranco: method }));
      await expect(service.createCommande(client(more))).rejects.toBe(message);
      expect(await stored()).toEqual([]);
    });

    // The counterpart of the last row above: the same unknown country 9 is accepted under the
    // default method, and the order is stored at position 0.
    it('needs the country table only under the method "pays"', async () => {
      const order = await service.createCommande(client({ adrcodepays: { id: 9, nom: 'Ailleurs' } }));
      expect(order.idPDA).toBe(0);
    });

    it('reports a store that refuses the order', async () => {
      // The store's own error does not reach the caller. It is replaced by the message meant for
      // the user.
      vi.spyOn(db, 'save').mockRejectedValue(new Error('quota'));
      await expect(service.createCommande(client())).rejects.toBe("Impossible d'enregistrer la commande !!");
    });
  });

  describe('save', () => {
    // `save` answers with the order's position, 0 both times. The backup name depends on the date,
    // the order's identity and the customer, none of which change, so the second file replaces the
    // first.
    it('replaces the order in place and rewrites its backup under the same name', async () => {
      const order = commande();
      expect(await service.save(order)).toBe(0);
      order.commentaire = 'rappeler';
      expect(await service.save(order)).toBe(0);
      await settle();
      expect(await stored()).toHaveLength(1);
      expect((await stored())[0].commentaire).toBe('rappeler');
      // The fallback follows `backupFileName`: an order without a `localId` is named by its
      // position, which is 0 here.
      const name = `05032026_${order.localId ?? 0}_77.txt`;
      expect(fakes.files.written.map((w) => w.name)).toEqual([name, name]);
      expect(fakes.files.last()?.commentaire).toBe('rappeler');
    });

    it('finds an order made on the device by its identity after an earlier one was deleted', async () => {
      const [a, b, c] = [
        commande({ commentaire: 'a' }),
        commande({ commentaire: 'b' }),
        commande({ commentaire: 'c' }),
      ];
      for (const o of [a, b, c]) await service.save(o);
      // Copied before the deletion, so the copy keeps the old position whatever the deletion does
      // to the order in the store. It stands for an order held by a screen.
      const staleC = { ...c };
      await service.deleteCommande(a);
      // The in-memory copy still says position 2; the order is now at 1, and position 2 is free.
      expect(staleC.idPDA).toBe(2);
      staleC.commentaire = 'c modifiée';
      // The answer is the order's new position, found through its `localId`. Going by the copy's
      // position 2 would have appended a third order instead of replacing the second.
      expect(await service.save(staleC)).toBe(1);
      expect((await stored()).map((o) => [o.commentaire, o.idPDA])).toEqual([
        ['b', 0],
        ['c modifiée', 1],
      ]);
    });

    it('stores the copy handed in last when two copies of one order are saved before the first write starts', async () => {
      const order = commande({ commentaire: 'avant' });
      await service.save(order);
      // Two screens' copies of the same order, saved in the same turn.
      const first = { ...structuredClone(order), commentaire: 'premier' };
      const second = { ...structuredClone(order), commentaire: 'second' };
      // Both calls are made before either is awaited, so they overlap. They carry the same
      // identity and must end as one record at position 0, holding the text of the later call.
      const written = [service.save(first), service.save(second)];
      expect(await Promise.all(written)).toEqual([0, 0]);
      expect((await stored()).map((o) => o.commentaire)).toEqual(['second']);
      expect(second.idPDA).toBe(0);
    });

    it('appends an order whose position belongs to another order', async () => {
      await service.save(commande({ commentaire: 'a' }));
      // This order claims position 0 but is not the order stored there. Position alone must not
      // decide, or "b" would overwrite "a"; it is appended and told its real position 1.
      const other = commande({ commentaire: 'b', idPDA: 0 });
      expect(await service.save(other)).toBe(1);
      expect((await stored()).map((o) => o.commentaire)).toEqual(['a', 'b']);
    });

    // The screen fields are taken off the copy that is written, both to the store and to the
    // backup. The live order keeps its colour because a screen may still be showing it.
    it('never stores the screen state of the customer, nor changes the order for it', async () => {
      const order = commande({ client: client({ markerLivraison: { map: true }, color: 'avatar-calm' }) });
      await service.save(order);
      await settle();
      expect((await stored())[0].client).not.toHaveProperty('markerLivraison');
      expect(fakes.files.last()?.client).not.toHaveProperty('color');
      expect(order.client.color).toBe('avatar-calm');
    });

    // The backup is secondary: when it fails, `save` still answers 0 and the order is in the
    // store. The failure is only logged.
    it('keeps the order stored when its backup cannot be written', async () => {
      fakes.files.fail = true;
      expect(await service.save(commande())).toBe(0);
      await settle();
      expect(await stored()).toHaveLength(1);
      expect(errors).toHaveBeenCalledWith('ERREUR ecriture fichier commande', expect.any(Error));
    });

    // Without a back-end id, the customer part of the name falls back to the customer's own
    // `localId`, "abc-1".
    it('names the backup of a customer without back-end id by its device identity', async () => {
      const order = commande({ client: client({ id: undefined, localId: 'abc-1' }) });
      await service.save(order);
      await settle();
      expect(fakes.files.written[0].name).toBe(`05032026_${order.localId ?? 0}_abc-1.txt`);
    });
  });

  describe('writes after a step', () => {
    /** An order of one priced line, stored. */
    async function oneLine() {
      const order = commande();
      const line = await service.initProduct(order, article(1, [prix(11, 1, 10)], { pcb: 1 }));
      await service.plus(order, line);
      // Waits for the first write, so that spies set by a test afterwards count only the writes of
      // that test. The order is then stored with one piece at 10.
      await service.saved();
      return { order, line: order.lignes['1'] };
    }

    // The second piece brings the live total to 2 × 10 = 20 at once, while `db.save` has not been
    // called yet. Waiting through `stored()` then shows exactly one write.
    it('answers the step before its write, which lands on the next turn', async () => {
      const { order, line } = await oneLine();
      const puts = vi.spyOn(db, 'save');
      await service.plus(order, line);
      expect(order.montant).toBe(20);
      expect(puts).not.toHaveBeenCalled();
      expect((await stored())[0].montant).toBe(20);
      expect(puts).toHaveBeenCalledTimes(1);
    });

    it('stores the last of a burst of taps, once, and backs it up', async () => {
      const { order, line } = await oneLine();
      const puts = vi.spyOn(db, 'save');
      // Counted beforehand because `oneLine` has already written backups of its own.
      const backups = fakes.files.written.length;
      for (let i = 0; i < 5; i++) await service.plus(order, line);
      const [saved] = await stored();
      await settle();
      expect(saved.lignes['1'].quantite).toBe(6);
      expect(saved.montant).toBe(60);
      // Five taps take the line from 1 to 6 pieces, 60 in all. The waiting write takes the order
      // as it stands when it starts, so one write and one backup are enough for the burst.
      expect(puts).toHaveBeenCalledTimes(1);
      expect(fakes.files.written.length).toBe(backups + 1);
      expect(fakes.files.last()?.montant).toBe(60);
    });

    it('keeps a tap made while a write is under way: it is written after it', async () => {
      const { order, line } = await oneLine();
      // Bound before the spy is set, because the spy replaces `db.save` and must still be able to
      // reach the real one.
      const real = db.save.bind(db);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const seen: number[] = [];
      vi.spyOn(db, 'save').mockImplementation(async (key, record) => {
        seen.push(record['montant']);
        if (seen.length === 1) await held;
        return real(key, record);
      });
      await service.plus(order, line);
      // Lets the first write start and record its 20 before the next tap. Without this pause both
      // taps would share one write and the overlap would not be tested.
      await settle();
      await service.plus(order, line);
      release();
      expect((await stored())[0].montant).toBe(30);
      // The write under way keeps the amount it started with, 20. The tap made meanwhile gets a
      // second write with 30, which lands last and is what the store holds.
      expect(seen).toEqual([20, 30]);
    });

    // The step's write is still waiting when the state changes and `save` is called. The stored
    // order must have both the amount 20 and the later state, so the earlier write may not land on
    // top.
    it("lets a save asked for after a step store the later state, not the step's", async () => {
      const { order, line } = await oneLine();
      await service.plus(order, line);
      order.etatcommande = 'Terminée';
      await service.save(order);
      expect((await stored())[0]).toMatchObject({ etatcommande: 'Terminée', montant: 20 });
    });

    it('tells the user when the store refuses the write of a step', async () => {
      const { order, line } = await oneLine();
      vi.spyOn(db, 'save').mockRejectedValue(new Error('disque plein'));
      // The step has answered before its write is tried, so it still resolves with 0. A refusal
      // can reach the user only afterwards, through a toast.
      await expect(service.plus(order, line)).resolves.toBe(0);
      await service.saved();
      await settle();
      expect(fakes.toasts.shown.map((t) => t.message)).toContain("Impossible d'enregistrer la commande !!");
    });

    it('keeps an order whose write has not landed when the page goes, until it lands', async () => {
      const { order, line } = await oneLine();
      const real = db.save.bind(db);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // The write is held open so that the page is left while the order is not yet in the store.
      vi.spyOn(db, 'save').mockImplementation(async (key, record) => {
        await held;
        return real(key, record);
      });
      await service.plus(order, line);
      order.client.color = 'avatar-calm';
      window.dispatchEvent(new Event('pagehide'));
      // Read straight after the event, with no `await` between: the order has to be kept while the
      // event is handled, as a page that is leaving may get no later turn.
      const kept = readPending()!.orders;
      expect(kept.map((o) => [o.localId, o.montant, o.lignes['1'].quantite])).toEqual([[order.localId, 20, 2]]);
      expect(kept[0].client).not.toHaveProperty('color');
      release();
      await service.saved();
      await settle();
      // Once the write has landed the journal must be empty, or the next start would write an old
      // state over newer changes.
      expect(readPending()).toBeNull();
    });

    it('stores at start what the last page kept, before anything reads it', async () => {
      const { order } = await oneLine();
      const later = structuredClone(order);
      // The kept copy differs from the stored order, 7 pieces for 70 against 1 for 10, so the
      // amount read later tells which of the two won.
      later.lignes['1'].quantite = 7;
      later.montant = 70;
      keepPending([later]);
      // The next start: a new store session, and the service built on it.
      TestBed.resetTestingModule();
      const next = fakeProviders();
      TestBed.configureTestingModule({ providers: next.providers });
      const nextDb = TestBed.inject(DatabaseService);
      // Building the service is enough to start the recovery. The read on the next line does not
      // wait for it explicitly, so the recovery itself has to hold back readers until the kept
      // order is stored.
      TestBed.inject(CommandeService);
      const [read] = await nextDb.getAll<Commande>('Commande');
      expect(read).toMatchObject({ localId: order.localId, montant: 70 });
      await settle();
      expect(next.fakes.files.last()?.montant).toBe(70);
      expect(readPending()).toBeNull();
    });

    // The tap leaves a write waiting when the order is deleted. If that write still ran, it would
    // find no such order and could add it again as a new one.
    it('never brings a deleted order back with a write still waiting', async () => {
      const { order, line } = await oneLine();
      await service.plus(order, line);
      await service.deleteCommande(order);
      await settle();
      expect(await stored()).toEqual([]);
    });
  });

  describe('lists and deletion', () => {
    it('lists the orders of a catalogue, or of every catalogue', async () => {
      await service.save(commande({ carte_id: 5 }));
      await service.save(commande({ carte_id: 6 }));
      expect((await service.getAll({ id: 5 })).map((o) => o.carte_id)).toEqual([5]);
      expect(await service.getAll()).toHaveLength(2);
    });

    // `get` goes by the back-end `id`, not by position or `localId`, and an unknown id gives
    // undefined rather than a rejection.
    it('finds an order by its back-end id', async () => {
      await service.save(commande({ id: 901, commentaire: 'exportée' }));
      expect(((await service.get(901)) as Commande).commentaire).toBe('exportée');
      expect(await service.get(902)).toBeUndefined();
    });

    // Deleting the middle order closes the gap: "a" stays at 0 and "c" moves from 2 to 1.
    // Positions must stay numbers, as a "1" in text form would fail the comparison.
    it('deletes the second of three orders and renumbers the others as numbers', async () => {
      const orders = [commande({ commentaire: 'a' }), commande({ commentaire: 'b' }), commande({ commentaire: 'c' })];
      for (const o of orders) await service.save(o);
      expect(await service.deleteCommande(orders[1])).toBe(true);
      expect((await stored()).map((o) => [o.commentaire, o.idPDA])).toEqual([
        ['a', 0],
        ['c', 1],
      ]);
    });

    it('deletes the right order when positions moved since it was read', async () => {
      const orders = [commande({ commentaire: 'a' }), commande({ commentaire: 'b' }), commande({ commentaire: 'c' })];
      for (const o of orders) await service.save(o);
      // After "a" is deleted, "c" is at position 1 while this copy still says 2. The second
      // deletion has to go by identity to leave just "b".
      const staleC = { ...orders[2] };
      await service.deleteCommande(orders[0]);
      await service.deleteCommande(staleC);
      expect((await stored()).map((o) => o.commentaire)).toEqual(['b']);
    });

    it('deletes an exported order by its back-end id when its position moved', async () => {
      // With no `localId`, the back-end id 901 is the only identity left. The copy taken below
      // says position 1, but the order has moved to 0 by the time it is deleted.
      const exported = commande({ id: 901, commentaire: 'exportée', localId: undefined });
      await service.save(commande({ commentaire: 'a' }));
      await service.save(exported);
      const stale = { ...exported };
      await service.deleteCommande((await stored())[0]);
      await service.deleteCommande(stale);
      expect(await stored()).toEqual([]);
    });

    // Both operations of a row use copies read beforehand, so the second one works with positions
    // the first may have moved. In the first row C was read at position 2 and must be saved at 1
    // once A is gone.
    it.each<[string, (o: Commande[]) => Promise<unknown>[], string[]]>([
      [
        'delete(A) beside save(C)',
        ([a, , c]) => [service.deleteCommande(a), service.save({ ...c, commentaire: 'C2' })],
        ['B', 'C2', 'D'],
      ],
      ['delete(B) beside delete(C)', ([, b, c]) => [service.deleteCommande(b), service.deleteCommande(c)], ['A', 'D']],
      [
        'delete(A) beside save(B)',
        ([a, b]) => [service.deleteCommande(a), service.save({ ...b, commentaire: 'B2' })],
        ['B2', 'C', 'D'],
      ],
    ])('overlapping %s: each lands on its own order', async (_, run, expected) => {
      for (const commentaire of ['A', 'B', 'C', 'D']) await service.save(commande({ commentaire }));
      // Both calls are started before either is awaited. They have to take effect one after the
      // other for each to find its own order.
      await Promise.all(run(await stored()));
      // The index in `expected` serves as the expected position, so this also checks that the
      // positions run from 0 without gaps.
      expect((await stored()).map((o) => [o.commentaire, o.idPDA])).toEqual(expected.map((c, i) => [c, i]));
    });

    it('empties the only line: no line, nothing to pay, saved', async () => {
      const order = commande();
      const line = await service.initProduct(order, article(1, [prix(11, 1, 10)]));
      line.quantite = 3;
      await service.montantLigne(order, line);
      await service.deleteLigne(order, line);
      // The live order is checked as well as the stored one: the totals are worked out again on
      // the order in hand, not only in what is written.
      expect(order).toMatchObject({ lignes: {}, nbLignes: 0, montant: 0 });
      expect((await stored())[0]).toMatchObject({ lignes: {}, nbLignes: 0, montant: 0 });
    });
  });

  describe('nouveauClient', () => {
    it('puts a copy of the customer on the order and reprices every line with its second discount', async () => {
      const order = commande({ franco: 300, port: 15, minimum: 100, remisePied: 3 });
      // Two lines before the change of customer: 2 × 10 = 20 and 4 × 10 = 40, with no second
      // discount yet.
      for (const [id, q] of [
        [1, 2],
        [2, 4],
      ]) {
        const line = await service.initProduct(order, article(id, [prix(10 + id, 1, 10)]));
        line.quantite = q;
        await service.montantLigne(order, line);
      }
      const other = client({ id: 78, remiseLigne2: 5, markerFacturation: {}, notes: [] });
      expect(await service.nouveauClient(order, other)).toBe(order);
      expect(order.client).not.toBe(other);
      expect(order.client.id).toBe(78);
      expect(order.client).not.toHaveProperty('markerFacturation');
      // The new customer's second discount of 5 % is applied to both lines: 20 becomes 19 and 40
      // becomes 38, 57 in all. Carriage terms and the footer discount stay as the order had them.
      expect(Object.values(order.lignes).map((l) => [l.remise2, l.montant])).toEqual([
        [5, 19],
        [5, 38],
      ]);
      expect(order).toMatchObject({ montant: 57, franco: 300, port: 15, minimum: 100, remisePied: 3 });
      // Unlike `createCommande`, this operation puts the order into the session itself.
      expect(session.get('commande')).toBe(order);
      expect((await stored())[0].montant).toBe(57);
      other.nomclient = 'Changé';
      expect(order.client.nomclient).toBe('Dupont');
    });
  });

  describe('types and states', () => {
    it('lists the order types and states with their titles', () => {
      // The same types come in two shapes: a list in a fixed order with ids and titles, and an
      // object that gives the title for an id. The states follow the same pattern, so the two
      // shapes have to agree.
      expect(service.getTypes()).toEqual([
        { id: 'normal', title: 'Normal' },
        { id: 'retour', title: 'Retour' },
        { id: 'offredeprix', title: 'Devis' },
      ]);
      expect(service.getLesTypes()).toEqual({ normal: 'Normal', retour: 'Retour', offredeprix: 'Devis' });
      expect(service.getEtats().map((e) => e.id)).toEqual(['EnCours', 'Terminée', 'Exportée']);
      expect(service.getLesEtats()['Exportée']).toBe('Exportée');
    });
  });
});
