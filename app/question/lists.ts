// The pull lists of question rows on the Q&A tab and the all-questions screen, behind one spinner.
import { PagedPull, type PageFetch } from '../core/kit';
import { EMPTY_TEXT, FAILED_TEXT, questionRow } from './rows';
import type { question_info } from './types';

const loading = (): HTMLElement => document.getElementById('loading_page') as HTMLElement;

function block(rows: HTMLElement, text: string): void {
  const li = document.createElement('li');
  li.className = 'q-block';
  li.textContent = text;
  rows.replaceChildren(li);
}

/**
 * A pull list of question rows in `rows` inside `scroll`; `records` finds a row's record. A first
 * page hides the spinner while its list is `shown()`; an empty one, or a failure with no rows, leaves
 * a line saying so.
 */
export function questionPull(
  scroll: HTMLElement,
  rows: HTMLElement,
  records: Map<string, question_info>,
  fetch: PageFetch<question_info>,
  shown: () => boolean,
): PagedPull<question_info> {
  return new PagedPull<question_info>(scroll, {
    down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
    up: { text: '正在加载...', finishedText: '没有更多数据了' },
    fetch,
    render: (found, first) => {
      const items = found.map((record) => questionRow(record, records));
      if (first) rows.replaceChildren(...items);
      else rows.append(...items);
    },
    settled: ({ first, ok, total }) => {
      if (!first) return;
      if (shown()) loading().style.display = 'none';
      if (ok && total === 0) block(rows, EMPTY_TEXT);
      // A failure keeps the rows shown; with none, the list says so.
      else if (!ok && !rows.querySelector('.q-row')) block(rows, FAILED_TEXT);
    },
  });
}

/** A list just shown: its first page behind the spinner when it has none and asks none yet. */
export function firstPage(pull: PagedPull<question_info>): void {
  if (!pull.list.loaded && !pull.list.busy) {
    loading().style.display = 'flex';
    pull.refresh();
  } else {
    loading().style.display = 'none';
  }
}
