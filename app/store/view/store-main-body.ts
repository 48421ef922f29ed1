// The store's body `store-main-body`: the home (banners, newest, best sellers), every goods, and
// the shop street, one shown at a time. Preloads the one goods detail.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { tellHead } from '../../core/head-body';
import { toast } from '../../core/http';
import { PagedPull } from '../../core/kit';
import type { Slider } from '../../core/kit/slider';
import { afterPaint, SCROLL_TOP_EVENT } from '../../core/utils';
import { store } from '../api';
import { $, FIRST_ROWS_PAINTED, openFresh, preloaded, putRows, show } from '../page';
import {
  asButton,
  DETAIL_PAGE,
  DETAIL_WINDOW,
  get_goods_li,
  goods_li_click,
  keyTaps,
  lazyImage,
  text,
} from '../render';
import type { StoreGoods, StoreShop } from '../types';
import { STORE_TRANS } from './checkout';

export const AREAS = ['store_index', 'store_goods_list', 'store_shop'] as const;
type Area = (typeof AREAS)[number];
const LOGO = '../../images/store.png';
const SHOP_HEAD = 'store-shop-head';

let active: Area = 'store_index';
let slider: Slider | null = null;
// The slider's code (Swiper) loads at the first answer with banners, once the first rows have painted.
const sliderCode = () => import('../../core/kit/slider');
let firstRowsPainted = () => {};
const firstRows = new Promise<void>((resolve) => {
  firstRowsPainted = resolve;
});
/**
 * Draws what the home does not show (the goods tab, the shop street, the banner slides) once the
 * first rows have painted; in order, so a later page never lands before an earlier one.
 */
function later(draw: () => void): void {
  void firstRows.then(draw);
}
let bannersAsked = 0;
let placedBanners = 0;

function fourCell(goods: StoreGoods, big: boolean): HTMLElement {
  const cell = document.createElement('div');
  cell.className = 'goods-item';
  cell.dataset.id = text(goods.id);
  asButton(cell);
  const price = document.createElement('span');
  price.className = 'four-price';
  price.textContent = `¥${text(goods.price)}`;
  cell.append(lazyImage(big ? goods.goods_icon?.ori : goods.goods_icon?.thumb), price);
  return cell;
}

/** The four-goods layout: a large cell, and a second one holding up to two small cells. */
export function drawFour(box: HTMLElement, rows: StoreGoods[]): void {
  const goods = rows.filter((g) => g && typeof g === 'object');
  box.replaceChildren();
  if (goods.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'block-text';
    empty.textContent = '暂无商品';
    box.append(empty);
    return;
  }
  box.append(fourCell(goods[0], true));
  if (goods[1]) {
    const second = document.createElement('div');
    second.append(fourCell(goods[1], false));
    if (goods[2]) {
      const small = document.createElement('div');
      small.className = 'four-small';
      small.append(fourCell(goods[2], false));
      if (goods[3]) small.append(fourCell(goods[3], false));
      second.append(small);
    }
    box.append(second);
  }
}

function shopCell(shop: StoreShop): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'shop-cell';
  li.dataset.id = text(shop.id);
  const inner = document.createElement('div');
  asButton(inner);
  const img = lazyImage(shop.logo_url?.thumb, '', LOGO);
  const title = document.createElement('div');
  title.className = 'one-line';
  title.textContent = text(shop.title);
  const count = document.createElement('div');
  count.textContent = `${text(shop.goods_num)}件商品`;
  inner.append(img, title, count);
  li.append(inner);
  return li;
}

let firstShown = false;
const goodsList = new PagedPull<StoreGoods>($('store_goods_list'), {
  up: { text: '正在加载...', finishedText: '没有更多数据了' },
  fetch: (page, done) => store.getGoodsList({ page }, done),
  render: (rows, first) => {
    if (first) drawFour($('new_goods'), rows);
    later(() => putRows($('goods_list'), rows, get_goods_li, first));
  },
  settled: ({ first }) => {
    if (first && !firstShown) {
      firstShown = true;
      show($('loading_page'), false);
      // The windows preloaded here and by the head load once the first rows are on the screen.
      afterPaint(() => {
        firstRowsPainted();
        preloaded(DETAIL_PAGE, DETAIL_WINDOW);
        tellHead(FIRST_ROWS_PAINTED);
      });
    }
  },
});

const shopList = new PagedPull<StoreShop>($('store_shop'), {
  up: { text: '正在加载...', finishedText: '没有更多数据了' },
  fetch: (page, done) => store.getShopList({ page }, done),
  render: (rows, first) => later(() => putRows($('shop_list'), rows, shopCell, first)),
  failed: () => {},
});

function loadBanners(): void {
  const mine = ++bannersAsked;
  store.getRecommend((reply) => {
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
    const banners = reply.data.slice(0, 4);
    const place = (make: ((box: HTMLElement) => Slider) | null) => {
      // The slider of an older answer that loaded late is not put over a newer one.
      if (mine < placedBanners) return;
      placedBanners = mine;
      slider?.destroy();
      $('banner').replaceChildren();
      slider = make ? make($('banner')) : null;
    };
    if (banners.length === 0) {
      place(null);
      return;
    }
    void firstRows.then(sliderCode).then(
      ({ Slider }) => {
        const slides = banners.map((banner) => {
          const slide = document.createElement('div');
          slide.dataset.id = text(banner?.id);
          slide.append(lazyImage(banner?.image_url?.banana));
          return slide;
        });
        place((box) => new Slider(box, slides, { interval: 10000 }));
      },
      (error: unknown) => console.warn('slider not loaded:', error instanceof Error ? error.message : error),
    );
  });
}

function loadHot(): void {
  store.getGoodsList({ order: 'sell' }, (reply) => {
    if (Number(reply.code) === 200) drawFour($('hot_goods'), Array.isArray(reply.data) ? reply.data : []);
    else toast.info('获取数据失败');
  });
}

function loadAll(): void {
  // The first goods page goes first: it alone decides when the home shows.
  goodsList.restart();
  loadBanners();
  loadHot();
  shopList.restart();
}

function chang_nav_store(navId: unknown): void {
  if (typeof navId !== 'string' || !(AREAS as readonly string[]).includes(navId) || navId === active) return;
  show($(active), false);
  active = navId as Area;
  show($(active), true);
  $(active).scrollTop = 0;
}

rt.expose('chang_nav_store', chang_nav_store);
// the tab bar's tap on the active tab scrolls the area shown
rt.on(SCROLL_TOP_EVENT, () => {
  $(active).scrollTop = 0;
});

for (const id of ['new_goods', 'hot_goods', 'goods_list']) goods_li_click($(id));
keyTaps($('shop_list'));
$('shop_list').addEventListener('click', (event) => {
  const cell = (event.target as Element).closest<HTMLElement>('.shop-cell');
  if (!cell?.dataset.id) return;
  // each shop tap builds a new shop page
  openFresh('store-shop-head.html', SHOP_HEAD, { shopId: cell.dataset.id });
});

// What the home shows may depend on who is signed in: it is asked again after a sign-in or out.
rt.on('userChange', (record) => {
  // the chosen delivery address is the member's: it goes at sign-out
  if (record.data === false) rt.storage.removeItem(STORE_TRANS);
  loadAll();
});

loadAll();
