// The points shop's records as the server returns them.

export type Id = string | number;

export interface PointsGoods {
  id: Id;
  goods_name?: string;
  goods_icon?: string;
  goods_num?: number | string;
  money_need?: number | string;
  is_new?: number | string;
  is_hot?: number | string;
  goods_introduct?: string;
  goods_detail?: string;
  createtime?: string;
  changetime?: string;
  share_url?: string;
}

export interface PointsCategory {
  id: Id;
  title?: string;
  child?: { id: Id; title?: string }[] | null;
}

export interface ExchangeRecord {
  createtime?: string;
  goods_detail?: PointsGoods;
  is_new?: number | string;
  is_hot?: number | string;
  goods_introduct?: string;
}

export interface PointsComment {
  id: Id;
  user?: { uid?: Id; nickname?: string; avatar128?: string; real_nickname?: string | null };
  create_time?: string;
  content?: string;
}

export interface ConsigneeInfo {
  name?: string;
  phone?: string;
  zipcode?: string;
  address?: string;
  id?: Id;
}

/** What a redemption answers: the goods' stock and the member's balance as the server now holds them. */
export interface Redemption {
  id: Id;
  goods_num: number;
  score: number;
}
