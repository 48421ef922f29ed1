// Test switches of the stand-in: faults a test turns on, and the defaults they go back to.

export interface ImSwitches {
  /** Own messages come back to the sender before or after the send reply. */
  echo: 'afterReply' | 'beforeReply';
  /** Messages reach online devices as "/s/msg" pushes, or as numbered "/s/sync" packages. */
  messagesBy: 'msg' | 'sync';
  /** The next N sync packages are not pushed (left for getDiff): the client sees a gap. */
  syncGap: number;
  /** The next subscribe gets a TooLong2 marker instead of the missed packages. */
  tooLong2: boolean;
  /** The next N getDiff calls answer 500. */
  getDiffFail: number;
  /** The next pushed package carries one bad item as well. */
  badItem: null | 'base64' | 'truncated' | 'unknownType';
  /** getDiff pages (and the subscribe) carry again the items that pushes delivered. */
  replayDiff: boolean;
  /** A new device of an account kicks the account's older sessions out. */
  kickOlder: boolean;
}

export function defaultImSwitches(): ImSwitches {
  return {
    echo: 'afterReply',
    messagesBy: 'msg',
    syncGap: 0,
    tooLong2: false,
    getDiffFail: 0,
    badItem: null,
    replayDiff: false,
    kickOlder: false,
  };
}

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
