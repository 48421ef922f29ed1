// The mentor endpoints: the only place that builds mentor requests.
import { openId } from '../core/app';
import { fieldText, formRequest } from '../core/http';
import type { FieldValue, ReplyCallback } from '../core/types';
import type { IssueComment, IssueType, issue_info } from './types';

type Callback<T = unknown> = ReplyCallback<T> | undefined;

export interface IssueListQuery {
  issue_type?: FieldValue;
  page?: FieldValue;
}

export interface NewIssue {
  /** The type id. */
  id?: FieldValue;
  title?: FieldValue;
  description?: FieldValue;
  issue_url?: FieldValue;
  /** The cover picture's id. */
  cover_url?: FieldValue;
}

export interface IssueCommentQuery {
  issueId?: FieldValue;
  page?: FieldValue;
}

export interface NewIssueComment {
  /** The entry id. */
  row_id?: FieldValue;
  content?: FieldValue;
}

export interface IssueCommentRef {
  /** The comment id. */
  id?: FieldValue;
  /** The entry id. */
  row_id?: FieldValue;
}

/** A path id: a missing type is 0. */
function typeId(value: FieldValue): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

let likeBinder: { bindSupport(): void } | null = null;

export const issue = {
  getTypeData(callback?: Callback<IssueType[] | null>): void {
    formRequest([]).get('issue_type', callback);
  },

  getIssueList(query: IssueListQuery, callback?: Callback<issue_info[] | null>): void {
    formRequest([['page', query.page]]).get('issue_list/' + typeId(query.issue_type), callback);
  },

  getIssueDetail(id: FieldValue, callback?: Callback<issue_info>): void {
    formRequest([['open_id', openId()]]).get('issue/' + fieldText(id), callback);
  },

  sendIssue(item: NewIssue, callback?: Callback): void {
    formRequest([
      ['open_id', openId()],
      ['cover_id', item.cover_url],
      ['title', item.title],
      ['content', item.description],
      ['issue_id', item.id],
      ['url', item.issue_url],
    ]).post('issue', callback);
  },

  /** Carries its own `method` after the leading one: the form holds the name twice. */
  getIssueCommentData(query: IssueCommentQuery, callback?: Callback<IssueComment[] | null>): void {
    formRequest([
      ['method', 'GET'],
      ['page', query.page],
    ]).get('issue_comment/' + fieldText(query.issueId), callback);
  },

  sendIssueComment(comment: NewIssueComment, callback?: Callback): void {
    formRequest([
      ['content', comment.content],
      ['open_id', openId()],
    ]).post('issue_comment/' + fieldText(comment.row_id), callback);
  },

  /** A PUT on the comment's own path, with the entry's id in `row_id`. */
  deleteComment(ref: IssueCommentRef, callback?: Callback): void {
    formRequest([
      ['open_id', openId()],
      ['row_id', ref.row_id],
    ]).put('issue_comment/' + fieldText(ref.id), callback);
  },

  /** Binds the detail's like button through the binder the detail page registered. */
  bindEvent(): void {
    likeBinder?.bindSupport();
  },

  setLikeBinder(binder: { bindSupport(): void } | null): void {
    likeBinder = binder;
  },
};
