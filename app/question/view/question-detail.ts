// The question detail `question-detail`: made once, kept hidden and fed by `questionChange`; the
// question with its best answer and the answers under a load-more row.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { keptDetail, showDetail } from '../../core/detail-view';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, LoadMoreRow, toastInfo } from '../../core/kit';
import { sanitizeHtml } from '../../core/sanitize';
import { share } from '../../core/share';
import { imgTools } from '../../libs/imgtools/imgTools';
import { question, SIGN_IN_FIRST, user_html } from '../question';
import { answerRow } from '../rows';
import type { answerInfo, Id, question_info } from '../types';

export const ANSWER_WINDOW = 'answer-detail';
export const ANSWER_FORM_WINDOW = 'question-answer';
export const DETAIL_FAILED = '获取问题失败';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** The question shown: its id (null after a failure, so that it is asked again) and record. */
export const detail = {
  shownId: null as Id | null,
  record: null as question_info | null,
  answersFor: '' as Id,
};

let loadSeq = 0;

const answers = new LoadMoreRow<answerInfo>({
  texts: { more: '点击加载更多', end: '暂无更多回答', empty: '暂无回答' },
  holder: $('answer_more'),
  fetch: (page, done) => question.getAnswerList({ questionId: detail.answersFor, page }, done),
  render: (rows) => $('answer_list').append(...rows.map(answerRow)),
});

function fill(record: question_info): void {
  detail.record = record;
  app.shareHref(String(record.share_url ?? ''), record.title, record.description);
  $('shares').style.visibility = 'visible';
  $('q_title').textContent = String(record.title ?? '');
  $('q_author').innerHTML = user_html(record);
  $('q_description').innerHTML = sanitizeHtml(imgTools.getDtlContent(record.description));
  $('q_time').textContent = String(record.create_time ?? '');
  $('best_list').replaceChildren();
  const best = record.best;
  if (Number(record.best_answer) > 0 && best && typeof best === 'object') {
    $('best_list').append(answerRow(best));
    $('best_box').style.display = 'block';
  } else {
    $('best_box').style.display = 'none';
  }
  $('question_box').style.display = 'block';
  $('failed').style.display = 'none';
}

function failed(info: string): void {
  // Nothing of an earlier question stays to be acted on; the same id is asked again next time.
  detail.shownId = null;
  detail.record = null;
  toastInfo(info);
  $('question_box').style.display = 'none';
  $('failed').textContent = info || DETAIL_FAILED;
  $('failed').style.display = 'block';
}

/** Loads a question and the first page of its answers. */
export function loadQuestion(id: Id): void {
  const seq = ++loadSeq;
  detail.shownId = id;
  detail.record = null;
  detail.answersFor = id;
  app.shareHref('', '', '');
  $('shares').style.visibility = 'hidden';
  $('content').scrollTop = 0;
  question.getQuestionDetail(id, (reply) => {
    if (seq !== loadSeq) return;
    const record = reply.data;
    if (Number(reply.code) === 200 && record && typeof record === 'object') fill(record);
    else failed(String(reply.info ?? ''));
    showDetail();
    // A hidden box keeps its scroll place: the new record starts at its top once shown.
    $('content').scrollTop = 0;
  });
  $('answer_list').replaceChildren();
  answers.load();
}

function openAnswer(answerId: string): void {
  const record = detail.record;
  if (!record) return;
  rt.windows.get(ANSWER_WINDOW)?.close('none');
  rt.windows.open({
    url: 'answer-detail.html',
    id: ANSWER_WINDOW,
    extras: { answerId, questionInfo: JSON.parse(JSON.stringify(record)) },
    animation: 'slide-in-right',
  });
}

$('content').addEventListener('click', (event) => {
  const text = (event.target as Element).closest<HTMLElement>('.q-answer-text');
  const id = text?.dataset.answerId;
  if (id) openAnswer(id);
});
$('answer_btn').addEventListener('click', () => {
  if (!is_login()) {
    toast.info(SIGN_IN_FIRST);
    return;
  }
  const record = detail.record;
  if (!record) return;
  rt.windows.open({ url: 'question-answer.html', id: ANSWER_FORM_WINDOW, extras: { questionId: record.id } });
});
$('title').addEventListener('click', () => {
  $('content').scrollTop = 0;
});
$('back').addEventListener('click', () => rt.windows.current().hide('auto'));
rt.on('scrolltop', () => {
  $('content').scrollTop = 0;
});
keptDetail('questionChange', () => detail.shownId, loadQuestion);
rt.onBack(() => {
  if (closePreview()) return;
  rt.windows.current().hide('auto');
});
bindPreview($('content'));

rt.ready(() => {
  new share();
  $('shares').style.visibility = 'hidden';
});

// Scrolled lists take the keyboard too.
for (const box of document.querySelectorAll<HTMLElement>('.q-scroll')) box.tabIndex = 0;
