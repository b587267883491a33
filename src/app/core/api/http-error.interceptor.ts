import { Injectable, Injector, inject } from '@angular/core';
import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Observable, catchError, throwError } from 'rxjs';
import { SessionRefusal } from './session-refusal';

/**
 * Signs the representative out when the back end refuses the authorization a request of the
 * HTTP client carried (see `SessionRefusal` for which 401s do).
 */
@Injectable()
export class HttpErrorInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(req).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401)
          this.injector.get(SessionRefusal).refused(req.url, req.headers.get('Authorization'));
        return throwError(() => error);
      }),
    );
  }

  /** The sign-out itself (see `SessionRefusal.signOut`). */
  asyncCall(_error?: unknown): Promise<void> {
    return this.injector.get(SessionRefusal).signOut();
  }
}
