// The ask form `question-send`: title, category, text and pictures.
import '../../core/uploader';
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { OnePicker, toastInfo } from '../../core/kit';
import type { UploadedImage } from '../../core/uploader';
import { categoryEntries, checkAsk, prepareText, shownCategory } from '../forms';
import { question, SIGN_IN_FIRST } from '../question';

const title = document.getElementById('title') as HTMLInputElement;
const content = document.getElementById('content') as HTMLTextAreaElement;
const category = document.getElementById('category') as HTMLButtonElement;
/**
 * The uploader below gets this same array as `imageArr` and `send` reads it, so it must stay one
 * object for the two to share.
 */
const pictures: UploadedImage[] = [];
const picker = new OnePicker();
/**
 * Stays null until a category is picked, and goes to `checkAsk` like that, so a missing category
 * is judged there.
 */
let chosen: string | null = null;
let sending = false;

async function pickCategory(): Promise<void> {
  const entry = await picker.open();
  // A picker that yields nothing leaves the earlier choice and its label standing.
  if (!entry) return;
  category.textContent = shownCategory(entry.text);
  chosen = entry.value;
}

function send(): void {
  if (sending) return;
  if (!is_login()) {
    toast.info(SIGN_IN_FIRST);
    return;
  }
  // The prepared text is both checked and sent, so the check judges exactly what the server gets.
  const prepared = prepareText(content.value, pictures);
  const refused = checkAsk(chosen, title.value, prepared);
  if (refused) {
    toast.info(refused);
    return;
  }
  // Set after the early returns, so a refused attempt does not lock the form. The reply clears it
  // whatever its code, which lets a failed question be sent again.
  sending = true;
  question.askQuestion({ id: chosen, title: title.value, description: prepared }, (reply) => {
    sending = false;
    toastInfo(reply.info);
    if (Number(reply.code) === 200) rt.windows.current().close('auto');
  });
}

category.addEventListener('click', () => void pickCategory());
document.getElementById('send')?.addEventListener('click', send);
document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));
(document.getElementById('add_img') as HTMLElement).createUploader({
  multiple: true,
  showDiv: 'show_img',
  contentDom: content,
  imageArr: pictures,
});

rt.ready(() => {
  question.getQuestionType((reply) => {
    if (Number(reply.code) !== 200) {
      toast.info('获取分类信息失败！');
      return;
    }
    picker.setData(categoryEntries(Array.isArray(reply.data) ? reply.data : []));
  });
});
