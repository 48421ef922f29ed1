// The notices list's rows: what a notice shows and what a tap on it opens.
import { asText, pictureAddress } from './header';

export interface NoticeMessage {
  id: number | string;
  from_uid?: number | string;
  from_user?: { avatar128?: string; nickname?: string } | null;
  model?: string;
  content?: { title?: string; content?: string; args?: { id?: number | string } | null } | null;
  is_read?: number | string;
  create_time?: string;
}

export function noticeView(notice: NoticeMessage) {
  const from = notice.from_user && typeof notice.from_user === 'object' ? notice.from_user : null;
  return {
    avatar: from ? pictureAddress(from.avatar128) : '',
    name: from ? asText(from.nickname) : '游客',
    unread: Number(notice.is_read) === 0,
    title: asText(notice.content?.title),
    text: asText(notice.content?.content),
    time: asText(notice.create_time),
  };
}

/** The item a notice is about: a microblog or a news item, else the sender's profile. */
export function noticeTarget(
  notice: NoticeMessage,
): { kind: 'weibo' | 'news'; id: string } | { kind: 'profile'; uid: string } {
  const model = asText(notice.model).toLowerCase();
  const id = notice.content?.args?.id;
  if ((model === 'weibo' || model === 'news') && id !== undefined && id !== null && id !== '') {
    return { kind: model, id: String(id) };
  }
  return { kind: 'profile', uid: asText(notice.from_uid) };
}
