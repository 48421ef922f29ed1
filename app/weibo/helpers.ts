// Template helpers of the microblog pages: member and server markup only through the sanitizer.
import Handlebars from 'handlebars/runtime';
import { markupText, parseContent } from '../core/markup';
import { isSafeUrl, registerSanitizeHelper, sanitizeHtml } from '../core/sanitize';

export { Handlebars, markupText };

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
