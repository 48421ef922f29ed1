// Which picture and link addresses may go into markup: http(s), or an address inside the app.

// What browsers drop from a URL before reading its scheme.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const URL_NOISE = /[\u0000-\u0020\u007F-\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000\uFEFF]/g;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
/** "//host/…" (browsers read "\" as "/"): another host, with the page's scheme. */
const OTHER_HOST = /^[/\\]{2}/;

/**
 * http(s) addresses, and addresses without a scheme (app-relative) when `relative` is set. An
 * address that starts with "//" names another host: it is never taken.
 */
export function isSafeUrl(value: string, relative: boolean): boolean {
  const compact = value.replace(URL_NOISE, '');
  if (compact === '') return false;
  const scheme = SCHEME.exec(compact);
  if (!scheme) return relative && !OTHER_HOST.test(compact);
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https';
}
