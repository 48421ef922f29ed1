// The classified tab `nav_Cat`: banner, the server's categories, recommendations and the doors to
// the category lists, the entry detail and the personal center.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { is_login, toast } from '../../core/http';
import { failureText, failureView, toastInfo } from '../../core/kit';
import {
  type CatType,
  cat,
  type catInfo,
  catRow,
  checkCatPms,
  defaultIcon,
  NO_READ_RIGHT,
  openCatWeb,
  pictureOr,
  refreshUserGroups,
  SIGN_IN_FIRST,
} from '../cat';
import banner from '../images/banner.svg';
import { pickCategory } from '../recommend';

export const TYPE_CACHE_KEY = 'CAT_TYPE_CACHE';
export const LIST_HEAD = 'cat-list-head';
export const LIST_BODY = 'cat-list-body';
export const UCENTER = 'cat-ucenter';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** Categories and recommended entries by id. */
const categories = new Map<string, CatType>();
/**
 * catRow receives this map along with each entry, and the click handler looks entries up here by
 * the row's data-id.
 */
const recommended = new Map<string, catInfo>();

/**
 * The default icon shows at once while the category's own picture waits in data-src. The id is
 * written as a string because the click handler reads it back from the dataset and uses it as the
 * key of `categories`.
 */
function cell(type: CatType): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'cat-cell';
  button.dataset.id = String(type.id);
  const img = document.createElement('img');
  img.alt = '';
  img.src = defaultIcon;
  img.setAttribute('data-src', pictureOr(type.app_icon, defaultIcon));
  const name = document.createElement('span');
  name.textContent = String(type.alias ?? '');
  button.append(img, name);
  return button;
}

/**
 * Runs when the page is ready and again from the failure view, which gets this function as its
 * retry. The old failure view goes first, so a retry never shows two.
 */
function loadTypes(): void {
  $('cat_failed').replaceChildren();
  cat.getType({}, (reply) => {
    // A code of 200 or "200" passes; a missing code becomes NaN and takes the failure branch.
    if (Number(reply.code) === 200) {
      const types = Array.isArray(reply.data) ? reply.data.filter((t) => t && typeof t === 'object') : [];
      categories.clear();
      $('cat_grid').replaceChildren(...types.map(cell));
      for (const type of types) categories.set(String(type.id), type);
      // Categories 3 and 5 are stored as "3,5". The next start reads this before its own reply
      // arrives.
      rt.storage.setItem(TYPE_CACHE_KEY, types.map((t) => String(t.id)).join(','));
      $('cat_grid').style.display = types.length > 0 ? 'grid' : 'none';
      $('cat_empty').style.display = types.length > 0 ? 'none' : 'block';
    } else {
      // A failure is no empty site: it says so and a tap asks again.
      toastInfo(reply.info);
      $('cat_empty').style.display = 'none';
      // Categories from an earlier success stay usable, so the failure view appears only when
      // there are none to show.
      if (categories.size === 0) $('cat_failed').replaceChildren(failureView(failureText(reply), loadTypes));
    }
    $('loading_page').style.display = 'none';
    $('scroll_wrapper').style.display = 'block';
  });
}

/**
 * Rows are appended, not replaced, so a second call would list entries twice. A failed reply
 * leaves the box as it is, without a message.
 */
function loadRecommendations(type: string | null): void {
  cat.getRecomList({ type: type ?? '' }, (reply) => {
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
    const rows = reply.data
      .filter((e) => e && typeof e === 'object')
      .map((entry) => catRow(entry, recommended));
    $('recom_list').append(...rows);
    $('recom_box').style.display = 'block';
  });
}

$('cat_grid').addEventListener('click', (event) => {
  const id = (event.target as Element).closest<HTMLElement>('.cat-cell')?.dataset.id;
  const type = id === undefined ? undefined : categories.get(id);
  if (!type) return;
  // The body gets a plain JSON copy of the category, and gets it before the head slides in, so it
  // can switch lists first.
  rt.fire(LIST_BODY, 'catTypeChange', { data: JSON.parse(JSON.stringify(type)) as Rec });
  rt.windows.get(LIST_HEAD)?.show('slide-in-right');
});

$('recom_list').addEventListener('click', (event) => {
  const id = (event.target as Element).closest<HTMLElement>('.cat-row')?.dataset.id;
  const entry = id === undefined ? undefined : recommended.get(id);
  if (!entry) return;
  // An entry of a category the grid does not list is left to the server's own check.
  const type = categories.get(String(entry.entity_id));
  if (type && !checkCatPms(type.can_read_gid, NO_READ_RIGHT)) return;
  openCatWeb(entry.id);
});

$('ucenter').addEventListener('click', () => {
  if (!is_login()) {
    toast.info(SIGN_IN_FIRST);
    return;
  }
  rt.windows.preload({ url: 'cat-ucenter.html', id: UCENTER }).show('slide-in-right');
});

rt.on('userChange', () => refreshUserGroups());

rt.ready(() => {
  ($('banner') as HTMLImageElement).src = banner;
  // The ids of the last successful load are read before loadTypes can overwrite them, so the
  // recommendations need not wait for the categories. Without a stored value, pickCategory gets
  // null.
  const type = pickCategory(rt.storage.getItem(TYPE_CACHE_KEY));
  loadTypes();
  loadRecommendations(type);
  refreshUserGroups();
  // The tap on a category only looks this window up and does not create it. Its head in turn
  // appends the body that receives catTypeChange.
  rt.windows.preload({ url: 'cat-list-head.html', id: LIST_HEAD });
});

// Scrolled lists take the keyboard too.
for (const box of document.querySelectorAll<HTMLElement>('.cat-scroll')) box.tabIndex = 0;
