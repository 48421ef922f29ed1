// The conversation manager: one `Conversation` per cid, the ordered list (pinned first), creating,
// removing and the unread total; and the factory that fetches or makes a conversation.

import { errorFactory } from '../frame/errorFactory';
import { convEvent } from '../frame/events';
import { log } from '../frame/log';
import { remoteCall } from '../idl/idl';
import { Conversation } from './conversation';
import { msgFactory, ownOpenId } from './message';
import { isRec, type Rec } from './record';

/**
 * Both the number of records asked for in a list pull and the highest `end` a caller may pass.
 */
export const CONV_LIMIT = 1000;
const SINGLE_CID = /\d+:\d+/;

const { conversationListener } = convEvent;
const EV = convEvent.EVENTNAME;

/**
 * Keys are strings; entries stay here when a cid leaves both lists, so `get` can still return a
 * hidden conversation without a remote call.
 */
const store = new Map<string, Conversation>();
const order: string[] = [];
const pinOrder: string[] = [];

/**
 * Changes the array in place, because `convManager` and `getConvListObj` hand out these same
 * arrays; assigning a new one would leave their holders with the old order.
 */
function refill(list: string[], values: string[]): void {
  list.splice(0, list.length, ...values);
}

/**
 * The result tells whether the cid was listed, which lets the CONV_SETTOP listener move a listed
 * cid without adding an unlisted one.
 */
function drop(list: string[], cid: string): boolean {
  const at = list.indexOf(cid);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/**
 * Sort key of unpinned conversations: the time of the first last message, else the creation time,
 * else 0, which sorts last.
 */
function lastTime(record: Rec): number {
  const first = Array.isArray(record.lastMessages) ? record.lastMessages[0] : undefined;
  const t = first?.baseMessage?.createdAt ?? record.baseConversation?.createAt;
  return typeof t === 'number' ? t : 0;
}

export const convFactory = {
  // Reports failure as `false` through the callback, also when the remote call is rejected.
  genConv(cid: string, callback: (conv: Conversation | false) => void): void {
    remoteCall('IDLConversation', 'getByIdUnlimited', cid).then(
      (reply) => {
        const body = reply.body as Rec | undefined;
        if (isRec(body) && body.baseConversation) callback(new Conversation(body));
        else if (SINGLE_CID.test(cid)) {
          // A one-to-one cid names both members itself, so a conversation can be built locally
          // when the service answers without a record. Type 1 makes the constructor set
          // `isSingleChat`.
          callback(
            new Conversation({
              baseConversation: {
                conversationId: cid,
                type: 1,
                memberCount: 2,
                title: '',
                icon: '',
                createAt: Date.now(),
              },
            }),
          );
        } else callback(false);
      },
      () => callback(false),
    );
  },
};

export const convManager = {
  get(cid: string): Promise<Conversation> {
    const key = String(cid);
    const stored = store.get(key);
    if (stored) return Promise.resolve(stored);
    return new Promise((resolve, reject) => {
      convFactory.genConv(key, (conv) => {
        if (!conv) {
          reject('can not find conversation by cid:' + key);
          return;
        }
        // Two calls for one uncached cid both reach the service. The first answer is stored and
        // the later one is thrown away, so both callers get the same object.
        const meanwhile = store.get(key);
        if (meanwhile) {
          resolve(meanwhile);
          return;
        }
        store.set(key, conv);
        resolve(conv);
      });
    });
  },

  getConvSync(cid: string): Conversation | undefined {
    return store.get(String(cid));
  },

  list(start?: number, end?: number): Promise<Conversation[]> {
    return convManager._getConvList([start, end]);
  },

  async _getConvList(
    range?: [number | undefined, number | undefined],
    _force?: boolean,
  ): Promise<Conversation[]> {
    const [start, end] = range ?? [0, CONV_LIMIT];
    // A missing `end` passes this check and means the rest of the list.
    if (typeof end === 'number' && end > CONV_LIMIT) throw { reason: '最多能拉' + CONV_LIMIT + '个会话' };
    // Asks for the full limit whatever the range, since the range counts positions in the sorted
    // list, known only once the records are here.
    const reply = await remoteCall('IDLConversation', 'listNewest', CONV_LIMIT);
    const records = (Array.isArray(reply.body) ? reply.body : []).filter(
      (r): r is Rec => isRec(r) && isRec(r.baseConversation),
    );
    const pinned = records
      .filter((r) => typeof r.baseConversation.sort === 'number' && r.baseConversation.sort > 0)
      .sort((a, b) => b.baseConversation.sort - a.baseConversation.sort);
    const others = records
      .filter((r) => r.baseConversation.sort === 0)
      .sort((a, b) => lastTime(b) - lastTime(a));
    const cidOf = (r: Rec) => String(r.baseConversation.conversationId);
    // The order lists take every sorted cid, while objects are built below for the requested range
    // alone.
    refill(order, others.map(cidOf));
    refill(pinOrder, pinned.map(cidOf));
    // With 3 pinned and 5 other records, the range 2 to 5 gives the third pinned one and the first
    // two others.
    return [...pinned, ...others].slice(start ?? 0, end ?? undefined).map((record) => {
      const conv = new Conversation(record);
      // Replaces an object already stored for this cid, so one obtained before the pull is no
      // longer the one `get` returns.
      store.set(conv.cid, conv);
      return conv;
    });
  },

  async getConvListObj(
    start?: number,
  ): Promise<{ convList: Conversation[]; order: string[]; pinOrder: string[] }> {
    const convList = await convManager._getConvList([start, undefined]);
    // `order` and `pinOrder` are the live arrays, not copies: later events change them under the
    // caller.
    return { convList, order, pinOrder };
  },

  // Two members need no create call, because their cid follows from the ids. With own id 3 and
  // openIds [5, 3], `ids` becomes 3 and 5 and the cid is "3:5". Larger groups are created remotely
  // and then fetched by the cid in the reply.
  async create(options: Rec, text?: string): Promise<Conversation> {
    if (!options?.openIds) throw errorFactory.empty('create', 1);
    const own = ownOpenId();
    const given = [own, ...(options.openIds as unknown[])];
    let ids = given.map(String).filter((id, index, all) => all.indexOf(id) === index);
    // A conversation with oneself repeats the id, as in "3:3", which the constructor recognises as
    // `isToMySelf`.
    if (ids.length === 1 && ids[0] === own) ids = [own, own];
    if (!ids.every((id) => /^\d+$/.test(id))) throw 'openId must be number';
    // Numeric order makes the cid the same whichever member creates it: 12 and 5 give "5:12",
    // where a text sort would give "12:5".
    const sorted = [...ids].sort((a, b) => Number(a) - Number(b));
    if (sorted.length === 2) {
      const conv = await convManager.get(sorted.join(':'));
      conversationListener.emit(EV.CONV_ADD, conv);
      return conv;
    }
    const name = 'uids:' + sorted.slice(0, 4).join(':');
    const record: Rec = {
      openIds: ids,
      title: options.title || name,
      icon: options.icon || name,
      type: 2,
      tag: 0,
      ...options,
      ...(options.openIds ? { openIds: given } : {}),
    };
    const reply = await remoteCall('IDLConversation', 'create', record, msgFactory.genCreateConvMsg(text));
    const conv = await convManager.get(String(reply.body));
    // In a microtask of its own, an error thrown by a listener cannot reject the finished create.
    // It is queued before the return, so listeners still run ahead of the caller's continuation.
    queueMicrotask(() => conversationListener.emit(EV.CONV_ADD, conv));
    return conv;
  },

  async remove(cid: string): Promise<true> {
    const conv = await convManager.get(cid);
    // `hide` sets status 0, and the CONV_STATUS_CHANGE listener below then takes the cid off the
    // lists.
    await conv.hide();
    return true;
  },

  // Pulls the list afresh on each call, so it also refills the order lists and replaces stored
  // objects.
  async getTotalUnreadCount(): Promise<number> {
    const list = await convManager.list();
    return list.reduce((sum, conv) => sum + (Number(conv.baseConversation.unreadPoint) || 0), 0);
  },

  // Announces only. The reordering is done by the listener of `_CONV_TO_FIRST`, which emits this
  // event afterwards.
  setConvToFirst(cid: string): void {
    conversationListener.emit(EV.CONV_TO_FIRST, cid);
  },

  deleteConv(cid: string): void {
    drop(order, cid);
    drop(pinOrder, cid);
  },

  async listGroupByTags(tags: unknown[]): Promise<unknown> {
    return (await remoteCall('IDLConversation', 'listGroupByTags', tags)).body;
  },

  async listOwnGroup(value: unknown): Promise<unknown> {
    return (await remoteCall('IDLConversation', 'listOwnGroup', value)).body;
  },

  order,
  pinOrder,
  store,
};

function isPinned(conv: Conversation | undefined): boolean {
  const sort = conv?.baseConversation.sort;
  return typeof sort === 'number' && sort > 0;
}

conversationListener.on(EV._CONV_TO_FIRST, (cid: string) => {
  if (order[0] === cid || pinOrder[0] === cid) return;
  convManager.get(cid).then(
    (conv) => {
      // Checked again because `get` is asynchronous and the order may have changed in between.
      if (order[0] === cid || pinOrder[0] === cid) return;
      drop(order, cid);
      drop(pinOrder, cid);
      // A pinned conversation moves to the front of the pinned list only, so it never mixes with
      // the unpinned ones.
      (isPinned(conv) ? pinOrder : order).unshift(cid);
      conversationListener.emit(EV.CONV_TO_FIRST, cid);
    },
    () => log.info('找不到相应的会话'),
  );
});

// The new `sort` is already in the record when this runs. Zero moves the cid from the pinned list
// to the front of the others, any other value the reverse; a cid in neither list stays out.
conversationListener.on(EV.CONV_SETTOP, (conv: Conversation, sort: unknown) => {
  const cid = conv.cid;
  if (sort === 0) {
    if (drop(pinOrder, cid) && !order.includes(cid)) order.unshift(cid);
  } else if (drop(order, cid) && !pinOrder.includes(cid)) pinOrder.unshift(cid);
});

conversationListener.on(EV.CONV_STATUS_CHANGE, (conv: Conversation, status: unknown) => {
  const cid = conv.cid;
  if (status === 0) {
    convManager.deleteConv(cid);
    return;
  }
  // Any status but 0 brings an unlisted conversation back at the front of its list; a listed one
  // keeps its place.
  if (isPinned(conv)) {
    if (!pinOrder.includes(cid)) pinOrder.unshift(cid);
  } else if (!order.includes(cid)) order.unshift(cid);
});

// `disband()` and the quit methods change fields mapped to these two events, so the lists follow
// without a direct call to the manager.
conversationListener.on(EV.CONV_DISBAND, (conv: Conversation) => convManager.deleteConv(conv.cid));
conversationListener.on(EV.CONV_QUIT, (conv: Conversation) => convManager.deleteConv(conv.cid));
