// A device window stays on its page: a tap on a link to another document opens the address in the
// system browser (http and https only) and goes no further, so the card around the link does not
// also act on it; any other navigation of the window away from its page is refused.

export interface LinkGuard {
  /** Opens a web address in the system browser. */
  open(url: string): void;
  /** Notes a refused address. */
  refused(url: string): void;
}

function isWeb(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** A link to a place in the page itself (a "#…" address of this document). */
function inPage(url: URL, here: Location): boolean {
  return url.hash !== '' && url.href.slice(0, url.href.length - url.hash.length) === here.href.split('#')[0];
}

function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | null {
  for (const node of event.composedPath()) {
    if (!(node instanceof Element)) continue;
    const tag = node.localName;
    if ((tag === 'a' || tag === 'area') && node.hasAttribute('href'))
      return node as HTMLAnchorElement | HTMLAreaElement;
  }
  return null;
}

interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly navigationType: string;
  readonly destination: { url: string; sameDocument: boolean };
}

export function guardLinks(win: Window, guard: LinkGuard): void {
  const onTap = (event: MouseEvent) => {
    const link = linkOf(event);
    if (!link) return;
    let url: URL;
    try {
      url = new URL(link.href, win.location.href);
    } catch {
      event.preventDefault();
      return;
    }
    if (inPage(url, win.location)) return;
    event.preventDefault();
    if (!isWeb(url)) {
      // javascript:, mailto: … stay where they are; the page's own handlers still hear the tap.
      guard.refused(url.href);
      return;
    }
    event.stopImmediatePropagation();
    guard.open(url.href);
  };
  // The capture phase at the window runs before any handler of the page.
  win.addEventListener('click', onTap, true);
  win.addEventListener('auxclick', onTap, true);

  // Whatever else would take the window off its page (a form, a script): refused; a web address
  // goes to the system browser.
  const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const nav = event as NavigateEvent;
    if (!nav.cancelable || nav.navigationType === 'reload' || nav.destination.sameDocument) return;
    nav.preventDefault();
    let url: URL | null = null;
    try {
      url = new URL(nav.destination.url);
    } catch {
      // not an address at all
    }
    if (url && isWeb(url)) guard.open(url.href);
    else guard.refused(nav.destination.url);
  });
}
