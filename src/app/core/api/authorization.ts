import { User } from '../models';

/**
 * The Authorization value of a user: "Bearer" with the beta back end's token, else "Basic" with
 * e-mail and password, each character taken as one byte (ISO 8859-1).
 */
export function authorizationOf(user: Pick<User, 'email' | 'password' | 'token'>): string {
  if (user.token) return 'Bearer ' + user.token.access_token;
  const text = (user.email ?? '') + ':' + (user.password ?? '');
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) throw new Error('Caractère non permis dans l’e-mail ou le mot de passe');
  }
  // btoa takes exactly one byte per character for texts up to U+00FF.
  return 'Basic ' + btoa(text);
}
