// The points shop's templates, each drawn by `parse_shop_html`: the goods cell, the exchange record,
// the goods detail, the sub-category popover and the comment. Texts are escaped by every template;
// the goods' long description is the one markup field and goes through the sanitizer, whose
// template helper the detail window registers (`people/helpers`), so the lists load no sanitizer.
import '../people/plain-helpers';
import { DEFAULT_LOAD_IMG } from '../libs/imgtools/imageLoader';
import { defaultAvatar } from '../people/avatar';
import coin from './images/coin.png';
import exchange from './images/exchange.png';
import hotBadge from './images/goods_hot.png';
import newBadge from './images/goods_new.png';
import comment from './templates/comment.hbs';
import detail_render from './templates/detail_render.hbs';
import render from './templates/render.hbs';
import render_my from './templates/render_my.hbs';
import title_render from './templates/title_render.hbs';
import type { ExchangeRecord, Id, PointsCategory, PointsComment, PointsGoods } from './types';

export const GUEST_NAME = '游客';

/** A flag set to 1. */
export function isOne(value: unknown): boolean {
  return Number(value) === 1;
}

/** A count shown on the screens: a whole number, anything unreadable as 0. */
export function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

const badges = { newBadge, hotBadge, coin, exchange, placeholder: DEFAULT_LOAD_IMG };

type Renderers = {
  render: PointsGoods;
  render_my: ExchangeRecord;
  detail_render: PointsGoods & { detail?: string };
  title_render: PointsCategory;
  comment: PointsComment & { mine?: boolean };
};

/** The markup of one template drawn from a record. */
export function parse_shop_html<K extends keyof Renderers>(template: K, record: Renderers[K]): string {
  switch (template) {
    case 'render': {
      const goods = record as PointsGoods;
      return render(goods, { data: { ...badges, isNew: isOne(goods.is_new), isHot: isOne(goods.is_hot) } });
    }
    case 'render_my': {
      const row = record as ExchangeRecord;
      return render_my(row, { data: { ...badges, isNew: isOne(row.is_new), isHot: isOne(row.is_hot) } });
    }
    case 'detail_render': {
      const goods = record as Renderers['detail_render'];
      return detail_render(goods, {
        data: {
          ...badges,
          inStock: count(goods.goods_num) > 0,
          detail: goods.detail ?? goods.goods_detail ?? '',
        },
      });
    }
    case 'title_render':
      return title_render(record);
    case 'comment': {
      const c = record as Renderers['comment'];
      // A guest's comment has no real nickname: it shows as a guest with the default avatar.
      const guest = c.user?.real_nickname === null || c.user?.real_nickname === undefined;
      return comment(c, {
        data: {
          avatar: defaultAvatar,
          picture: guest ? '' : c.user?.avatar128,
          nickname: guest ? GUEST_NAME : (c.user?.nickname ?? ''),
          mine: c.mine === true,
        },
      });
    }
  }
  return '';
}

/** An element that keeps its record. */
export type RecordEl<T> = HTMLElement & { record?: T };

export function goodsCell(goods: PointsGoods): RecordEl<PointsGoods> {
  const li = document.createElement('li') as RecordEl<PointsGoods>;
  li.className = 'shop-cell';
  li.dataset.goods = String(goods.id);
  li.innerHTML = parse_shop_html('render', goods);
  li.record = goods;
  return li;
}

export function recordCell(row: ExchangeRecord): RecordEl<ExchangeRecord> {
  const li = document.createElement('li') as RecordEl<ExchangeRecord>;
  li.className = 'shop-cell';
  const goods = row.goods_detail;
  // The update time shows as its date only.
  const shown = goods
    ? { ...row, goods_detail: { ...goods, changetime: String(goods.changetime ?? '').slice(0, 10) } }
    : row;
  li.innerHTML = parse_shop_html('render_my', shown);
  li.record = shown;
  return li;
}

export function commentRow(c: PointsComment, signedUid: Id | 0): RecordEl<PointsComment> {
  const li = document.createElement('li') as RecordEl<PointsComment>;
  li.className = 'comment-row';
  const mine = signedUid !== 0 && c.user?.uid !== undefined && String(c.user.uid) === String(signedUid);
  li.innerHTML = parse_shop_html('comment', { ...c, mine });
  li.record = c;
  return li;
}

/** Sets the shown stock of that goods in every element under `root` that shows it. */
export function setStock(root: ParentNode, id: Id, stock: number): void {
  for (const el of root.querySelectorAll<HTMLElement>('.repository')) {
    if (el.dataset.goods === String(id)) el.textContent = String(stock);
  }
}
