// What an endpoint handler sees and answers, and the records of the demo data. The API's helpers
// (reply.ts, limits.ts) build on these types alone; the data module (data.ts) fills in `ApiData`.
import type { Form } from './form';

/** The reply of every endpoint, sent as JSON under HTTP status 200. */
export interface ApiReply {
  code: number;
  info: string;
  data?: unknown;
  data_1?: unknown;
}

export interface RankLink {
  title: string;
  label_content: string;
  label_bg: string;
  label_color: string;
  is_show: number;
  logo_url: string;
}

export interface User {
  uid: number;
  username: string;
  /** scrypt$<salt hex>$<key hex> */
  passwordHash: string;
  nickname: string;
  signature: string;
  sex: number;
  email: string;
  mobile: string;
  qq: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  rank_link: RankLink[];
  tags: { title: string }[];
  user_group: number[];
  is_admin: number;
  score: number;
  message_unread_count: number;
}

export interface Session {
  open_id: string;
  uid: number;
  /** Push client id and token sent at sign-in. */
  cid: string;
  token: string;
  /** When the session was opened (ms since 1970). */
  opened: number;
}

export interface StoredFile {
  type: string;
  body: Buffer;
  /** The uid of the member who uploaded it; absent for the seed's files. */
  owner?: number;
}

export interface Report {
  uid: number;
  type: string;
  url: string;
  data: string;
  reason: string;
  content: string;
  time: number;
}

export interface Verification {
  account: string;
  type: string;
  code: string;
  time: number;
}

export interface ModConfig {
  need: number;
  mod: string;
  list: { name: string }[];
}

/**
 * The demo data as endpoints reach it. The members named here are what the helpers use; the data
 * module adds the rest of its class to this interface.
 */
export interface ApiData {
  users: Map<number, User>;
  /** The member of an open session, if any. */
  userByOpenId(openId: string): User | undefined;
  /** The devserver's address of a path. */
  url(path: string): string;
}

export interface Ctx {
  /** The whole endpoint as called ("user/2"). */
  endpoint: string;
  /** What follows the first "/" of the endpoint ("2"), or "" when there is none. */
  id: string;
  /** The logical verb: the leading `method` field. */
  verb: string;
  data: ApiData;
  /** The devserver's own address ("http://127.0.0.1:8080"), for picture and media addresses. */
  origin: string;
  /** The caller's network address, for limits per caller. */
  caller: string;
}

export type Handler = (form: Form, ctx: Ctx) => ApiReply | Promise<ApiReply>;

export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One module's endpoints. A key ending in "/" takes a record id ("user/" answers "user/2").
 * A value is a handler for every verb, or one handler per verb.
 */
export type EndpointTable = Record<string, Handler | Partial<Record<Verb, Handler>>>;

export type UserHandler = (form: Form, ctx: Ctx, user: User) => ApiReply | Promise<ApiReply>;
