// The service's models: numbered, typed fields, in nine groups padded separately.
// A field is [number text, type, name]; a type is a plain type word, a model of the same group,
// ['Array', element type] or the map ['Object', 'string', 'string'].

export type PlainType = 'string' | 'int' | 'boolean' | 'byte[]';
/**
 * The padding code treats this shape as an ordinary value: only a first element of 'Array' leads
 * to further padding, so a map keeps its own keys, even when they look like field numbers such as
 * '1'. Its TypeScript type becomes Record<string, string>.
 */
export type MapType = readonly ['Object', 'string', 'string'];
/**
 * The plain string covers both the plain type words and model names, so the compiler does not
 * catch a misspelled model name. Such a field would be copied with its numbered keys intact and
 * typed as unknown. A list element is a single word, so lists of lists and lists of maps cannot be
 * written here.
 */
export type FieldTypeDef = string | readonly ['Array', string] | MapType;
/**
 * The number is text but is parsed in base 10, and it must be unique within its model: with a
 * duplicate, the later field replaces the earlier one. The numbers are what incoming records are
 * keyed by, so they must not be shifted when a field is added or removed, and gaps are allowed.
 * The name is the key that callers read, so renaming a field changes the padded record and its
 * type together.
 */
export type FieldDef = readonly [string, FieldTypeDef, string];
/**
 * Groups are checked with satisfies after as const: the shape is verified, while the literal names
 * and type words survive for the record types derived in models.ts. With a plain annotation every
 * name would widen to string and those types would lose their fields. The readonly parts are
 * needed because as const makes readonly tuples.
 */
export type GroupDefs = Readonly<Record<string, readonly FieldDef[]>>;

/**
 * Without as const this would be a string[] and would fit neither MapType nor the check for
 * 'Object' in the derived types.
 */
const MAP = ['Object', 'string', 'string'] as const;

/**
 * One flat model: no field refers to another model, so padding only renames 1 to 6. The openId
 * here is declared as string and is therefore typed as string alone, unlike the int openId fields
 * of other groups, which accept number or string. The name signature is also in the set of masked
 * log fields, so a rename has to be made there too.
 */
export const coldBoot = {
  ColdBootTokenModel: [
    ['1', 'string', 'domain'],
    ['2', 'string', 'appKey'],
    ['3', 'string', 'openId'],
    ['4', 'string', 'signature'],
    ['5', 'int', 'timestamp'],
    ['6', 'string', 'nonce'],
  ],
} as const satisfies GroupDefs;

/**
 * A push nests three deep: SyncPushModel holds the package, whose field 6 is a list of
 * SyncDataModel. For example { 1: { 1: 5, 6: [{ 1: 1000 }] } } becomes { syncPushPackage: {
 * startSeq: 5, data: [{ objectType: 1000 }] } }. The data bytes of an item are copied as they are,
 * so whatever record they contain has to be decoded and padded separately, with a model of its own
 * group. A model may be used above its own entry, because names are looked up only when a record
 * is padded.
 */
export const sync = {
  SyncInfoModel: [
    ['1', 'int', 'pts'],
    ['2', 'int', 'seq'],
    ['3', 'int', 'timestamp'],
    ['4', 'int', 'highPts'],
  ],
  SyncPushModel: [
    ['1', 'SyncPushPackageModel', 'syncPushPackage'],
    ['2', 'SyncExtraTypeModel', 'syncExtraType'],
  ],
  SyncPushPackageModel: [
    ['1', 'int', 'startSeq'],
    ['2', 'int', 'endSeq'],
    ['3', 'int', 'timestamp'],
    ['4', 'int', 'maxPts'],
    ['5', 'boolean', 'hasMore'],
    ['6', ['Array', 'SyncDataModel'], 'data'],
    ['7', 'int', 'maxHighPts'],
  ],
  SyncDataModel: [
    ['1', 'int', 'objectType'],
    ['2', 'byte[]', 'data'],
  ],
  SyncExtraTypeModel: [['1', 'int', 'type']],
} as const satisfies GroupDefs;

/**
 * Models of similar content number their fields differently, so a record must be padded with
 * exactly its own model: { 6: 2 } gives { tag: 2 } through CommonConversationModel but {
 * extension: 2 } through BaseConversationModel. ReconnectMessageModel goes from 6 to 8, and a
 * value under 7 is dropped. No model leads back to itself, so nesting ends at a fixed depth; the
 * longest chain runs from ConversationModel through MessageModel, BaseMessageModel and
 * ContentModel to AttachmentModel. The int names ending in Id or Ids are typed number or string,
 * receivers only as number[], and atOpenIds is a map, not a list.
 */
export const im = {
  SendMessageModel: [
    ['1', 'string', 'uuid'],
    ['2', 'string', 'conversationId'],
    ['3', 'int', 'type'],
    ['4', 'int', 'creatorType'],
    ['5', 'ContentModel', 'content'],
    ['6', 'int', 'tag'],
    ['7', MAP, 'extension'],
    ['8', 'string', 'nickName'],
    ['9', ['Array', 'int'], 'receivers'],
    ['10', 'KqzPushModel', 'kqzModel'],
  ],
  ForwardMessageModel: [
    ['1', 'string', 'uuid'],
    ['2', 'int', 'messageId'],
    ['3', 'string', 'toConversationId'],
    ['4', 'string', 'nickName'],
    ['5', 'KqzPushModel', 'kqzModel'],
  ],
  BaseMessageModel: [
    ['1', 'int', 'messageId'],
    ['2', 'string', 'conversationId'],
    ['3', 'OpenIdExModel', 'openIdEx'],
    ['4', 'int', 'type'],
    ['5', 'int', 'creatorType'],
    ['6', 'int', 'createdAt'],
    ['7', 'ContentModel', 'content'],
    ['8', 'int', 'tag'],
    ['9', MAP, 'extension'],
    ['10', 'int', 'memberTag'],
    ['11', MAP, 'memberExtension'],
    ['12', 'int', 'recallStatus'],
  ],
  MessageModel: [
    ['1', 'BaseMessageModel', 'baseMessage'],
    ['2', 'ReceiverMessageStatusModel', 'receiverMessageStatus'],
    ['3', 'SenderMessageStatusModel', 'senderMessageStatus'],
  ],
  ReceiverMessageStatusModel: [['1', 'int', 'readStatus']],
  SenderMessageStatusModel: [
    ['1', 'int', 'unReadCount'],
    ['2', 'int', 'totalCount'],
  ],
  ContentModel: [
    ['1', 'int', 'contentType'],
    ['2', 'TextContentModel', 'textContent'],
    ['3', 'PhotoContentModel', 'photoContent'],
    ['4', 'AudioContentModel', 'audioContent'],
    ['5', 'FileContentModel', 'fileContent'],
    ['6', MAP, 'extension'],
    ['7', ['Array', 'AttachmentModel'], 'attachments'],
    ['8', MAP, 'atOpenIds'],
  ],
  TextContentModel: [
    ['1', 'string', 'text'],
    ['2', 'string', 'templateId'],
    ['3', ['Array', 'string'], 'templateData'],
  ],
  PhotoContentModel: [
    ['1', 'string', 'mediaId'],
    ['2', 'int', 'picSize'],
    ['3', 'int', 'type'],
    ['4', 'byte[]', 'picBytes'],
    ['5', 'int', 'fileType'],
    ['6', 'int', 'orientation'],
  ],
  AudioContentModel: [
    ['1', 'string', 'mediaId'],
    ['2', 'int', 'duration'],
    ['3', ['Array', 'int'], 'audioVolumns'],
    ['4', 'byte[]', 'audioBytes'],
  ],
  FileContentModel: [
    ['1', 'string', 'mediaId'],
    ['2', 'string', 'fileName'],
    ['3', 'string', 'fileType'],
    ['4', 'int', 'fileSize'],
  ],
  OpenIdExModel: [
    ['1', 'int', 'openId'],
    ['2', 'int', 'tag'],
  ],
  MemberRoleModel: [
    ['1', 'OpenIdExModel', 'openIdEx'],
    ['2', 'int', 'role'],
  ],
  UnReadMemberModel: [
    ['1', 'OpenIdExModel', 'openIdEx'],
    ['2', 'int', 'status'],
  ],
  MemberMessageStatusModel: [
    ['1', 'OpenIdExModel', 'openIdEx'],
    ['2', 'int', 'status'],
    ['3', 'int', 'reachStatus'],
  ],
  SendResultModel: [
    ['1', 'int', 'messageId'],
    ['2', 'int', 'createdAt'],
    ['3', 'SenderMessageStatusModel', 'model'],
  ],
  CreateConversationModel: [
    ['1', ['Array', 'int'], 'openIds'],
    ['2', 'string', 'title'],
    ['3', 'string', 'icon'],
    ['4', MAP, 'extension'],
    ['5', 'int', 'tag'],
    ['6', 'int', 'type'],
    ['7', 'int', 'memberLimit'],
    ['8', 'int', 'superGroup'],
    ['9', 'string', 'parentId'],
    ['10', 'int', 'nodeType'],
  ],
  CommonConversationModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'type'],
    ['3', 'int', 'memberCount'],
    ['4', 'string', 'title'],
    ['5', 'string', 'icon'],
    ['6', 'int', 'tag'],
    ['7', MAP, 'extension'],
    ['8', 'int', 'authority'],
    ['9', 'int', 'ownerId'],
  ],
  BaseConversationModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'type'],
    ['3', 'int', 'memberCount'],
    ['4', 'string', 'title'],
    ['5', 'string', 'icon'],
    ['6', MAP, 'extension'],
    ['7', 'int', 'createAt'],
    ['8', MAP, 'memberExtension'],
    ['9', 'int', 'notificationOff'],
    ['10', 'int', 'tag'],
    ['11', 'int', 'sort'],
    ['12', 'int', 'status'],
    ['13', 'string', 'notificationSound'],
    ['14', 'int', 'authority'],
    ['15', 'int', 'ownerId'],
    ['16', 'int', 'memberLimit'],
    ['17', 'int', 'superGroup'],
    ['18', 'int', 'unreadPoint'],
    ['19', 'string', 'parentId'],
    ['20', 'int', 'nodeType'],
  ],
  ConversationModel: [
    ['1', 'BaseConversationModel', 'baseConversation'],
    ['2', ['Array', 'MessageModel'], 'lastMessages'],
  ],
  ReconnectMessageModel: [
    ['1', ['Array', 'MessageModel'], 'messageList'],
    ['2', ['Array', 'DeliveryMessageStatusModel'], 'readList'],
    ['3', ['Array', 'ConversationNotificationModel'], 'conversationList'],
    ['4', ['Array', 'MessageTagNoticeModel'], 'messageTagList'],
    ['5', ['Array', 'MessageReadStatusListModel'], 'readStatusList'],
    ['6', ['Array', 'ConversationPrivateModel'], 'conversationPrivateList'],
    ['8', ['Array', 'MessageNoticeModel'], 'msgNoticeList'],
  ],
  DeliveryMessageStatusModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'messageId'],
    ['3', 'SenderMessageStatusModel', 'status'],
    ['4', 'string', 'uuid'],
  ],
  ConversationNotificationModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'memberCount'],
    ['3', 'string', 'title'],
    ['4', 'string', 'icon'],
    ['5', 'boolean', 'isKicked'],
    ['6', 'int', 'tag'],
    ['7', MAP, 'extension'],
    ['8', 'boolean', 'isQuit'],
    ['9', 'boolean', 'isDisband'],
    ['10', 'int', 'authority'],
    ['11', 'int', 'memberLimit'],
    ['12', 'int', 'superGroup'],
  ],
  MessageTagNoticeModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'messageId'],
    ['3', 'int', 'memberTag'],
    ['4', MAP, 'memberExtension'],
  ],
  MessageNoticeModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'messageId'],
    ['3', MAP, 'extension'],
    ['4', 'int', 'recallStatus'],
  ],
  MessageDeleteModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'messageId'],
  ],
  AttachmentModel: [
    ['1', 'int', 'type'],
    ['2', 'string', 'url'],
    ['3', 'int', 'size'],
    ['4', 'byte[]', 'data'],
    ['5', 'boolean', 'isPreload'],
    ['6', MAP, 'extension'],
  ],
  DeliveryMessageReadStatusModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'messageId'],
    ['3', 'ReceiverMessageStatusModel', 'status'],
  ],
  MessageReadStatusListModel: [['1', ['Array', 'DeliveryMessageReadStatusModel'], 'readStatusList']],
  KqzPushModel: [
    ['1', 'string', 'sound'],
    ['2', 'KqzActionModel', 'action'],
    ['3', 'int', 'timeTolive'],
    ['4', 'int', 'incrbadge'],
    ['5', MAP, 'params'],
    ['6', 'string', 'alertContent'],
    ['7', 'int', 'isKqzOff'],
    ['8', 'int', 'templateId'],
  ],
  KqzActionModel: [
    ['1', 'string', 'templateKey'],
    ['2', 'string', 'templateValue'],
  ],
  ConversationInfoModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'tag'],
    ['3', MAP, 'extension'],
  ],
  ConversationPrivateModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'sort'],
    ['3', 'boolean', 'hide'],
    ['4', 'int', 'notificationOff'],
  ],
} as const satisfies GroupDefs;

/**
 * All models here are flat, so padding is a plain renaming. The login models do not share
 * positions: appKey is field 3 in LoginModel and SmsRequestModel but 2 in the other login models,
 * and openId is 5 in LoginModel but 3 in AdvancedLoginModel. Names reach callers exactly as
 * spelled here, expertIn included. The tokens, secrets and signature are masked in logs by these
 * very names, so a renamed field needs the same change in SECRET_FIELDS.
 */
export const auth = {
  OAuthModel: [
    ['1', 'string', 'accessToken'],
    ['2', 'string', 'refreshToken'],
    ['3', 'int', 'expertIn'],
    ['4', 'string', 'cmd'],
    ['5', 'int', 'openId'],
  ],
  LoginModel: [
    ['1', 'string', 'org'],
    ['2', 'string', 'domain'],
    ['3', 'string', 'appKey'],
    ['4', 'string', 'appSecret'],
    ['5', 'int', 'openId'],
    ['6', 'string', 'openSecret'],
    ['7', 'string', 'deviceId'],
    ['8', 'boolean', 'withRegister'],
  ],
  RefreshTokenModel: [
    ['1', 'string', 'refreshToken'],
    ['2', 'string', 'appKey'],
    ['3', 'string', 'deviceId'],
  ],
  TokenLoginModel: [
    ['1', 'string', 'domain'],
    ['2', 'string', 'appKey'],
    ['3', 'string', 'deviceId'],
    ['4', 'string', 'secretToken'],
  ],
  SmsRequestModel: [
    ['1', 'string', 'org'],
    ['2', 'string', 'domain'],
    ['3', 'string', 'appKey'],
    ['4', 'string', 'appSecret'],
    ['5', 'string', 'mobile'],
    ['6', 'string', 'code'],
    ['7', 'string', 'deviceId'],
  ],
  AdvancedLoginModel: [
    ['1', 'string', 'domain'],
    ['2', 'string', 'appKey'],
    ['3', 'int', 'openId'],
    ['4', 'string', 'nonce'],
    ['5', 'int', 'timestamp'],
    ['6', 'string', 'signature'],
    ['7', 'string', 'deviceId'],
  ],
} as const satisfies GroupDefs;

/**
 * Kept apart from auth, and the look-alike models are not interchangeable. DAuthModel matches
 * OAuthModel in the numbers of its two tokens, but its field 3 is named expireIn and its field 4
 * is deviceId, where OAuthModel has cmd. DeviceLoginModel has the nonce at 3, where
 * AdvancedLoginModel has openId, and its deviceId is field 6 instead of 7.
 */
export const oauth = {
  DAuthModel: [
    ['1', 'string', 'accessToken'],
    ['2', 'string', 'refreshToken'],
    ['3', 'int', 'expireIn'],
    ['4', 'string', 'deviceId'],
  ],
  DeviceLoginModel: [
    ['1', 'string', 'domain'],
    ['2', 'string', 'appKey'],
    ['3', 'string', 'nonce'],
    ['4', 'int', 'timestamp'],
    ['5', 'string', 'signature'],
    ['6', 'string', 'deviceId'],
    ['7', 'int', 'accessTokenPeriod'],
  ],
} as const satisfies GroupDefs;

/**
 * The two extension fields differ in kind: in ProfileModel it is one string, which padding hands
 * on unparsed, while in AliasModel it is a map with its own keys. Code that reads both has to
 * treat them separately.
 */
export const user = {
  ProfileModel: [
    ['1', 'int', 'openId'],
    ['2', 'string', 'nick'],
    ['3', 'string', 'nickPinyin'],
    ['4', 'int', 'gender'],
    ['5', 'string', 'avatar'],
    ['6', 'string', 'remark'],
    ['7', 'int', 'dob'],
    ['8', 'string', 'city'],
    ['9', 'string', 'stateCode'],
    ['10', 'string', 'mobile'],
    ['11', 'boolean', 'isActive'],
    ['12', 'int', 'ver'],
    ['13', 'string', 'extension'],
  ],
  AliasModel: [
    ['1', 'int', 'openId'],
    ['2', 'string', 'alias'],
    ['3', 'string', 'pinyin'],
    ['4', 'string', 'audio'],
    ['5', MAP, 'extension'],
  ],
} as const satisfies GroupDefs;

/**
 * The page models hold a list of records in field 1. An empty list stays an empty list and a
 * missing field leaves models absent, but null or a map in its place makes padding throw. The
 * entries differ as well: lastModify is field 4 in FollowModel and field 3 in BlacklistModel.
 */
export const relation = {
  FollowModel: [
    ['1', 'int', 'openId'],
    ['2', 'int', 'status'],
    ['3', 'int', 'tag'],
    ['4', 'int', 'lastModify'],
  ],
  FollowPageModel: [
    ['1', ['Array', 'FollowModel'], 'models'],
    ['2', 'int', 'nextCursor'],
    ['3', 'int', 'previousCursor'],
  ],
  BlacklistModel: [
    ['1', 'int', 'openId'],
    ['2', 'int', 'status'],
    ['3', 'int', 'lastModify'],
  ],
  BlacklistPageModel: [
    ['1', ['Array', 'BlacklistModel'], 'models'],
    ['2', 'int', 'nextCursor'],
    ['3', 'int', 'previousCursor'],
  ],
} as const satisfies GroupDefs;

/**
 * The delivery record wraps a list even for a single entry: { 1: [{ 1: 'c', 2: 0, 3: 1 }] }
 * becomes { typingModels: [{ conversationId: 'c', type: 0, command: 1 }] }. The 0 is kept, since
 * only undefined counts as absent.
 */
export const typing = {
  TypingModel: [
    ['1', 'string', 'conversationId'],
    ['2', 'int', 'type'],
    ['3', 'int', 'command'],
  ],
  DeliveryTypingModel: [['1', ['Array', 'TypingModel'], 'typingModels']],
} as const satisfies GroupDefs;

/**
 * Fields 1 and 2 agree in NoticeModel and PayloadModel, so a payload padded as a notice would look
 * right but lose pushMessageId, because unknown numbers are dropped without an error. The content
 * bytes are copied without being decoded.
 */
export const push = {
  NoticeModel: [
    ['1', 'int', 'type'],
    ['2', 'byte[]', 'content'],
  ],
  NoticeListModel: [['1', ['Array', 'NoticeModel'], 'noticeModels']],
  PayloadModel: [
    ['1', 'int', 'type'],
    ['2', 'byte[]', 'content'],
    ['3', 'string', 'pushMessageId'],
  ],
} as const satisfies GroupDefs;

/** The nine groups in the order they are built. */
export const GROUP_DEFS = { coldBoot, sync, im, auth, oauth, user, relation, typing, push } as const;
