/*
 * Tests the login page's class with an empty template and fakes for its services. Each test sets
 * the stored user and the update answer, opens the page through open(), then reads its signals and
 * form or counts the calls on the fakes. The fakes are shared by the whole suite, so beforeEach
 * has to reset them.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { UserService } from '../../core/auth/user.service';
import { AuthGuard } from '../../core/auth/auth.guard';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SettingsService } from '../../core/settings/settings.service';
import { UpdateService } from '../../core/update/update.service';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  const checkForUpdate = vi.fn();
  const updateApp = vi.fn();
  // What the fake UserService.get() yields; the cases use 0 for no stored user.
  let stored: any;
  const login = vi.fn();
  const use = vi.fn();
  const overlay = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });
  // Gets one entry for each loader created. push() returns the new length, so on an empty list 1 -
  // 1 = 0 picks the overlay just added.
  let loadings: ReturnType<typeof overlay>[];
  // Read when confirm() is called, so a test can change the user's answer between two clicks.
  let accepte: boolean;
  const messages = { confirm: vi.fn(async () => accepte), toast: vi.fn(async () => undefined) };

  beforeEach(async () => {
    // Without this, calls from earlier tests would add to the counts checked below.
    vi.clearAllMocks();
    loadings = [];
    accepte = false;
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { get: async () => stored, login } },
        { provide: AuthGuard, useValue: { setAuthentication: vi.fn() } },
        {
          provide: SettingsService,
          useValue: { getValue: async () => undefined, setValue: vi.fn(), getLangues: () => [] },
        },
        { provide: TranslateService, useValue: { use, instant: (k: string) => k, get: () => of({}) } },
        { provide: LoadingController, useValue: { create: async () => loadings[loadings.push(overlay()) - 1] } },
        { provide: MessagesService, useValue: messages },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      ],
    });
    // Replaces the component's own providers: a fake given only to the testing module would be
    // hidden by them.
    TestBed.overrideComponent(LoginPage, {
      set: { providers: [{ provide: UpdateService, useValue: { checkForUpdate, updateApp } }], template: '' },
    });
    // The screen's deferred parts (language list, update card) make its metadata asynchronous.
    await TestBed.compileComponents();
  });

  const open = async () => {
    const page = TestBed.createComponent(LoginPage).componentInstance;
    // Called by hand because no change detection runs here; this also lets the test wait for its
    // end.
    await page.ngOnInit();
    return page;
  };

  // In the last case an update is available but the card stays hidden, since a stored user means
  // that no check is made at all.
  it.each([
    ['no stored user, an update waiting', 0, { available: true }, true, true, true],
    ['no stored user, nothing waiting', 0, { available: false }, true, false, true],
    ['no stored user, in a browser', 0, undefined, true, false, true],
    ['a signed-out stored user', { email: 'a@b.fr', autoLogin: false }, { available: true }, false, false, false],
  ])('%s: checks %s, card %s, remember-me %s', async (_, user, answer, checks, card, remember) => {
    stored = user;
    checkForUpdate.mockResolvedValue(answer);
    const page = await open();
    expect(checkForUpdate).toHaveBeenCalledTimes(checks ? 1 : 0);
    expect(page.update()).toBe(card);
    expect(page.form.controls.autoLogin.value).toBe(remember);
    // The fake settings hold no language, so this is the fallback.
    expect(use).toHaveBeenCalledWith('fr');
  });

  it('a failed update check leaves the card hidden', async () => {
    stored = 0;
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    checkForUpdate.mockRejectedValue(new Error('offline'));
    expect((await open()).update()).toBe(false);
  });

  it('the update card asks before it updates', async () => {
    stored = 0;
    checkForUpdate.mockResolvedValue(undefined);
    const page = await open();
    // Cancelled or dismissed: no update.
    await page.updateFct();
    expect(updateApp).not.toHaveBeenCalled();
    // The same page is asked again, now with a yes; the single call counted below belongs to this
    // second click.
    accepte = true;
    await page.updateFct();
    expect(messages.confirm).toHaveBeenCalledWith({
      header: 'MISE A JOUR DISPONIBLE',
      message: 'Voulez-vous mettre à jour Velquor ?',
    });
    expect(updateApp).toHaveBeenCalledTimes(1);
  });

  it('a second submit while one sign-in runs starts nothing', async () => {
    stored = 0;
    checkForUpdate.mockResolvedValue(undefined);
    const page = await open();
    page.form.setValue({ email: 'a@b.fr', password: 'x', autoLogin: true });
    let finish!: () => void;
    // The sign-in hangs until finish() is called, so the first submit is still running when the
    // second arrives. A promise runs its executor at once, which sets finish in time.
    login.mockReturnValue(new Promise<void>((r) => (finish = r)));
    const first = page.doLogin();
    const second = page.doLogin();
    // Lets the pending promise steps run, so that a second sign-in would have reached login() by
    // now if it had not been refused.
    await new Promise((r) => setTimeout(r, 0));
    finish();
    // Both must settle: the refused submit has to return, not hang.
    await Promise.all([first, second]);
    expect(login).toHaveBeenCalledTimes(1);
    expect(loadings).toHaveLength(1);
  });
});
