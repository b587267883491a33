/*
 * Exercises the sign-in, the storing of the one user and the start-up check, with the HTTP replies
 * given by hand and the secrets held in a map, while the settings, the key-value store and
 * ApiService are the real ones. A sign-in test starts `login` without awaiting it, lets pending
 * work run, answers `user`, then `userparameters`, and only then awaits the result. That order
 * matters because the second request goes out only after the first reply has been saved.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { CredentialStore } from '../../platform/credential-store/credential-store';
import { ApiService } from '../api/api.service';
import { SettingsService } from '../settings/settings.service';
import { KeyValueStore } from '../store/key-value-store';
import { PASSWORD_KEY, UserService } from './user.service';

class MemoryCredentialStore extends CredentialStore {
  readonly values = new Map<string, string>();
  async get(k: string) {
    return this.values.get(k) ?? null;
  }
  async set(k: string, v: string) {
    this.values.set(k, v);
  }
  async remove(k: string) {
    this.values.delete(k);
  }
}

describe('UserService', () => {
  let users: UserService;
  let http: HttpTestingController;
  let secrets: MemoryCredentialStore;
  let kv: KeyValueStore;
  const use = vi.fn();
  const prefix = environment.baseUrl + 'apiv6/';
  // `expectOne` looks only at requests already sent, and `login` reaches its next request after
  // several awaits on the stores. Ten timer turns give those awaits time to finish; without them
  // the expectation could run too early and throw.
  const flushes = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(() => {
    use.mockClear();
    secrets = new MemoryCredentialStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: secrets },
        { provide: TranslateService, useValue: { use } },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
      ],
    });
    users = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
    kv = TestBed.inject(KeyValueStore);
  });
  afterEach(() => kv.close());

  it('gives 0 with no stored user, and false from the start-up check', async () => {
    expect(await users.get()).toBe(0);
    expect(await users.getAuthentication()).toBe(false);
    // The check loads (and so stores) the settings first.
    expect(await kv.get('_settings')).not.toBeNull();
  });

  it('signs in, keeps the password out of the table, and applies the back end language', async () => {
    const done = users.login({ email: 'a@b.fr', password: 'pw', autoLogin: true });
    await flushes();
    const me = http.expectOne(prefix + 'user');
    expect(me.request.headers.get('Authorization')).toBe('Basic ' + btoa('a@b.fr:pw'));
    me.flush({ List: { username: 'Jean Dupont', id: 42 } });
    await flushes();
    http.expectOne(prefix + 'userparameters').flush({ List: { language: 'it', serveurOnly: 5 } });
    expect(await done).toEqual({ username: 'Jean Dupont', id: 42 });
    // The row has no token either: this sign-in got none, so `save` removes TOKEN_KEY and stores
    // just the four plain fields.
    expect(await kv.get('User')).toEqual([{ email: 'a@b.fr', autoLogin: true, username: 'Jean Dupont', id: 42 }]);
    expect(secrets.values.get(PASSWORD_KEY)).toBe('pw');
    expect(await users.get()).toMatchObject({ password: 'pw', id: 42 });
    expect(use).toHaveBeenCalledWith('it');
    // `login` does not wait for the settings merge, so the merged values may land after its
    // promise has resolved.
    await flushes();
    expect(TestBed.inject(SettingsService).allSettings()).toMatchObject({ language: 'it', serveurOnly: 5 });
  });

  it("keeps this phone's calendars when the back end's parameters carry another device's", async () => {
    const settings = TestBed.inject(SettingsService);
    await settings.load();
    await settings.merge({
      calActifV3: { mine: { id: 'mine', name: 'Perso', actif: true, color: '#f00' } },
      calDefaultV3: 'mine',
    });
    const done = users.login({ email: 'a@b.fr', password: 'pw', autoLogin: true });
    await flushes();
    http.expectOne(prefix + 'user').flush({ List: { username: 'J', id: 1 } });
    await flushes();
    http
      .expectOne(prefix + 'userparameters')
      .flush({ List: { calActifV3: { other: { id: 'other' } }, calDefaultV3: 'other', calWeekendV3: false } });
    await done;
    await flushes();
    const stored = await kv.get<any>('_settings');
    // The two calendar keys are filtered out of the reply before the merge, while `calWeekendV3`
    // passes through: the stored result mixes 'mine' from the phone with false from the back end.
    expect([Object.keys(stored.calActifV3), stored.calDefaultV3, stored.calWeekendV3]).toEqual([
      ['mine'],
      'mine',
      false,
    ]);
  });

  // The user is saved between the two requests, so a failure of the second rejects `login` but
  // leaves a user that `get` can read back.
  it('keeps the stored user when the user parameters fail', async () => {
    const done = users.login({ email: 'a@b.fr', password: 'pw', autoLogin: false });
    await flushes();
    http.expectOne(prefix + 'user').flush({ List: { username: 'J', id: 1 } });
    await flushes();
    http.expectOne(prefix + 'userparameters').flush(null, { status: 500, statusText: 'x' });
    await expect(done).rejects.toMatchObject({ status: 500 });
    expect(await users.get()).toMatchObject({ email: 'a@b.fr', autoLogin: false });
  });

  it('fails with the first failing request and stores nothing', async () => {
    const done = users.login({ email: 'a@b.fr', password: 'bad', autoLogin: true });
    await flushes();
    // No HttpErrorInterceptor is provided here, so the 401 starts no sign-out and only rejects
    // `login`, before `save` is reached.
    http.expectOne(prefix + 'user').flush(null, { status: 401, statusText: 'x' });
    await expect(done).rejects.toMatchObject({ status: 401 });
    expect(await users.get()).toBe(0);
  });

  it('sets the authorization from a remembered user at start-up without any request', async () => {
    await users.save({ email: 'a@b.fr', password: 'pw', autoLogin: true, token: { access_token: 'tk' } });
    expect(await kv.get('User')).toEqual([{ email: 'a@b.fr', autoLogin: true }]);
    expect(await users.getAuthentication()).toBe(true);
    // The check reads the table only; the header appears after `authorize`, and with both a
    // password and a token stored, the token decides it.
    expect(TestBed.inject(ApiService).authorization).toBeNull();
    await users.authorize();
    http.expectNone(() => true);
    expect(TestBed.inject(ApiService).authorization).toBe('Bearer tk');
  });

  it('reads a user whose remember-me is off without putting its password in memory', async () => {
    await users.save({ email: 'a@b.fr', password: 'pw', autoLogin: false });
    expect(await users.getAuthentication()).toBe(false);
    const api = TestBed.inject(ApiService);
    expect([api.authorization, api.user]).toEqual([null, undefined]);
  });

  it("asks for a token without the previous user's authorization", async () => {
    const beta = environment.betaBaseUrl;
    // `login` asks for a token only when the two base URLs are equal, compared at the moment of
    // the call, so equal values open that branch. The environment object is shared, hence the
    // restore in `finally` even when an expectation throws.
    (environment as { betaBaseUrl: string }).betaBaseUrl = environment.baseUrl;
    try {
      // Gives ApiService an earlier authorization to drop; without it the header check below would
      // pass even if `login` never reset the headers.
      TestBed.inject(ApiService).login({ email: 'old@b.fr', password: 'old', autoLogin: true });
      const done = users.login({ email: 'a@b.fr', password: 'pw', autoLogin: true });
      await flushes();
      const token = http.expectOne(environment.baseUrl + 'login/fr');
      expect(token.request.headers.has('Authorization')).toBe(false);
      token.flush({ token: { access_token: 'tk' } });
      await flushes();
      http.expectOne(prefix + 'user').flush({ List: { id: 1 } });
      await flushes();
      http.expectOne(prefix + 'userparameters').flush({ List: {} });
      await done;
    } finally {
      (environment as { betaBaseUrl: string }).betaBaseUrl = beta;
    }
  });
});
