/*
 * Checks how search criteria become a query string, then drives the service against a fake HTTP
 * backend. The service tests start a call without awaiting it, answer the pending request by hand
 * and only then await the result, because awaiting first would wait for a reply nobody has sent.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SireneService, requeteSirene } from './sirene.service';

/**
 * The query and token addresses share one origin and the directory has another, which is what lets
 * the last test show the token being withheld by origin.
 */
const CONFIG = {
  queryUrl: 'https://registre.test/entreprises/sirene/V3/siren',
  tokenUrl: 'https://registre.test/token',
  credential: 'aWQ6c2VjcmV0',
  annuaireUrl: 'https://annuaire.test/recherche?s=boulangerie',
};

describe('requeteSirene', () => {
  // In the third row the inner quote becomes \" and so stays inside the quoted value instead of
  // closing it. In the fourth, a name with spaces fails the field pattern, so its pair is dropped
  // whole and no stray AND is left.
  it.each([
    ['no criteria', {}, ''],
    [
      'two criteria',
      { denominationUniteLegale: 'ACME', codePostal: '34400' },
      'denominationUniteLegale:"ACME" AND codePostal:"34400"',
    ],
    ['a value that tries to add a clause', { nom: 'x" OR siren:*' }, 'nom:"x\\" OR siren:*"'],
    ['a field name that is not one', { 'nom OR x': 'a', ok: 'b' }, 'ok:"b"'],
  ])('%s', (_n, criteres, attendu) => {
    expect(requeteSirene(criteres)).toBe(attendu);
  });
});

describe('SireneService', () => {
  let service: SireneService;
  let http: HttpTestingController;
  // Shared by the tests of this block, hence the reset before each one. It must stay uncalled,
  // since the service builds its client directly on HttpBackend.
  const intercepte = vi.fn();

  beforeEach(() => {
    intercepte.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        // Stands for the back end's interceptor (authorization, sign-out on 401).
        {
          provide: HTTP_INTERCEPTORS,
          multi: true,
          useValue: {
            intercept: (req: unknown, next: { handle: (r: unknown) => unknown }) => (intercepte(), next.handle(req)),
          },
        },
      ],
    });
    service = TestBed.inject(SireneService);
    // The service reads its configuration at each call, so replacing it after injection is early
    // enough.
    service.config = CONFIG;
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Fails a test that leaves a request unanswered, so an unexpected extra call is caught too.
  afterEach(() => http.verify());

  it('signs in once, then sends the encoded query with the token, past the back end interceptor', async () => {
    const reponse = service.find({ nom: 'A&B' });
    await Promise.resolve();
    const token = http.expectOne(CONFIG.tokenUrl);
    expect(token.request.headers.get('Authorization')).toBe('Basic ' + CONFIG.credential);
    expect(token.request.body).toBe('grant_type=client_credentials');
    token.flush({ access_token: 'T1' });
    // `expectOne` does not wait. After the flush, `login()` must still resume and store the header
    // before `find()` sends the query; a timer turn lets those promise steps finish.
    await new Promise((r) => setTimeout(r));
    // Matched by a function on the bare address, because a string would be compared with the
    // address including its q parameter.
    const q = http.expectOne((r) => r.url === CONFIG.queryUrl);
    expect(q.request.params.get('q')).toBe('nom:"A&B"');
    // An unencoded & would end q early and start another parameter.
    expect(q.request.urlWithParams).toContain('q=nom:%22A%26B%22');
    expect(q.request.headers.get('Authorization')).toBe('Bearer T1');
    q.flush({ unitesLegales: [] });
    await reponse;
    expect(intercepte).not.toHaveBeenCalled();
  });

  it('a refused query is logged and resolves, signing no one out', async () => {
    // Skips the sign-in, so the query is the only request to answer.
    service.auth = true;
    const reponse = service.find();
    http.expectOne(CONFIG.queryUrl).flush('', { status: 401, statusText: 'Unauthorized' });
    await expect(reponse).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Erreur: Le service à retourné une erreur');
  });

  it('reads the directory without the token and logs numbers and addresses', async () => {
    service.auth = true;
    // A token is present, so its absence from the request below comes from the origin check.
    service.headers = new (await import('@angular/common/http')).HttpHeaders({ Authorization: 'Bearer T1' });
    const doc = service.test();
    const req = http.expectOne(CONFIG.annuaireUrl);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(
      '<div class="item_phone button desktop"><span>Appeler 04 67 00 00 00 - </span><span>Boulangerie</span></div>' +
        '<div class="address"><span>1 rue</span><span>34400</span></div>',
    );
    expect(await doc).toBeInstanceOf(Document);
    // "Appeler " is 8 characters and " - " is 3, so slice(8, -3) leaves just the number.
    expect(console.log).toHaveBeenCalledWith('04 67 00 00 00');
    expect(console.log).toHaveBeenCalledWith('Boulangerie');
    expect(console.log).toHaveBeenCalledWith('34400');
  });
});
