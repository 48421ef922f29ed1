// The ask and answer forms' text rules: picture markers become picture markup, then the checks.
import { withPictures } from '../core/picture-markers';
import type { UploadedImage } from '../core/uploader';

export const ASK_REFUSED = '发布信息字数不符合要求';
export const ANSWER_REFUSED = '内容不得少于20个有效字符';
export const ASK_MIN = 5;
export const ANSWER_MIN = 20;

const PICTURE_MARKUP = /<br\/><img src="[^"]*"\/>/g;

/** Each uploaded picture's first marker becomes a line break and the picture; other markers go. */
export function prepareText(text: string, pictures: readonly UploadedImage[]): string {
  return withPictures(text, pictures, '<br/>');
}

/** The message refusing a question, or null when it may go. */
export function checkAsk(category: unknown, title: string, prepared: string): string | null {
  const chosen = category !== undefined && category !== null && category !== '';
  return chosen && title.length >= ASK_MIN && prepared.length >= ASK_MIN ? null : ASK_REFUSED;
}

/** Characters that count for an answer: not blanks and not picture markup. */
export function answerLength(prepared: string): number {
  return prepared.replace(PICTURE_MARKUP, '').replace(/\s/g, '').length;
}

export function checkAnswer(questionId: unknown, prepared: string): string | null {
  const has = questionId !== undefined && questionId !== null && questionId !== '';
  return has && answerLength(prepared) >= ANSWER_MIN ? null : ANSWER_REFUSED;
}

/** The count a vote leaves: the server's count when the reply gives one, else the shown count plus one. */
export function votedCount(shown: number, reply: unknown, field: 'support' | 'oppose'): number {
  const given = (reply as Record<string, unknown> | null | undefined)?.[field];
  const server = typeof given === 'number' || typeof given === 'string' ? Number(given) : Number.NaN;
  if (given !== '' && Number.isFinite(server)) return server;
  return (Number.isFinite(shown) ? shown : 0) + 1;
}

/** A count of a record as a number (0 when it is none). */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export interface CategoryEntry {
  value: string;
  text: string;
}

/** The picker's entries: each category, then its sub-categories marked "<--". */
export function categoryEntries(
  types: readonly { id: unknown; title: unknown; QuestionSecond?: unknown }[],
): CategoryEntry[] {
  const entries: CategoryEntry[] = [];
  for (const type of types) {
    if (!type) continue;
    entries.push({ value: String(type.id), text: String(type.title ?? '') });
    const subs = Array.isArray(type.QuestionSecond) ? type.QuestionSecond : [];
    for (const sub of subs)
      if (sub) entries.push({ value: String(sub.id), text: `<--${String(sub.title ?? '')}` });
  }
  return entries;
}

/** What the category button shows of a picked entry: a sub-category without its mark. */
export function shownCategory(text: string): string {
  return text.includes('<') ? text.slice(3) : text;
}
