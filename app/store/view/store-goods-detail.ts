// The one goods detail `store-goods-detail`, fed by `storeGoodsChange` {goodsId}: gallery, price and
// counts, the description, the first review, favourite, share and the cart.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { app } from '../../core/app';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, Slider, toastInfo } from '../../core/kit';
import { sanitizeHtml } from '../../core/sanitize';
import { share } from '../../core/share';
import type { ApiReply } from '../../core/types';
import { imgTools } from '../../libs/imgtools/imgTools';
import { store } from '../api';
import { $, fireIfOpen, openFresh, show, showWindow, signedIn } from '../page';
import { lazyImage, picture, text, VERDICTS } from '../render';
import type { GoodsReview, StoreGoods } from '../types';

/**
 * Favourite taps sent per goods while this page lives; the fifth is answered with a toast only.
 */
export const FAV_TAPS = 4;
export const CENTER = 'store-center';

/** The goods shown (null while loading or after a failed load) and what belongs to it. */
const shown = {
  id: null as string | null,
  goods: null as StoreGoods | null,
  reviews: null as ApiReply<GoodsReview[]> | null,
  favBusy: false,
  carBusy: false,
};
/** Favourite taps per goods id. */
const favTaps = new Map<string, number>();
/**
 * Kept so that the slider of the previous goods can be destroyed before its elements are replaced.
 */
let slider: Slider | null = null;

/**
 * Shows one of the three views and hides the other two, so callers never have to undo the earlier
 * state.
 */
function view(which: 'loading' | 'main' | 'fail'): void {
  show($('loading_page'), which === 'loading', 'flex');
  show($('main_view'), which === 'main');
  show($('fail_view'), which === 'fail');
}

/**
 * The full address goes into `data-preview-src` and the shared group '1' lets the preview treat
 * the pictures of one goods as a set.
 */
function previewable(src: string): HTMLImageElement {
  const img = lazyImage(src);
  img.dataset.previewSrc = src;
  img.dataset.previewGroup = '1';
  return img;
}

/**
 * Rebuilds the whole goods area, so ids such as `fav_num` belong to fresh elements after each call
 * and must be looked up again, not kept.
 */
function drawGoods(goods: StoreGoods): void {
  slider?.destroy();
  slider = null;
  const area = $('goods_area');
  area.replaceChildren();
  const gallery = document.createElement('div');
  gallery.className = 'goods-gallery';
  area.append(gallery);
  // Refused addresses become empty texts and are then dropped: with one good and one refused
  // address the slider gets a single picture.
  const pictures = (Array.isArray(goods.gallary_list) ? goods.gallary_list : [])
    .map(picture)
    .filter((p) => p);
  const data = document.createElement('div');
  data.className = 'goods-data';
  const title = document.createElement('div');
  title.className = 'goods-title';
  title.textContent = text(goods.title);
  const price = document.createElement('div');
  price.className = 'goods-price';
  price.textContent = `¥ ${text(goods.price)}`;
  const counts = document.createElement('div');
  counts.className = 'goods-counts';
  // The ids are used later: bumpFavCount writes to `fav_num`. A missing value leaves just the
  // label.
  for (const [label, value, id] of [
    ['浏览次数：', goods.read, 'read_num'],
    ['收藏：', goods.fav_num, 'fav_num'],
    ['销售量：', goods.sell, 'sell_num'],
    ['库存：', '充足', 'stock'],
  ] as const) {
    const span = document.createElement('span');
    span.id = id;
    span.textContent = label + text(value);
    counts.append(span);
  }
  data.append(title, price, counts);
  area.append(data);
  view('main');
  // The main view is already displayed here, so the gallery has a layout when the slider is built.
  // Without gallery pictures the single `ori` picture takes its place.
  if (pictures.length > 0) slider = new Slider(gallery, pictures.map(previewable));
  else gallery.append(previewable(picture(goods.goods_icon?.ori)));
}

/**
 * The `red` class is also the state that the favourite button reads to choose between adding and
 * removing, so change it only through here to keep aria-pressed in step.
 */
function setHeart(red: boolean): void {
  $('heart').classList.toggle('red', red);
  $('fav_btn').setAttribute('aria-pressed', String(red));
}

function drawReviews(reply: ApiReply<GoodsReview[]>): void {
  // Only the first review is drawn; a failed or empty reply gives undefined and leads to the
  // no-review state below.
  const first = Number(reply.code) === 200 && Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (Number(reply.code) !== 200) toastInfo(reply.info);
  show($('first_review'), !!first);
  $('all_comments').textContent = first ? '查看全部评价' : '暂无评论';
  // This attribute is the switch that the click handler of `all_comments` checks before it opens
  // the list.
  $('all_comments').setAttribute('aria-disabled', String(!first));
  if (!first) return;
  $('review_name').textContent = text(first.user?.nickname);
  $('review_verdict').textContent = VERDICTS[text(first.response)] ?? '';
  $('review_time').textContent = text(first.response_time);
  $('review_content').textContent = text(first.content);
}

/**
 * Clears the old goods first, so taps during loading find nothing to act on. The reply callback of
 * getGoodsInfo has to have run when the call returns, because the check after it reads what the
 * callback left behind.
 */
function load(goodsId: string): void {
  shown.id = goodsId;
  shown.goods = null;
  shown.reviews = null;
  view('loading');
  // The cast stops the type checker from narrowing this to null; it does not follow the assignment
  // inside the callback.
  let failed = null as string | null;
  store.getGoodsInfo(goodsId, (reply) => {
    const goods = Number(reply.code) === 200 && Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (!goods || typeof goods !== 'object') {
      failed = text(reply.info) || '商品信息加载失败';
      return;
    }
    shown.goods = goods;
    app.shareHref(text(goods.share_url), goods.title, goods.des);
    drawGoods(goods);
    // The sanitizer runs last, on the output of getDtlContent, so that its result is what enters
    // the page; swapping the two would put unsanitized changes in.
    $('goods_des').innerHTML = sanitizeHtml(imgTools.getDtlContent(text(goods.des)));
    setHeart(Number(goods.is_fav) === 1);
  });
  if (failed !== null || !shown.goods) {
    // the same id asked again after a failure loads again
    shown.id = null;
    $('fail_text').textContent = failed ?? '商品信息加载失败';
    view('fail');
    return;
  }
  // The record itself marks the request. If another load has replaced it when the reviews arrive,
  // the reply is dropped, even when the same id was loaded anew.
  const asked = shown.goods;
  store.getGoodsComment({ goodsId, page: 1 }, (reply) => {
    if (shown.goods !== asked) return;
    shown.reviews = reply;
    drawReviews(reply);
    // the share of good reviews, as the server counts it, only for a goods that has reviews
    const reviewed = Number(reply.code) === 200 && Array.isArray(reply.data) && reply.data.length > 0;
    $('rate').textContent = reviewed ? `好评 ${text((asked as StoreGoods).res_count)}%` : '';
    view('main');
    // a new goods opens at its top (a hidden view cannot be scrolled)
    $('main_view').scrollTop = 0;
  });
}

function onGoodsChange(record: Rec): void {
  const id = record.goodsId;
  if (typeof id !== 'string' && typeof id !== 'number') return;
  // Compared as text, so 3 and '3' are the same goods.
  const goodsId = String(id);
  // Goods already loaded with their reviews are shown without a request. The view still has to be
  // switched, because back leaves it on loading. If the reviews never arrived, everything is
  // loaded again.
  if (shown.id === goodsId && shown.goods && shown.reviews) {
    view('main');
    return;
  }
  load(goodsId);
}

function refreshBadge(): void {
  if (!is_login()) return;
  store.getUSInfo((reply) => {
    if (Number(reply.code) !== 200 || !reply.data) return;
    const count = Number(reply.data.car_count);
    // A missing or unreadable count shows as 0; a failed request leaves the badge as it was.
    $('car_badge').textContent = Number.isFinite(count) ? String(count) : '0';
    show($('car_badge'), true, 'inline-block');
  });
}

$('add_car').addEventListener('click', () => {
  const uid = signedIn();
  if (!uid) return;
  const goods = shown.goods;
  if (!goods || shown.carBusy) return;
  // Both sides become texts, since the uid may be a number on one and a text on the other. This
  // comes before the busy flag is set, so the early return leaves nothing locked.
  if (String(goods.uid) === String(uid)) return toast.info('无法购买自己的商品');
  // Blocks further taps until the reply, so a quick double tap adds the goods once.
  shown.carBusy = true;
  store.handleCar({ goodsId: goods.id, method: 'post' }, (reply) => {
    shown.carBusy = false;
    if (Number(reply.code) === 200) {
      // Counts up from the badge's own text without asking the server; an empty badge reads as 0
      // and becomes 1.
      const count = Number($('car_badge').textContent) || 0;
      $('car_badge').textContent = String(count + 1);
      show($('car_badge'), true, 'inline-block');
    }
    toastInfo(reply.info);
  });
});

function bumpFavCount(by: number): void {
  const goods = shown.goods;
  if (!goods) return;
  // Written back to the record so that the next toggle starts from it. A missing count plus one
  // gives 1, and 0 minus one stays 0.
  goods.fav_num = Math.max(0, (Number(goods.fav_num) || 0) + by);
  $('fav_num').textContent = `收藏：${goods.fav_num}`;
}

$('fav_btn').addEventListener('click', () => {
  if (!signedIn()) return;
  const goods = shown.goods;
  if (!goods || shown.favBusy) return;
  const key = text(goods.id);
  // Counted before the reply, so refused toggles use up the limit too; taps made while a toggle is
  // under way returned above and are not counted.
  const taps = (favTaps.get(key) ?? 0) + 1;
  favTaps.set(key, taps);
  if (taps > FAV_TAPS) return toast.info('请停止无意义的操作');
  // Fixed before the request, because the heart may belong to other goods by the time the reply
  // comes.
  const red = $('heart').classList.contains('red');
  shown.favBusy = true;
  const done = (reply: ApiReply) => {
    shown.favBusy = false;
    const okay = Number(reply.code) === 200;
    // If other goods are shown by now, their heart and count must not change. The flag above is
    // cleared in either case, or the button would stay dead.
    if (okay && shown.goods === goods) {
      setHeart(!red);
      goods.is_fav = red ? 0 : 1;
      bumpFavCount(red ? -1 : 1);
    }
    // Sent even when other goods are shown, since the member's favourites have changed all the
    // same.
    if (okay) fireIfOpen(CENTER, 'storeCenterChange', {});
    toast.info(red ? (okay ? '取消收藏' : '取消收藏失败') : okay ? '商品已收藏' : '收藏失败');
  };
  if (red) store.unCollect(goods.id, done);
  else store.collect(goods.id, done);
});

$('car_btn').addEventListener('click', () => {
  if (!signedIn()) return;
  showWindow('store-car-head.html', 'store-car-head');
});

$('all_comments').addEventListener('click', () => {
  if (!shown.reviews || $('all_comments').getAttribute('aria-disabled') === 'true') return;
  // Hands over the reply already loaded, so the list window shows the same first page without a
  // request of its own.
  openFresh('store-comment-list.html', 'store-comment-list', { commentsInfo: shown.reviews });
});

/**
 * An open picture preview takes the first back step. Otherwise the view is set to loading before
 * hiding, so the next goods do not open on the old ones; the window itself lives on and keeps its
 * data.
 */
function back(): void {
  if (closePreview()) return;
  view('loading');
  rt.windows.current().hide('auto');
}

$('back').addEventListener('click', back);
rt.onBack(() => back());
rt.on('storeGoodsChange', onGoodsChange);
rt.on('carChange', (record) => {
  if (record.isUp === true) refreshBadge();
});
rt.on('userChange', () => {
  // the favourite state and the cart belong to the member: the goods is asked again when shown next
  const again = shown.id;
  shown.id = null;
  // Hidden first, because refreshBadge does nothing when nobody is signed in and the old member's
  // count would stay.
  show($('car_badge'), false);
  refreshBadge();
  // A visible page reloads now. A hidden one waits: with `shown.id` cleared, the next
  // `storeGoodsChange` no longer matches and loads.
  if (again !== null && rt.windows.current().isVisible()) load(again);
});

bindPreview(document);
rt.ready(() => {
  new share();
  refreshBadge();
});
