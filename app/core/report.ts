// Reports: the report types, the sender `report` and the opener of the report screen.
//
//   import { openReport } from '@app/core/report';
//   openReport(weiboRecord, 'weibo');   // or 'weibo_comment', 'forum', 'forum_comment', 'group',
//                                       // 'group_comment', 'issue', 'issue_comment', 'cat'
//
// The screen (app/report.html, window `report`) shows itself when ready. The record needs `id`,
// `user` {uid, nickname} and the fields of its type below (`weibo_id`, `post_id` or `row_id` for comments).
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { app } from './app';
import { toast, valueText } from './http';

export const REPORT_WINDOW = 'report';
const REPORT_PAGE = '/app/report.html';

/** Element ids of the report screen that the sender reads. */
export const CONTENT_ID = 'report_content';
export const REASON_NAME = 'report_reason';

export type ReportRecord = Record<string, unknown> & { user?: { uid?: unknown; nickname?: unknown } };

export interface ReportType {
  /** Sent as `type`. */
  label: string;
  /** The record's web route on the site, sent as `url`. */
  route(info: ReportRecord): string;
  /** `weibo-id` of the report's `data`. */
  id(info: ReportRecord): unknown;
  /** `comment_id` of the report's `data`; undefined leaves it out. */
  commentId(info: ReportRecord): unknown;
  /** What the heading ends with. */
  heading: string;
  /** The quoted field of the record. */
  field: string;
  /** The quoted field is server markup shown formatted. */
  formatted: boolean;
}

const get = (name: string) => (info: ReportRecord) => valueText(info[name]);
const empty = () => '';
const none = () => undefined;

export const REPORT_TYPES: Record<string, ReportType> = {
  weibo: {
    label: '微博/微博',
    route: (i) => 'Weibo/Index/weiboDetail?id=' + valueText(i.id),
    id: get('id'),
    commentId: empty,
    heading: '的微博：',
    field: 'content',
    formatted: false,
  },
  weibo_comment: {
    label: '微博/评论',
    route: (i) => 'Weibo/Index/weiboDetail?id=' + valueText(i.weibo_id) + '#comment_' + valueText(i.id),
    id: get('weibo_id'),
    commentId: get('id'),
    heading: '的评论：',
    field: 'content',
    formatted: false,
  },
  forum: {
    label: '论坛/论坛',
    route: (i) => 'Forum/Index/Detail?id=' + valueText(i.id),
    id: get('id'),
    commentId: empty,
    heading: '的帖子：',
    field: 'title',
    formatted: false,
  },
  forum_comment: {
    label: '论坛/评论',
    route: (i) => 'Forum/Index/Detail?id=' + valueText(i.post_id) + '#comment_' + valueText(i.id),
    id: get('post_id'),
    commentId: get('id'),
    heading: '的回复：',
    field: 'content',
    formatted: true,
  },
  issue: {
    label: '导师/导师',
    route: (i) => 'Issue/Index/issueDetail?id=' + valueText(i.id),
    id: get('id'),
    commentId: empty,
    heading: '的导师：',
    field: 'title',
    formatted: false,
  },
  issue_comment: {
    label: '导师/评论',
    route: (i) => 'Issue/Index/issueDetail?id=' + valueText(i.row_id) + '#comment_' + valueText(i.id),
    id: get('row_id'),
    commentId: get('id'),
    heading: '的评论：',
    field: 'content',
    formatted: false,
  },
  group: {
    label: '群组/帖子',
    route: (i) => 'Group/Index/Detail?id=' + valueText(i.id),
    id: get('id'),
    commentId: none,
    heading: '的帖子：',
    field: 'title',
    formatted: false,
  },
  group_comment: {
    label: '群组/回帖',
    route: (i) => 'Group/Index/Detail?id=' + valueText(i.post_id) + '#comment_' + valueText(i.id),
    id: get('post_id'),
    commentId: get('id'),
    heading: '的回复：',
    field: 'content',
    formatted: true,
  },
  cat: {
    label: '分类信息/信息',
    route: (i) => 'Cat/Index/info?id=' + valueText(i.id),
    id: get('id'),
    commentId: empty,
    heading: '的信息：',
    field: 'title',
    formatted: false,
  },
};

export function reportTypeOf(type: unknown): ReportType | null {
  return typeof type === 'string' && Object.hasOwn(REPORT_TYPES, type) ? REPORT_TYPES[type] : null;
}

export interface ReportOption {
  type: string;
  url: string;
  id?: unknown;
  comment_id?: unknown;
}

/** The sender's option for a record of a type; an unknown type gives an empty label and route. */
export function reportOption(info: ReportRecord, type: unknown): ReportOption {
  const row = reportTypeOf(type);
  if (!row) return { type: '', url: '' };
  return { type: row.label, url: row.route(info), id: row.id(info), comment_id: row.commentId(info) };
}

export const SENT_TEXT = '举报成功,待管理员处理...';
export const BACK_AFTER_MS = 1000;

/** The report sender of the screen. */
export class report {
  option: ReportOption = { type: '', url: '' };
  /** A report on its way (or sent): another tap sends nothing until a failed reply. */
  sending = false;

  create(option: ReportOption): void {
    this.option = option;
  }

  /** Sends what the screen holds: the first chosen reason and the description. */
  bindResport(): void {
    if (this.sending) return;
    const area = document.getElementById(CONTENT_ID) as HTMLTextAreaElement | null;
    const content = area?.value ?? '';
    const data: Record<string, unknown> = { 'weibo-id': this.option.id, comment_id: this.option.comment_id };
    const chosen = document.querySelector<HTMLInputElement>(`input[name="${REASON_NAME}"]:checked`);
    if (!chosen) return;
    if (content.trim() === '') {
      toast.info('请填写举报详情');
      return;
    }
    this.sending = true;
    const sent = app.report(
      { type: this.option.type, url: this.option.url, data, reason: chosen.value, content },
      (reply) => {
        if (Number(reply.code) === 200) {
          // Sent: the screen closes, and takes no second report meanwhile.
          toast.info(SENT_TEXT);
          setTimeout(() => rt.windows.current().close(), BACK_AFTER_MS);
        } else {
          this.sending = false;
          toast.info('操作失败！');
        }
      },
    );
    if (!sent) this.sending = false;
  }
}

/** Opens the report screen for a record (an existing screen is shown instead); it shows itself when ready. */
export function openReport(info: ReportRecord, type: string): WinRef {
  const existing = rt.windows.get(REPORT_WINDOW);
  if (existing) {
    existing.show();
    return existing;
  }
  return rt.windows.open({
    url: REPORT_PAGE,
    id: REPORT_WINDOW,
    extras: { info, type },
    autoShow: false,
    animation: 'slide-in-right',
  });
}
