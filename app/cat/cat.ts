// The classified wrapper `cat`: every classified request, the list-item renderer, the read
// permission test and the door to the one reused entry detail.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { app, openId } from '../core/app';
import { failureReply, fieldText, formRequest, is_login, readRecord, toast } from '../core/http';
import { isSafeUrl } from '../core/safeurl';
import type { ApiReply, FieldValue, ReplyCallback, UserInfo } from '../core/types';
import { apptools } from '../core/utils';
import brokenPicture from './images/broken.svg';
import defaultIcon from './images/category.svg';
import defaultAvatar from './images/default_avatar.svg';
import logoPicture from './images/logo.svg';
import item from './templates/item.hbs';
import item_1 from './templates/item_1.hbs';
import item_2 from './templates/item_2.hbs';
import item_5 from './templates/item_5.hbs';
import type { CatComment, CatType, catInfo, centerInfo, DetailField, fav_info, Id } from './types';

export type { CatComment, CatType, catInfo, centerInfo, fav_info, Id } from './types';
export { brokenPicture, defaultAvatar, defaultIcon, logoPicture };

export const DETAIL_WINDOW = 'cat-detail';
export const DETAIL_PAGE = '/app/cat/view/cat-detail.html';
export const NO_READ_RIGHT = '您没有阅读权限';
export const SIGN_IN_FIRST = '请登陆后操作';

/** The endpoints of the personal lists; `getUserCat` asks no other. */
export const USER_PORTS = ['cat_we', 'cat_we_fav', 'cat_mail'] as const;
export type UserPort = (typeof USER_PORTS)[number];

function ids(value: FieldValue): string {
  return Array.isArray(value) ? value.map(String).join(',') : fieldText(value as FieldValue);
}

export const cat = {
  getType(_query: unknown, callback: ReplyCallback<CatType[] | null> = () => {}): void {
    formRequest([]).get('cat_type', callback);
  },

  getCatList(
    query: { id?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<catInfo[] | null> = () => {},
  ) {
    formRequest([
      ['id', query?.id],
      ['page', query?.page],
    ]).get('cat_list', callback);
  },

  getCatDetail(query: { id?: FieldValue }, callback: ReplyCallback<catInfo> = () => {}): void {
    formRequest([
      ['id', query?.id],
      ['open_id', openId()],
    ]).get('cat_detail', callback);
  },

  /** `method` "post" sends `content` as a comment; anything else lists a page. */
  getCatComm(
    query: { id?: FieldValue; page?: FieldValue; method?: string; content?: FieldValue },
    callback: ReplyCallback<CatComment[] | null> = () => {},
  ): void {
    const endpoint = 'cat_reply/' + fieldText(query?.id);
    if (query?.method === 'post') {
      formRequest([
        ['open_id', openId()],
        ['content', query.content],
      ]).post(endpoint, callback);
    } else {
      formRequest([['page', query?.page]]).get(endpoint, callback);
    }
  },

  /** `method` "post" adds a favourite; anything else removes the entries (ids joined with commas). */
  favCat(query: { id?: FieldValue; method?: string }, callback: ReplyCallback = () => {}): void {
    const req = formRequest([
      ['id', ids(query?.id)],
      ['open_id', openId()],
    ]);
    if (query?.method === 'post') req.post('cat_fav', callback);
    else req.delete('cat_fav', callback);
  },

  /** A personal list: `port` names one of `USER_PORTS`; any other calls back a failure and sends nothing. */
  getUserCat(
    query: { id?: FieldValue; page?: FieldValue; port?: string },
    callback: ReplyCallback<(catInfo | fav_info)[] | null> = () => {},
  ): void {
    const port = query?.port;
    if (!USER_PORTS.includes(port as UserPort)) {
      setTimeout(() => callback(failureReply() as ApiReply<null>), 0);
      return;
    }
    formRequest([
      ['entity_id', query.id],
      ['page', query.page],
      ['open_id', openId()],
    ]).get(port as string, callback);
  },

  getRecomList(
    query: { type?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<catInfo[] | null> = () => {},
  ) {
    formRequest([
      ['type', query?.type],
      ['page', query?.page],
    ]).get('cat_recom', callback);
  },

  getCatCenter(callback: ReplyCallback<centerInfo> = () => {}): void {
    formRequest([['open_id', openId()]]).get('cat_center', callback);
  },
};

// ---- rendering ----

const TAG = /<[^>]+>/g;

/** A `detail_data` field's value as text ("" when missing). */
export function fieldValue(entry: catInfo | null | undefined, name: string): string {
  const value = entry?.detail_data?.[name]?.value;
  return value === undefined || value === null ? '' : String(value);
}

/** Markup with every tag removed. */
export function stripTags(text: string): string {
  return text.replace(TAG, '');
}

/** An address for a picture's `data-src`: http(s) or app-relative, else the fallback. */
export function pictureOr(address: unknown, fallback: string): string {
  const text = typeof address === 'string' ? address.trim() : '';
  return text !== '' && isSafeUrl(text, true) && !text.startsWith('//') ? text : fallback;
}

function firstPhoto(field: DetailField | undefined): unknown {
  const list = field?.img_list;
  return Array.isArray(list) ? list[0]?.url : list?.url;
}

/** A list element of an entry; `records` finds its record by the element's `data-id`. */
export function catRow(entry: catInfo, records: Map<string, catInfo>): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'cat-row';
  li.dataset.id = String(entry.id);
  li.innerHTML = parse_cat_item(entry);
  records.set(String(entry.id), entry);
  return li;
}

/** The markup of one list item, by the entry's category; every field is text. */
export function parse_cat_item(entry: catInfo): string {
  const kind = String(entry?.entity_id ?? '');
  const base = {
    title: entry?.title ?? '',
    create_time: entry?.create_time ?? '',
    entity_name: entry?.entity_name ?? '',
  };
  switch (kind) {
    case '1':
      return item_1({
        ...base,
        des: stripTags(fieldValue(entry, 'des')),
        reward: fieldValue(entry, 'reward'),
        place: fieldValue(entry, 'place'),
        company: fieldValue(entry, 'company'),
      });
    case '2': {
      const photo = entry.detail_data?.zhaopian1;
      return item_2({
        ...base,
        placeholder: brokenPicture,
        picture: photo ? pictureOr(firstPhoto(photo), logoPicture) : logoPicture,
        daxiao: fieldValue(entry, 'daxiao'),
        zujin: fieldValue(entry, 'zujin'),
        shi: fieldValue(entry, 'shi'),
        ting: fieldValue(entry, 'ting'),
      });
    }
    case '5':
      return item_5({
        ...base,
        avatarPlaceholder: defaultAvatar,
        avatar: pictureOr(entry.user?.avatar128, defaultAvatar),
        des: stripTags(fieldValue(entry, 'des')),
        read: entry.read ?? 0,
      });
    default:
      return item(base);
  }
}

// ---- read permission ----

/** The stored record of the member signed in now, or null (nobody, or a record of someone else). */
export function signedInUser(): Partial<UserInfo> | null {
  const uid = is_login();
  if (!uid) return null;
  const user = readRecord<Partial<UserInfo>>('user_info');
  return user.uid !== undefined && String(user.uid) === String(uid) ? user : null;
}

/** Refreshes the stored record of the member signed in, so that the groups tested are current. */
export function refreshUserGroups(): void {
  const uid = is_login();
  if (uid) app.getUserInfo(uid);
}

/**
 * Whether the member may read a category's entries: "0" (and an empty list) is everyone; otherwise
 * a group in common or an administrator. A refusal toasts `message`.
 */
export function checkCatPms(groups: unknown, message: string): boolean {
  const list = groups === undefined || groups === null ? '' : String(groups).trim();
  if (list === '0' || list === '') return true;
  const wanted = list
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  const user = signedInUser();
  const admin = user && (user.is_admin === true || Number(user.is_admin) === 1);
  if (user && (admin || apptools.checkPms(Array.isArray(user.user_group) ? user.user_group : [], wanted))) {
    return true;
  }
  toast.info(message);
  return false;
}

let catDetailWeb: WinRef | null = null;

/** Feeds the preloaded entry detail with an id and slides it in. */
export function openCatWeb(id: Id): void {
  if (!catDetailWeb?.exists()) catDetailWeb = rt.windows.get(DETAIL_WINDOW);
  if (!catDetailWeb) return;
  rt.fire(catDetailWeb, 'catChange', { data: id });
  catDetailWeb.show('slide-in-right');
}
