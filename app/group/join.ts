// The group page's join button: its label from the record, and what an answer makes of it.
import type { ApiReply } from '../core/types';
import type { groupInfo } from './types';

export type JoinLabel = '创始者' | '退出' | '加入' | '审核中';

export function joinLabel(record: groupInfo, localUid: unknown): JoinLabel {
  if (localUid !== '' && localUid != null && String(localUid) === String(record.uid)) return '创始者';
  const joined = Number(record.is_join);
  if (joined === 1) return '退出';
  if (joined === 0 || record.is_join === '' || record.is_join == null) return '加入';
  return '审核中';
}

/** The label after a successful answer, and by how much the member count moves. */
export function afterAnswer(label: JoinLabel, reply: ApiReply): { label: JoinLabel; members: number } {
  if (label === '退出') return { label: '加入', members: -1 };
  const state = (reply.data as { is_join?: unknown } | undefined)?.is_join;
  // A join the server queues for approval adds no member.
  if (state !== undefined && state !== null && Number(state) !== 1) return { label: '审核中', members: 0 };
  return { label: '退出', members: 1 };
}

/** The record's `is_join` after a successful answer gave `label`: 1, 0, or the server's pending state. */
export function joinState(label: JoinLabel, reply: ApiReply): number | string {
  if (label === '退出') return 1;
  if (label === '审核中') {
    const state = (reply.data as { is_join?: unknown } | undefined)?.is_join;
    return typeof state === 'number' || typeof state === 'string' ? state : 2;
  }
  return 0;
}
