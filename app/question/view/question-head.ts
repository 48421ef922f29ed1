// Head of the Q&A tab `nav_Question`: the title bar and the strip of two lists; hosts `question-main`.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';
import { stripAfterPaint } from '../../core/kit';
import { HEAD_LIST_WINDOWS, headListOptions } from '../../core/modules';
import { afterPaint } from '../../core/utils';
import { sendQuestion } from '../question';

export const MAIN_WINDOW = 'question-main';

// The strip's code loads after the frame that paints the bar and its components start a frame later,
// so that the list window, which loads beside this one, starts its own wait first.
afterPaint(() => {
  void stripAfterPaint(
    (Strip) =>
      new Strip(
        document.getElementById('tabs') as HTMLElement,
        [
          { value: 'wait', text: '待回答' },
          { value: 'hot', text: '热门问答' },
        ],
        (tab) => {
          void rt.call(MAIN_WINDOW, 'changeNav', tab).catch(() => {});
        },
      ),
  );
});

document.getElementById('all_question')?.addEventListener('click', () => {
  rt.windows.open({ url: 'question.html', id: 'question', animation: 'slide-in-right' });
});
sendQuestion('send_question');

rt.ready(() => {
  appendBody(headListOptions(HEAD_LIST_WINDOWS.Question));
});
