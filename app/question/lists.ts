// The pull lists of question rows on the Q&A tab and the all-questions screen, behind one spinner.
import { PagedPull, type PageFetch } from '../core/kit';
import { EMPTY_TEXT, questionRow } from './rows';
import type { question_info } from './types';

const loading = (): HTMLElement => document.getElementById('loading_page') as HTMLElement;

/**
 * A pull list of question rows in `rows` inside `scroll`; `records` finds a row's record. A first
 * page hides the spinner while its list is `shown()`; an empty one shows its empty text alone, a
 * failure with no rows why, with a retry.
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
    area: rows,
    empty: EMPTY_TEXT,
    settled: ({ first }) => {
      if (first && shown()) loading().style.display = 'none';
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
