// The lists of the Q&A tab `question-main`: "待回答" and "热门问答", each with its own pages; preloads
// the question detail.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { PagedPull } from '../../core/kit';
import { firstPage, questionPull } from '../lists';
import { DETAIL_PAGE, DETAIL_WINDOW, open_question_detail_web, question } from '../question';
import { tappedQuestion } from '../rows';
import type { question_info } from '../types';

const FIRST_LOAD_DELAY_MS = 1000;

type Tab = 'wait' | 'hot';

interface QuestionList {
  scroll: HTMLElement;
  pull: PagedPull<question_info>;
}

const records = new Map<string, question_info>();

function makeList(tab: Tab): QuestionList {
  const scroll = document.getElementById(`${tab}_list`) as HTMLElement;
  const rows = scroll.querySelector('ul') as HTMLElement;
  const list: QuestionList = {
    scroll,
    pull: questionPull(
      scroll,
      rows,
      records,
      (page, done) => question.getQuestionList({ type: tab, page }, done),
      () => active === list,
    ),
  };
  scroll.addEventListener('click', (event) => {
    const id = tappedQuestion(event);
    if (id !== null) open_question_detail_web(records.get(id)?.id ?? id);
  });
  return list;
}

const lists: Record<Tab, QuestionList> = { wait: makeList('wait'), hot: makeList('hot') };
let active: QuestionList = lists.wait;

/** Shows the list of a tab; the list already shown goes to its top. */
export function changeNav(tab: unknown): void {
  if (tab !== 'wait' && tab !== 'hot') return;
  const next = lists[tab];
  if (next === active) {
    active.scroll.scrollTop = 0;
    return;
  }
  active.scroll.style.display = 'none';
  next.scroll.style.display = 'block';
  active = next;
  firstPage(next.pull);
}

rt.expose('changeNav', (tab: unknown) => changeNav(tab));
rt.on('scrolltop', () => {
  active.scroll.scrollTop = 0;
});

rt.ready(() => {
  // The wait counts from now; the detail's preload comes within it.
  setTimeout(() => {
    if (!lists.wait.pull.list.loaded && !lists.wait.pull.list.busy) lists.wait.pull.refresh();
  }, FIRST_LOAD_DELAY_MS);
  rt.windows.preload({ url: DETAIL_PAGE, id: DETAIL_WINDOW });
});

// Scrolled lists take the keyboard too.
for (const box of document.querySelectorAll<HTMLElement>('.q-scroll')) box.tabIndex = 0;
