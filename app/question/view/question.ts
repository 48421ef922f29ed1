// The all-questions screen `question`: title bar and category strip; hosts `question-all`.
import { rt } from '@runtime/page';
import { failureText, failureView, SegmentStrip, toastInfo } from '../../core/kit';
import { goTop } from '../../core/utils';
import { question, sendQuestion } from '../question';

export const ALL_WINDOW = 'question-all';
const STRIP_BOTTOM = 85;

const strip = document.getElementById('category_strip') as HTMLElement;
const failed = document.getElementById('category_failed') as HTMLElement;

function loadCategories(): void {
  // This function is also the tap handler of the failure view, so a retry first takes the old
  // message away.
  failed.replaceChildren();
  question.getQuestionType((reply) => {
    if (Number(reply.code) !== 200) {
      // The screen says why and a tap asks again.
      toastInfo(reply.info);
      failed.replaceChildren(failureView(failureText(reply), loadCategories));
      return;
    }
    // Null or non-object entries are dropped here because reading `type.id` from null in the next
    // step would throw.
    const types = Array.isArray(reply.data) ? reply.data.filter((t) => t && typeof t === 'object') : [];
    categories.add(types.map((type) => ({ value: String(type.id), text: String(type.title ?? '') })));
    strip.style.display = 'flex';
    const all = rt.windows.get(ALL_WINDOW);
    if (all) {
      // The hosted window gets a rebuilt reply: a numeric 200 and the filtered list, not the raw
      // data. It is fired before the window is shown.
      rt.fire(all, 'creatDiv', { res: { code: 200, info: String(reply.info ?? ''), data: types } });
      all.show('none');
    }
  });
}

/**
 * The entry '0' stands in the strip before any reply, and loaded categories are added to it. A
 * chosen id is passed to the hosted window as `question_id`.
 */
const categories = new SegmentStrip(strip, [{ value: '0', text: '全部' }], (id) => {
  rt.fire(ALL_WINDOW, 'question', { question_id: id });
});
document.getElementById('title')?.addEventListener('click', () => goTop());
document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));
sendQuestion('send_question');

rt.ready(() => {
  const all = rt.windows.create({
    url: 'question-all.html',
    id: ALL_WINDOW,
    styles: { top: STRIP_BOTTOM, bottom: 0 },
  });
  // The window is created and appended before loading, because the reply looks it up by
  // `ALL_WINDOW`.
  rt.windows.current().append(all);
  loadCategories();
});
