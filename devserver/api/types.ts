// What an endpoint handler sees and answers.
import type { DemoData, User } from './data';
import type { Form } from './form';

/** The reply of every endpoint, sent as JSON under HTTP status 200. */
export interface ApiReply {
  code: number;
  info: string;
  data?: unknown;
  data_1?: unknown;
}

export interface Ctx {
  /** The whole endpoint as called ("user/2"). */
  endpoint: string;
  /** What follows the first "/" of the endpoint ("2"), or "" when there is none. */
  id: string;
  /** The logical verb: the leading `method` field. */
  verb: string;
  data: DemoData;
  /** The devserver's own address ("http://127.0.0.1:8080"), for picture and media addresses. */
  origin: string;
}

export type Handler = (form: Form, ctx: Ctx) => ApiReply | Promise<ApiReply>;

export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One module's endpoints. A key ending in "/" takes a record id ("user/" answers "user/2").
 * A value is a handler for every verb, or one handler per verb.
 */
export type EndpointTable = Record<string, Handler | Partial<Record<Verb, Handler>>>;

export type UserHandler = (form: Form, ctx: Ctx, user: User) => ApiReply | Promise<ApiReply>;
