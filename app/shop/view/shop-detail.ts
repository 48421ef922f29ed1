// The goods detail `shop-detail` {detailInfo}: the goods, its comments with the load-more row,
// comment, reply and delete, sharing and the redeem button. Each opening is a new window.
import '../../libs/imgtools/imageLoader';
// The goods detail's markup helper `{{html}}` (the sanitizer), which the lists do without.
import '../../people/helpers';
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, type PageReply } from '../../core/kit';
import { share } from '../../core/share';
import { changePage } from '../../core/utils';
import {
  commentBox,
  commentList,
  commentSender,
  deleteComment,
  linksToBrowser,
  markPictures,
  redrawComments,
} from '../../event/comments';
import { imgTools } from '../../libs/imgtools/imgTools';
import { shop } from '../api';
import { commentRow, count, parse_shop_html, type RecordEl, setStock } from '../render';
import { $, CHANGE_PAGE, CHANGE_WINDOW, hasOpenId, numberOf, openWith } from '../shop';
import type { PointsComment, PointsGoods } from '../types';

const field = $<HTMLInputElement>('reply_text');

/**
 * Stays null until `draw` runs, so the handlers below test it first. `stockChanged` later swaps in
 * a copy, so read it at the moment of use rather than keeping an old reference.
 */
let record: PointsGoods | null = null;
let detail = '';

function row(comment: PointsComment): RecordEl<PointsComment> {
  // A signed-out member becomes 0, the value for which `commentRow` marks no comment as the
  // member's own.
  return commentRow(comment, is_login() || 0);
}

const comments = commentList<PointsComment, PageReply<PointsComment>>(
  $('comment_list'),
  $('comment_more'),
  (page, done) => {
    // The goods id is read when a page is asked for, so `draw` has to set `record` before the
    // first `comments.load()`.
    shop.getComment({ row_id: record?.id, page }, (reply) => {
      const list = reply.data && typeof reply.data === 'object' ? reply.data.list : null;
      // A missing or malformed list becomes an empty array, while the server's code and info pass
      // through unchanged, so a failure can still be told from a page without comments.
      done({ code: reply.code, info: reply.info, data: Array.isArray(list) ? list : [] });
    });
  },
  row,
);

function draw(goods: PointsGoods): void {
  record = goods;
  detail = imgTools.getDtlContent(goods.goods_detail ?? '');
  // The template takes `detail` ahead of `goods_detail`, so the prepared text is what gets drawn;
  // the copy leaves the caller's record untouched.
  $('goods_detail').innerHTML = parse_shop_html('detail_render', { ...goods, detail });
  // The goods picture carries its name as alt; the description's pictures get an empty one.
  markPictures($('goods_detail'));
  $('hot_num').textContent = String(goods.is_hot ?? 0);
  changePage($('loading_page'), $('main_view'), false);
}

/** The stock the server reported: shown, and no redeem button once none is left. */
function stockChanged(stock: number): void {
  if (!record) return;
  // A new object, so the one received through the window's extras keeps its old stock.
  record = { ...record, goods_num: stock };
  setStock($('goods_detail'), record.id, stock);
  // With a stock of 0 the button's content gives way to the out-of-stock label; with 3 only the
  // number set above changes.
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

const sendComment = commentSender({
  field,
  close: closeBox,
  // Asked through a function because `record` is still null when the sender is built.
  target: () => record,
  post: (content, goods, done) =>
    shop.sendComment({ content, row_id: goods.id }, (reply) => done(Number(reply.code) === 200, reply.info)),
  sent: () => comments.load(),
});

function removeComment(item: RecordEl<PointsComment>): void {
  const comment = item.record;
  if (!comment || !record) return;
  // Copied to a constant because the null check on the mutable `record` doesn't carry into the
  // callback below.
  const goodsId = record.id;
  deleteComment(item, {
    request: (done) =>
      shop.deleteComment({ id: comment.id, row_id: goodsId }, (answer) => done(answer, false)),
    more: comments,
  });
}

// One listener on the list serves rows added by later pages and redraws as well.
$('comment_list').addEventListener('click', (event) => {
  const target = event.target as Element;
  const item = target.closest<RecordEl<PointsComment>>('.comment-row');
  if (!item?.record) return;
  if (target.closest('.comment-reply')) {
    if (!is_login()) {
      toast.info('请登录后操作');
      return;
    }
    // The reply names its addressee only in this prefix: the request carries just the content and
    // the goods id.
    openBox('回复 @' + String(item.record.user?.nickname ?? '') + '：');
  } else if (target.closest('.comment-delete')) {
    removeComment(item);
  }
});

linksToBrowser($('goods_detail'), '.shop-detail-content a');

$('goods_detail').addEventListener('click', (event) => {
  const target = event.target as Element;
  // Links inside the description are left to `linksToBrowser`, even when they sit within a `.pay`
  // element.
  if (target.closest('.shop-detail-content a') || !target.closest('.pay') || !record) return;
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
  // Ids are compared as text, so 12 and '12' match. News of another goods, or a stock `numberOf`
  // can't read, such as '', changes nothing.
  if (record && String(info?.id) === String(record.id) && stock !== null) stockChanged(stock);
});
// Whose comments may be deleted follows the member signed in.
rt.on('userChange', () => redrawComments($('comment_list'), row));
rt.onBack((defaultBack) => {
  // Back first closes an open picture preview; the window's own back action runs only when there
  // was none.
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
  // `draw` comes first: the comment request needs the `record` it sets, and `shareHref` the
  // `detail` it fills.
  draw(goods);
  comments.load();
  app.shareHref(String(goods.share_url ?? ''), String(goods.goods_name ?? ''), detail);
});
