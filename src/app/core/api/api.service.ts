import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Observable, take } from 'rxjs';
import { environment } from '../../../environments/environment';
import { User } from '../models';
import { authorizationOf } from './authorization';

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * Whether a request to this address may carry the representative's e-mail and password (or
 * token): only a request to the back end's own origin, to the configured maintenance server (the
 * production back end, which takes orders from backups only from a signed-in representative,
 * and may live on another host than `baseUrl`), and the token sign-in of the beta back end. Any
 * other host (a photo host, a look-alike) gets none.
 */
export function carriesAuthorization(url: string): boolean {
  const origin = originOf(url);
  if (origin === null) return false;
  return (
    origin === originOf(environment.baseUrl) ||
    origin === originOf(environment.maintenanceUrl) ||
    url === environment.betaBaseUrl + 'login/fr'
  );
}

/** The options a caller may pass; any headers it brings are replaced by the authorization. */
export interface ApiOptions {
  params?: HttpParams | Record<string, string | number | boolean | readonly (string | number | boolean)[]>;
  responseType?: 'json' | 'text';
  headers?: unknown;
  [key: string]: unknown;
}

/** The one HTTP client of the back end: it holds the representative's authorization. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);

  /** Absent before the first `login`, then exactly one header "Authorization"; empty after a reset. */
  headers?: HttpHeaders;
  /** The user last given to `login`. */
  user?: User;

  /** The Authorization value requests carry now, if any. */
  get authorization(): string | null {
    return this.headers?.get('Authorization') ?? null;
  }

  /** The caller's options with the authorization, which goes only to the back end itself. */
  private withAuthorization(url: string, options?: ApiOptions): any {
    const { headers: _ignored, ...rest } = options ?? {};
    return this.headers && carriesAuthorization(url) ? { ...rest, headers: this.headers } : rest;
  }

  // One answer or one failure: a failed request (an order upload above all) is never resent here.
  get<T = any>(url: string, options?: ApiOptions): Observable<T> {
    return (this.http.get(url, this.withAuthorization(url, options)) as Observable<T>).pipe(take(1));
  }

  post<T = any>(url: string, body: unknown, options?: ApiOptions): Observable<T> {
    return (this.http.post(url, body, this.withAuthorization(url, options)) as Observable<T>).pipe(take(1));
  }

  delete<T = any>(url: string): Observable<T> {
    return (this.http.delete(url, this.withAuthorization(url)) as Observable<T>).pipe(take(1));
  }

  /** Remembers the user and sets the authorization from it; throws on a character above U+00FF. */
  login(user: User): void {
    const value = authorizationOf(user);
    this.user = user;
    this.headers = new HttpHeaders({ Authorization: value });
  }

  /** Drops the authorization and the remembered user: no later request carries old credentials. */
  resetHeaders(): void {
    this.headers = new HttpHeaders();
    this.user = undefined;
  }

  /** Registers the tablet with the beta back end; the user goes without its secrets. */
  postMigration(): Observable<unknown> {
    const { password: _password, token: _token, ...user } = this.user ?? ({} as User);
    return this.http.post(environment.betaBaseUrl + 'api/registertablette', user).pipe(take(1));
  }
}
