import { HttpBackend, HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';

export interface SireneConfig {
  queryUrl: string;
  tokenUrl: string;
  credential: string;
  annuaireUrl: string;
}

/** Field names of the register's query language; anything else could change the query. */
const NOM_CHAMP = /^[A-Za-z][A-Za-z0-9_.]*$/;

/** name:"value" joined by " AND ", each value quoted with its quotes and backslashes escaped. */
export function requeteSirene(criteres: Record<string, string>): string {
  return Object.entries(criteres)
    .filter(([nom]) => NOM_CHAMP.test(nom))
    .map(([nom, valeur]) => `${nom}:"${String(valeur).replace(/[\\"]/g, (c) => '\\' + c)}"`)
    .join(' AND ');
}

const origine = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * A developer's bench for the company register. Its requests bypass the back end's interceptors
 * (the register's refusals must not sign the representative out), and its token goes only to
 * the register's own host.
 */
@Injectable({ providedIn: 'root' })
export class SireneService {
  private readonly http = new HttpClient(inject(HttpBackend));
  config: SireneConfig | undefined = environment.sirene;
  headers?: HttpHeaders;
  auth = false;

  /** The token only for the register itself; any other address gets no header. */
  private options(url: string): { headers?: HttpHeaders } {
    const cible = origine(url);
    const registre = this.config ? origine(this.config.queryUrl) : null;
    return this.headers && cible !== null && cible === registre ? { headers: this.headers } : {};
  }

  get(url: string, params?: HttpParams) {
    return this.http.get(url, { ...this.options(url), params });
  }

  async login(): Promise<void> {
    if (!this.config?.credential) return;
    try {
      const reply = await firstValueFrom(
        this.http.post<{ access_token: string }>(this.config.tokenUrl, 'grant_type=client_credentials', {
          headers: new HttpHeaders({
            Authorization: 'Basic ' + this.config.credential,
            'Content-Type': 'application/x-www-form-urlencoded',
          }),
        }),
      );
      this.headers = new HttpHeaders({ Authorization: 'Bearer ' + reply.access_token });
      this.auth = true;
    } catch {
      console.error("Erreur: Le service n'est pas disponible");
    }
  }

  async find(criteres: Record<string, string> = {}): Promise<unknown> {
    if (!this.config) return undefined;
    if (!this.auth) await this.login();
    const q = requeteSirene(criteres);
    console.log(q);
    try {
      const params = q ? new HttpParams().set('q', q) : undefined;
      const reply = await firstValueFrom(this.get(this.config.queryUrl, params));
      console.log(reply);
      return reply;
    } catch {
      console.error('Erreur: Le service à retourné une erreur');
      return undefined;
    }
  }

  /** Reads the directory's search page and logs the phone numbers and addresses found. */
  async test(): Promise<Document | undefined> {
    if (!this.config?.annuaireUrl) return undefined;
    const texte = await firstValueFrom(
      this.http.get(this.config.annuaireUrl, { ...this.options(this.config.annuaireUrl), responseType: 'text' }),
    );
    const doc = new DOMParser().parseFromString(texte, 'text/html');
    for (const el of Array.from(doc.getElementsByClassName('item_phone button desktop'))) {
      console.log((el.children[0]?.textContent ?? '').slice(8, -3));
      console.log(el.children[1]?.textContent ?? '');
    }
    for (const el of Array.from(doc.getElementsByClassName('address')))
      for (const enfant of Array.from(el.children).slice(0, 3)) console.log(enfant.textContent);
    return doc;
  }
}
