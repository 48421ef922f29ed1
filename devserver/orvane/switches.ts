// Test switches of the stand-in: faults a test turns on, and the defaults they go back to.

import { defaultImSwitches, type ImSwitches } from './im';

export interface ReplySwitch {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer. */
  drop?: boolean;
  /** The request takes effect, then its answer is lost: not sent ("reply"), or the socket cut. */
  lose?: 'reply' | 'socket';
  /** Answer with this code (the handler does not run); body `body` or {reason: "refused"}. */
  code?: number;
  body?: unknown;
  /** The fault hits only the next `times` requests of its URI; absent: every one. */
  times?: number;
}

export interface OrvaneSwitches {
  /** Per request URI ("/reg", "/r/IDLConversation/listNewest", "/up/ci" …). */
  replies: Record<string, ReplySwitch>;
  /** Answer nothing and push nothing. */
  silent: boolean;
  /** "/reg": answer 200, refuse with 403, or ignore. */
  reg: 'ok' | 'refuse' | 'ignore';
  /** Address lookup: the address, an empty domain list, an HTTP error, or no answer at all. */
  lookup: 'ok' | 'empty' | 'error' | 'hang';
  /** The lookup answers after this many ms. */
  lookupDelayMs: number;
  upload: {
    pre: 'ok' | 'refuse';
    ci: 'ok' | 'refuse' | 'noThumb';
    trans: 'ok' | 'refuse';
  };
  /** Login, sync and message faults. */
  im: ImSwitches;
}

export function defaultSwitches(): OrvaneSwitches {
  return {
    replies: {},
    silent: false,
    reg: 'ok',
    lookup: 'ok',
    lookupDelayMs: 0,
    upload: { pre: 'ok', ci: 'ok', trans: 'ok' },
    im: defaultImSwitches(),
  };
}
