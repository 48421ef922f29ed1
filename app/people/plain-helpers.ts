// Template helpers of the news and people pages that need no markup cleaning, so that a list page
// using them loads no sanitizer.
import Handlebars from 'handlebars/runtime';
import { isSafeUrl } from '../core/safeurl';

export { Handlebars };

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL =
  /^(?:rgb|rgba|hsl|hsla)\(\s*[\d.]+%?\s*(?:[,\s]\s*[\d.]+%?\s*){2}(?:[,/]\s*[\d.]+%?\s*)?\)$/i;
const NAMED = /^[a-z]{3,20}$/i;

/** A plain colour value (hex, rgb/hsl, a colour name), else the empty text. */
export function plainColor(value: unknown): string {
  const text = value == null ? '' : String(value).trim();
  return HEX.test(text) || FUNCTIONAL.test(text) || NAMED.test(text) ? text : '';
}

/** A picture or link address: http(s) or app-relative, never "//host"; else the empty text. */
export function safeAddress(value: unknown): string {
  const text = value == null ? '' : String(value).trim();
  if (/^[\\/]{2}/.test(text.replace(/\s/g, ''))) return '';
  return isSafeUrl(text, true) ? text : '';
}

/** `{{color value}}`: a plain colour value or nothing. */
Handlebars.registerHelper('color', (value: unknown) => plainColor(value));

/** `{{address value}}`: a safe picture or link address or nothing. */
Handlebars.registerHelper('address', (value: unknown) => safeAddress(value));

/** `{{#ifZero value}}`: the number 0 (also "0", empty or missing). */
Handlebars.registerHelper(
  'ifZero',
  function (this: unknown, value: unknown, options: Handlebars.HelperOptions) {
    const zero = value === undefined || value === null || value === '' || Number(value) === 0;
    return zero ? options.fn(this) : options.inverse(this);
  },
);

/** `{{#ifOne value}}`: 1 or "1". */
Handlebars.registerHelper(
  'ifOne',
  function (this: unknown, value: unknown, options: Handlebars.HelperOptions) {
    return Number(value) === 1 ? options.fn(this) : options.inverse(this);
  },
);
