// The mentor module: the wrapper `issue`, window ids and pages, the type list and the publish form's
// rules.
import type { UploadedImage } from '../core/uploader';
import type { IssueType } from './types';

export * from './api';
export type { IssueComment, IssueType, issue_info } from './types';

export const HEAD_WINDOW = 'nav_Issue';
export const BODY_WINDOW = 'issue-index-body';
export const DETAIL_WINDOW = 'issue-detail';
export const DETAIL_PAGE = '/app/issue/view/issue-detail.html';
export const SEND_WINDOW = 'issue-sendissue';
export const SEND_PAGE = '/app/issue/view/issue-sendissue.html';
export const CHANGE_EVENT = 'issueChange';
export const NAV_CALL = 'issueNavChange';
/** Fired by the grid at its head once the frame that shows its first answer has been drawn. */
export const GRID_SHOWN = 'issueGridShown';
export const ALL_TYPE: IssueType = { id: 0, title: '全部', pid: 0, Issues: null };
export const MEANINGLESS = '请发布一个有意义的帖子';
export const TYPES_FAILED = '获取分类信息失败！';
const SUB_MARK = '<--';

function isType(value: unknown): value is IssueType {
  return value !== null && typeof value === 'object' && 'id' in value;
}

/** A type list read from a reply; anything else is none. */
export function typeList(value: unknown): IssueType[] {
  return Array.isArray(value) ? value.filter(isType) : [];
}

export interface TypeEntry {
  value: string;
  /** The picker's text: a second-level type carries the mark. */
  text: string;
  /** What the button shows once chosen. */
  label: string;
}

/** The picker's entries: each type, then its second-level types marked "<--". */
export function typeEntries(list: readonly IssueType[]): TypeEntry[] {
  const entries: TypeEntry[] = [];
  for (const type of list) {
    const title = String(type.title ?? '');
    entries.push({ value: String(type.id), text: title, label: title });
    if (Array.isArray(type.QuestionSecond)) {
      for (const sub of type.QuestionSecond) {
        if (!isType(sub)) continue;
        const subTitle = String(sub.title ?? '');
        entries.push({ value: String(sub.id), text: SUB_MARK + subTitle, label: subTitle });
      }
    }
  }
  return entries;
}

/**
 * The introduction as sent: each uploaded picture's first marker becomes a line break and the
 * picture; markers left over go.
 */
export function buildIntro(text: string, pictures: readonly UploadedImage[]): string {
  let out = text;
  for (const picture of pictures) {
    const marker = `[img${String(picture.id)}]`;
    const at = out.indexOf(marker);
    if (at < 0) continue;
    const url = String(picture.url ?? '')
      .replace(/"/g, '&quot;')
      .replace(/</g, '&lt;');
    out = `${out.slice(0, at)}<br/><img src="${url}"/>${out.slice(at + marker.length)}`;
  }
  return out.replace(/\[img\d+\]/g, '');
}

export interface IssueForm {
  cover: string;
  type: string;
  title: string;
  intro: string;
}

export const MIN_LENGTH = 5;

/** The refusal's text, or null when the form may go. */
export function checkIssue(form: IssueForm, typesFailed: boolean): string | null {
  if (typesFailed && form.type === '') return TYPES_FAILED;
  const long = (t: string) => Array.from(t.trim()).length >= MIN_LENGTH;
  if (!form.cover || !form.type || !long(form.title) || !long(form.intro)) return MEANINGLESS;
  return null;
}
