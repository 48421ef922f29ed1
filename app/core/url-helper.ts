// `{{url address}}`: a picture address for `data-src`, http(s) or app-relative, else nothing. It
// needs no sanitizer, so a list whose rows show no server markup loads none for it.
import Handlebars from 'handlebars/runtime';
import { isSafeUrl } from './safeurl';

Handlebars.registerHelper('url', (value: unknown) => {
  const text = value == null ? '' : String(value);
  return isSafeUrl(text, true) ? text : '';
});
