/*
 * Checks how the Authorization value is built from a user and which requests then carry it. The
 * first group calls `authorizationOf` directly. The second drives `ApiService` through Angular's
 * HTTP testing backend, so each request stops in `HttpTestingController`, where its URL, headers
 * and body can be read and an answer flushed by hand. Most cases there log a user in first,
 * because `login` is what sets the header, and then look at the request that a subscription sends.
 */
import { TestBed } from '@angular/core/testing';
import { HttpHeaders, HttpParams, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../../../environments/environment';
import { ApiService } from './api.service';
import { authorizationOf } from './authorization';

describe('authorizationOf', () => {
  // The token wins over the password: the first user has both and gets "Bearer tok123". Without a
  // token, e-mail and password are joined by a colon and encoded in base64.
  it.each([
    [{ email: 'a@b.fr', password: 'secret', token: { access_token: 'tok123' } }, 'Bearer tok123'],
    [{ email: 'a@b.fr', password: 'secret' }, 'Basic ' + Buffer.from('a@b.fr:secret').toString('base64')],
    // é is one byte (0xE9) in ISO 8859-1, not two as in UTF-8.
    [{ email: 'rené@b.fr', password: 'çà' }, 'Basic ' + Buffer.from('rené@b.fr:çà', 'latin1').toString('base64')],
    [{ email: 'a@b.fr', password: '' }, 'Basic YUBiLmZyOg=='],
  ])('%j gives %s', (user, expected) => {
    expect(authorizationOf(user)).toBe(expected);
  });

  // "€" is U+20AC, above the 0xFF limit, so the check loop throws before `btoa` is reached.
  it('refuses a character above U+00FF', () => {
    expect(() => authorizationOf({ email: 'a@b.fr', password: 'pass€' })).toThrow();
  });
});

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  const url = environment.baseUrl + 'apiv6/user';

  // `provideHttpClientTesting` has to follow `provideHttpClient`, whose backend it replaces. Each
  // test gets a new `ApiService`, so no login carries over from the one before.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails the test if a request was sent that no `expectOne` picked up.
  afterEach(() => http.verify());

  it('sends no authorization before the first login', () => {
    api.get(url).subscribe();
    expect(http.expectOne(url).request.headers.has('Authorization')).toBe(false);
  });

  it('keeps the caller options but replaces their headers with the authorization', () => {
    api.login({ email: 'a@b.fr', password: 'x', autoLogin: true });
    let text: unknown;
    api
      .get(url, {
        params: new HttpParams().set('Start', '0'),
        responseType: 'text',
        headers: new HttpHeaders({ X: '1' }),
      })
      .subscribe((t) => (text = t));
    // Matched by predicate because a plain string is compared with the address including its
    // query, here "?Start=0".
    const req = http.expectOne((r) => r.url === url);
    expect(req.request.params.get('Start')).toBe('0');
    expect(req.request.responseType).toBe('text');
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    req.flush('plain');
    expect(text).toBe('plain');
  });

  it('posts JSON with the authorization and hands a failure to the caller once', () => {
    api.login({ email: 'a@b.fr', password: 'x', autoLogin: true, token: { access_token: 't' } });
    let status: number | undefined;
    api.post(url, { a: 1 }).subscribe({ error: (e) => (status = e.status) });
    const req = http.expectOne(url);
    expect(req.request.body).toEqual({ a: 1 });
    expect(req.request.headers.get('Authorization')).toBe('Bearer t');
    req.flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    expect(status).toBe(500);
    // `expectOne` took the failed request off the queue, so a resend would show up here as a
    // second one.
    http.expectNone(url);
  });

  it('drops the authorization and the remembered user on reset', () => {
    api.login({ email: 'a@b.fr', password: 'x', autoLogin: true });
    api.resetHeaders();
    expect(api.user).toBeUndefined();
    api.get(url).subscribe();
    expect(http.expectOne(url).request.headers.has('Authorization')).toBe(false);
  });

  // The rule compares whole origins: another path on the same origin passes, while "evil." put
  // before the host makes a different origin.
  it.each([
    ['the back end', environment.baseUrl + 'apiv6/catalogues', true],
    ['another root of the back end', new URL(environment.baseUrl).origin + '/other/apiv6/x', true],
    ['a maintenance server on another host', 'https://maintenance.other.invalid/apiv6/order', false],
    ['a look-alike host', environment.baseUrl.replace('://', '://evil.') + 'apiv6/user', false],
    ['the beta back end, outside the token sign-in', 'https://beta.other.invalid/apiv6/user', false],
  ])('sends the authorization to %s: %s', (_name, address, carried) => {
    api.login({ email: 'a@b.fr', password: 'x', autoLogin: true });
    api.post(address, {}).subscribe({ error: () => undefined });
    expect(http.expectOne(address).request.headers.has('Authorization')).toBe(carried);
  });

  // `carriesAuthorization` reads `environment.maintenanceUrl` at each call, so changing the shared
  // object takes effect at once. It must be put back afterwards, or later tests would see the
  // changed host. The look-alike begins with the same text as the real host, so a prefix
  // comparison would wrongly accept it.
  describe('with the maintenance server on another host than the back end (as in production)', () => {
    const configured = environment.maintenanceUrl;
    beforeEach(() => (environment.maintenanceUrl = 'https://production.other.invalid/'));
    afterEach(() => (environment.maintenanceUrl = configured));

    it.each([
      ['its order endpoint', 'https://production.other.invalid/apiv6/order', true],
      ['a look-alike of it', 'https://production.other.invalid.evil.invalid/apiv6/order', false],
      ['the back end still', environment.baseUrl + 'apiv6/catalogues', true],
    ])('sends the authorization to %s: %s', (_name, address, carried) => {
      api.login({ email: 'a@b.fr', password: 'x', autoLogin: true });
      api.post(address, {}).subscribe({ error: () => undefined });
      expect(http.expectOne(address).request.headers.has('Authorization')).toBe(carried);
    });
  });

  // `postMigration` strips both secrets from a copy of the user and posts without going through
  // `withAuthorization`, so no header is added although a user is logged in.
  it('registers the tablet without the password and the token, and without authorization', () => {
    api.login({ email: 'a@b.fr', password: 'x', autoLogin: true, token: { access_token: 't' }, username: 'Jo', id: 3 });
    api.postMigration().subscribe();
    const req = http.expectOne(environment.betaBaseUrl + 'api/registertablette');
    expect(req.request.body).toEqual({ email: 'a@b.fr', autoLogin: true, username: 'Jo', id: 3 });
    expect(req.request.headers.has('Authorization')).toBe(false);
  });
});
