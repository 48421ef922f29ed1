// The goods detail `shop-detail` {detailInfo}: the goods, its comments with the load-more row,
// comment, reply and delete, sharing and the redeem button. Each opening is a new window.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, LoadMoreRow, type PageReply, toastInfo } from '../../core/kit';
import { share } from '../../core/share';
import { changePage, openInBrowser } from '../../core/utils';
import { commentBox, forgetShownRow } from '../../event/comments';
import { imgTools } from '../../libs/imgtools/imgTools';
import { shop } from '../api';
import { commentRow, count, parse_shop_html, type RecordEl, setStock } from '../render';
import { $, CHANGE_PAGE, CHANGE_WINDOW, hasOpenId, numberOf, openWith } from '../shop';
import type { PointsComment, PointsGoods } from '../types';

export const EMPTY_COMMENTS = '暂无评论';
const field = $<HTMLInputElement>('reply_text');

let record: PointsGoods | null = null;
let detail = '';
let sending = false;

const comments = new LoadMoreRow<PointsComment, PageReply<PointsComment>>({
  texts: { more: '点击加载更多', end: '暂无更多评论', empty: EMPTY_COMMENTS },
  holder: $('comment_more'),
  fetch: (page, done) => {
    shop.getComment({ row_id: record?.id, page }, (reply) => {
      const list = reply.data && typeof reply.data === 'object' ? reply.data.list : null;
      done({ code: reply.code, info: reply.info, data: Array.isArray(list) ? list : [] });
    });
  },
  render: (rows, first) => {
    const uid = is_login();
    const items = rows.filter((c) => c && typeof c === 'object').map((c) => commentRow(c, uid || 0));
    if (first) $('comment_list').replaceChildren(...items);
    else $('comment_list').append(...items);
  },
});

function draw(goods: PointsGoods): void {
  record = goods;
  detail = imgTools.getDtlContent(goods.goods_detail ?? '');
  $('goods_detail').innerHTML = parse_shop_html('detail_render', { ...goods, detail });
  for (const img of $('goods_detail').querySelectorAll('.shop-detail-content img:not([alt])'))
    img.setAttribute('alt', '');
  $('hot_num').textContent = String(goods.is_hot ?? 0);
  changePage($('loading_page'), $('main_view'), false);
}

/** The stock the server reported: shown, and no redeem button once none is left. */
function stockChanged(stock: number): void {
  if (!record) return;
  record = { ...record, goods_num: stock };
  setStock($('goods_detail'), record.id, stock);
  if (count(stock) <= 0) {
    const redeem = $('goods_detail').querySelector('.shop-redeem');
    if (redeem) {
      const out = document.createElement('span');
      out.className = 'out-of-stock';
      out.textContent = '缺货';
      redeem.replaceChildren(out);
    }
  }
}

const { open: openBox, close: closeBox } = commentBox(field);

function sendComment(): void {
  if (sending || !record) return;
  const text = field.value;
  if (text.trim() === '') {
    toast.info('评论不能为空。');
    return;
  }
  sending = true;
  toast.showLoading('评论中');
  shop.sendComment({ content: text, row_id: record.id }, (reply) => {
    sending = false;
    toast.hideLoading();
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      return;
    }
    field.value = '';
    closeBox();
    comments.load();
    toast.info('发布成功');
  });
}

function deleteComment(item: RecordEl<PointsComment>): void {
  const comment = item.record;
  if (!comment || !record) return;
  toast.showLoading('删除中');
  shop.deleteComment({ id: comment.id, row_id: record.id }, (answer) => {
    toast.hideLoading();
    if (typeof answer === 'string') {
      toast.info(answer);
      return;
    }
    if (Number(answer.code) !== 200) {
      toastInfo(answer.info);
      return;
    }
    toast.info('删除回复成功');
    if (!item.isConnected) return;
    item.remove();
    forgetShownRow(comments, EMPTY_COMMENTS);
  });
}

$('comment_list').addEventListener('click', (event) => {
  const target = event.target as Element;
  const item = target.closest<RecordEl<PointsComment>>('.comment-row');
  if (!item?.record) return;
  if (target.closest('.comment-reply')) {
    if (!is_login()) {
      toast.info('请登录后操作');
      return;
    }
    openBox('回复 @' + String(item.record.user?.nickname ?? '') + '：');
  } else if (target.closest('.comment-delete')) {
    deleteComment(item);
  }
});

$('goods_detail').addEventListener('click', (event) => {
  const target = event.target as Element;
  const link = target.closest('.shop-detail-content a');
  if (link) {
    // Links in the description open in the system browser; the window never navigates away.
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (/^https?:/i.test(href)) openInBrowser(href);
    return;
  }
  if (!target.closest('.pay') || !record) return;
  if (!hasOpenId()) {
    toast.info('请先登入');
    return;
  }
  openWith(CHANGE_PAGE, CHANGE_WINDOW, { shopId: record.id, moneyNeed: record.money_need ?? 0 });
});

$('show_hide').addEventListener('click', () => {
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  openBox('');
});
$('send_btn').addEventListener('click', sendComment);
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

rt.on('shopDetail', (info) => {
  const stock = numberOf(info?.goods_num);
  if (record && String(info?.id) === String(record.id) && stock !== null) stockChanged(stock);
});
// Whose comments may be deleted follows the member signed in.
rt.on('userChange', () => {
  const uid = is_login();
  for (const item of $('comment_list').querySelectorAll<RecordEl<PointsComment>>('.comment-row')) {
    if (item.record) item.replaceWith(commentRow(item.record, uid || 0));
  }
});
rt.onBack((defaultBack) => {
  if (closePreview()) return;
  defaultBack();
});

bindPreview($('pullrefresh'));

rt.ready(() => {
  new share();
  const info = rt.extras().detailInfo;
  if (!info || typeof info !== 'object' || !('id' in info)) {
    $('loading_page').textContent = '商品不存在';
    return;
  }
  const goods = info as PointsGoods;
  draw(goods);
  comments.load();
  app.shareHref(String(goods.share_url ?? ''), String(goods.goods_name ?? ''), detail);
});
