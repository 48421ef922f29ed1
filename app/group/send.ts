// The checks of a new group post, in the form's order.
export const REVIEW_TEXT = '发布成功，请等待管理员审核通过！';
export const MIN_DETAILS = 20;

export function groupPostProblem(cover: string, title: string, details: string): string | null {
  if (cover === '') return '请上传封面';
  if (title === '') return '标题不能为空';
  if (details === '') return '详情不能为空';
  if (details.length < MIN_DETAILS) return '详情不能少于20字';
  return null;
}
