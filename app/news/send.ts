// The checks of the submission form, in the order the screen makes them.
export const NO_DEADLINE = '选择日期时间...';
export const REVIEW_TEXT = '发布成功，请等待管理员审核通过！';
export const MIN_CONTENT = 20;

export interface NewsForm {
  cover: string;
  title: string;
  category: string;
  source: string;
  dead_line: string;
  description: string;
  content: string;
}

const blank = (text: string) => text.trim() === '';

/** The first refusal's text, or null when the form may go. Blanks alone count as empty. */
export function checkNews(form: NewsForm): string | null {
  if (blank(form.cover)) return '请上传封面';
  if (blank(form.title)) return '标题不能为空';
  if (blank(form.source)) return '来源不能为空';
  if (form.dead_line === NO_DEADLINE || blank(form.dead_line)) return '请选择截至时间';
  if (blank(form.description)) return '摘要不能为空';
  if (blank(form.content)) return '详情不能为空';
  if (Array.from(form.content).length < MIN_CONTENT) return `详情不能少于${MIN_CONTENT}字`;
  return null;
}
