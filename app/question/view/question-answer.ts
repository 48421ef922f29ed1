// The answer form `question-answer`, opened with {questionId}: text and pictures.
import '../../core/uploader';
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import type { UploadedImage } from '../../core/uploader';
import { checkAnswer, prepareText } from '../forms';
import { question, SIGN_IN_FIRST } from '../question';

/**
 * Sends a member's answer to the question whose id the window was opened with. The uploader set up
 * at the end shares `pictures` with `send`, which passes them with the typed text to
 * `prepareText`, has the result checked and posts it. `sending` blocks a second post until the
 * reply is in.
 */
const content = document.getElementById('content') as HTMLTextAreaElement;
const pictures: UploadedImage[] = [];
let sending = false;

function send(): void {
  if (sending) return;
  if (!is_login()) {
    toast.info(SIGN_IN_FIRST);
    return;
  }
  const questionId = rt.extras().questionId;
  const prepared = prepareText(content.value, pictures);
  const refused = checkAnswer(
    typeof questionId === 'string' || typeof questionId === 'number' ? questionId : undefined,
    prepared,
  );
  if (refused) {
    toast.info(refused);
    return;
  }
  sending = true;
  question.answerQuestion({ id: questionId as string | number, content: prepared }, (reply) => {
    sending = false;
    toastInfo(reply.info);
    // Closes on code 200 alone; after any other reply the form stays open with its text, and
    // `sending` is already lowered for another try.
    if (Number(reply.code) === 200) rt.windows.current().close('auto');
  });
}

document.getElementById('send')?.addEventListener('click', send);
document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));
(document.getElementById('add_img') as HTMLElement).createUploader({
  multiple: true,
  showDiv: 'show_img',
  contentDom: content,
  imageArr: pictures,
});
