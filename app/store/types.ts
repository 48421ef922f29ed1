// The store's records as the server returns them and the screens read them. Amounts are yuan,
// numbers or numeric texts.

export type Id = string | number;
/**
 * May arrive as text, so convert it before adding or comparing: '1' === 1 is false and '1' + 1 is
 * '11'.
 */
export type Amount = string | number;

export interface GoodsIcon {
  thumb?: string;
  ori?: string;
}

export interface StoreGoods {
  id: Id;
  uid?: Id;
  title?: string;
  price?: Amount;
  sell?: Amount;
  /**
   * Shown with a percent sign as the share of good reviews, so 80 reads 好评80%.
   */
  res_count?: Amount;
  read?: Amount;
  fav_num?: Amount;
  /**
   * Counts as a favourite when Number() of it is 1; the goods detail writes 0 or 1 back after a
   * successful toggle.
   */
  is_fav?: Amount;
  des?: string;
  gallary_list?: string[];
  goods_icon?: GoodsIcon;
  share_url?: string;
}

export interface StoreCategory {
  id: Id;
  title?: string;
  child?: { id: Id; title?: string }[];
}

export interface StoreShop {
  id: Id;
  title?: string;
  summary?: string;
  goods_num?: Amount;
  order_count?: Amount;
  logo_url?: { thumb?: string };
}

export interface StoreBanner {
  id: Id;
  image_url?: { banana?: string };
}

export interface UserBrief {
  uid?: Id;
  nickname?: string;
  avatar128?: string;
}

export interface userStoreInfo {
  user?: UserBrief;
  currency?: Amount;
  car_count?: Amount;
  unpaid_order_count?: Amount;
  paid_order_count?: Amount;
  send_order_count?: Amount;
}

/**
 * `goods_id` identifies the goods when `goods_detail` is missing; the cart prefers the id inside
 * the detail when there is one.
 */
export interface CartLine {
  goods_id: Id;
  count?: Amount;
  goods_detail?: StoreGoods;
  /** The quantity chosen on the device, as text. */
  buy_count?: string;
}

export interface CartSelection {
  /**
   * The cart head takes an order only when this is above 0 and `goodsArr` is not empty.
   */
  sumTotal: number;
  goodsArr: CartLine[];
}

export interface OrderItem {
  good?: StoreGoods;
  count?: Amount;
  h_price?: Amount;
}

export interface StoreOrder {
  id: Id;
  /**
   * Whole numbers 0 to 3, also as text. stateOf turns a missing or other number into -1, which has
   * no state name and no buttons.
   */
  condition?: Amount;
  items?: OrderItem[];
  total_count?: Amount;
  total_cny?: Amount;
  s_user?: UserBrief;
  r_name?: string;
  r_phone?: string;
  r_code?: string;
  r_pos?: string;
}

export interface DeliveryAddress {
  id: Id;
  contact?: string;
  phone?: string;
  zip_code?: string;
  address?: string;
  is_default?: Amount;
  /** Set on the device for an address just created. */
  new_trans?: number;
}

export interface GoodsReview {
  user?: UserBrief;
  content?: string;
  response_time?: string;
  /**
   * Turned into text to look up VERDICTS, so 1 and '1' give the same verdict.
   */
  response?: Amount;
}
