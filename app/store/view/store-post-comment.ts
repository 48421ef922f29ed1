// The review screen `store-post-comment` {sendId}: text, rating and "发布".
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { setShowLength } from '../../core/utils';
import { store } from '../api';
import { $ } from '../page';

export const MAX_LENGTH = 150;
const sendId = rt.extras().sendId;
/**
 * This value is sent when no rating button has been tapped.
 */
let rating = '1';
let sending = false;

const content = $<HTMLTextAreaElement>('content');
content.addEventListener('keyup', () => setShowLength(content, MAX_LENGTH, 'show_length'));
// Input events also cover changes made without a key, such as pasting, which `keyup` alone would
// miss.
content.addEventListener('input', () => setShowLength(content, MAX_LENGTH, 'show_length'));

$('ratings').addEventListener('click', (event) => {
  const button = (event.target as Element).closest<HTMLButtonElement>('button[data-rate]');
  if (!button?.dataset.rate) return;
  rating = button.dataset.rate;
  // Every button is updated, not just the tapped one, so exactly one carries the class and the
  // pressed state.
  for (const b of $('ratings').querySelectorAll<HTMLButtonElement>('button')) {
    b.classList.toggle('chosen-rate', b === button);
    b.setAttribute('aria-pressed', String(b === button));
  }
});

function back(): void {
  rt.windows.current().close('auto');
}

$('send_btn').addEventListener('click', () => {
  if (sending) return;
  // Trimming serves this check only; the text is sent as typed, with its outer spaces.
  if (content.value.trim() === '') {
    toast.info('评论不能为空！');
    return;
  }
  if (typeof sendId !== 'string' && typeof sendId !== 'number') return;
  sending = true;
  store.sendComment({ id: sendId, content: content.value, response: rating }, (reply) => {
    // Released before the result is looked at, so a refused comment can be sent again with its
    // text still in the field.
    sending = false;
    if (Number(reply.code) === 200) {
      toast.info('评论成功');
      back();
    } else toastInfo(reply.info);
  });
});

$('back').addEventListener('click', back);
rt.onBack(() => back());
