// The news list window `news-body`: the category strip with its sub-category pop-ups, the
// recommendation slider, one paged list per category, and the refresh button.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { failureText, LazyPopover, PagedList, PullList, SegmentStrip } from '../../core/kit';
import type { ApiReply } from '../../core/types';
import { afterPaint, changePage, followScrollTop, scrollPageToTop } from '../../core/utils';
import { CATEGORY_KEY, CHANGE_EVENT, categoryList, detailWindow, news } from '../news';
import { newsItem, type RecordRow } from '../render';
import type { Id, navInfo, newsInfo } from '../types';

// The slider (at the recommendations' reply) and the pop-up (at a category's tap) load when first
// used, so the first rows do not wait for their code.
const sliderCode = () => import('./slider');

export const HEAD_WINDOW = 'nav_News';
export const RECOMMEND_SLOT = 2;
const HOME_ID = 0;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

interface CategoryList {
  id: Id;
  title: string;
  element: HTMLUListElement;
  list: PagedList<newsInfo, ApiReply<newsInfo[] | null>>;
}

/** Lists by category id (as text); the element of a list is found here, never by a built id. */
const lists = new Map<string, CategoryList>();
let current: CategoryList;
let pull: PullList;
/** The sub-category pop-up; its code loads at the first tap. */
const popover = new LazyPopover();
/** The detail window is preloaded once the first rows have painted. */
let detailMade = false;
/** The tap on the strip, for the sub-category pop-up to point at. */
let lastTap: Event | null = null;
/** Top-level categories by id (as text). */
const categories = new Map<string, navInfo>();

function showLoading(flag: boolean): void {
  changePage($('loading_page'), $('pullrefresh'), flag);
}

function makeList(id: Id, title: string, element?: HTMLUListElement): CategoryList {
  const ul = element ?? document.createElement('ul');
  ul.className = 'news-list';
  ul.setAttribute('data-category', String(id));
  if (!element) {
    ul.style.display = 'none';
    $('pullrefresh').append(ul);
  }
  const entry: CategoryList = {
    id,
    title,
    element: ul,
    list: new PagedList<newsInfo, ApiReply<newsInfo[] | null>>({
      fetch: (page, done) => news.getNewsList({ newsType: id, page }, done),
      render: (rows, first) => {
        const items = rows.filter((r) => r && typeof r === 'object').map(newsItem);
        if (first) ul.replaceChildren(...items);
        else ul.append(...items);
      },
      area: ul,
      empty: '暂无资讯',
      retrying: () => {
        if (entry === current) showLoading(true);
      },
      settled: () => {
        if (entry !== current) return;
        showLoading(false);
        pull.endPullup(entry.list.ended && entry.list.loaded, true, entry.list.endText);
        preloadDetail();
      },
    }),
  };
  lists.set(String(id), entry);
  return entry;
}

function openNews(record: newsInfo | undefined): void {
  if (!record || record.id === undefined || record.id === null) return;
  const win = detailWindow();
  rt.fire(win, CHANGE_EVENT, { data: record.id });
  win.show('slide-in-right');
}

function openSubMenu(anchor: Event | HTMLElement, category: navInfo): void {
  const box = document.createElement('ul');
  box.className = 'sub-popover';
  box.setAttribute('role', 'menu');
  box.id = 'second_menu';
  for (const sub of category.NewsSecond ?? []) {
    const li = document.createElement('li');
    li.setAttribute('role', 'menuitem');
    li.tabIndex = 0;
    li.textContent = String(sub.title ?? '');
    li.addEventListener('click', () => {
      popover.close();
      switchTo(sub.id, String(sub.title ?? ''));
    });
    box.append(li);
  }
  popover.open(anchor, box);
}

/** Shows the list of a category; its first page is asked only when it has none yet. */
export function switchTo(id: Id, title: string): void {
  const entry = lists.get(String(id));
  if (!entry) return;
  if (entry === current) {
    scrollPageToTop();
  } else {
    current.element.style.display = 'none';
    scrollPageToTop();
    current = entry;
    entry.element.style.display = 'block';
    // A pull-up of the list left behind ends here; its late page still goes to that list.
    pull.endPullup(entry.list.ended && entry.list.loaded, false, entry.list.endText);
  }
  if (entry.list.loaded) {
    showLoading(false);
  } else {
    showLoading(true);
    if (!entry.list.busy) entry.list.refresh();
  }
  void rt.call(rt.windows.current().parent()?.id ?? HEAD_WINDOW, 'change_top', title).catch(() => {});
}

function onTab(value: string): void {
  if (value === String(HOME_ID) && !categories.has(value)) {
    popover.close();
    switchTo(HOME_ID, '首页');
    return;
  }
  const category = categories.get(value);
  if (!category) return;
  switchTo(category.id, String(category.title ?? ''));
  if (Array.isArray(category.NewsSecond)) openSubMenu(lastTap ?? strip.element, category);
}

const strip = new SegmentStrip($('first_top_nav'), [{ value: String(HOME_ID), text: '首页' }], onTab);
$('first_top_nav').addEventListener('click', (event) => (lastTap = event), true);

function addCategories(list: navInfo[]): void {
  const tabs = [];
  for (const category of list) {
    const key = String(category.id);
    if (categories.has(key) || key === String(HOME_ID)) continue;
    categories.set(key, category);
    const subs = Array.isArray(category.NewsSecond) ? category.NewsSecond : [];
    tabs.push({ value: key, text: String(category.title ?? '') + (subs.length > 0 ? ' ▾' : '') });
    makeList(category.id, String(category.title ?? ''));
    for (const sub of subs) if (!lists.has(String(sub.id))) makeList(sub.id, String(sub.title ?? ''));
  }
  strip.add(tabs);
}

function loadCategories(): void {
  news.getNewsClass(HOME_ID, (reply) => {
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) {
      strip.failed(failureText(reply), loadCategories);
      return;
    }
    const list = categoryList(reply.data);
    rt.storage.setItem(CATEGORY_KEY, JSON.stringify(list));
    addCategories(list);
  });
}

function loadRecommendations(): void {
  const code = sliderCode();
  news.getRecommendNewsList(RECOMMEND_SLOT, (reply) => {
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
    const records = reply.data.filter((r) => r && typeof r === 'object').slice(0, 4);
    if (records.length === 0) return;
    void code.then(
      ({ mountSlider }) => {
        $('topImageView').classList.remove('empty');
        mountSlider($('topImageView'), records, openNews);
      },
      (error: unknown) => console.warn('slider not loaded:', error instanceof Error ? error.message : error),
    );
  });
}

/** The detail window, preloaded after the frame that paints the first rows. */
function preloadDetail(): void {
  if (detailMade) return;
  detailMade = true;
  afterPaint(() => detailWindow());
}

current = makeList(HOME_ID, '首页', $('news_0') as HTMLUListElement);

/** A pull-up: the next page of the list on show. */
export function loadMore(): void {
  if (!current.list.more())
    pull.endPullup(current.list.ended && current.list.loaded, false, current.list.endText);
}

/** The refresh button: page 1 of the list on show again; a page on its way is dropped. */
export function refreshList(): void {
  const entry = current;
  if (!entry.list.loaded && entry.list.busy) return;
  entry.list.refresh();
}

pull = new PullList($('scroll_wrapper'), undefined, { text: '正在加载...', onLoad: loadMore });
$('refresh-btn').addEventListener('click', refreshList);

$('pullrefresh').addEventListener('click', (event) => {
  const row = (event.target as Element).closest<RecordRow<newsInfo>>('.news-row');
  if (row) openNews(row.record);
});

// The scroll area takes the keyboard's focus, so it scrolls without a pointer.
$('scroll_wrapper').tabIndex = 0;
followScrollTop();

rt.ready(() => {
  loadCategories();
  loadRecommendations();
  current.list.refresh();
});
