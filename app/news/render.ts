// The news module's renderers: list rows, slider items, the article head and comment rows.
import { defaultAvatar } from '../people/avatar';
import '../people/plain-helpers';
import placeholder from './news_df.svg';
import logo from './news_logo.svg';
import commentTemplate from './templates/news_comment.hbs';
import detailTemplate from './templates/news_detail.hbs';
import itemTemplate from './templates/news_item.hbs';
import slideTemplate from './templates/slide_item.hbs';
import type { NewsComment, newsInfo } from './types';

export { logo, placeholder };

/** A record kept with its row. */
export type RecordRow<T> = HTMLElement & { record?: T };

export function newsItem(record: newsInfo): RecordRow<newsInfo> {
  const li = document.createElement('li') as RecordRow<newsInfo>;
  li.className = 'news-row';
  li.innerHTML = itemTemplate(record, { data: { logo, placeholder } });
  li.record = record;
  return li;
}

export function slideItem(record: newsInfo): RecordRow<newsInfo> {
  const div = document.createElement('div') as RecordRow<newsInfo>;
  div.className = 'slide-item';
  div.innerHTML = slideTemplate(record, { data: { banner: logo, placeholder } });
  div.record = record;
  return div;
}

/** The article head; the cover previews in a group of its own, keyed by the news id. */
export function detailHead(record: newsInfo): string {
  return detailTemplate(record, {
    data: { loading: logo, avatar: defaultAvatar, group: `cover-${String(record.id)}` },
  });
}

export function commentItem(comment: NewsComment, mine: boolean): RecordRow<NewsComment> {
  const li = document.createElement('li') as RecordRow<NewsComment>;
  li.className = 'comment-row';
  li.innerHTML = commentTemplate(comment, { data: { avatar: defaultAvatar, mine } });
  li.record = comment;
  return li;
}
