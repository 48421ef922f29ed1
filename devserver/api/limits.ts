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
