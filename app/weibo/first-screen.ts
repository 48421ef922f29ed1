// The feed's first screen kept for the next start: the cards the feed drew from its stored page, as
// the sanitizer gave them, for the launch window to show while the feed's own windows load.
//
// The copy counts only for the app version and the signed-in state it was made for and for the stored
// texts it was drawn from: an update, a sign-in, a sign-out, a new first page, a deletion or a change
// of `showFlag` makes it stale.
import { rt } from '@runtime/page';
import { is_login, storeItem } from '../core/http';
import { FEED_TYPES, FIRST_PAGE_KEY, SHOW_FLAG_KEY, TOP_KEY } from './feed';

export const FIRST_SCREEN_KEY = 'weibo_first_screen';

export interface FirstScreen {
  /** The app version that drew it: its pictures' addresses belong to that build. */
  version: string;
  /** `is_login()` when it was made, as a text ("0": nobody signed in). */
  owner: string;
  /** Fingerprint of the stored texts the next start draws the feed from. */
  source: string;
  /** The head's title at start. */
  title: string;
  /** Markup of the list's first screenful: the pinned section and the first cards. */
  html: string;
}

const owner = (): string => String(is_login());

/** Length and FNV-1a digest of the stored page, the pinned list and `showFlag`; null without a page. */
export function firstScreenSource(): string | null {
  const page = rt.storage.getItem(FIRST_PAGE_KEY);
  if (!page) return null;
  const text = `${page}\u0000${rt.storage.getItem(TOP_KEY) ?? ''}\u0000${rt.storage.getItem(SHOW_FLAG_KEY) ?? ''}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

/** The kept first screen when it still stands for what this start's feed draws; else null. */
export function readFirstScreen(): FirstScreen | null {
  const text = rt.storage.getItem(FIRST_SCREEN_KEY);
  if (!text) return null;
  let record: Partial<FirstScreen>;
  try {
    record = JSON.parse(text) as Partial<FirstScreen>;
  } catch {
    return null;
  }
  if (record === null || typeof record !== 'object') return null;
  const { html, title } = record;
  if (typeof html !== 'string' || html === '' || typeof title !== 'string') return null;
  if (record.version !== rt.app.version || record.owner !== owner()) return null;
  if (record.source !== firstScreenSource()) return null;
  return { version: record.version, owner: record.owner, source: record.source, title, html };
}

/** Drops the kept copy: the next start shows none. */
export function forgetFirstScreen(): void {
  rt.storage.removeItem(FIRST_SCREEN_KEY);
}

/** Keeps `html` as the first screen of the stored page; without a stored page any copy goes. */
export function keepFirstScreen(html: string): void {
  const source = firstScreenSource();
  if (!source || html === '') {
    forgetFirstScreen();
    return;
  }
  const record: FirstScreen = {
    version: rt.app.version,
    owner: owner(),
    source,
    title: FEED_TYPES[0].name,
    html,
  };
  // a full store: the next start shows no copy
  if (!storeItem(FIRST_SCREEN_KEY, JSON.stringify(record))) forgetFirstScreen();
}
