// The board follow toggle's reply: 200 now followed, 400 with the server's text now unfollowed.
// The request client's failure form (400 without a text) is a failure: the state stays.
import type { ApiReply } from '../core/types';

export type FollowOutcome = { followed: boolean; toast: string } | { failed: true; toast: string };

export function followOutcome(reply: ApiReply): FollowOutcome {
  const code = Number(reply.code);
  const info = reply.info == null ? '' : String(reply.info);
  if (code === 200) return { followed: true, toast: '关注成功' };
  if (code === 400 && info !== '') return { followed: false, toast: '已经取消关注' };
  return { failed: true, toast: info };
}
