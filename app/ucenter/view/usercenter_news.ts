// The profile's news tab: the member's news; a tap opens the news detail.
import '../../libs/imgtools/imageLoader';
import { toast } from '../../core/http';
import { news, newsShowDetlWeb } from '../../news/news';
import { newsItem, type RecordRow } from '../../news/render';
import type { newsInfo } from '../../news/types';
import { tabList } from '../tab-list';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

tabList<newsInfo>($('pullrefresh'), $('list'), $('loading_page'), {
  event: 'detailNews',
  down: { pull: '下拉刷新微博', release: '释放立即刷新', loading: '正在获取新微博' },
  // Another member's news list is asked without the viewer's open_id.
  fetch: (uid, page, done) => news.getPersonNews({ uid, page, open_id: '' }, done),
  row: newsItem,
  emptyText: '没有资讯信息',
  onEmpty: (reply) => {
    if (reply.info == null || reply.info === '') toast.info('当前无更多资讯');
  },
});

$('list').addEventListener('click', (event) => {
  const row = (event.target as Element).closest<RecordRow<newsInfo>>('.news-row');
  if (row?.record) newsShowDetlWeb(row.record.id);
});
