// New forum post `forum-send-post`: board, title, content with pictures, opened with {forumInfo}.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { OnePicker, toastInfo } from '../../core/kit';
import '../../core/uploader';
import { createUploader, type UploadedImage } from '../../core/uploader';
import { type Picture, postContent, postProblem } from '../compose';
import { forum } from '../forum';
import type { forumInfo } from '../types';

/**
 * Collects a board, a title and text with pictures, checks them and sends them as one post,
 * closing the window on success. The board comes from the opener's `forumInfo`, from the picker
 * or, failing both, from the first board in the fetched list; each of these goes through `choose`.
 * The uploader and the send handler share the `pictures` array.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const boardButton = $('board_btn');
const boardId = $<HTMLInputElement>('forum_id');
const titleField = $<HTMLInputElement>('post_title');
const contentField = $<HTMLTextAreaElement>('post_content');
/**
 * The uploader receives this very array and `postContent` reads it at sending, so it must be
 * changed in place and never swapped for a new one.
 */
const pictures: UploadedImage[] = [];
const picker = new OnePicker();
let sending = false;

/**
 * The field holds the id that is sent and the button shows the title, so both must change
 * together. A missing id becomes '0'.
 */
function choose(id: unknown, title: unknown): void {
  boardId.value = id == null ? '0' : String(id);
  boardButton.textContent = title == null ? '' : String(title);
}

boardButton.addEventListener('click', async () => {
  const chosen = await picker.open();
  // A picker that returns nothing leaves the current board as it was.
  if (chosen) choose(chosen.value, chosen.text);
});

$('send_btn').addEventListener('click', () => {
  if (sending) return;
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  const title = titleField.value;
  const content = postContent(contentField.value, pictures as Picture[]);
  const problem = postProblem(boardId.value, title, content);
  if (problem) {
    toast.info(problem);
    return;
  }
  // Set only after the checks pass, so a refused draft can be corrected and sent at once. From
  // here a second tap is ignored until the reply clears the flag, whatever its code, which lets a
  // failed post be sent again.
  sending = true;
  toast.showLoading('投稿中');
  forum.sendpost({ title, forum_id: boardId.value, content }, (reply) => {
    sending = false;
    toast.hideLoading();
    if (Number(reply.code) === 200) {
      toast.info('发帖成功');
      rt.windows.current().close('auto');
    } else {
      toastInfo(reply.info);
    }
  });
});

$('back').addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  const preset = rt.extras().forumInfo as forumInfo | undefined;
  // The head sends `{}` when it keeps no board; its `id` is undefined, so this is false and the
  // first listed board is chosen below.
  const hasPreset =
    !!preset &&
    typeof preset === 'object' &&
    preset.id !== undefined &&
    preset.id !== null &&
    preset.id !== '';
  createUploader($('add_img'), {
    input_name: 'attach_ids',
    showDiv: 'show_img',
    multiple: true,
    contentDom: contentField,
    imageArr: pictures,
  });
  // Done before the list is asked for, so the opener's board stands even if that request fails.
  if (hasPreset) choose(preset.id, preset.title);
  forum.getForumList({}, (reply) => {
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
    const boards = reply.data;
    picker.setData(boards.map((b) => ({ value: String(b.id), text: String(b.title) })));
    // A preset board is not overwritten when the list arrives; the list then only fills the
    // picker.
    if (!hasPreset && boards.length > 0) choose(boards[0].id, boards[0].title);
  });
});
