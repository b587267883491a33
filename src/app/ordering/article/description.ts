import DOMPurify from 'dompurify';

/** What an article description from the back end may keep: text markup, lists, tables and links. */
const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'span',
  'div',
  'small',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'a',
];
const ALLOWED_ATTR = ['href', 'title', 'colspan', 'rowspan'];

/**
 * An article description made safe to show: only the allowed markup stays (no script, style,
 * event handler, frame or form), links only to web and mail addresses, and the line breaks of its
 * text show as breaks.
 */
export function sanitizeDescription(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html).replace(/\r\n?/g, '\n').replace(/\n/g, '<br>');
  return DOMPurify.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  });
}
