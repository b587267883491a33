/*
 * Checks which failed requests make the interceptor sign the user out, and that the caller gets
 * its answer or error either way. The real `ApiService` and interceptor run against Angular's
 * testing back end, while user store, guard, session, router and toasts are fakes whose calls are
 * recorded. Each test starts signed in, sends requests, answers them and waits with `settle`
 * before it looks at the effects.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { AuthGuard } from '../auth/auth.guard';
import { UserService } from '../auth/user.service';
import { SessionService } from '../session/session.service';
import { ApiService } from './api.service';
import { HttpErrorInterceptor } from './http-error.interceptor';

describe('HttpErrorInterceptor', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let stored: { email: string; autoLogin: boolean } | 0;
  // `get` hands out a copy, so a changed `autoLogin` reaches `stored` only through `save`. A
  // `stored` of 0 means there is no user.
  const users = {
    get: vi.fn(async () => (stored ? { ...stored } : 0)),
    save: vi.fn(async (u: any) => void (stored = u)),
  };
  const guard = { setAuthentication: vi.fn() };
  const session = { flush: vi.fn() };
  const router = { navigateByUrl: vi.fn(async () => true) };
  const present = vi.fn(async () => undefined);
  const toasts = { create: vi.fn(async () => ({ present })) };

  beforeEach(() => {
    // The fakes are shared by the tests, so their call counts would add up otherwise. Their
    // implementations survive the clearing.
    vi.clearAllMocks();
    stored = { email: 'a@b.fr', autoLogin: true };
    // Class interceptors given under `HTTP_INTERCEPTORS` run only with `withInterceptorsFromDi`.
    // The fake translation returns its key, so the toast text can be compared as written.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
        { provide: UserService, useValue: users },
        { provide: AuthGuard, useValue: guard },
        { provide: SessionService, useValue: session },
        { provide: Router, useValue: router },
        { provide: ToastController, useValue: toasts },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    api.login({ email: 'a@b.fr', password: 'x', autoLogin: true });
  });

  // A flush delivers its answer at once, but the sign-out goes through asynchronous fakes. A zero
  // timer fires after the promise callbacks already queued, and those they queue in turn, have
  // run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const base = environment.baseUrl;

  // A 401 alone is not enough: only the two data requests to the back end sign out, not the
  // sign-in requests, nor those to other hosts, even with the authorization added by hand. The
  // requests are functions because `api` exists only once `beforeEach` has run.
  it.each([
    ['a 401 to the user parameters', () => api.get(base + 'apiv6/userparameters'), 401, true],
    ['a 401 to a table download', () => api.get(base + 'apiv6/catalogues/1/articles'), 401, true],
    ['a 401 to the sign-in user request', () => api.get(base + 'apiv6/user'), 401, false],
    ['a 401 to the token sign-in', () => api.post(base + 'login/fr', {}), 401, false],
    ['a 500', () => api.get(base + 'apiv6/userparameters'), 500, false],
    ['a 403', () => api.get(base + 'apiv6/userparameters'), 403, false],
    ['a 401 to the registration post, which carries no authorization', () => api.postMigration(), 401, false],
    [
      'a 401 from a photo host',
      () => TestBed.inject(HttpClient).get('https://photos.example.invalid/a.jpg'),
      401,
      false,
    ],
    [
      'a 401 from a maintenance server on another host',
      () => api.post('https://maintenance.other.invalid/apiv6/order', {}),
      401,
      false,
    ],
    [
      'a 401 from another host to a request carrying our authorization by hand',
      () =>
        TestBed.inject(HttpClient).get('https://other.invalid/x', { headers: { Authorization: api.authorization! } }),
      401,
      false,
    ],
  ])('%s: signs out %s', async (_, send, status, signsOut) => {
    let failed: any;
    send().subscribe({ error: (e: any) => (failed = e) });
    http.match(() => true)[0].flush({ message: 'no' }, { status, statusText: 'x' });
    await settle();
    expect(failed.status).toBe(status);
    expect(failed.error).toEqual({ message: 'no' });
    expect(router.navigateByUrl).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (signsOut) {
      expect(stored).toMatchObject({ autoLogin: false });
      expect(guard.setAuthentication).toHaveBeenCalledWith(false);
      expect(session.flush).toHaveBeenCalled();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/auth/login');
      expect(toasts.create).toHaveBeenCalledWith({
        message: 'Mauvais login ou mot de passe',
        duration: 10000,
        position: 'top',
      });
      expect(api.authorization).toBeNull();
    } else {
      expect(stored).toMatchObject({ autoLogin: true });
    }
  });

  it('signs out once for a burst of 401s, and again after the next sign-in', async () => {
    for (let i = 0; i < 5; i++) api.get(base + 'apiv6/table' + i).subscribe({ error: () => undefined });
    // All five requests are open before the first 401 arrives, and the other four fail in the same
    // turn, before the asynchronous work of the first sign-out can finish.
    for (const req of http.match(() => true)) req.flush(null, { status: 401, statusText: 'x' });
    await settle();
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
    expect(toasts.create).toHaveBeenCalledTimes(1);
    expect(users.save).toHaveBeenCalledTimes(1);

    // The sign-out dropped the authorization, so a new login comes first. The counts run on within
    // the test, hence the 2 below.
    api.login({ email: 'a@b.fr', password: 'x', autoLogin: true });
    api.get(base + 'apiv6/again').subscribe({ error: () => undefined });
    http.expectOne(base + 'apiv6/again').flush(null, { status: 401, statusText: 'x' });
    await settle();
    expect(router.navigateByUrl).toHaveBeenCalledTimes(2);
  });

  it('lets answers and network failures through unchanged', async () => {
    let value: unknown;
    let failure: any;
    api.get(base + 'apiv6/a').subscribe((v) => (value = v));
    api.get(base + 'apiv6/b').subscribe({ error: (e) => (failure = e) });
    http.expectOne(base + 'apiv6/a').flush({ ok: 1 });
    // A network failure has no HTTP status; Angular reports it as 0, which must not count as a
    // refused login.
    http.expectOne(base + 'apiv6/b').error(new ProgressEvent('error'));
    await settle();
    expect(value).toEqual({ ok: 1 });
    expect(failure.status).toBe(0);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });
});
