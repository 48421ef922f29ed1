// Padding: numbered records (maps keyed by field number, or lists with position 0 unused) become
// records with field names, recursively within one group.

import { type FieldTypeDef, GROUP_DEFS, type GroupDefs } from './modelDefs';

/**
 * One field as found by its number; the number itself is the key in the table and is not repeated
 * here.
 */
export interface FieldKey {
  type: FieldTypeDef;
  name: string;
}

export interface PaddingGroup {
  /** Model name -> field number -> {type, name}. */
  keys: Record<string, Record<number, FieldKey>>;
  /** Model name -> numbered record to named record. */
  paddings: Record<string, (record: unknown) => Record<string, unknown>>;
}

/**
 * Works in two passes: first every model of the group gets its table from number to field, then
 * every model gets a padding function over those finished tables. Both results share the same
 * tables, so changing keys later would also change how records are padded.
 */
export function keyPaddingGen(defs: GroupDefs): PaddingGroup {
  const keys: Record<string, Record<number, FieldKey>> = {};
  for (const [model, fields] of Object.entries(defs)) {
    const byNumber: Record<number, FieldKey> = {};
    for (const [number, type, name] of fields) byNumber[Number.parseInt(number, 10)] = { type, name };
    keys[model] = byNumber;
  }
  // Consults the tables when a record is padded, by which time they are complete, so a field may
  // name a model defined after its own.
  const isModel = (type: unknown): type is string => typeof type === 'string' && Object.hasOwn(keys, type);

  // Builds a new record and leaves the input unchanged, but values that are not models are shared
  // with it, not copied.
  const pad = (model: string, record: unknown): Record<string, unknown> => {
    const result: Record<string, unknown> = {};
    // Null, a scalar or an unknown model gives an empty record, so a nested field holding null
    // becomes {} and not null.
    if (!record || !Object.hasOwn(keys, model) || typeof record !== 'object') return result;
    const fields = keys[model];
    // In a list the index is the field number: [null, 12, 'text'] sets fields 1 and 2, and index 0
    // is dropped because no model has a field 0.
    const entries: Array<[string, unknown]> = Array.isArray(record)
      ? record.map((value, index) => [String(index), value])
      : Object.entries(record);
    for (const [key, value] of entries) {
      // Only the leading digits count: '2abc' is read as field 2 and 'x1' is skipped. If two keys
      // share the same digits, the later one wins.
      const digits = /^\d+/.exec(key);
      if (!digits) continue;
      // The digits are looked up as text, so '01' finds nothing although field 1 exists.
      const field = Object.hasOwn(fields, digits[0]) ? fields[Number(digits[0])] : undefined;
      // an absent value (0xc4) leaves the field absent
      if (!field || value === undefined) continue;
      const { type, name } = field;
      if (isModel(type)) {
        result[name] = pad(type, value);
      } else if (Array.isArray(type) && type[0] === 'Array' && isModel(type[1])) {
        // Throws for null as well; only an undefined value was skipped above.
        if (!Array.isArray(value)) throw new Error(model + '.' + name + ' must be a list');
        result[name] = value.map((item) => pad(type[1], item));
      } else {
        // Plain values, maps and lists of plain values pass through unchecked: a number under a
        // string field stays a number.
        result[name] = value;
      }
    }
    return result;
  };

  const paddings: Record<string, (record: unknown) => Record<string, unknown>> = {};
  for (const model of Object.keys(keys)) paddings[model] = (record) => pad(model, record);
  return { keys, paddings };
}

/**
 * The literal type of the definitions, from which all record types below are computed; nothing
 * here exists at run time.
 */
type Defs = typeof GROUP_DEFS;

/**
 * Decides by the ending of the field name: messageId and openIds give number or string, createdAt
 * gives number.
 */
type IdValue<N> = N extends `${string}Id` | `${string}Ids` ? number | string : number;

/**
 * Mirrors the run-time cases of pad. The field name N is handed on to list elements, so openIds of
 * type ['Array', 'int'] becomes a list of number or string. A word that is neither plain nor a
 * model of G ends as unknown.
 */
type FieldValue<G, T, N> = T extends 'string'
  ? string
  : T extends 'int'
    ? IdValue<N>
    : T extends 'boolean'
      ? boolean
      : T extends 'byte[]'
        ? Uint8Array | string
        : T extends readonly ['Array', infer E]
          ? FieldValue<G, E, N>[]
          : T extends readonly ['Object', ...unknown[]]
            ? Record<string, string>
            : T extends keyof G
              ? Named<G, T>
              : unknown;

/**
 * Turns the list of field tuples of a model into their union, which Named then maps one by one.
 */
type FieldsOf<G, M extends keyof G> = G[M] extends readonly (infer F)[] ? F : never;

/** The named record of model M of group G; every field may be absent. */
export type Named<G, M extends keyof G> = {
  /**
   * Runs over whole field tuples and takes the key from the third element: ['2', 'int',
   * 'messageId'] becomes messageId?: number | string. It is optional because pad leaves out
   * whatever the record lacks.
   */
  -readonly [F in FieldsOf<G, M> as F extends readonly [string, unknown, infer N extends string]
    ? N
    : never]?: F extends readonly [string, infer T, infer N] ? FieldValue<G, T, N> : never;
};

/** Every model's named record: `Models['im']['MessageModel']`. */
export type Models = { [G in keyof Defs]: { [M in keyof Defs[G]]: Named<Defs[G], M> } };

/**
 * Short names for models used elsewhere; they follow the definitions, so a changed field shows up
 * here without an edit.
 */
export type SyncInfoModel = Models['sync']['SyncInfoModel'];
export type SyncPushModel = Models['sync']['SyncPushModel'];
export type SyncPushPackageModel = Models['sync']['SyncPushPackageModel'];
export type SyncDataModel = Models['sync']['SyncDataModel'];
export type MessageModel = Models['im']['MessageModel'];
export type BaseMessageModel = Models['im']['BaseMessageModel'];
export type SendMessageModel = Models['im']['SendMessageModel'];
export type ContentModel = Models['im']['ContentModel'];
export type SendResultModel = Models['im']['SendResultModel'];
export type ConversationModel = Models['im']['ConversationModel'];
export type BaseConversationModel = Models['im']['BaseConversationModel'];
export type CreateConversationModel = Models['im']['CreateConversationModel'];
export type MemberRoleModel = Models['im']['MemberRoleModel'];
export type UnReadMemberModel = Models['im']['UnReadMemberModel'];
export type ConversationNotificationModel = Models['im']['ConversationNotificationModel'];
export type ConversationPrivateModel = Models['im']['ConversationPrivateModel'];
export type DeliveryMessageStatusModel = Models['im']['DeliveryMessageStatusModel'];
export type MessageReadStatusListModel = Models['im']['MessageReadStatusListModel'];
export type MessageNoticeModel = Models['im']['MessageNoticeModel'];
export type MessageDeleteModel = Models['im']['MessageDeleteModel'];
export type OAuthModel = Models['auth']['OAuthModel'];
export type AdvancedLoginModel = Models['auth']['AdvancedLoginModel'];
export type LoginModel = Models['auth']['LoginModel'];
export type TokenLoginModel = Models['auth']['TokenLoginModel'];
export type RefreshTokenModel = Models['auth']['RefreshTokenModel'];
/**
 * Taken from the oauth group, whereas OAuthModel comes from auth.
 */
export type DAuthModel = Models['oauth']['DAuthModel'];
export type DeviceLoginModel = Models['oauth']['DeviceLoginModel'];
export type ProfileModel = Models['user']['ProfileModel'];
export type AliasModel = Models['user']['AliasModel'];
export type FollowModel = Models['relation']['FollowModel'];
export type FollowPageModel = Models['relation']['FollowPageModel'];
export type TypingModel = Models['typing']['TypingModel'];
export type DeliveryTypingModel = Models['typing']['DeliveryTypingModel'];
export type PayloadModel = Models['push']['PayloadModel'];

/** The nine padding groups, built once in their order. */
export const model = {
  coldBoot: keyPaddingGen(GROUP_DEFS.coldBoot),
  sync: keyPaddingGen(GROUP_DEFS.sync),
  im: keyPaddingGen(GROUP_DEFS.im),
  auth: keyPaddingGen(GROUP_DEFS.auth),
  oauth: keyPaddingGen(GROUP_DEFS.oauth),
  user: keyPaddingGen(GROUP_DEFS.user),
  relation: keyPaddingGen(GROUP_DEFS.relation),
  typing: keyPaddingGen(GROUP_DEFS.typing),
  push: keyPaddingGen(GROUP_DEFS.push),
};
