/*
 * Runs the lazy wrapper inside a real HttpClient with a fake backend, using a small interceptor
 * that counts its own constructions. The count travels in a request header, so the tests can tell
 * a reused instance from a new one. Together they cover the loading moment, the single
 * construction and the recovery after a failed load.
 */
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  HttpClient,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { lazyInterceptor } from './lazy-interceptor';

@Injectable({ providedIn: 'root' })
class Counter {
  made = 0;
}

/** Marks each request, and counts its own making through something it injects. */
class Marking implements HttpInterceptor {
  /**
   * `inject()` works here only because the wrapper constructs the class inside an injection
   * context; a plain `new` after the load would throw.
   */
  private readonly counter = inject(Counter);
  constructor() {
    this.counter.made++;
  }
  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Requests are immutable, so the header goes on a clone. A second construction would make it
    // '2'.
    return next.handle(req.clone({ setHeaders: { 'X-Marked': String(this.counter.made) } }));
  }
}

describe('lazyInterceptor', () => {
  function setUp(load: () => Promise<typeof Marking>) {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([lazyInterceptor(load)])), provideHttpClientTesting()],
    });
    return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
  }

  it('loads the interceptor at the first request, makes it once, and runs it on every request', async () => {
    const load = vi.fn(async () => Marking);
    const { http, backend } = setUp(load);
    // Setting up the client must not trigger the load.
    expect(load).not.toHaveBeenCalled();

    for (let i = 0; i < 2; i++) {
      const answer = firstValueFrom(http.get('/x'));
      // The request reaches the backend only after the load promise settles. Until then
      // `expectOne` throws, and `waitFor` keeps retrying.
      const req = await vi.waitFor(() => backend.expectOne('/x'));
      expect(req.request.headers.get('X-Marked')).toBe('1');
      req.flush({ ok: i });
      expect(await answer).toEqual({ ok: i });
    }
    expect(load).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(Counter).made).toBe(1);
  });

  it('fails the request whose interceptor could not be loaded, and tries again at the next one', async () => {
    const load = vi
      .fn<() => Promise<typeof Marking>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Marking);
    const { http, backend } = setUp(load);

    await expect(firstValueFrom(http.get('/x'))).rejects.toThrow('chunk failed');
    // The request must fail outright, not go out without its interceptor.
    backend.expectNone('/x');

    const answer = firstValueFrom(http.get('/x'));
    const req = await vi.waitFor(() => backend.expectOne('/x'));
    expect(req.request.headers.get('X-Marked')).toBe('1');
    req.flush('fine');
    expect(await answer).toBe('fine');
    // One failed and one successful load: the rejected promise was forgotten instead of being
    // reused for the second request.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
