// The list rows of the Q&A screens: a question row and an answer row, each keeping its record.
import { markupText } from '../core/markup';
import { badgesOf, defaultAvatar } from './question';
import answerTemplate from './templates/answer_row.hbs';
import rowTemplate from './templates/question_row.hbs';
import type { answerInfo, question_info } from './types';

export const EMPTY_TEXT = '没有问题';

/** A list element of a question; `records` finds its record by the element's `data-id`. */
export function questionRow(record: question_info, records: Map<string, question_info>): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'q-row';
  li.dataset.id = String(record.id);
  li.innerHTML = rowTemplate(record, {
    // The description is markup (pictures of the form): the row shows the words of it.
    data: {
      avatar: defaultAvatar,
      solved: Number(record.best_answer) > 0,
      text: markupText(record.description),
    },
  });
  records.set(String(record.id), record);
  return li;
}

/** A list element of an answer: its content text is the tap target of the answer detail. */
export function answerRow(record: answerInfo): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'q-answer';
  li.innerHTML = answerTemplate(record, {
    data: { avatar: defaultAvatar, badges: badgesOf(record.user?.rank_link, false) },
  });
  return li;
}

/** The question id of a tapped row inside `list`, or null. */
export function tappedQuestion(event: Event): string | null {
  const row = (event.target as Element | null)?.closest?.<HTMLElement>('.q-row');
  return row?.dataset.id ?? null;
}
