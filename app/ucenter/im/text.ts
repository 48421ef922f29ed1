// Chat texts: member text is escaped first; only line breaks, faces and web addresses become markup.
import { parseContent } from '../../core/markup';
import { sanitizeHtml } from '../../core/sanitize';
import { pictureAddress as safePicture } from '../header';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeText(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A message's text as chat markup; an empty text is two non-breaking spaces. */
export function chatText(text: unknown): string {
  const raw = String(text ?? '');
  if (raw === '') return '&nbsp;&nbsp;';
  const escaped = escapeText(raw).replace(/&lt;br\s*\/?&gt;/gi, '<br>');
  return sanitizeHtml(parseContent(escaped));
}

/** An address fit for a picture's `src`, else the fallback. */
export function pictureAddress(value: unknown, fallback: string): string {
  return (typeof value === 'string' && safePicture(value)) || fallback;
}

/** A field's text with every line feed written as the line-break mark. */
export function withBreakMarks(text: string): string {
  return text.replace(/\r?\n/g, '<br/>');
}
