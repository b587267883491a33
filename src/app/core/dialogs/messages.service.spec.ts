/*
 * Checks how MessagesService guards a question against being asked twice, and what its callers
 * receive. The service runs for real, while AlertController is replaced by an object whose
 * `create` records each FakeAlert in `shown`. A test asks, lets the service reach `create`, then
 * plays the user by closing the recorded alert in two stages. The first stage frees the question
 * to be asked again, the second resolves the caller's promise.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { MessagesService } from './messages.service';

/** An alert the test answers: `answer` closes it with a role (and values, for a prompt). */
class FakeAlert {
  /**
   * Both resolvers are declared before the promises whose executors assign them during
   * construction; where class fields are defined in order, a later bare declaration would reset
   * them to undefined.
   */
  private closing!: (d: { role: string; data?: unknown }) => void;
  private closed!: (d: { role: string; data?: unknown }) => void;
  private readonly willDismiss = new Promise<{ role: string; data?: unknown }>((r) => (this.closing = r));
  private readonly didDismiss = new Promise<{ role: string; data?: unknown }>((r) => (this.closed = r));
  constructor(readonly options: { message?: string }) {}
  present = async () => undefined;
  onWillDismiss = () => this.willDismiss;
  onDidDismiss = () => this.didDismiss;
  /** The answer is given; the alert still fades out until `gone`. */
  answer(role: string, data?: unknown): void {
    this.closing({ role, data });
  }
  gone(role: string, data?: unknown): void {
    // The service returns what this second stage carries, so the role and data given here decide
    // the result, not those given to `answer`.
    this.closed({ role, data });
  }
}

describe('questions asked through the messages service', () => {
  let shown: FakeAlert[];
  let messages: MessagesService;

  beforeEach(() => {
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { message?: string }) => {
              const alert = new FakeAlert(options);
              shown.push(alert);
              return alert;
            },
          },
        },
      ],
    });
    messages = TestBed.inject(MessagesService);
  });

  // The service passes a dynamic import and several awaits before it calls `create`, so a timer
  // turn is needed before `shown` can be inspected.
  const settle = () => new Promise((r) => setTimeout(r));

  it('asks a question once while it waits for its answer: the second tap is a "no" at once', async () => {
    // The question's key is registered synchronously, before the first await, so the second call
    // finds it even though no alert exists yet.
    const first = messages.confirm({ header: 'Suppression', message: 'Voulez-vous supprimer la note ?' });
    const second = messages.confirm({ header: 'Suppression', message: 'Voulez-vous supprimer la note ?' });
    expect(await second).toBe(false);
    await settle();
    expect(shown).toHaveLength(1);
    shown[0].answer('confirm');
    shown[0].gone('confirm');
    expect(await first).toBe(true);
  });

  it('asks another question beside it, and the same one again once answered, while it fades out', async () => {
    const first = messages.confirm({ message: 'A ?' });
    void messages.confirm({ message: 'B ?' });
    await settle();
    expect(shown.map((a) => a.options.message)).toEqual(['A ?', 'B ?']);
    shown[0].answer('cancel');
    // Gives the handler on `onWillDismiss` time to release the key of "A ?"; asked before that,
    // `again` would resolve false without an alert.
    await settle();
    const again = messages.confirm({ message: 'A ?' });
    await settle();
    expect(shown).toHaveLength(3);
    shown[0].gone('cancel');
    expect(await first).toBe(false);
    shown[2].answer('confirm');
    shown[2].gone('confirm');
    expect(await again).toBe(true);
  });

  it('gives a prompt the same guard, and its values when accepted', async () => {
    const options = { header: 'Nouveau groupe', message: 'Entrez un nom pour le nouveau groupe', inputs: [] };
    const first = messages.prompt(options);
    expect(await messages.prompt(options)).toBeUndefined();
    await settle();
    expect(shown).toHaveLength(1);
    shown[0].answer('confirm', { values: { nom: 'Export' } });
    shown[0].gone('confirm', { values: { nom: 'Export' } });
    expect(await first).toEqual({ nom: 'Export' });
  });

  it('lets the question be asked again when the alert could not be made', async () => {
    const create = TestBed.inject(AlertController).create as unknown as () => Promise<unknown>;
    // Changes the provided object in place, so the service meets the failing `create` through its
    // own injector. No alert exists to release the key, which leaves that to the `finally` block.
    const failing = Object.assign(TestBed.inject(AlertController), {
      create: async () => Promise.reject(new Error('no overlay')),
    });
    await expect(messages.confirm({ message: 'A ?' })).rejects.toThrow('no overlay');
    failing.create = create as never;
    void messages.confirm({ message: 'A ?' });
    await settle();
    expect(shown).toHaveLength(1);
  });
});
