import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Credentials as a back end checks them: passwords are kept as salted scrypt hashes,
 * Basic authorizations are decoded byte for byte (ISO 8859-1), tokens are random and
 * issued by the token sign-in.
 */

const SCRYPT_COST = 1 << 12;
const KEY_LENGTH = 32;

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const key = scryptSync(Buffer.from(password, 'utf8'), salt, KEY_LENGTH, { N: SCRYPT_COST });
  return `scrypt$${SCRYPT_COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 2) return false;
  const salt = Buffer.from(parts[2], 'base64');
  const expected = Buffer.from(parts[3], 'base64');
  const key = scryptSync(Buffer.from(password, 'utf8'), salt, expected.length, { N: cost });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export type AuthScheme = 'Basic' | 'Bearer';

export type ParsedAuthorization =
  | { scheme: 'Basic'; email: string; password: string }
  | { scheme: 'Bearer'; token: string }
  | { scheme: 'none' }
  | { scheme: 'invalid'; reason: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Splits an Authorization header into its scheme and credentials, without checking them. */
export function parseAuthorization(header: string | undefined): ParsedAuthorization {
  if (header === undefined || header.trim() === '') return { scheme: 'none' };
  const match = /^(\S+)\s+(\S+)$/.exec(header.trim());
  if (!match) return { scheme: 'invalid', reason: 'malformed' };
  const [, scheme, value] = match;
  if (scheme.toLowerCase() === 'bearer') return { scheme: 'Bearer', token: value };
  if (scheme.toLowerCase() !== 'basic') return { scheme: 'invalid', reason: `scheme ${scheme}` };
  if (!BASE64.test(value) || value.length % 4 !== 0) return { scheme: 'invalid', reason: 'base64' };
  // Each byte is one character (ISO 8859-1), as the application encodes it.
  const text = Buffer.from(value, 'base64').toString('latin1');
  const colon = text.indexOf(':');
  if (colon < 0) return { scheme: 'invalid', reason: 'no colon' };
  return { scheme: 'Basic', email: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** Name of the scheme a header uses, for the request log (never the credentials). */
export function schemeOf(header: string | undefined): string | null {
  if (header === undefined || header.trim() === '') return null;
  return header.trim().split(/\s+/)[0];
}

export interface Account {
  id: number;
  email: string;
  passwordHash: string;
}

export interface AccountSource<A extends Account> {
  byEmail(email: string): A | undefined;
  byId(id: number): A | undefined;
}

export type AuthResult<A> = { ok: true; user: A; scheme: AuthScheme } | { ok: false; message: string };

export const AUTH_MESSAGES = {
  missing: 'Authentification requise',
  invalid: 'Identifiants invalides',
  token: 'Jeton invalide',
};

/** Checks authorizations against the accounts of the loaded data set. */
export class Authenticator<A extends Account> {
  private readonly tokens = new Map<string, number>();
  /** Basic headers already verified, by digest, so repeated requests skip the slow hash. */
  private readonly verified = new Map<string, number>();

  constructor(private readonly accounts: AccountSource<A>) {}

  /** Checks e-mail and password; e-mails compare without regard to letter case. */
  checkCredentials(email: string, password: string): A | undefined {
    const account = this.accounts.byEmail(email);
    if (!account) return undefined;
    return verifyPassword(password, account.passwordHash) ? account : undefined;
  }

  issueToken(account: A): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, account.id);
    return token;
  }

  authenticate(header: string | undefined): AuthResult<A> {
    const parsed = parseAuthorization(header);
    switch (parsed.scheme) {
      case 'none':
        return { ok: false, message: AUTH_MESSAGES.missing };
      case 'invalid':
        return { ok: false, message: AUTH_MESSAGES.invalid };
      case 'Bearer': {
        const id = this.tokens.get(parsed.token);
        const user = id === undefined ? undefined : this.accounts.byId(id);
        return user ? { ok: true, user, scheme: 'Bearer' } : { ok: false, message: AUTH_MESSAGES.token };
      }
      case 'Basic': {
        const digest = createHash('sha256')
          .update(header as string)
          .digest('hex');
        const knownId = this.verified.get(digest);
        const known = knownId === undefined ? undefined : this.accounts.byId(knownId);
        if (known) return { ok: true, user: known, scheme: 'Basic' };
        const user = this.checkCredentials(parsed.email, parsed.password);
        if (!user) return { ok: false, message: AUTH_MESSAGES.invalid };
        this.verified.set(digest, user.id);
        return { ok: true, user, scheme: 'Basic' };
      }
    }
  }
}
