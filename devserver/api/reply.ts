// Small helpers for endpoint handlers.
import type { Form } from './form';
import type { ApiData, ApiReply, Ctx, Handler, User, UserHandler } from './types';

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

/** The member whose open session the form's `open_id` names, if any. */
export function viewerOf(form: Form, data: ApiData): User | undefined {
  return data.userByOpenId(form.get('open_id'));
}

/** A handler that acts for a user: `open_id` must name an open session. */
export function signedIn(handler: UserHandler): Handler {
  return (form, ctx: Ctx) => {
    const user = viewerOf(form, ctx.data);
    if (!user) return { ...NOT_SIGNED_IN };
    return handler(form, ctx, user);
  };
}

/** Rows a page of the lists. */
export const PAGE_SIZE = 10;

/** The form's 1-based `page`; anything else is page 1. */
export function pageOf(form: Form): number {
  const page = Number.parseInt(form.get('page'), 10);
  return Number.isInteger(page) && page > 0 ? page : 1;
}

/** The rows of a 1-based page. */
export function pageRows<T>(rows: T[], page: number): T[] {
  return rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

/** A member as a list row names them: uid, nickname and avatar (empty for one not known). */
export function brief(data: ApiData, uid: number) {
  const user = data.users.get(uid);
  return {
    uid,
    nickname: user?.nickname ?? '',
    avatar128: user ? data.url(`/pictures/avatar/${uid}-128.svg`) : '',
  };
}

/** The top rows (parent 0) of a two-level list of kinds, each shaped with its children as `{id, title}` (null for none). */
export function typeTree<R extends { id: number; title: string; parent: number }, T>(
  rows: R[],
  shape: (top: R, subs: { id: number; title: string }[] | null) => T,
): T[] {
  return rows
    .filter((t) => t.parent === 0)
    .map((t) => {
      const subs = rows.filter((s) => s.parent === t.id).map((s) => ({ id: s.id, title: s.title }));
      return shape(t, subs.length > 0 ? subs : null);
    });
}
