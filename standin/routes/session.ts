import { redact } from '../log.js';
import { failure, json, type Router } from '../router.js';
import { API_ROOTS, BETA_ROOTS, isObject } from './common.js';

/** Sign-in: token sign-in, the user record, the user parameters, the tablet registration. */
export function sessionRoutes(router: Router): void {
  router.add(
    {
      method: 'POST',
      pattern: 'login/fr',
      roots: BETA_ROOTS,
      auth: 'none',
      handler: ({ state, body }) => {
        if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
          return failure(400, 'email et password sont requis');
        }
        const user = state.auth.checkCredentials(body.email, body.password);
        if (!user) return failure(401, 'Identifiants invalides');
        return json(200, { token: { access_token: state.auth.issueToken(user), token_type: 'bearer' } });
      },
    },
    {
      method: 'GET',
      pattern: 'apiv6/user',
      roots: API_ROOTS,
      auth: 'user',
      handler: ({ user }) => json(200, { List: { id: user.id, username: user.username, email: user.email } }),
    },
    {
      method: 'GET',
      pattern: 'apiv6/userparameters',
      roots: API_ROOTS,
      auth: 'user',
      handler: ({ user }) => json(200, { List: user.parameters }),
    },
    {
      method: 'POST',
      pattern: 'api/registertablette',
      // The tablet registers with the beta instance only; the main back end has no such path.
      roots: BETA_ROOTS,
      auth: 'none',
      handler: ({ state, body }) => {
        // The application posts its whole user record here; only a masked copy is kept.
        state.store.received.registrations.push({ time: state.clock.stamp(), user: redact(body) });
        return json(200, { message: 'Tablette enregistrée' });
      },
    },
  );
}
