// The news endpoints: the only place that builds news requests.
import { openId } from '../core/app';
import { fieldText, formRequest } from '../core/http';
import type { FieldValue, ReplyCallback } from '../core/types';
import type { Id, NewsComment, navInfo, newsInfo } from './types';

/**
 * Takes the fields as name and value pairs; their order in the array is the order in which the
 * form carries them.
 */
const request = formRequest;

export interface NewsListQuery {
  newsType?: FieldValue;
  page?: FieldValue;
}

export interface PersonNewsQuery {
  uid?: FieldValue;
  page?: FieldValue;
  open_id?: FieldValue;
}

export interface NewsCommentQuery {
  newsId?: FieldValue;
  page?: FieldValue;
}

export interface NewNews {
  title?: FieldValue;
  content?: FieldValue;
  category?: FieldValue;
  description?: FieldValue;
  cover?: FieldValue;
  dead_line?: FieldValue;
  source?: FieldValue;
}

export interface NewNewsComment {
  content?: FieldValue;
  /** The news id. */
  row_id?: FieldValue;
}

export interface NewsCommentRef {
  /** The comment id. */
  id?: FieldValue;
  /** The news id. */
  row_id?: FieldValue;
}

/** A category id as `news` sends it: 0 as "0", a missing one empty. */
function categoryId(value: FieldValue): string {
  // Needed because the form helper sends a plain 0 as an empty field. Turning it into text first
  // keeps it: 0 becomes "0", 7 becomes "7", and null or undefined become "".
  return value === undefined || value === null ? '' : String(value);
}

type Callback<T = unknown> = ReplyCallback<T> | undefined;

export const news = {
  /** A missing id or 0 goes out empty. */
  getNewsClass(id: FieldValue, callback?: Callback<navInfo[] | null>): void {
    // The id is passed on as it is, without categoryId, so 0 and a missing id look the same to the
    // server.
    request([
      ['method', 'GET'],
      ['id', id],
    ]).get('news_category', callback);
  },

  /** `newsType` 0 goes out as "0". */
  getNewsList(query: NewsListQuery, callback?: Callback<newsInfo[] | null>): void {
    request([
      ['method', 'GET'],
      ['id', categoryId(query.newsType)],
      ['page', query.page],
    ]).get('news', callback);
  },

  /** The `open_id` of the argument, not of the signed-in state. */
  getPersonNews(query: PersonNewsQuery, callback?: Callback<newsInfo[] | null>): void {
    // Unlike the methods that call openId(), this one sends an empty open_id when the caller
    // leaves it out, even if somebody is signed in.
    request([
      ['open_id', query.open_id],
      ['uid', query.uid],
      ['page', query.page],
    ]).get('my_news', callback);
  },

  getRecommendNewsList(position: FieldValue, callback?: Callback<newsInfo[] | null>): void {
    request([
      ['method', 'GET'],
      ['position', position],
    ]).get('news_recommend', callback);
  },

  getNewsDetail(id: Id, callback?: Callback<newsInfo>): void {
    // openId() is read at the moment of the call and gives an empty value while nobody is signed
    // in; the request is still sent.
    request([
      ['open_id', openId()],
      ['method', 'GET'],
    ]).get('news_detail/' + fieldText(id), callback);
  },

  getNewsCommentData(query: NewsCommentQuery, callback?: Callback<NewsComment[] | null>): void {
    // The news id travels in the path and only the page number is a query field of its own.
    request([
      ['method', 'GET'],
      ['page', query.page],
    ]).get('news_comment/' + fieldText(query.newsId), callback);
  },

  sendNews(item: NewNews, callback?: Callback): void {
    request([
      ['title', item.title],
      ['content', item.content],
      ['category', item.category],
      ['description', item.description],
      ['cover', item.cover],
      ['dead_line', item.dead_line],
      ['source', item.source],
      ['open_id', openId()],
    ]).post('news', callback);
  },

  sendNewsComment(comment: NewNewsComment, callback?: Callback<NewsComment>): void {
    // row_id, the news id, ends up in the path here and is not repeated among the fields.
    request([
      ['content', comment.content],
      ['open_id', openId()],
    ]).post('news_comment/' + fieldText(comment.row_id), callback);
  },

  deleteComment(ref: NewsCommentRef, callback?: Callback): void {
    // The ids swap places compared with sendNewsComment: the comment's id goes in the path and the
    // news id in the row_id field. Mixing them up would address a different comment.
    request([
      ['open_id', openId()],
      ['row_id', ref.row_id],
    ]).delete('news_comment/' + fieldText(ref.id), callback);
  },
};
