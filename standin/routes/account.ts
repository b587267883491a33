import type { Reply, Router } from '../router.js';

/**
 * The back office's web account pages that the application opens in the system browser (account
 * home, sign-up, password reset, tutorials, the map search page). The stand-in has no back office:
 * it answers each with a small page saying so, instead of the interface's JSON 404.
 */
const PAGES: { pattern: string; title: string }[] = [
  { pattern: '', title: 'Compte web' },
  { pattern: 'register', title: 'Inscription' },
  { pattern: 'resetting/request', title: 'Mot de passe oublié' },
  { pattern: 'tutorials', title: 'Tutoriels' },
  { pattern: 'map-search/:query', title: 'Recherche sur la carte' },
];

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function accountPage(title: string, detail?: string): Reply {
  const body = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; max-width: 36em; margin: 2em auto; padding: 0 1em">
<h1>${escapeHtml(title)}</h1>
<p>Cette page du compte web n'existe pas dans le serveur local de démonstration.</p>
${detail ? `<p>${escapeHtml(detail)}</p>` : ''}
</body>
</html>
`;
  return { status: 200, bytes: Buffer.from(body, 'utf8'), contentType: 'text/html; charset=utf-8' };
}

export function accountRoutes(router: Router): void {
  for (const page of PAGES)
    router.add({
      method: 'GET',
      pattern: page.pattern,
      roots: ['account'],
      auth: 'none',
      handler: (ctx) => accountPage(page.title, ctx.params['query']),
    });
}
