// Small helpers for endpoint handlers.
import type { ApiReply, Ctx, Handler, UserHandler } from './types';

export function ok(info: string, data?: unknown, data_1?: unknown): ApiReply {
  const reply: ApiReply = { code: 200, info };
  if (data !== undefined) reply.data = data;
  if (data_1 !== undefined) reply.data_1 = data_1;
  return reply;
}

export function fail(code: number, info: string): ApiReply {
  return { code, info };
}

export const NOT_SIGNED_IN = fail(403, '请先登录');

/** A handler that acts for a user: `open_id` must name an open session. */
export function signedIn(handler: UserHandler): Handler {
  return (form, ctx: Ctx) => {
    const user = ctx.data.userByOpenId(form.get('open_id'));
    if (!user) return { ...NOT_SIGNED_IN };
    return handler(form, ctx, user);
  };
}
