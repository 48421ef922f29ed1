// The text of a new forum post: picture markers become pictures, leftover markers go, then the checks.
import { withPictures } from '../core/picture-markers';

export interface Picture {
  id: number | string;
  url: string;
}

export const MIN_CONTENT = 20;

/** Each picture's first marker "[img<id>]" becomes a line break and the picture; other markers are deleted. */
export function postContent(content: string, pictures: readonly Picture[]): string {
  return withPictures(content, pictures, '<br>');
}

/** The first failing check's text, or null. Board "0" is no board. */
export function postProblem(boardId: string, title: string, content: string): string | null {
  if (boardId === '' || boardId === '0') return '请选择分类';
  if (title === '') return '标题不能为空';
  if (content === '') return '帖子内容不能为空';
  if (content.length < MIN_CONTENT) return '帖子内容不能少于20字';
  return null;
}
