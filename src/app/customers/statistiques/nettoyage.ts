import DOMPurify from 'dompurify';

const BREAKPOINTS = ['', 'sm-', 'md-', 'lg-', 'xl-'];
const MIN_WIDTHS: Record<string, number | null> = { '': null, 'sm-': 576, 'md-': 768, 'lg-': 992, 'xl-': 1200 };
const SPANS = Array.from({ length: 12 }, (_, i) => i + 1);

/** The grid's layout attributes: col-6, col-md-auto, offset-lg-2, push-sm-1, pull-xl-3... */
export const GRID_ATTRIBUTES: readonly string[] = [
  'col',
  ...BREAKPOINTS.flatMap((bp) => [
    ...(bp ? ['col-' + bp.slice(0, -1)] : []),
    'col-' + bp + 'auto',
    ...SPANS.flatMap((n) => ['col-' + bp + n, 'offset-' + bp + n, 'push-' + bp + n, 'pull-' + bp + n]),
  ]),
];

/**
 * The back end's statistics HTML made safe to show: the markup, classes, standard attributes and
 * the grid's layout attributes stay; scripts, event handlers and script addresses go. The result
 * is inserted as it is, never through a sanitiser bypass.
 */
const CONFIG = {
  ADD_ATTR: [...GRID_ATTRIBUTES],
  FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
};

export function nettoyerStatistique(html: unknown): string {
  if (typeof html !== 'string') return '';
  return DOMPurify.sanitize(html, CONFIG);
}

/** The same, as nodes ready to insert: nothing is parsed again after the sanitiser. */
export function fragmentStatistique(html: unknown): DocumentFragment {
  const fragment = DOMPurify.sanitize(typeof html === 'string' ? html : '', { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  return fragment ?? document.createDocumentFragment();
}

const pct = (n: number) => `${((n / 12) * 100).toFixed(4)}%`;

function reglesGrille(bp: string): string {
  const regles = [
    bp ? `.col[col-${bp.slice(0, -1)}]{flex:1 0 0;width:auto;max-width:100%}` : '',
    `.col[col-${bp}auto]{flex:0 0 auto;width:auto;max-width:none}`,
  ];
  for (const n of SPANS) {
    regles.push(`.col[col-${bp}${n}]{flex:0 0 ${pct(n)};width:${pct(n)};max-width:${pct(n)}}`);
    regles.push(`.col[offset-${bp}${n}]{margin-left:${pct(n)}}`);
    regles.push(`.col[push-${bp}${n}]{left:${pct(n)}}`);
    regles.push(`.col[pull-${bp}${n}]{right:${pct(n)}}`);
  }
  const css = regles.join('');
  const min = MIN_WIDTHS[bp];
  return min === null ? css : `@media (min-width:${min}px){${css}}`;
}

/** The style sheet that lets the back end's statistics lay themselves out. */
export function feuilleGrille(): string {
  return [
    '.grid{width:100%;margin:0 auto;padding:5px;box-sizing:border-box}',
    '.row{display:flex;flex-wrap:wrap}',
    '.col{position:relative;flex:1 0 0;width:100%;max-width:100%;padding:5px;box-sizing:border-box}',
    '.item-divider{background:#f1f1f1;color:#222;font-weight:bold;padding:8px 16px}',
    ...BREAKPOINTS.map(reglesGrille),
  ].join('\n');
}

const ID_FEUILLE = 'vq-grille-statistiques';

/** Installs the grid style sheet once for the whole document. */
export function installerFeuilleGrille(doc: Document): void {
  if (doc.getElementById(ID_FEUILLE)) return;
  const style = doc.createElement('style');
  style.id = ID_FEUILLE;
  style.textContent = feuilleGrille();
  doc.head.appendChild(style);
}
