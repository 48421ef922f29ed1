// The lists of the all-questions screen `question-all`: one list per category, "0" for all.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import type { PagedPull } from '../../core/kit';
import { firstPage, questionPull } from '../lists';
import { open_question_detail_web, question } from '../question';
import { tappedQuestion } from '../rows';
import type { QuestionType, question_info } from '../types';

/**
 * Keeps one scrolling list per question category and shows one of them at a time. The first
 * `creatDiv` event makes the lists from the categories it carries; a `question` event then names
 * the list to show, or waits in `pending` if it comes earlier. The lists share `records`, keyed by
 * question id, which the click handler on `holder` uses to open the detail of a tapped row.
 */
interface CategoryList {
  scroll: HTMLElement;
  pull: PagedPull<question_info>;
}

const records = new Map<string, question_info>();
const lists = new Map<string, CategoryList>();
const holder = document.getElementById('lists') as HTMLElement;
let shown: CategoryList | null = null;
/** A category tapped before the lists were made. */
let pending: string | null = null;

function makeList(id: string): CategoryList {
  const scroll = document.createElement('div');
  scroll.className = 'q-scroll';
  scroll.tabIndex = 0;
  scroll.style.display = 'none';
  const rows = document.createElement('ul');
  rows.className = 'q-list';
  scroll.append(rows);
  holder.append(scroll);
  // The last callback compares `shown` with `list` at the time it is called, so it is true just
  // for the list on screen then.
  const list: CategoryList = {
    scroll,
    pull: questionPull(
      scroll,
      rows,
      records,
      (page, done) => question.getAllQuestionList({ id: id === '0' ? 0 : id, page }, done),
      () => shown === list,
    ),
  };
  lists.set(id, list);
  return list;
}

function show(id: string): void {
  const list = lists.get(id);
  // The list already shown is left alone, so it keeps its scroll place and is not asked for its
  // first page again.
  if (!list || list === shown) return;
  if (shown) shown.scroll.style.display = 'none';
  list.scroll.style.display = 'block';
  list.scroll.scrollTop = 0;
  shown = list;
  firstPage(list.pull);
}

function onCreatDiv(record: Rec): void {
  if (lists.size > 0) return;
  const res = record.res as { data?: unknown } | undefined;
  const types = Array.isArray(res?.data) ? (res.data as QuestionType[]) : [];
  makeList('0');
  // An id of 0 or a repeated id is skipped: a second list would replace the first in the map but
  // leave its element in `holder`.
  for (const type of types) if (type && !lists.has(String(type.id))) makeList(String(type.id));
  show('0');
  // Comes after "0", so that list stays on screen if the remembered id has no list.
  if (pending !== null) show(pending);
  pending = null;
}

function onQuestion(record: Rec): void {
  const id = record.question_id;
  if (typeof id !== 'string' && typeof id !== 'number') return;
  if (lists.size === 0) pending = String(id);
  else show(String(id));
}

holder.addEventListener('click', (event) => {
  const id = tappedQuestion(event);
  if (id !== null) open_question_detail_web(records.get(id)?.id ?? id);
});
rt.on('creatDiv', onCreatDiv);
rt.on('question', onQuestion);
rt.on('scrolltop', () => {
  if (shown) shown.scroll.scrollTop = 0;
});
