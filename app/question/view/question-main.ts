// The lists of the Q&A tab `question-main`: "待回答" and "热门问答", each with its own pages; preloads
// the question detail.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { PagedPull } from '../../core/kit';
import { DETAIL_PAGE, DETAIL_WINDOW, open_question_detail_web, question } from '../question';
import { EMPTY_TEXT, FAILED_TEXT, questionRow, tappedQuestion } from '../rows';
import type { question_info } from '../types';

const FIRST_LOAD_DELAY_MS = 1000;

type Tab = 'wait' | 'hot';

interface QuestionList {
  tab: Tab;
  scroll: HTMLElement;
  rows: HTMLElement;
  pull: PagedPull<question_info>;
}

const records = new Map<string, question_info>();
const loading = document.getElementById('loading_page') as HTMLElement;

function block(list: QuestionList, text: string): void {
  const li = document.createElement('li');
  li.className = 'q-block';
  li.textContent = text;
  list.rows.replaceChildren(li);
}

function makeList(tab: Tab): QuestionList {
  const scroll = document.getElementById(`${tab}_list`) as HTMLElement;
  const rows = scroll.querySelector('ul') as HTMLElement;
  const list = { tab, scroll, rows } as unknown as QuestionList;
  list.pull = new PagedPull<question_info>(scroll, {
    down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
    up: { text: '正在加载...', finishedText: '没有更多数据了' },
    fetch: (page, done) => question.getQuestionList({ type: tab, page }, done),
    render: (found, first) => {
      const items = found.map((record) => questionRow(record, records));
      if (first) rows.replaceChildren(...items);
      else rows.append(...items);
    },
    settled: ({ first, ok, total }) => {
      if (!first) return;
      if (active === list) loading.style.display = 'none';
      if (ok && total === 0) block(list, EMPTY_TEXT);
      // A failure keeps the rows shown; with none, the list says so.
      else if (!ok && !rows.querySelector('.q-row')) block(list, FAILED_TEXT);
    },
  });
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
  if (!next.pull.list.loaded && !next.pull.list.busy) {
    loading.style.display = 'flex';
    next.pull.refresh();
  } else {
    loading.style.display = 'none';
  }
}

rt.expose('changeNav', (tab: unknown) => changeNav(tab));
rt.on('scrolltop', () => {
  active.scroll.scrollTop = 0;
});

rt.ready(() => {
  rt.windows.preload({ url: DETAIL_PAGE, id: DETAIL_WINDOW });
  setTimeout(() => {
    if (!lists.wait.pull.list.loaded && !lists.wait.pull.list.busy) lists.wait.pull.refresh();
  }, FIRST_LOAD_DELAY_MS);
});

// Scrolled lists take the keyboard too.
for (const box of document.querySelectorAll<HTMLElement>('.q-scroll')) box.tabIndex = 0;
