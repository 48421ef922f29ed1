// The news list window `news-body`: the category strip with its sub-category pop-ups, the
// recommendation slider, one paged list per category, and the refresh button.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { PagedList, PullList } from '../../core/kit';
import type { ApiReply } from '../../core/types';
import { changePage, followScrollTop, scrollPageToTop } from '../../core/utils';
import { CATEGORY_KEY, CHANGE_EVENT, categoryList, detailWindow, news } from '../news';
import { newsItem, type RecordRow } from '../render';
import type { Id, navInfo, newsInfo } from '../types';
import { mountSlider } from './slider';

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
let popover: { box: HTMLElement; backdrop: HTMLElement } | null = null;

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
        if (first && items.length === 0) {
          const empty = document.createElement('li');
          empty.className = 'list-empty';
          empty.textContent = '暂无资讯';
          ul.append(empty);
        }
      },
      settled: () => {
        if (entry !== current) return;
        showLoading(false);
        pull.endPullup(entry.list.ended && entry.list.loaded);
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

function closePopover(): void {
  popover?.box.remove();
  popover?.backdrop.remove();
  popover = null;
}

function openPopover(tab: HTMLElement, category: navInfo): void {
  closePopover();
  const backdrop = document.createElement('div');
  backdrop.className = 'popover-backdrop';
  backdrop.addEventListener('click', closePopover);
  const box = document.createElement('ul');
  box.className = 'sub-popover';
  box.setAttribute('role', 'menu');
  const left = Math.max(4, Math.min(tab.getBoundingClientRect().left, window.innerWidth * 0.7 - 4));
  box.style.left = `${left}px`;
  box.style.top = '44px';
  for (const sub of category.NewsSecond ?? []) {
    const li = document.createElement('li');
    li.setAttribute('role', 'menuitem');
    li.textContent = String(sub.title ?? '');
    li.addEventListener('click', () => {
      closePopover();
      switchTo(sub.id, String(sub.title ?? ''));
    });
    box.append(li);
  }
  $('second_top_nav').append(backdrop, box);
  popover = { box, backdrop };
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
    pull.endPullup(entry.list.ended && entry.list.loaded, false);
  }
  if (entry.list.loaded) {
    showLoading(false);
  } else {
    showLoading(true);
    if (!entry.list.busy) entry.list.refresh();
  }
  void rt.call(rt.windows.current().parent()?.id ?? HEAD_WINDOW, 'change_top', title).catch(() => {});
}

function setActive(tab: HTMLElement): void {
  for (const t of $('first_top_nav').querySelectorAll<HTMLElement>('.tab')) {
    const on = t === tab;
    t.classList.toggle('active', on);
    t.setAttribute('aria-pressed', String(on));
  }
}

function addCategories(categories: navInfo[]): void {
  const strip = $('first_top_nav');
  for (const category of categories) {
    const tab = document.createElement('button');
    tab.type = 'button';
    tab.className = 'tab';
    tab.setAttribute('aria-pressed', 'false');
    tab.textContent = String(category.title ?? '');
    const subs = Array.isArray(category.NewsSecond) ? category.NewsSecond : null;
    if (subs) tab.classList.add('has-sub');
    tab.addEventListener('click', () => {
      setActive(tab);
      switchTo(category.id, tab.textContent ?? '');
      if (subs) openPopover(tab, category);
    });
    strip.append(tab);
    if (!lists.has(String(category.id))) makeList(category.id, String(category.title ?? ''));
    for (const sub of subs ?? []) if (!lists.has(String(sub.id))) makeList(sub.id, String(sub.title ?? ''));
  }
}

function loadCategories(): void {
  news.getNewsClass(HOME_ID, (reply) => {
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
    const categories = categoryList(reply.data);
    rt.storage.setItem(CATEGORY_KEY, JSON.stringify(categories));
    addCategories(categories);
  });
}

function loadRecommendations(): void {
  news.getRecommendNewsList(RECOMMEND_SLOT, (reply) => {
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
    const records = reply.data.filter((r) => r && typeof r === 'object').slice(0, 4);
    if (records.length === 0) return;
    $('topImageView').classList.remove('empty');
    mountSlider($('topImageView'), records, openNews);
  });
}

const homeTab = $('first_top_nav').querySelector<HTMLElement>('.tab')!;
current = makeList(HOME_ID, '首页', $('news_0') as HTMLUListElement);
homeTab.addEventListener('click', () => {
  setActive(homeTab);
  closePopover();
  switchTo(HOME_ID, '首页');
});

/** A pull-up: the next page of the list on show. */
export function loadMore(): void {
  if (!current.list.more()) pull.endPullup(current.list.ended && current.list.loaded, false);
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
  detailWindow();
});
