// What travels on a socket of the stand-in, and what a handler sees of the socket it serves.
// The bottom of the stand-in: it imports nothing of the others.

export type Headers = Record<string, string>;

export interface RequestFrame {
  zqp: string;
  headers: Headers;
  body: unknown;
}

export interface ReplyFrame {
  code: number;
  headers: Headers;
  body: unknown;
}

/** What a handler answers; null or undefined: no answer at all. */
export interface Reply {
  code: number;
  body?: unknown;
  headers?: Headers;
}

/** A registered client socket, as the handlers see it. */
export interface Peer {
  readonly id: number;
  readonly did: string | undefined;
  readonly appKey: string | undefined;
  readonly ua: string | undefined;
  /** Room for the state that handlers keep per socket (login, subscription …). */
  readonly data: Record<string, unknown>;
  readonly isOpen: boolean;
  /** Sends a push; resolves with the client's push reply, or undefined when none comes before the close. */
  push(topic: string, body: unknown, headers?: Headers): Promise<ReplyFrame | undefined>;
  terminate(): void;
}

export interface RequestContext {
  session: Peer;
  uri: string;
  headers: Headers;
  body: unknown;
}

export type RouteHandler = (
  ctx: RequestContext,
) => Reply | null | undefined | Promise<Reply | null | undefined>;
