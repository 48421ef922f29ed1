// The profile's microblog tab: the member's microblogs with the card menu (pin, delete, report).
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { bindPreview, toastInfo } from '../../core/kit';
import { openReport, type ReportRecord } from '../../core/report';
import { support } from '../../core/support';
import {
  madeDetailWindow,
  parse_weibo_html,
  plainRecord,
  WEIBO_LIST_ID,
  type WeiboItem,
  XiamiMusicObj,
} from '../../weibo/cards';
import { FIRST_PAGE_KEY } from '../../weibo/feed';
import type { weiboInfo } from '../../weibo/types';
import { weibo } from '../../weibo/weibo';
import { tabList } from '../tab-list';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const likes = new support();

/**
 * Builds one list row. The record stays on the element as `detail_info`, which is where `cardMenu`
 * finds it again after a tap; record 5 gets the element id `weibo_5`.
 */
function weiboItem(record: weiboInfo): WeiboItem {
  // Set before `parse_weibo_html` runs, so the markup is built from a record that already carries
  // the flag.
  record.is_weibo_main = true;
  const item = document.createElement('li') as WeiboItem;
  item.className = 'weibo-item';
  item.id = 'weibo_' + record.id;
  item.innerHTML = parse_weibo_html(record);
  item.detail_info = record;
  const arrow = item.querySelector('.weibo-menu');
  // The role and tabindex let the arrow take keyboard focus and be announced as a button; a card
  // without an arrow is left as it is.
  arrow?.setAttribute('role', 'button');
  arrow?.setAttribute('tabindex', '0');
  return item;
}

const scroll = $(WEIBO_LIST_ID);
/**
 * The handle is kept because pinning reloads the list through `tab.pull`.
 */
const tab = tabList<weiboInfo>(scroll, $('weibo_list'), $('loading_page'), {
  event: 'detailWeibo',
  down: { pull: '下拉刷新微博', release: '释放立即刷新', loading: '正在获取新微博' },
  fetch: (uid, page, done) => weibo.getUserWeibo({ uid, page }, done),
  row: weiboItem,
  emptyText: '没有微博信息',
  rendered: () => likes.bindSupport(),
});

function cardMenu(item: WeiboItem): void {
  const record = item.detail_info;
  if (!record) return;
  // The sheet counts its buttons from 1, so 1 pins, 2 deletes and 3 reports; another index, such
  // as that of the cancel button, does nothing.
  rt.dialogs.actionSheet(
    { cancel: '取消', buttons: [{ title: '置顶' }, { title: '删除' }, { title: '举报' }] },
    (index) => {
      if (index === 1) {
        weibo.setTop(record.id, (reply) => {
          // Pinning changes no row here; the list is asked for again so that it shows the server's
          // order.
          if (Number(reply.code) === 200) tab.pull.refresh();
          else toastInfo(reply.info);
        });
      } else if (index === 2) {
        toast.showLoading('删除中');
        weibo.deleteWeibo(record.id, (reply) => {
          toast.hideLoading();
          // On a refusal the card and the stored first page both stay.
          if (Number(reply.code) !== 200) {
            toastInfo(reply.info);
            return;
          }
          // The first page kept in storage could still hold the deleted microblog, so it is
          // dropped along with the card.
          rt.storage.removeItem(FIRST_PAGE_KEY);
          toast.info('删除微博成功');
          item.remove();
        });
      } else if (index === 3) {
        openReport(plainRecord(record) as unknown as ReportRecord, 'weibo');
      }
    },
  );
}

// The menu arrow takes its tap before the card does. Avatars and mentions have no taps of their
// own here: a tap on one is a tap on its card.
scroll.addEventListener(
  'click',
  (event) => {
    const target = event.target as Element;
    // `closest` exists on elements only, hence the check before it is used.
    if (!(target instanceof Element)) return;
    const arrow = target.closest('.weibo-menu');
    const item = target.closest<WeiboItem>('.weibo-item');
    if (arrow && item) {
      // The listener runs in the capture phase on an ancestor, so stopping here keeps the click
      // from travelling down to handlers on the card.
      event.stopPropagation();
      cardMenu(item);
    }
  },
  true,
);
XiamiMusicObj(scroll);
weibo.ext_weibo_listener();

rt.ready(() => {
  likes.create('weibo_support', { appname: 'Weibo', table: 'weibo', jump: 'weibo/index/weiboDetail' });
  bindPreview(scroll);
  madeDetailWindow();
});
