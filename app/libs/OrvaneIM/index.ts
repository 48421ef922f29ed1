// The IM client library's frame, transport, remote interfaces, models, media ids and upload.

// Second half: messages, conversations, users, login and push topics, sync, and `OVim`.
export {
  auth,
  REG_REPLACED,
  RESUBSCRIBE_MS,
  RESUBSCRIBE_RETRY_MS,
  reg,
  regStatus,
  subscribeManage,
} from './auth/auth';
export { access } from './frame/access';
export { config, messageTpl } from './frame/config';
export { deviceId, getDid } from './frame/deviceId';
export { checkArgs, error, type TypeName } from './frame/error';
export { errorFactory, type ImError, isImError } from './frame/errorFactory';
export {
  authEvent,
  authListener,
  Channel,
  convEvent,
  conversationListener,
  Emitter,
  followEvent,
  followListener,
  type Listener,
  messageListener,
  msgEvent,
  userEvent,
  userListener,
} from './frame/events';
export { groupRole } from './frame/groupRole';
export { log } from './frame/log';
export { type LoginState, loginStatusManager } from './frame/loginStatus';
export { KEYS, storage } from './frame/storage';
export { version } from './frame/version';
export { INTERFACES, type InterfaceName, idl, type MethodName, remoteCall } from './idl/idl';
export * from './idl/models';
export { Conversation, NEWEST_CURSOR } from './im/conversation';
export { CONV_LIMIT, convFactory, convManager } from './im/convManager';
export { Message, msgCache, msgFactory, msgSendStatus, msgType, senderExtFactory } from './im/message';
export { pendingTimerCount, type Rec, stopAllTimers } from './im/record';
export { base64ToBytes, base64UrlToBytes } from './media/base64';
export { filetypes } from './media/filetypes';
export { mediaid, mid2Url, url2Mid } from './media/mediaid';
export { decode as decodeMsgpack, MsgpackError } from './media/msgpack';
export { addressLookup } from './net/addressLookup';
export {
  Connection,
  type ConnectionCallbacks,
  type ConnectionConf,
  type WsState,
  ws,
} from './net/connection';
export * from './net/envelope';
export { mainWS } from './net/mainWS';
export { OVim, type OVimApi } from './OVim';
export {
  type FileLike,
  memoryStore,
  type Platform,
  platform,
  setPlatform,
  type TextStore,
  type WebSocketCtor,
  type WebSocketLike,
} from './platform';
export { configure, type OrvaneSettings, settings } from './settings';
export { type SyncHandler, SyncModel, syncInit, syncManager, syncObjectType, syncState } from './sync/sync';
export { subscribe } from './sync/topics';
export { trans, type UploadResult, upload, uploadImgByFile } from './upload';
export { follow, User, userCache, userManager, userRequestPool } from './user/users';
