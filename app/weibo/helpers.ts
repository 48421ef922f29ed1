// Template helpers of the microblog pages: member and server markup only through the sanitizer.
import Handlebars from 'handlebars/runtime';
import { parseContent } from '../core/markup';
import { isSafeUrl, registerSanitizeHelper, sanitizeHtml } from '../core/sanitize';

export { Handlebars };

registerSanitizeHelper(Handlebars);

/** `{{parseContent text}}`: faces and web addresses marked, then sanitized. */
Handlebars.registerHelper('parseContent', (value: unknown) => {
  return new Handlebars.SafeString(sanitizeHtml(parseContent(value == null ? '' : String(value))));
});

/** `{{url address}}`: a picture address for `data-src`, http(s) or app-relative, else nothing. */
Handlebars.registerHelper('url', (value: unknown) => {
  const text = value == null ? '' : String(value);
  return isSafeUrl(text, true) ? text : '';
});

/** The text a member sees of server markup: tags dropped, entities read. */
export function markupText(markup: unknown): string {
  const html = sanitizeHtml(markup == null ? '' : String(markup));
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}
