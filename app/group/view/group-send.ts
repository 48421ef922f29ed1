// New group post `group-send`: a cover, a title and details, opened with {group_id, title}.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { createUploader } from '../../core/uploader';
import { setShowLength } from '../../core/utils';
import { group } from '../group';
import { groupPostProblem, REVIEW_TEXT } from '../send';

const MOST = 150;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const titleField = $<HTMLInputElement>('post_title');
const content = $<HTMLTextAreaElement>('post_content');
/**
 * Filled from the opening record in `rt.ready` and read when the post is sent.
 */
let groupId: unknown = '';
let sending = false;

content.addEventListener('input', () => setShowLength(content, MOST, 'show_length'));
content.addEventListener('keyup', () => setShowLength(content, MOST, 'show_length'));

$('send_btn').addEventListener('click', () => {
  if (sending) return;
  // Signed-in state is read at the tap.
  if (!is_login()) {
    toast.info('未登录');
    return;
  }
  // The uploader is given the input name `attach_ids` below, and the cover's id is read back by
  // that name, so the two must stay equal. With no such input on the page the cover is an empty
  // string, which goes to `groupPostProblem` with the rest.
  const cover = document.querySelector<HTMLInputElement>('input[name="attach_ids"]')?.value ?? '';
  const problem = groupPostProblem(cover, titleField.value, content.value);
  if (problem) {
    toast.info(problem);
    return;
  }
  // Set after the checks, so a tap stopped by one of them does not block the next.
  sending = true;
  toast.showLoading('发布中');
  group.sendGroupPost(
    { attach_id: cover, title: titleField.value, group_id: groupId as string, content: content.value },
    (reply) => {
      // Released on success and failure alike. After a refusal the page stays open with its fields
      // untouched, ready to be sent again.
      sending = false;
      toast.hideLoading();
      if (Number(reply.code) !== 200) {
        toastInfo(reply.info);
        return;
      }
      // A post held for review also answers 200, so the server's text decides which message is
      // shown.
      toast.info(reply.info === REVIEW_TEXT ? REVIEW_TEXT : '发布成功');
      rt.windows.current().close('auto');
    },
  );
});
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  document.documentElement.style.scrollbarWidth = 'none';
  createUploader($('add_img'), {
    limit: 1,
    title: '上传封面',
    input_name: 'attach_ids',
    showDiv: 'show_img',
    multiple: false,
  });
  const extras = rt.extras();
  // Without a group id the value falls back to an empty string, and a missing title leaves the
  // group button blank.
  groupId = extras.group_id ?? '';
  $('group_btn').textContent = extras.title == null ? '' : String(extras.title);
});
