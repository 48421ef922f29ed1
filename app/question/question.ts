// The Q&A wrapper `question`: every Q&A request, the author block and the doors to the question
// detail and the ask form that every Q&A screen (and the profile's question tab) uses.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { openId } from '../core/app';
import { fieldText, formRequest, is_login, toast } from '../core/http';
import type { FieldValue, RankLink, ReplyCallback } from '../core/types';
import '../people/plain-helpers';
import { cssColor } from '../ucenter/header';
import defaultAvatar from './images/default_avatar.svg';
import userTemplate from './templates/user_html.hbs';
import type { answerInfo, Id, QuestionType, question_info } from './types';

export type { answerInfo, Id, QuestionType, question_info } from './types';
export { defaultAvatar };

export const DETAIL_WINDOW = 'question-detail';
export const DETAIL_PAGE = '/app/question/view/question-detail.html';
export const SEND_WINDOW = 'question-send';
export const SEND_PAGE = '/app/question/view/question-send.html';
export const SIGN_IN_FIRST = '请登陆后操作';
const SHOW_DELAY_MS = 10;

/** A category id as sent: the category 0 ("全部") goes out as "0", not as an empty field. */
function categoryId(id: FieldValue): FieldValue {
  return id === 0 ? '0' : id;
}

/** A vote kind as sent: 0 (oppose) stays "0"; only a missing kind is empty. */
function voteKind(kind: FieldValue): FieldValue {
  return kind === 0 ? '0' : kind;
}

export const question = {
  getQuestionType(callback: ReplyCallback<QuestionType[] | null> = () => {}): void {
    formRequest([]).get('question_type', callback);
  },

  /** `type` "wait" (awaiting answers) or "hot". */
  getQuestionList(
    query: { type?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<question_info[] | null> = () => {},
  ): void {
    formRequest([
      ['type', query?.type],
      ['page', query?.page],
    ]).get('question', callback);
  },

  getAllQuestionList(
    query: { id?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<question_info[] | null> = () => {},
  ): void {
    formRequest([
      ['id', categoryId(query?.id)],
      ['page', query?.page],
    ]).get('question', callback);
  },

  getAnswerList(
    query: { questionId?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<answerInfo[] | null> = () => {},
  ): void {
    formRequest([['page', query?.page]]).get('answer/' + fieldText(query?.questionId), callback);
  },

  getQuestionDetail(id: FieldValue, callback: ReplyCallback<question_info> = () => {}): void {
    formRequest([]).get('question_detail/' + fieldText(id), callback);
  },

  getAnswerDetail(id: FieldValue, callback: ReplyCallback<answerInfo> = () => {}): void {
    formRequest([]).get('answer_detail/' + fieldText(id), callback);
  },

  /** `eventType` 1 supports, 0 opposes. */
  answerEvaluate(
    vote: { answerId?: FieldValue; eventType?: FieldValue },
    callback: ReplyCallback<{ support?: number; oppose?: number } | null> = () => {},
  ): void {
    formRequest([
      ['open_id', openId()],
      ['id', vote?.answerId],
      ['type', voteKind(vote?.eventType)],
    ]).post('evaluate', callback);
  },

  askQuestion(
    ask: { id?: FieldValue; title?: FieldValue; description?: FieldValue },
    callback: ReplyCallback = () => {},
  ): void {
    formRequest([
      ['open_id', openId()],
      ['category', ask?.id],
      ['title', ask?.title],
      ['description', ask?.description],
    ]).post('question', callback);
  },

  answerQuestion(
    answer: { id?: FieldValue; content?: FieldValue },
    callback: ReplyCallback = () => {},
  ): void {
    formRequest([
      ['open_id', openId()],
      ['question_id', answer?.id],
      ['content', answer?.content],
    ]).post('answer', callback);
  },

  /** One member's questions (the profile's question tab). */
  getSbQuestion(
    query: { uid?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<question_info[] | null> = () => {},
  ): void {
    formRequest([
      ['uid', query?.uid],
      ['page', query?.page],
    ]).get('question_user', callback);
  },
};

/** The badges of a user as text and a style of plain colour values. */
export function badgesOf(ranks: RankLink[] | null | undefined, onlyShown: boolean) {
  if (!Array.isArray(ranks)) return [];
  return ranks
    .filter((rank) => rank && (!onlyShown || Number(rank.is_show) === 1))
    .map((rank) => {
      const bg = cssColor(rank.label_bg);
      const color = cssColor(rank.label_color);
      const style = [bg && `background-color:${bg}`, color && `color:${color}`].filter(Boolean).join(';');
      return { text: rank.label_content ?? '', style };
    });
}

/** The author block of a question or an answer: picture, nickname and the badges shown. */
export function user_html(record: { user?: question_info['user'] } | null | undefined): string {
  const user = record?.user;
  return userTemplate(record ?? {}, {
    data: { avatar: defaultAvatar, badges: badgesOf(user?.rank_link, true) },
  });
}

/** A tap on the element opens the ask form for a signed-in member. */
export function sendQuestion(elementId: string): void {
  document.getElementById(elementId)?.addEventListener('click', () => {
    if (!is_login()) {
      toast.info(SIGN_IN_FIRST);
      return;
    }
    rt.windows.open({ url: SEND_PAGE, id: SEND_WINDOW });
  });
}

let questionDetlWeb: WinRef | null = null;

/** Feeds the preloaded question detail with an id and slides it in. */
export function open_question_detail_web(id: Id): void {
  if (!questionDetlWeb?.exists()) questionDetlWeb = rt.windows.get(DETAIL_WINDOW);
  if (!questionDetlWeb) return;
  rt.fire(questionDetlWeb, 'questionChange', { data: id });
  questionDetlWeb.show('slide-in-right');
}

/** Opens a question from anywhere: the detail window is preloaded when there is none yet. */
export function questionShowDetlWeb(id: Id): void {
  const win = rt.windows.get(DETAIL_WINDOW) ?? rt.windows.preload({ url: DETAIL_PAGE, id: DETAIL_WINDOW });
  setTimeout(() => {
    rt.fire(win, 'questionChange', { data: id });
    win.show('pop-in');
  }, SHOW_DELAY_MS);
}
