// The answer detail `answer-detail`: one answer with its votes; opened with {answerId, questionInfo}.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, toastInfo } from '../../core/kit';
import { sanitizeHtml } from '../../core/sanitize';
import { imgTools } from '../../libs/imgtools/imgTools';
import { countOf, votedCount } from '../forms';
import { question, SIGN_IN_FIRST, user_html } from '../question';
import type { answerInfo } from '../types';

/**
 * Loads one answer by the `answerId` the window was opened with, fills the page and lets a
 * signed-in member vote for or against it. The ready step puts the reply's record and its counts
 * into `shown`; `vote` needs that record, so a member's tap before a good reply sends nothing. A
 * successful vote changes only the count of its own kind, and then both counts are drawn again.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** The answer shown and its counts, as numbers. */
export const shown = {
  record: null as answerInfo | null,
  support: 0,
  oppose: 0,
  voting: false,
};

function showCounts(): void {
  $('support_count').textContent = ` ${shown.support}`;
  $('oppose_count').textContent = ` ${shown.oppose}`;
}

function vote(kind: 'support' | 'oppose'): void {
  if (!is_login()) {
    toast.info(SIGN_IN_FIRST);
    return;
  }
  const record = shown.record;
  if (!record || shown.voting) return;
  // Raised before the request and lowered first thing in its reply, so a tap on either button is
  // dropped while a vote is on its way.
  shown.voting = true;
  question.answerEvaluate({ answerId: record.id, eventType: kind === 'support' ? 1 : 0 }, (reply) => {
    shown.voting = false;
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      return;
    }
    shown[kind] = votedCount(shown[kind], reply.data, kind);
    showCounts();
    toast.info(kind === 'support' ? '感谢支持！' : '谢谢评价！');
  });
}

$('support').addEventListener('click', () => vote('support'));
$('oppose').addEventListener('click', () => vote('oppose'));
$('back').addEventListener('click', () => rt.windows.current().close('auto'));
// When `closePreview` returns true the press is used up by the preview; otherwise `back()` goes on
// with it.
rt.onBack((back) => {
  if (!closePreview()) back();
});
bindPreview($('content'));

rt.ready(() => {
  const extras = rt.extras();
  const info = extras.questionInfo as { title?: unknown } | undefined;
  $('title').textContent = typeof info?.title === 'string' ? info.title : '';
  const id = extras.answerId;
  // A missing id, or one of another type, sends no request and only takes the loading cover away.
  if (typeof id !== 'string' && typeof id !== 'number') {
    $('loading_page').style.display = 'none';
    return;
  }
  question.getAnswerDetail(id, (reply) => {
    const record = reply.data;
    if (Number(reply.code) === 200 && record && typeof record === 'object') {
      shown.record = record;
      shown.support = countOf(record.support);
      shown.oppose = countOf(record.oppose);
      showCounts();
      $('a_time').textContent = String(record.create_time ?? '');
      // The sanitizer has to stay the last step: markup changed by `getDtlContent` after it would
      // reach the page unchecked.
      $('a_content').innerHTML = sanitizeHtml(imgTools.getDtlContent(record.content));
      $('a_author').innerHTML = user_html(record);
    } else {
      toastInfo(reply.info);
      $('a_content').textContent = String(reply.info ?? '') || '获取回答失败';
    }
    $('loading_page').style.display = 'none';
    $('content').style.display = 'block';
  });
});

// Scrolled lists take the keyboard too.
for (const box of document.querySelectorAll<HTMLElement>('.q-scroll')) box.tabIndex = 0;
