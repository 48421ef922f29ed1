// Template helpers of the microblog pages: member and server markup only through the sanitizer.
import Handlebars from 'handlebars/runtime';
import { markupText, parseContent } from '../core/markup';
import { registerSanitizeHelper, sanitizeHtml } from '../core/sanitize';
import '../core/url-helper';

export { Handlebars, markupText };

registerSanitizeHelper(Handlebars);

/** `{{parseContent text}}`: faces and web addresses marked, then sanitized. */
Handlebars.registerHelper('parseContent', (value: unknown) => {
  return new Handlebars.SafeString(sanitizeHtml(parseContent(value == null ? '' : String(value))));
});
