// Size limits on what the devserver stores. Every endpoint that keeps a member's text checks it here
// first, so one oversized post cannot grow the demo data (or the markup made from it) without bound.
import type { Form } from './form';
import { fail } from './reply';
import type { ApiReply } from './types';

/** Characters, counted by code point (a pair of surrogates is one). */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Longest accepted text of each stored field kind, in characters. */
export const TEXT_LIMITS = {
  /** A microblog, comment or repost, without its mention tokens. */
  post: 1000,
  /** Mention tokens in one post. */
  mentions: 50,
  signature: 100,
  region: 32,
  /** A report's description. */
  reportContent: 1000,
  /** Short fields: report labels and reasons, like keys, device names. */
  label: 64,
  /** Web routes and small records sent as text. */
  route: 255,
  /** Accounts, e-mail addresses. */
  account: 100,
} as const;

/**
 * The refusal for the first of `fields` whose text is longer than its limit, or null when all fit.
 * `fields`: [form field name, most characters, what the member is told the field is].
 */
export function checkLengths(
  form: Form,
  fields: [name: string, max: number, label: string][],
): ApiReply | null {
  for (const [name, max, label] of fields) {
    if (charCount(form.get(name)) > max) return fail(400, `${label}不能超过${max}字`);
  }
  return null;
}

/** A mention token as the @friend picker writes it: "[at:" uid "]", the uid at most 10 digits. */
export const MENTION = /\[at:\d{1,10}\]/g;
const MENTION_WITH_COMMA = /\[at:\d{1,10}\](,(?=\[at:\d{1,10}\]))?/g;

/**
 * The refusal for a post text: over `TEXT_LIMITS.post` characters once its mention tokens (and the
 * commas between them) are left out, or more than `TEXT_LIMITS.mentions` tokens. Null when it fits.
 */
export function checkPost(content: string, label: string): ApiReply | null {
  const mentions = content.match(MENTION)?.length ?? 0;
  if (mentions > TEXT_LIMITS.mentions) return fail(400, `${label}最多提到${TEXT_LIMITS.mentions}位用户`);
  if (charCount(content.replace(MENTION_WITH_COMMA, '')) > TEXT_LIMITS.post)
    return fail(400, `${label}不能超过${TEXT_LIMITS.post}字`);
  return null;
}

/** At most `max` events within any `windowS` seconds. */
export interface RateRule {
  max: number;
  windowS: number;
}

/** What is limited over time, and the rules each kind of event keeps. */
export const RATE_LIMITS = {
  /** Verification codes sent to one address: one a minute, five an hour. */
  codeSent: [
    { max: 1, windowS: 60 },
    { max: 5, windowS: 60 * 60 },
  ],
  /** Wrong verification codes given for one address. */
  codeWrong: [{ max: 5, windowS: 60 * 60 }],
  /** Wrong invitation codes from one caller (network address). */
  inviteWrong: [{ max: 10, windowS: 10 * 60 }],
  /** Pictures uploaded by one member. */
  upload: [{ max: 30, windowS: 60 * 60 }],
} as const satisfies Record<string, readonly RateRule[]>;

export type RateKind = keyof typeof RATE_LIMITS;

/** Event times per kind and key (an address, a caller, a uid), kept as long as a rule looks back. */
export class RateLimits {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly rules: Record<RateKind, readonly RateRule[]> = RATE_LIMITS) {}

  private recent(kind: RateKind, key: string, now: number): number[] {
    const id = `${kind}\u0000${key}`;
    const longest = Math.max(...this.rules[kind].map((r) => r.windowS)) * 1000;
    const kept = (this.times.get(id) ?? []).filter((t) => now - t < longest);
    if (kept.length > 0) this.times.set(id, kept);
    else this.times.delete(id);
    return kept;
  }

  /** Whether one more event of `kind` for `key` keeps every rule at `now` (ms). */
  allows(kind: RateKind, key: string, now = Date.now()): boolean {
    const kept = this.recent(kind, key, now);
    return this.rules[kind].every((r) => kept.filter((t) => now - t < r.windowS * 1000).length < r.max);
  }

  /** Counts an event of `kind` for `key` at `now` (ms). */
  count(kind: RateKind, key: string, now = Date.now()): void {
    const kept = this.recent(kind, key, now);
    kept.push(now);
    this.times.set(`${kind}\u0000${key}`, kept);
  }

  clear(): void {
    this.times.clear();
  }
}

/** A JSON text inside a form field: at most this many characters and levels of nesting. */
export const JSON_FIELD_LIMITS = { chars: 4096, depth: 8 } as const;

/** How deep the arrays and objects of a JSON text nest, strings left out. */
function nesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ']' || c === '}') depth--;
  }
  return deepest;
}

/** The value of a JSON form field; undefined when it is not JSON or longer or deeper than the limits. */
export function jsonField(
  text: string,
  limits: { chars: number; depth: number } = JSON_FIELD_LIMITS,
): unknown {
  if (text.length > limits.chars || nesting(text) > limits.depth) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The ids of a comma-separated list (empty items left out), or null when it holds more than `max`. */
export function idList(text: string, max: number): string[] | null {
  const ids: string[] = [];
  let from = 0;
  while (from <= text.length) {
    const comma = text.indexOf(',', from);
    const end = comma < 0 ? text.length : comma;
    if (end > from) {
      if (ids.length === max) return null;
      ids.push(text.slice(from, end));
    }
    from = end + 1;
  }
  return ids;
}
