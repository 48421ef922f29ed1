// A shop's card and goods `store-shop-body`, under `store-shop-head`.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { PagedPull } from '../../core/kit';
import { store } from '../api';
import { $, putRows, show } from '../page';
import { get_goods_li, goods_li_click, picture, text } from '../render';
import type { StoreGoods } from '../types';

const shopId = text(rt.extras().shopId);

const list = new PagedPull<StoreGoods>($('pullrefresh'), {
  up: { text: '正在加载...', finishedText: '没有更多商品了' },
  // `done` is passed on as the request's reply callback, so the pager itself receives the raw
  // reply.
  fetch: (page, done) => store.getGoodsList({ shop_id: shopId, page }, done),
  render: (rows, first) => putRows($('goods_list'), rows, get_goods_li, first),
});

goods_li_click($('goods_list'));

rt.ready(() => {
  store.getShopList({ shop_id: shopId }, (reply) => {
    const shop = Number(reply.code) === 200 && Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (shop && typeof shop === 'object') {
      // The title belongs to another window. A failed call is swallowed so that it doesn't surface
      // as an unhandled rejection, and the card below is filled either way.
      void rt.call('store-shop-head', 'setTitle', text(shop.title)).catch(() => {});
      $('shop_title').textContent = text(shop.title);
      $('shop_summary').textContent = text(shop.summary);
      $('shop_goods').textContent = `商品：${text(shop.goods_num)}件`;
      $('shop_orders').textContent = `销量：${text(shop.order_count)}单`;
      const logo = picture(shop.logo_url?.thumb);
      // Without a usable picture the image keeps the source it already has.
      if (logo) ($('shop_logo') as HTMLImageElement).src = logo;
    }
    // Outside the check above, so a refused or empty reply also takes the loading view away.
    show($('loading_page'), false);
  });
  // The goods don't wait for the shop's card; both requests run side by side.
  list.refresh();
});
