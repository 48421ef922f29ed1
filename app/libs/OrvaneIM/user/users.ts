// Users of the service: `User` records with remark and follow, the user cache, the request pool
// that gathers profile fetches, the user manager and follows.

import { followEvent, userEvent } from '../frame/events';
import { remoteCall } from '../idl/idl';
import { cancel, later, onStopAll, type Rec } from '../im/record';
import { platform } from '../platform';

export const MAX_PER_CALL = 100;
/**
 * Milliseconds during which profile requests are gathered before they are sent together.
 */
export const REQUEST_INTERVAL = 30;
export const REPULL_INTERVAL = 10000;
/** A pool request ends with absent entries for ids still missing after this long. */
export const POOL_GIVE_UP_MS = 25000;

/**
 * One to 14 digits; other ids are not sent by the pool.
 */
const VALID_ID = /^\d{1,14}$/;

/**
 * Remark and follow records are keyed by the `openId` they carry, as a string, and the getters
 * look them up under the id in the current profile. Until a profile with an `openId` is set, the
 * user therefore finds neither.
 */
export class User {
  userProfileModel: Rec = {};
  userRemarkModel: Record<string, Rec> = {};
  userFollowModel: Record<string, Rec> = {};
  isUpdating = false;

  constructor(profile?: Rec) {
    this._genUserData();
    if (profile) this.update(profile);
  }

  /**
   * Fills in only what is missing, so calling it on a user in use keeps the profile, remarks and
   * follows but clears `isUpdating`.
   */
  _genUserData(): void {
    this.isUpdating = false;
    this.userProfileModel ??= {};
    this.userRemarkModel ??= {};
    this.userFollowModel ??= {};
  }

  getId(): unknown {
    return this.userProfileModel.openId;
  }

  /**
   * Replaces the whole profile without merging: a field absent from the new record is gone.
   */
  update(profile: Rec): void {
    this.userProfileModel = profile;
  }

  async updateRemark(alias: Rec): Promise<void> {
    const key = String(alias.openId);
    // Compared by identity: the same object is ignored, while an equal copy is stored and
    // announced again.
    if (this.userRemarkModel[key] === alias) return;
    this.userRemarkModel[key] = alias;
    userEvent.userListener.emit(userEvent.EVENTNAME.REMARK_CHANGE, alias);
  }

  async updateFollow(follow: Rec): Promise<void> {
    const key = String(follow.openId);
    if (this.userFollowModel[key] === follow) return;
    this.userFollowModel[key] = follow;
    followEvent.followListener.emit(followEvent.EVENTNAME.FOLLOW_CHANGE, follow);
  }

  getRemark(): Rec | undefined {
    return this.userRemarkModel[String(this.getId())];
  }

  getFollow(): Rec | undefined {
    return this.userFollowModel[String(this.getId())];
  }

  /**
   * The service is asked first, so a failed call changes nothing locally and sends no event.
   */
  async setRemark(text: string): Promise<unknown> {
    let reply: { body: unknown };
    try {
      reply = await remoteCall('AliasI', 'update', [{ openId: this.getId(), alias: text }]);
    } catch {
      throw 'setRemark fail';
    }
    await this.updateRemark(reply.body as Rec);
    return reply.body;
  }

  compareTag(version: unknown): void {
    if (this.userProfileModel.ver === version || this.isUpdating) return;
    this.isUpdating = true;
    remoteCall('UserI', 'getUserProfilesByOpenIds', [this.getId()]).then(
      (reply) => {
        const list = reply.body;
        if (Array.isArray(list) && list.length) this.update(list[0] as Rec);
        else platform().console.log('拉取人员失败');
      },
      () => platform().console.log('拉取人员失败'),
    );
  }
}

/**
 * Holds one `User` per id. Keys are strings, so 12 and '12' mean the same user.
 */
const users = new Map<string, User>();

export const userCache = {
  get: (openId: unknown): User | undefined => users.get(String(openId)),
  // A known id keeps its `User` object and only gets the new profile, so whoever holds that object
  // sees the change. If another `User` is passed for a known id, its remarks and follows are not
  // taken over.
  set(openId: unknown, profile: Rec | User | undefined): User | undefined {
    if (openId === undefined || openId === null || !profile) return undefined;
    const key = String(openId);
    const stored = users.get(key);
    if (stored) {
      stored.update(profile instanceof User ? profile.userProfileModel : profile);
      return stored;
    }
    const user = profile instanceof User ? profile : new User(profile);
    users.set(key, user);
    return user;
  },
  size: (): number => users.size,
};

interface PoolRequest {
  openIds: unknown[];
  resolve: (users: Array<User | undefined>) => void;
  /** Ids given up on: they complete as absent entries. */
  givenUp: Set<string>;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * True for entries that need no fetch because they cannot be an id: null, booleans, zero and text
 * that is not a number. For example, 'abc' and 0 are settled, '12' is not.
 */
function settledEntry(id: unknown): boolean {
  return (
    id === undefined || id === null || typeof id === 'boolean' || Number.isNaN(Number(id)) || Number(id) === 0
  );
}

/**
 * An id moves from `buffer` (to be asked for) to `waiting` (asked for, not yet answered) and
 * leaves that list once its profile is cached. `pending` holds the callers' requests until all
 * their ids are accounted for. `ready` is false while a gathering interval runs, so several calls
 * to `put` within it share one send.
 */
export const userRequestPool = {
  pending: [] as PoolRequest[],
  buffer: [] as string[],
  waiting: [] as string[],
  ready: true,
  _requestInterval: REQUEST_INTERVAL,
  _rePullInterval: REPULL_INTERVAL,
  gatherTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  rePullTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  put({ openIds }: { openIds: unknown[] }): Promise<Array<User | undefined>> {
    return new Promise((resolve) => {
      // The list is copied, so a caller changing its array later cannot shift the results against
      // the ids.
      const request: PoolRequest = { openIds: [...openIds], resolve, givenUp: new Set() };
      this.pending.push(request);
      const missing = request.openIds
        .filter((id) => !settledEntry(id))
        .map(String)
        .filter((id) => !users.has(id));
      if (!missing.length) this.complete();
      else {
        for (const id of missing) {
          // An id that another request is already fetching is not asked for twice; its answer
          // completes both requests.
          if (!this.buffer.includes(id) && !this.waiting.includes(id)) this.buffer.push(id);
        }
        // Ids that are never answered end as absent entries, so no caller waits for ever.
        request.timer = later(POOL_GIVE_UP_MS, () => {
          // Marking ids that did arrive does no harm, since `complete` still takes them from the
          // cache. With 7 cached and 8 unanswered, the caller gets the user for 7 and undefined
          // for 8.
          for (const id of request.openIds) request.givenUp.add(String(id));
          this.complete();
        });
      }
      if (this.ready && this.buffer.length) {
        this.ready = false;
        this.gatherTimer = later(this._requestInterval, () => {
          this.gatherTimer = undefined;
          this.send();
          this.ready = true;
          // Each gathered send restarts the wait for the re-pull.
          cancel(this.rePullTimer);
          this.rePullTimer = later(this._rePullInterval, () => {
            this.rePullTimer = undefined;
            // Unanswered ids go back into the buffer and are asked for again, together with any
            // gathered meanwhile.
            for (const id of this.waiting) if (!this.buffer.includes(id)) this.buffer.push(id);
            this.waiting = [];
            if (this.buffer.length) this.send();
          });
        });
      }
    });
  },

  send(): void {
    // Ids the service cannot have are never asked for; their requests get absent entries.
    const invalid = this.buffer.filter((id) => !VALID_ID.test(id));
    // Values such as '-5', '1.5' or a number of 15 digits count as numbers in `settledEntry` and
    // reach the buffer, but stop here.
    const valid = this.buffer.filter((id) => VALID_ID.test(id));
    this.buffer = [];
    if (invalid.length) {
      for (const request of this.pending) for (const id of invalid) request.givenUp.add(id);
    }
    for (const id of valid) if (!this.waiting.includes(id)) this.waiting.push(id);
    // 250 ids go out as calls of 100, 100 and 50. Each answer is handled on its own, so one failed
    // call does not hold back the others.
    for (let i = 0; i < valid.length; i += MAX_PER_CALL) {
      const piece = valid.slice(i, i + MAX_PER_CALL);
      remoteCall('UserI', 'getUserProfilesByOpenIds', piece).then(
        (reply) => {
          const list = Array.isArray(reply.body) ? (reply.body as Rec[]) : [];
          for (const profile of list) {
            if (!profile || profile.openId === undefined) continue;
            const key = String(profile.openId);
            userCache.set(key, profile);
            this.waiting = this.waiting.filter((id) => id !== key);
          }
          // Ids the reply left out stay in `waiting`, so requests that need them remain open.
          this.complete();
        },
        () => {
          // the ids stay waiting until the re-pull
        },
      );
    }
    // Otherwise a request made up of invalid ids alone would have to wait for some other reply or
    // its own timer.
    if (invalid.length) this.complete();
  },

  // Goes through all open requests and resolves those whose every id is settled, given up or
  // cached. Results follow the order of `openIds`, with duplicates repeated.
  complete(): void {
    const still: PoolRequest[] = [];
    for (const request of this.pending) {
      const entries: Array<User | undefined> = [];
      let done = true;
      for (const id of request.openIds) {
        if (settledEntry(id) || request.givenUp.has(String(id))) {
          entries.push(users.get(String(id)));
          continue;
        }
        const user = users.get(String(id));
        if (!user) {
          done = false;
          break;
        }
        entries.push(user);
      }
      if (done) {
        cancel(request.timer);
        // `userCache.set` accepts keys that are no ids, so settled entries are forced to undefined
        // even if the cache has something under them.
        request.resolve(entries.map((u, i) => (settledEntry(request.openIds[i]) ? undefined : u)));
      } else still.push(request);
    }
    // Code awaiting a resolved request runs only after this method has returned, so a `put` made
    // there already sees the new list.
    this.pending = still;
  },

  /** Ends every timer; waiting requests end with what is cached. */
  stop(): void {
    cancel(this.gatherTimer);
    cancel(this.rePullTimer);
    this.gatherTimer = this.rePullTimer = undefined;
    // The cancelled gathering timer would have set this; left false, no later request would be
    // sent.
    this.ready = true;
    this.buffer = [];
    this.waiting = [];
    // With every id given up, `complete` resolves all open requests and cancels their timers.
    for (const request of this.pending) for (const id of request.openIds) request.givenUp.add(String(id));
    this.complete();
  },
};

onStopAll(() => userRequestPool.stop());

export const userManager = {
  getUsers(openIds: unknown[]): Promise<Array<User | undefined>> {
    return userRequestPool.put({ openIds });
  },
  // Asks the service each time; the cache is neither read nor filled.
  async getProfile(openId: unknown): Promise<unknown> {
    if (!/^\d+$/.test(String(openId))) throw 'openId, must be number';
    return (await remoteCall('UserI', 'getUserProfileByOpenId', openId)).body;
  },
  // Keeps length and order, with undefined for a user that could not be found.
  async getProfiles(openIds: unknown[]): Promise<unknown[]> {
    const list = await userManager.getUsers(openIds);
    return list.map((user) => user?.userProfileModel);
  },
  async updateProfile(profile: Rec): Promise<unknown> {
    return (await remoteCall('UserI', 'updateUserProfile', profile)).body;
  },
  async updateRemark(alias: Rec): Promise<unknown> {
    return (await remoteCall('AliasI', 'updateData', 1, alias)).body;
  },
  async getRemark(value: unknown): Promise<unknown> {
    return (await remoteCall('AliasI', 'getAliasModel', value)).body;
  },
  // A failed query does not reject: the promise resolves with the failure itself.
  async pullUserRemark(): Promise<unknown> {
    let reply: { body: unknown };
    try {
      reply = await remoteCall('AliasI', 'queryAll');
    } catch (failed) {
      return failed;
    }
    const list = Array.isArray(reply.body) ? (reply.body as Rec[]) : [];
    await Promise.all(
      list.map(async (alias) => {
        // These calls all start in the same turn, so the pool gathers uncached ids into shared
        // requests. A remark whose user stays absent is dropped.
        const [user] = await userManager.getUsers([alias.openId]);
        await user?.updateRemark(alias);
      }),
    );
    return reply.body;
  },
};

async function applyFollow(record: Rec): Promise<void> {
  const [user] = await userManager.getUsers([record.openId]);
  await user?.updateFollow(record);
}

/**
 * Looks up the user by the id the caller acted on, not by the one in the record, and does so even
 * when the reply brought no record.
 */
async function applyFollowOf(openId: unknown, record: Rec | undefined): Promise<void> {
  const [user] = await userManager.getUsers([openId]);
  if (record) await user?.updateFollow(record);
}

export const follow = {
  async followers(cursor = 0, count = 1000): Promise<unknown> {
    return (await remoteCall('FollowI', 'listFollowers', 0, cursor, count)).body;
  },
  // A failed call resolves with an empty list, whereas `followers` rejects. On success it waits
  // until each record's user is fetched or given up, so follow events are sent before the caller
  // continues.
  async followings(cursor = 0, count = 1000): Promise<unknown> {
    let reply: { body: unknown };
    try {
      reply = await remoteCall('FollowI', 'listAll', 0, cursor, count);
    } catch {
      return { models: [] };
    }
    const models = ((reply.body as Rec)?.models ?? []) as Rec[];
    await Promise.all(models.map(applyFollow));
    return reply.body;
  },
  async follow(openId: unknown): Promise<unknown> {
    const reply = await remoteCall('FollowI', 'follow', 0, openId);
    await applyFollowOf(openId, reply.body as Rec);
    return reply.body;
  },
  // The record from the reply replaces the stored one; the follow entry is updated, not deleted.
  async unfollow(openId: unknown): Promise<unknown> {
    const reply = await remoteCall('FollowI', 'unfollow', 0, openId);
    await applyFollowOf(openId, reply.body as Rec);
    return reply.body;
  },
  // The status goes to the caller only; the user's stored follow record stays as it is.
  async followStatusByOpenId(openId: unknown): Promise<unknown> {
    return (await remoteCall('FollowI', 'getStatus', 0, openId)).body;
  },
};
