/*
 * Checks that a table page comes back as the same reply, or the same kind of failure, whichever
 * way it is fetched. The worker cases run the real `servePage` behind a fake channel, so the
 * request, the pieces and their reassembly in `TablePages` are tested together without a `Worker`.
 * A test picks its channel by setting `make` before its first `get`, because `TablePages` makes
 * the channel there and keeps it. Where the channel is null or broken, the HTTP testing backend
 * answers instead.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api/api.service';
import { SessionRefusal } from '../../core/api/session-refusal';
import { PIECE_CHARS, PageReply, PageRequest, servePage } from './page-protocol';
import { PAGE_CHANNEL, PageChannel, TablePages } from './table-pages';

const BASE = environment.baseUrl + 'apiv6/';
/**
 * The empty stamp must stay in the address as `updated=`, and the order of the pairs must survive,
 * since the tests compare whole addresses.
 */
const QUERY: [string, string | number][] = [
  ['updated', ''],
  ['offset', 1000],
  ['limit', 1000],
  ['language', 'fr'],
];

type Answer = (url: string, init: RequestInit) => Promise<Response>;

/** The worker's own code run on this thread, each reply heard in a task of its own as from a worker. */
function inThread(answer: Answer) {
  // Filled when the page is fetched, so `headers` holds what `servePage` really sends, not just
  // what the request allowed.
  const seen: { request: PageRequest; headers: Record<string, string> }[] = [];
  const replies: PageReply[] = [];
  const channel: PageChannel & { closed: boolean } = {
    closed: false,
    // Placeholders until the first `get`, when `TablePages` puts its own handlers here.
    onReply: () => undefined,
    onBroken: () => undefined,
    post(request) {
      void servePage(
        request,
        (url, init) => {
          seen.push({ request, headers: init.headers as Record<string, string> });
          return answer(url, init);
        },
        (reply) => {
          replies.push(reply);
          // The clone copies the reply as `postMessage` would, so both sides never share a record.
          // The handler is looked up on delivery, and timers of equal delay keep the replies in
          // the order they were posted.
          setTimeout(() => channel.onReply(structuredClone(reply)), 0);
        },
      );
    },
    close() {
      this.closed = true;
    },
  };
  return { channel, seen, replies };
}

/**
 * A string goes out as it is, which allows an empty or non-JSON body; anything else is serialised,
 * so null becomes the text `null`.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: 'x' });

describe('TablePages', () => {
  let signOut: ReturnType<typeof vi.fn>;
  let make: () => PageChannel | null;

  beforeEach(() => {
    make = () => null;
    // The wrapper reads `make` only when the channel is made, so a test can still replace it after
    // this setup.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: PAGE_CHANNEL, useValue: () => make() }],
    });
    signOut = vi.fn(async () => undefined);
    // Only `signOut` is replaced: `refused` keeps its own code, which decides whether a 401 leads
    // to a sign-out.
    vi.spyOn(TestBed.inject(SessionRefusal), 'signOut').mockImplementation(signOut as never);
    TestBed.inject(ApiService).login({ email: 'a@b.fr', password: 'x', autoLogin: true });
  });

  describe('through the worker', () => {
    it('hands over a large page in pieces, whole and in order, asked with the query in its order', async () => {
      // About three and a half pieces' worth of records.
      const list = Array.from({ length: Math.ceil((PIECE_CHARS * 3.5) / 320) }, (_, i) => ({
        id: i,
        text: 'é'.repeat(300),
      }));
      const t = inThread(async () => json({ List: list, Length: 2500, Updated: 17 }));
      make = () => t.channel;
      const reply = await TestBed.inject(TablePages).get(BASE + 'catalogues/1/products', QUERY);
      expect(reply).toEqual({ List: list, Length: 2500, Updated: 17 });
      expect(t.seen[0].request.url).toBe(BASE + 'catalogues/1/products?updated=&offset=1000&limit=1000&language=fr');
      const pieces = t.replies.filter((r) => r.kind === 'records');
      // Here 2735 records make about 879,600 characters of JSON, so `servePage` puts 777 in a
      // piece and sends four pieces, the last one shorter.
      expect(pieces.length).toBeGreaterThan(2);
      // Pieces are cut by the average record length, so one with longer ids can slightly pass
      // `PIECE_CHARS` (777 records with four-digit ids take about 250,195 characters); the margin
      // allows for that.
      for (const p of pieces) expect(JSON.stringify(p.records).length).toBeLessThan(PIECE_CHARS * 1.2);
    });

    it('tells that the answer is in, with its head, before the records are all handed over', async () => {
      const list = Array.from({ length: Math.ceil((PIECE_CHARS * 2.5) / 320) }, (_, i) => ({
        id: i,
        text: 'é'.repeat(300),
      }));
      make = () => inThread(async () => json({ List: list, Length: 5000, Updated: 17 })).channel;
      const heard: unknown[] = [];
      let resolved = false;
      // Each call of `arrived` notes the value of `resolved` at that moment, so the single
      // expected entry proves both that it was called once and that the page was still pending.
      const reply = TestBed.inject(TablePages)
        .get(BASE + 'catalogues/1/products', QUERY, (head) => heard.push({ head, resolved }))
        .then((r) => ((resolved = true), r));
      expect((await reply).List).toHaveLength(list.length);
      expect(heard).toEqual([{ head: { Length: 5000, Updated: 17 }, resolved: false }]);
    });

    // Without a list the head comes with `records` null and `heard` returns before calling
    // `arrived`; a failure has no head at all.
    it.each<[string, Answer]>([
      ['a reply without its list', async () => json({ Length: 3 })],
      ['a failure', async () => json({ message: 'down' }, 500)],
    ])('does not tell it for %s', async (_, answer) => {
      make = () => inThread(answer).channel;
      const arrived = vi.fn();
      await TestBed.inject(TablePages)
        .get(BASE + 'x', QUERY, arrived)
        .catch(() => undefined);
      expect(arrived).not.toHaveBeenCalled();
    });

    // Only a real array is split off and put back. A null `List` travels inside the head and must
    // not turn into an empty array.
    it.each([
      ['a reply without its list', { Length: 3 }, { Length: 3 }],
      ['an empty body', '', null],
      ['a list that is not one', { List: null, Length: 3 }, { List: null, Length: 3 }],
    ])('gives %s as it came', async (_, body, expected) => {
      make = () => inThread(async () => json(body)).channel;
      expect(await TestBed.inject(TablePages).get(BASE + 'catalogues/1/products', QUERY)).toEqual(expected);
    });

    it.each([
      ['the back end', BASE + 'catalogues/1/products', 'Basic YUBiLmZyOng='],
      ['another host', 'https://other.example.invalid/apiv6/catalogues/1/products', null],
    ])('sends the authorization to %s only when it is the back end', async (_, url, expected) => {
      const t = inThread(async () => json({ List: [], Length: 0 }));
      make = () => t.channel;
      await TestBed.inject(TablePages).get(url, QUERY);
      expect(t.seen[0].request.authorization).toBe(expected);
      // Without an authorization the header is left out altogether rather than sent empty, hence
      // undefined instead of null.
      expect(t.seen[0].headers['Authorization']).toBe(expected ?? undefined);
    });

    // After the address and the answer, each row gives the expected status, the error body and
    // whether it signs out. A body that cannot be parsed is kept as raw text, with the status it
    // came with, even 200.
    it.each<[string, string, Answer, number, unknown, boolean]>([
      ['a 500 with its body', BASE + 'x', async () => json({ message: 'down' }, 500), 500, { message: 'down' }, false],
      ['a 401 from the back end', BASE + 'x', async () => json({ message: 'no' }, 401), 401, { message: 'no' }, true],
      [
        'a 401 from another host',
        'https://other.example.invalid/x',
        async () => json('refused', 401),
        401,
        'refused',
        false,
      ],
      ['no answer', BASE + 'x', () => Promise.reject(new TypeError('Failed to fetch')), 0, null, false],
      ['a body that is not JSON', BASE + 'x', async () => json('<html>'), 200, '<html>', false],
    ])(
      'fails on %s as the HTTP client would, signing out only on a refusal of our authorization',
      async (_, url, answer, status, body, signsOut) => {
        make = () => inThread(answer).channel;
        // Turns the rejection into a value; a page that wrongly succeeded would then fail the type
        // check below.
        const failure = await TestBed.inject(TablePages)
          .get(url, QUERY)
          .catch((e) => e);
        expect(failure).toBeInstanceOf(HttpErrorResponse);
        expect(failure).toMatchObject({ status, error: body });
        expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
        // The authorization must be gone after a refusal even though `signOut` is mocked here.
        expect(TestBed.inject(ApiService).authorization === null).toBe(signsOut);
      },
    );

    it('signs out once for a burst of refused pages', async () => {
      make = () => inThread(async () => json(null, 401)).channel;
      const pages = TestBed.inject(TablePages);
      // The three pages are asked before any reply is heard, so all carry the same authorization
      // and each 401 reaches `refused`.
      await Promise.all([1, 2, 3].map((n) => pages.get(BASE + 'catalogues/' + n + '/products', QUERY).catch(() => 0)));
      expect(signOut).toHaveBeenCalledTimes(1);
    });

    it('asks the pages a broken worker still owed, and every later one, through the HTTP client', async () => {
      // The fetch never settles, so the page is still owed when the channel breaks.
      const t = inThread(() => new Promise<Response>(() => undefined));
      make = () => t.channel;
      const pages = TestBed.inject(TablePages);
      const owed = pages.get(BASE + 'catalogues/1/products', QUERY);
      await new Promise((r) => setTimeout(r, 0));
      t.channel.onBroken('worker error');
      expect(t.channel.closed).toBe(true);
      const later = pages.get(BASE + 'catalogues/1/customers', QUERY);
      const http = TestBed.inject(HttpTestingController);
      // The owed page is asked again by its full address, query included, while the later one
      // passes its query as parameters and is therefore matched on the bare address.
      http.expectOne(BASE + 'catalogues/1/products?updated=&offset=1000&limit=1000&language=fr').flush({ List: [1] });
      http.expectOne((r) => r.url === BASE + 'catalogues/1/customers').flush({ List: [2] });
      expect(await owed).toEqual({ List: [1] });
      expect(await later).toEqual({ List: [2] });
      // Fails if either page was requested a second time.
      http.verify();
    });
  });

  it('without a worker asks through the HTTP client, with the same query and authorization', async () => {
    const pages = TestBed.inject(TablePages);
    const reply = pages.get(BASE + 'catalogues/1/products', QUERY);
    const req = TestBed.inject(HttpTestingController).expectOne((r) => r.url === BASE + 'catalogues/1/products');
    // The pairs become an object on this path, which must not change their order or drop the empty
    // value.
    expect(req.request.urlWithParams).toBe(BASE + 'catalogues/1/products?updated=&offset=1000&limit=1000&language=fr');
    expect(req.request.headers.get('Authorization')).toBe('Basic YUBiLmZyOng=');
    req.flush({ List: [{ id: 1 }], Length: 1 });
    expect(await reply).toEqual({ List: [{ id: 1 }], Length: 1 });
  });
});
