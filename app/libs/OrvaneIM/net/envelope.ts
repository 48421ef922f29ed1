// The JSON text frame of the Orvane socket, and the library-wide message-id counter.

export type Headers = Record<string, string>;

export interface RequestEnvelope {
  zqp: string;
  headers: Headers;
  body: unknown;
}

export interface ReplyEnvelope<B = unknown> {
  code: number;
  headers: Headers;
  body: B;
}

export type PushEnvelope = RequestEnvelope;

export type ReplyCallback = (reply: ReplyEnvelope) => void;

/** Push reply function handed to push handlers: (body, code 200 unless given). */
export type PushReply = (body: unknown, code?: number) => unknown;

/** Result of sending: [true, null, mid] sent; [false, "cached"]; [false, "uncache"]; [false, error]. */
export type SendResult = [true, null, number] | [false, 'cached'] | [false, 'uncache'] | [false, unknown];

/** The record every request gets when its socket closes, drops it or it times out. */
export function timeoutReply(): ReplyEnvelope<{ reason: string }> {
  return { headers: {}, code: 408, body: { reason: 'timeout' } };
}

let nextMessageId = 0;

/** One counter for main and upload connections alike, from 0. */
export function takeMessageId(): number {
  return nextMessageId++;
}

/** The number of a `mid` header: its first blank-separated token. */
export function midNumber(mid: string): number {
  const text = String(mid);
  // The usual form, digits then a blank (or nothing), without the general split.
  let end = 0;
  while (end < text.length) {
    const c = text.charCodeAt(end);
    if (c < 48 || c > 57) break;
    end++;
  }
  if (end > 0 && (end === text.length || text.charCodeAt(end) === 32)) return Number(text.slice(0, end));
  return Number(text.trim().split(/\s+/)[0]);
}
