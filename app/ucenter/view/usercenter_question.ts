// The profile's question tab: the member's questions; a tap opens the question detail.
import '../../libs/imgtools/imageLoader';
import { question, questionShowDetlWeb } from '../../question/question';
import { questionRow, tappedQuestion } from '../../question/rows';
import type { question_info } from '../../question/types';
import { tabList } from '../tab-list';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * One map for the page's lifetime, handed to `questionRow` with each record.
 */
const records = new Map<string, question_info>();

tabList<question_info>($('pullrefresh'), $('list'), $('loading_page'), {
  event: 'detailQuestion',
  down: { pull: '下拉刷新', release: '释放立即刷新', loading: '正在刷新...' },
  // `tabList` supplies the uid and page, and `done` takes the reply back to it.
  fetch: (uid, page, done) => question.getSbQuestion({ uid, page }, done),
  row: (record) => questionRow(record, records),
  emptyText: '没有问题',
});

$('list').addEventListener('click', (event) => {
  // Listening on the list covers rows added by later pages; a tap that yields no id opens nothing.
  const id = tappedQuestion(event);
  if (id) questionShowDetlWeb(id);
});
