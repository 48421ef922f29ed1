// The sync engine: pushed packages and catch-up pulls in order, the continuity check, the TooLong2
// catch-up, the getDiff loop, and the dispatcher that decodes each item for its handler.

import { msgEvent } from '../frame/events';
import { log } from '../frame/log';
import { idl, remoteCall } from '../idl/idl';
import { convManager } from '../im/convManager';
import { cancel, later, onStopAll, type Rec } from '../im/record';
import { base64ToBytes } from '../media/base64';
import { decode } from '../media/msgpack';
import type { PushEnvelope, PushReply, ReplyEnvelope } from '../net/envelope';
import { follow, userManager } from '../user/users';
import { subscribe } from './topics';

export const MAX_GAP = 1;
export const MAX_FAILURES = 5;
/** A page that breaks continuity is asked again at most this many times, with a back-off. */
export const MAX_REFUSED_PAGES = 5;
export const REFUSED_BACKOFF_MS = 200;
export const REFUSED_BACKOFF_MAX_MS = 3000;

export interface SyncInfo {
  pts: number;
  highPts: number;
  seq: number;
  timestamp: number;
}

const state: SyncInfo = { pts: 0, highPts: 0, seq: 0, timestamp: 0 };

export const syncState = {
  getSyncInfo: (): SyncInfo => state,
  setSyncInfo(fields: Partial<SyncInfo>): SyncInfo {
    Object.assign(state, fields);
    return state;
  },
  header: (): string => state.pts + ',' + state.highPts + ';' + state.seq + ';' + state.timestamp,
};

export const syncObjectType = {
  IM_MSG: 1000,
  MESSAGE_NOTICE_MODEL_TYPE: 1001,
  MESSAGE_DELETE_MODEL_TYPE: 1002,
  RELATION_ALIAS: 2501,
  RELATION_FOLLOW: 2503,
  PUSH_RECEIVE: 3501,
  IM_CONVERSATION: 10000,
} as const;

const MODEL_OF: Record<number, [keyof typeof idl.model, string]> = {
  1000: ['im', 'MessageModel'],
  1001: ['im', 'MessageNoticeModel'],
  1002: ['im', 'MessageDeleteModel'],
  2501: ['user', 'AliasModel'],
  2503: ['relation', 'FollowModel'],
  3501: ['push', 'PayloadModel'],
};

export interface SyncHandler {
  objectType: number;
  onSyncMsg?: (item: Rec) => Promise<unknown> | unknown;
  onNeedPullData?: () => Promise<unknown> | unknown;
}

const handlers = new Map<number, SyncHandler>();

function decodeItem(item: Rec): unknown {
  const raw = item.data;
  const bytes = typeof raw === 'string' ? base64ToBytes(raw) : (raw as Uint8Array);
  if (!(bytes instanceof Uint8Array)) throw new Error('no data');
  const value = decode(bytes);
  const model = MODEL_OF[Number(item.objectType)];
  return model ? idl.model[model[0]].paddings[model[1]](value) : value;
}

export const SyncModel = {
  register(list: SyncHandler[]): void {
    for (const pair of list) handlers.set(Number(pair.objectType), pair);
  },
  unregister(objectType: number): void {
    handlers.delete(Number(objectType));
  },
  pullData(): Promise<unknown[]> {
    return Promise.all([...handlers.values()].map(async (pair) => pair.onNeedPullData?.()));
  },
  dispatchMsg(list: Rec[]): Promise<unknown[]> {
    return Promise.all(dispatchItems(list));
  },
  /**
   * Settles once every item's handler has finished: true when each item was handled or can never
   * be (it does not decode), false when a handler failed (it may work when the item comes again).
   */
  dispatchForAck(list: Rec[]): Promise<boolean> {
    return Promise.allSettled(dispatchItems(list)).then((results) =>
      results.every((r) => r.status === 'fulfilled' || r.reason === DISPATCH_FAIL),
    );
  },
  handlerCount: (): number => handlers.size,
};

const DISPATCH_FAIL = 'dispatchMsg fail';

function dispatchItems(list: Rec[]): Promise<unknown>[] {
  return (Array.isArray(list) ? list : []).map(async (item) => {
    let value: unknown;
    try {
      value = decodeItem(item);
    } catch (err) {
      log.error(DISPATCH_FAIL, err);
      throw DISPATCH_FAIL;
    }
    const pair = handlers.get(Number(item?.objectType));
    return pair?.onSyncMsg ? pair.onSyncMsg(value as Rec) : undefined;
  });
}

// Engine state of the run.
let lastStart: number | undefined;
let failures = 0;
let refused = 0;
/** Pages or pushes in a row whose items could not all be handled. */
let unhandled = 0;
/** Set when an item failed while a loop ran: that loop goes round once more. */
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** Bumped at logout so that a running loop stops at its next step. */
let epoch = 0;

onStopAll(() => {
  cancel(retryTimer);
  retryTimer = undefined;
  refused = 0;
  unhandled = 0;
  again = false;
  epoch++;
});

function continuous(startSeq: unknown): boolean {
  const start = Number(startSeq);
  if (lastStart === undefined || start - lastStart <= MAX_GAP) {
    lastStart = start;
    return true;
  }
  return false;
}

function ackDiff(): void {
  remoteCall('Sync', 'ackDiff', { ...state }).then(
    (reply) => log.info('sync ackDiff result: ' + JSON.stringify(reply)),
    (reply) => log.info('sync ackDiff result: ' + JSON.stringify(reply)),
  );
}

function settle(run: Promise<unknown>): void {
  run.catch((err) => log.error('sync step failed', err));
}

async function getDiffLoop(): Promise<void> {
  const mine = epoch;
  for (;;) {
    if (mine !== epoch) return;
    let reply: ReplyEnvelope;
    try {
      reply = await remoteCall('Sync', 'getDiff', { ...state });
    } catch (failed) {
      reply = failed as ReplyEnvelope;
    }
    if (mine !== epoch) return;
    if (reply?.code !== 200) {
      failures++;
      if (failures > MAX_FAILURES) {
        ackDiff();
        return;
      }
      continue;
    }
    failures = 0;
    const page = (reply.body ?? {}) as Rec;
    if (!continuous(page.startSeq)) {
      // Asked again from the same state, a bounded number of times and not in a tight loop.
      refused++;
      if (refused > MAX_REFUSED_PAGES) {
        refused = 0;
        log.warn('sync page out of order, giving up', page.startSeq);
        ackDiff();
        return;
      }
      await pause(backOffMs(refused));
      if (mine !== epoch) return;
      continue;
    }
    refused = 0;
    // The state moves past a page only once its items are handled, so a page whose items
    // failed is asked again (after a back-off) and never acknowledged unhandled.
    if (Array.isArray(page.data) && page.data.length) {
      const handled = await SyncModel.dispatchForAck(page.data);
      if (mine !== epoch) return;
      if (!handled) {
        if (!(await backOff())) return;
        continue;
      }
    }
    unhandled = 0;
    syncState.setSyncInfo({
      pts: page.maxPts,
      highPts: page.maxHighPts,
      seq: page.endSeq,
      timestamp: page.timestamp,
    });
    if (page.hasMore !== true) {
      ackDiff();
      if (!again) return;
      again = false;
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    retryTimer = later(ms, () => {
      retryTimer = undefined;
      resolve();
    });
  });
}

function backOffMs(count: number): number {
  return Math.min(REFUSED_BACKOFF_MS * 2 ** (count - 1), REFUSED_BACKOFF_MAX_MS);
}

/**
 * Waits before an unhandled page is asked again; false once that happened too often in a row
 * (the loop then stops without acknowledging: the next push or login brings the page again).
 */
async function backOff(): Promise<boolean> {
  unhandled++;
  if (unhandled > MAX_REFUSED_PAGES) {
    unhandled = 0;
    log.warn('sync items still unhandled, trying again later');
    return false;
  }
  const mine = epoch;
  await pause(backOffMs(unhandled));
  return mine === epoch;
}

/** An item was not handled and not acknowledged: a getDiff loop fetches it after a back-off. */
function retryLater(): void {
  if (diffRunning) {
    again = true;
    return;
  }
  if (retryTimer !== undefined) return;
  unhandled++;
  if (unhandled > MAX_REFUSED_PAGES) {
    unhandled = 0;
    return;
  }
  retryTimer = later(backOffMs(unhandled), () => {
    retryTimer = undefined;
    settle(startDiff());
  });
}

let diffRunning: Promise<void> | undefined;

/** Starts the getDiff loop unless one runs already. */
function startDiff(): Promise<void> {
  if (!diffRunning) {
    diffRunning = getDiffLoop().finally(() => {
      diffRunning = undefined;
    });
  }
  return diffRunning;
}

async function catchUp(): Promise<void> {
  let reply: ReplyEnvelope;
  try {
    reply = await remoteCall('Sync', 'getState', { ...state });
  } catch (failed) {
    log.info('sync getState failed', failed);
    return;
  }
  const next = (reply.body ?? {}) as Partial<SyncInfo>;
  try {
    await SyncModel.pullData();
  } catch (err) {
    log.info('sync re-pull failed', err);
    return;
  }
  syncState.setSyncInfo(next);
  await startDiff();
}

function onSyncPush(frame: PushEnvelope, reply: PushReply): void {
  log.log('sync push', frame);
  let body: Rec;
  try {
    body = idl.model.sync.paddings.SyncPushModel(frame.body);
  } catch (err) {
    log.error('sync push unreadable', err);
    return;
  }
  if (body.syncExtraType?.type === 2) {
    reply({});
    settle(catchUp());
  }
  const pkg = body.syncPushPackage as Rec | undefined;
  if (pkg?.data) {
    if (continuous(pkg.startSeq)) {
      // Answered once every item has been handled; a package with an item whose handler failed
      // is refused, so the service keeps it, and a getDiff loop fetches it again.
      void SyncModel.dispatchForAck(pkg.data as Rec[]).then((handled) => {
        if (handled) {
          reply({});
          return;
        }
        reply({}, 500);
        retryLater();
      });
    } else {
      reply({}, 500);
      settle(startDiff());
    }
  }
}

export const syncManager = {
  init(): void {
    for (const topic of ['/s/sync', '/s/syncDev']) {
      subscribe.off(topic);
      subscribe.on(topic, onSyncPush);
    }
  },
  register(list: SyncHandler[]): void {
    SyncModel.register(list);
  },
  getDiff: startDiff,
  catchUp,
  retryLater,
  /** Engine numbers, for tests. */
  status: () => ({ lastStart, failures, refused, running: diffRunning !== undefined }),
};

// The seven handlers, registered by every registration in this order.
const msgSync: SyncHandler = {
  objectType: syncObjectType.IM_MSG,
  async onSyncMsg(item) {
    const cid = item?.baseMessage?.conversationId;
    if (cid === undefined || cid === null || cid === '') throw 'sync message without conversation';
    const conv = await convManager.get(String(cid));
    conv._receiveNewMsg(item);
  },
};

const convSync: SyncHandler = {
  objectType: syncObjectType.IM_CONVERSATION,
  onNeedPullData: () => convManager._getConvList([0, 1000], true),
};

const remarkSync: SyncHandler = {
  objectType: syncObjectType.RELATION_ALIAS,
  async onSyncMsg(item) {
    const [user] = await userManager.getUsers([item.openId]);
    await user?.updateRemark(item);
  },
  onNeedPullData: () => userManager.pullUserRemark(),
};

const followSync: SyncHandler = {
  objectType: syncObjectType.RELATION_FOLLOW,
  async onSyncMsg(item) {
    const [user] = await userManager.getUsers([item.openId]);
    await user?.updateFollow(item);
  },
  onNeedPullData: () => follow.followings(0, 1000),
};

const pushSync: SyncHandler = {
  objectType: syncObjectType.PUSH_RECEIVE,
  onSyncMsg(item) {
    msgEvent.messageListener.emit(msgEvent.EVENTNAME.PUSH_RECEIVE, item);
  },
};

const msgDeleteSync: SyncHandler = {
  objectType: syncObjectType.MESSAGE_DELETE_MODEL_TYPE,
  onSyncMsg(item) {
    log.info('删除 sync', item);
    convManager.get(String(item.conversationId)).then(
      (conv) => msgEvent.messageListener.emit(msgEvent.EVENTNAME.MSG_REMOVE, conv.getMsgById(item.messageId)),
      () => {
        // not found: nothing to announce
      },
    );
  },
};

const msgNoticeSync: SyncHandler = {
  objectType: syncObjectType.MESSAGE_NOTICE_MODEL_TYPE,
  onSyncMsg(item) {
    log.info('撤回 sync', item);
    msgEvent.messageListener.emit(msgEvent.EVENTNAME.MSG_INFO_CHANGE, item);
  },
};

/** Registers the handlers, in the order conversation, message, remark, follow, push, delete, notice. */
export function syncInit(): void {
  syncManager.register([convSync, msgSync, remarkSync, followSync, pushSync, msgDeleteSync, msgNoticeSync]);
}
