// Window addresses: the page path of an address, the launch address of `?launch=`, and the rule
// that every window stays on the app's own origin.

/** Window page of an address: the path under /app/ (or the site root) without ".html". */
export function pageOf(url: URL): string {
  let path = url.pathname;
  path = path.startsWith('/app/') ? path.slice(5) : path.replace(/^\/+/, '');
  return path.replace(/\.html$/, '');
}

/** The launch page address of `?launch=`: a page path ("index") or a site path ("/app/x.html"); an absolute URL stays as it is. */
export function launchPath(launch: string): string {
  const cut = launch.search(/[?#]/);
  let path = cut < 0 ? launch : launch.slice(0, cut);
  const rest = cut < 0 ? '' : launch.slice(cut);
  if (!path.startsWith('/')) path = `/app/${path}`;
  if (!path.endsWith('.html')) path += '.html';
  return path + rest;
}

/** A window address resolved against `base`; refused when it leaves `origin`. */
export function resolveAddress(origin: string, address: string, base: string): URL {
  if (typeof address !== 'string' || address === '') throw new Error('a window needs a page address (url)');
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new Error(`bad window address "${address}"`);
  }
  if (url.origin !== origin) throw new Error(`window address outside the app: "${address}"`);
  return url;
}
