import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { CredentialStore } from '../../platform/credential-store/credential-store';
import { ApiService } from '../api/api.service';
import { User } from '../models';
import { sansReglagesDuTelephone } from '../settings/device-settings';
import { SettingsService } from '../settings/settings.service';
import { DatabaseService } from '../store/database.service';

export const PASSWORD_KEY = 'velquor.password';
export const TOKEN_KEY = 'velquor.token';

/** What the login form gives. */
export interface Credentials {
  email: string;
  password: string;
  autoLogin: boolean;
  token?: User['token'];
}

interface ListReply<T> {
  List: T;
}

/** Signs the representative in and keeps the one signed-in user on the device. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiService);
  private readonly db = inject(DatabaseService);
  private readonly credentials = inject(CredentialStore);
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);

  readonly prefix = environment.baseUrl + 'apiv6/';

  /** The stored user with its secrets, or 0 when none is stored. */
  async get(): Promise<User | 0> {
    const table = await this.db.getAll<User>('User');
    const stored = table[0];
    if (!stored) return 0;
    const user: User = { ...stored };
    const password = await this.credentials.get(PASSWORD_KEY);
    if (password !== null) user.password = password;
    const token = await this.credentials.get(TOKEN_KEY);
    if (token !== null) user.token = JSON.parse(token);
    return user;
  }

  /** "User" becomes a table of this one user; its password and token go to the protected store. */
  async save(user: User): Promise<void> {
    const { password, token, ...kept } = user;
    if (password !== undefined) await this.credentials.set(PASSWORD_KEY, password);
    if (token) await this.credentials.set(TOKEN_KEY, JSON.stringify(token));
    else await this.credentials.remove(TOKEN_KEY);
    await this.db.saveAll('User', [kept], true);
  }

  /** Forgets the secrets of the stored user (the data wipe). */
  async clearCredentials(): Promise<void> {
    await this.credentials.remove(PASSWORD_KEY);
    await this.credentials.remove(TOKEN_KEY);
  }

  async login(credentials: Credentials): Promise<{ username?: string; id?: User['id'] }> {
    // The sign-in requests must not carry the authorization of whoever was signed in before.
    this.api.resetHeaders();
    const user: User = { email: credentials.email, password: credentials.password, autoLogin: credentials.autoLogin };
    if (environment.baseUrl === environment.betaBaseUrl) {
      const reply = await firstValueFrom(
        this.api.post<{ token: User['token'] }>(environment.baseUrl + 'login/fr', user),
      );
      user.token = reply.token;
    }
    this.api.login(user);
    const me = await firstValueFrom(
      this.api.get<ListReply<{ username?: string; id?: User['id'] }>>(this.prefix + 'user'),
    );
    user.username = me.List?.username;
    user.id = me.List?.id;
    await this.save(user);
    const parameters = await firstValueFrom(
      this.api.get<ListReply<Record<string, any>>>(this.prefix + 'userparameters'),
    );
    const values = parameters.List ?? {};
    // The phone's own calendars are this device's: another device's choice must not replace them.
    this.settings.merge(sansReglagesDuTelephone(values)).catch((err) => console.error('settings merge', err));
    if (values['language']) this.translate.use(values['language']);
    return me.List;
  }

  /**
   * The start-up check: whether the stored user is remembered. It only reads: the password comes
   * into memory through `authorize`, once the guard has decided to let the representative in.
   */
  async getAuthentication(): Promise<boolean> {
    await this.platform.ready();
    // Two independent reads: the first screen waits for one round trip to the store, not two.
    const [, table] = await Promise.all([this.settings.load(), this.db.getAll<User>('User')]);
    return table[0]?.autoLogin === true;
  }

  /** Sets the authorization of the requests from the stored user, if there is one. */
  async authorize(): Promise<void> {
    const user = await this.get();
    if (user) this.api.login(user);
  }
}
