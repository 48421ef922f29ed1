// @vitest-environment happy-dom
import { MapStorage } from '@runtime/host/storage';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import { escapeText, unescapeText } from '../feed';
import { pageBody, sampleWeibo } from '../testing';
import type { weiboInfo } from '../types';

let device: MemoryDevice;
type Answer = (reply: ApiReply<weiboInfo[] | null, weiboInfo[] | null>) => void;
/**
 * Requests in the order the feed made them, so lists[0] is the first since openFeed. Nothing
 * replies by itself: a test calls answer when it wants the reply to arrive, which lets it reorder
 * replies or hold them back.
 */
let lists: { query: { type?: string; page?: unknown }; answer: Answer }[];
let deletes: { id: unknown; answer: (r: ApiReply) => void }[];

/**
 * Ids run upwards from the second argument: rows(3, 20) gives 20, 21 and 22.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => sampleWeibo({ id: from + i }));

/**
 * Starts the feed as a new launch would, with the given storage. The order matters: storage and
 * the before hook come ahead of the page, which reads its stored lists and calls the tab host
 * while it starts, and the spies are in place before the page is imported, so no request escapes
 * them.
 */
async function openFeed(storage: Record<string, string> = {}, before?: () => void) {
  // Drops the modules of the last test, so the feed's module state starts afresh. The weibo object
  // has to be imported after this, or the spies would sit on a different instance from the one the
  // page uses.
  vi.resetModules();
  vi.useFakeTimers();
  device = createMemoryDevice({ launch: null });
  for (const [key, value] of Object.entries(storage)) device.core.storage.setItem(key, value);
  before?.();
  device.install('nav_Weibo', { page: 'weibo/view/weibo-head' });
  document.body.innerHTML = pageBody('weibo-main');
  device.install('weibo-main', { page: 'weibo/view/weibo-main', parent: 'nav_Weibo' });
  const { weibo } = await import('../weibo');
  lists = [];
  deletes = [];
  vi.spyOn(weibo, 'listAllWeibo').mockImplementation((query, answer) => {
    // The query is copied, so a later change to the caller's object, such as a raised page number,
    // cannot alter what was recorded.
    lists.push({ query: { ...query }, answer: answer as Answer });
  });
  vi.spyOn(weibo, 'deleteWeibo').mockImplementation((id, answer) => {
    deletes.push({ id, answer });
  });
  const page = await import('./weibo-main');
  device.load('weibo-main');
  await device.flush();
  return page;
}

/**
 * Reads direct children in document order, so one comparison checks which cards are shown, how
 * many there are and their order.
 */
const cardIds = (list: string) =>
  Array.from(document.querySelectorAll(`#${list} > .weibo-item`), (li) => li.id);
const spinnerShown = () => document.getElementById('loading_page')!.style.display !== 'none';

// Several tests replace setItem on MapStorage.prototype. That class is imported once at the top,
// so resetting modules does not undo the change; without the restore, the next test would start
// with a store that throws.
afterEach(() => {
  device?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the stored first page', () => {
  it('escapes as the feed stores it and reads back', () => {
    // Characters up to 0xFF become %XX and higher ones %uXXXX, one per UTF-16 unit: a space gives
    // %20, 你 gives %u4F60, and the emoji, a surrogate pair, gives two groups.
    expect(escapeText('你好 <b>&"%\'[haha]😀 a-Z_0.9/@*+')).toBe(
      '%u4F60%u597D%20%3Cb%3E%26%22%25%27%5Bhaha%5D%uD83D%uDE00%20a-Z_0.9/@*+',
    );
    const text = JSON.stringify([{ content: '你好 <b>&"%\'[haha]😀\n', n: 1.5 }]);
    expect(unescapeText(escapeText(text))).toBe(text);
    // A cut-off or non-hex sequence makes the whole text null instead of a partly decoded string,
    // which the feed then treats as nothing stored.
    expect(unescapeText('%u4F6')).toBeNull();
    expect(unescapeText('%G1')).toBeNull();
  });

  it('shows the stored page and pinned posts at once, with no request, and closes the splash', async () => {
    await openFeed({
      weibo_first_page: escapeText(JSON.stringify(rows(3))),
      weibo_top: JSON.stringify([sampleWeibo({ id: 50 })]),
    });
    expect(cardIds('weibo_list')).toEqual(['weibo_1', 'weibo_2', 'weibo_3']);
    expect(cardIds('top_list')).toEqual(['weibo_50']);
    expect(spinnerShown()).toBe(false);
    expect(device.splashVisible()).toBe(false);
    // A start with nothing stored asks after 1000 ms, so 5000 ms without a request shows that none
    // was merely delayed.
    vi.advanceTimersByTime(5000);
    expect(lists).toEqual([]);
    const item = document.getElementById('weibo_1') as HTMLElement & { detail_info?: weiboInfo };
    expect(item.detail_info).toMatchObject({ id: 1, is_weibo_main: true });
    expect(item.querySelector('.weibo-menu')).not.toBeNull();
  });

  it('draws a screenful, tells the tab host, and the rest once the tab host has answered', async () => {
    let answer!: () => void;
    // The promise stays open until the test calls answer, which is assigned only once the feed has
    // called firstPainted. This keeps the feed waiting for as long as the test needs.
    const told = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    // The tab host is opened in the before hook because the feed calls firstPainted while openFeed
    // is still running.
    await openFeed({ weibo_first_page: escapeText(JSON.stringify(rows(5))) }, () => {
      device.core.open(
        'create',
        { url: '/app/module-bottom.html', id: 'module-bottom', animation: 'none' },
        null,
      );
      device.runtimeFor('module-bottom').expose('firstPainted', told);
      device.load('module-bottom');
    });
    // told with the screenful drawn, before any frame has passed
    expect(cardIds('weibo_list')).toEqual(['weibo_1', 'weibo_2', 'weibo_3']);
    expect(told).toHaveBeenCalledTimes(1);
    // Time alone must not release the rest: after 100 ms without an answer there are still three
    // cards and no detail window. Once answered, 50 ms bring the other two cards and create the
    // window.
    await vi.advanceTimersByTimeAsync(100);
    await device.flush();
    expect(cardIds('weibo_list')).toHaveLength(3);
    expect(device.core.get('weibo-detail')).toBeUndefined();
    answer();
    await device.flush();
    await vi.advanceTimersByTimeAsync(50);
    expect(cardIds('weibo_list')).toEqual(['weibo_1', 'weibo_2', 'weibo_3', 'weibo_4', 'weibo_5']);
    expect(device.core.get('weibo-detail')).toBeDefined();
  });

  it('asks for page 1 of "all" a second after a start with nothing stored, and stores the reply', async () => {
    await openFeed();
    expect(spinnerShown()).toBe(true);
    expect(device.splashVisible()).toBe(false);
    // 999 ms and then 1 ms pin the delay to exactly one second.
    vi.advanceTimersByTime(999);
    expect(lists).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lists.map((l) => l.query)).toEqual([{ type: 'all', page: 1 }]);
    lists[0].answer({ code: 200, info: '', data: rows(2), data_1: [sampleWeibo({ id: 9 })] });
    expect(cardIds('weibo_list')).toEqual(['weibo_1', 'weibo_2']);
    expect(spinnerShown()).toBe(false);
    const stored = device.storage();
    // The two keys are stored differently: the first page is escaped JSON, while the pinned list
    // is plain JSON and is parsed directly.
    expect(JSON.parse(unescapeText(stored.weibo_first_page)!).map((w: weiboInfo) => w.id)).toEqual([1, 2]);
    expect(JSON.parse(stored.weibo_top).map((w: weiboInfo) => w.id)).toEqual([9]);
  });

  it('keeps no empty first page, and a full store never holds up the list', async () => {
    await openFeed({ weibo_first_page: escapeText(JSON.stringify(rows(1))) });
    const page = await import('./weibo-main');
    page.pulldownRefresh();
    // An empty array is a real answer, meaning the feed has no posts, so it clears both the list
    // and the stored page. Null data, tried in a later test, leaves both alone.
    lists[0].answer({ code: 200, info: '', data: [], data_1: null });
    expect(device.storage().weibo_first_page).toBeUndefined();
    expect(cardIds('weibo_list')).toEqual([]);

    // From here every write throws, so the second refresh shows that drawing the cards and
    // removing the spinner do not depend on saving them.
    vi.spyOn(MapStorage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    page.pulldownRefresh();
    lists[1].answer({ code: 200, info: '', data: rows(2), data_1: [sampleWeibo({ id: 9 })] });
    expect(cardIds('weibo_list')).toEqual(['weibo_1', 'weibo_2']);
    expect(cardIds('top_list')).toEqual(['weibo_9']);
    expect(spinnerShown()).toBe(false);
  });

  it('reads an unreadable stored page as none', async () => {
    // The sequence is cut short, so unescapeText gives null and the start follows the path of an
    // empty store, asking after one second.
    await openFeed({ weibo_first_page: '%u12' });
    vi.advanceTimersByTime(1000);
    expect(lists).toHaveLength(1);
  });
});

describe('refresh and load-more', () => {
  // Uses up lists[0] for the opening load, so requests made by the tests below begin at lists[1].
  async function loaded(first: weiboInfo[]) {
    const page = await openFeed();
    vi.advanceTimersByTime(1000);
    lists[0].answer({ code: 200, info: '', data: first, data_1: [] });
    return page;
  }

  it('keeps load-more after exactly 10 rows and finishes after 9', async () => {
    await loaded(rows(10));
    const scroll = document.getElementById('pullrefresh')!;
    // The test DOM does no layout, so sizes are supplied by hand. 1400 scrolled plus 600 visible
    // equals the height of 2000, which puts the view at the very bottom.
    Object.defineProperties(scroll, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 1400, writable: true, configurable: true },
    });
    scroll.dispatchEvent(new Event('scroll'));
    expect(lists[1].query).toEqual({ type: 'all', page: 2 });
    lists[1].answer({ code: 200, info: '', data: rows(10, 11) });
    scroll.dispatchEvent(new Event('scroll'));
    expect(lists[2].query).toEqual({ type: 'all', page: 3 });
    // Nine rows are fewer than a full page of ten, so this page is taken as the last. 10 + 10 + 9
    // gives the 29 cards, and the scroll that follows makes no fourth request.
    lists[2].answer({ code: 200, info: '', data: rows(9, 21) });
    expect(cardIds('weibo_list')).toHaveLength(29);
    scroll.dispatchEvent(new Event('scroll'));
    expect(lists).toHaveLength(3);
  });

  it('leaves lists and stored pages as they were after a failed refresh; an empty pinned list empties them', async () => {
    await loaded(rows(2));
    const before = device.storage().weibo_first_page;
    const page = await import('./weibo-main');
    page.pulldownRefresh();
    lists[1].answer({ code: 500, info: '服务器内部错误' });
    expect(device.toasts()).toEqual(['服务器内部错误']);
    expect(cardIds('weibo_list')).toEqual(['weibo_1', 'weibo_2']);
    page.pulldownRefresh();
    // The two lists are judged separately: null data keeps the cards and their stored page, while
    // the empty data_1 in the same reply overwrites the stored pinned list with [].
    lists[2].answer({ code: 200, info: '', data: null, data_1: [] });
    expect(cardIds('weibo_list')).toEqual(['weibo_1', 'weibo_2']);
    expect(device.storage().weibo_first_page).toBe(before);
    expect(device.storage().weibo_top).toBe('[]');
  });

  it('starts one load for two quick pulls, and drops the replies a type switch replaced', async () => {
    const page = await loaded(rows(1));
    page.pulldownRefresh();
    page.pulldownRefresh();
    // Two entries for three triggers: the opening load and a single request for both pulls.
    expect(lists.map((l) => l.query)).toEqual([
      { type: 'all', page: 1 },
      { type: 'all', page: 1 },
    ]);
    (document.querySelector('.type-menu-item') as HTMLElement).click();
    // Answered in reverse order on purpose. The type switch's reply draws 30, and the older
    // refresh arriving afterwards must not replace it with 20.
    lists[2].answer({ code: 200, info: '', data: rows(1, 30) });
    lists[1].answer({ code: 200, info: '', data: rows(1, 20) });
    expect(cardIds('weibo_list')).toEqual(['weibo_30']);
  });

  it('puts a microblog from the compose screen first, below the pinned posts', async () => {
    const page = await loaded(rows(2));
    page.add_weibo_to_list(sampleWeibo({ id: 77, content: '新的' }));
    expect(cardIds('weibo_list')).toEqual(['weibo_77', 'weibo_1', 'weibo_2']);
  });

  it('empties the list on userChange and reloads page 1 of the current type', async () => {
    await loaded(rows(2));
    device.runtimeFor('nav_Weibo').fire('weibo-main', 'userChange', { data: true });
    await device.flush();
    // The request is still unanswered here, so the list was emptied by the event itself and not by
    // a reply.
    expect(cardIds('weibo_list')).toEqual([]);
    expect(lists[1].query).toEqual({ type: 'all', page: 1 });
  });
});

describe('feed types', () => {
  // The menu lists only the types that are not current, so the starting type 全站动态 is missing from
  // it.
  const menu = () => Array.from(document.querySelectorAll('.type-menu-item'), (li) => li.textContent);
  const choose = (name: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('.type-menu-item'))
      .find((li) => li.textContent === name)!
      .click();

  it('swaps the chosen type with the current one and reloads', async () => {
    const page = await openFeed();
    const titles: unknown[] = [];
    // Exposed on the head window by the test, to record the title the feed sends there.
    device.runtimeFor('nav_Weibo').expose('setTitle', (t: never) => titles.push(t));
    device.load('nav_Weibo');
    expect(menu()).toEqual(['热门动态', '我的关注']);
    page.toggleTypeMenu();
    choose('热门动态');
    await device.flush();
    // The former type takes the slot of the chosen one, here the first, and the other entry keeps
    // its place.
    expect(menu()).toEqual(['全站动态', '我的关注']);
    expect(titles).toEqual(['热门动态']);
    expect(spinnerShown()).toBe(true);
    expect(document.getElementById('type_menu')!.style.display).toBe('none');
    expect(lists.at(-1)!.query).toEqual({ type: 'hot', page: 1 });
  });

  it('refuses "我的关注" while signed out and changes nothing', async () => {
    await openFeed();
    choose('我的关注');
    expect(device.toasts()).toEqual(['未登录状态']);
    expect(menu()).toEqual(['热门动态', '我的关注']);
    expect(lists).toEqual([]);
  });
});

describe('the card menu and the pinned row', () => {
  it('deletes a card: the stored page goes, the card goes; a refusal keeps both', async () => {
    await openFeed({ weibo_first_page: escapeText(JSON.stringify(rows(2))) });
    const arrow = (id: string) => document.querySelector(`#${id} .weibo-menu`) as HTMLElement;
    arrow('weibo_1').click();
    expect(device.dialog()).toMatchObject({ kind: 'actionSheet', buttons: ['置顶', '删除', '举报'] });
    // Sheet buttons are answered counting from 1, so 2 is 删除 and 3 is 举报.
    device.answer(2);
    await device.flush();
    expect(device.waiting()).toBe('删除中');
    deletes[0].answer({ code: 403, info: '您没有权限删除这条微博' });
    expect(device.toasts()).toEqual(['您没有权限删除这条微博']);
    expect(cardIds('weibo_list')).toEqual(['weibo_1', 'weibo_2']);
    expect(device.storage().weibo_first_page).toBeDefined();

    arrow('weibo_2').click();
    device.answer(2);
    await device.flush();
    deletes[1].answer({ code: 200, info: '删除成功' });
    expect(device.waiting()).toBeNull();
    expect(device.toasts().at(-1)).toBe('删除动态成功');
    expect(cardIds('weibo_list')).toEqual(['weibo_1']);
    // The whole stored page is dropped, not just one record from it. Left in place, it would bring
    // the deleted card back at the next start.
    expect(device.storage().weibo_first_page).toBeUndefined();
  });

  it('opens the report screen with the card’s record, not shown', async () => {
    await openFeed({ weibo_first_page: escapeText(JSON.stringify(rows(1))) });
    (document.querySelector('#weibo_1 .weibo-menu') as HTMLElement).click();
    device.answer(3);
    await device.flush();
    const report = device.core.get('report')!;
    expect(report.visible).toBe(false);
    expect(report.extras).toMatchObject({ type: 'weibo', info: { id: 1 } });
  });

  it('hides and shows the pinned list with the eye icons and remembers it', async () => {
    // '1' stands for a hidden pinned list and '0' for a shown one, so the first tap below turns
    // '1' into '0'.
    await openFeed({ showFlag: '1' });
    const top = document.getElementById('top_list')!;
    expect(top.style.display).toBe('none');
    expect(document.getElementById('eye_open')!.style.display).not.toBe('none');
    document.getElementById('top_title')!.click();
    expect(top.style.display).toBe('block');
    expect(device.storage().showFlag).toBe('0');
    document.getElementById('top_title')!.click();
    expect(top.style.display).toBe('none');
    expect(device.storage().showFlag).toBe('1');
  });
});

describe('the first screen kept for the next start', () => {
  // Parses the stored copy into a document of its own, because it uses the same ids as the live
  // page and lookups would mix the two. Gives null when no copy is stored.
  const kept = () => {
    const text = device.storage().weibo_first_screen;
    if (!text) return null;
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = (JSON.parse(text) as { html: string }).html;
    return {
      cards: (list: string) => Array.from(doc.querySelectorAll(`#${list} > .weibo-item`), (li) => li.id),
      doc,
    };
  };

  it('keeps the pinned section and the first cards, as drawn, after a refresh', async () => {
    const page = await openFeed();
    page.pulldownRefresh();
    lists[0].answer({ code: 200, info: '', data: rows(5), data_1: [sampleWeibo({ id: 50 })] });
    // a picture that loaded meanwhile stays the placeholder in the copy (the next start draws it so),
    // at an address that holds in another page
    const avatar = document.querySelector<HTMLImageElement>('#weibo_1 img.avatar')!;
    const placeholder = avatar.getAttribute('src');
    avatar.src = 'http://veltamo.test/_files/a.png';
    // The copy is made in a timer after the reply, not during it. That gap is why the picture
    // changed just above was already in the page when the copy was taken.
    vi.advanceTimersByTime(0);
    const copy = kept()!;
    expect(copy.cards('top_list')).toEqual(['weibo_50']);
    // without a layout the screenful is three cards
    expect(copy.cards('weibo_list')).toEqual(['weibo_1', 'weibo_2', 'weibo_3']);
    expect(copy.doc.querySelector('#top_section > #top_title + #top_list')).not.toBeNull();
    expect(copy.doc.querySelector('#weibo_1 img.avatar')!.getAttribute('src')).toBe(
      new URL(placeholder!, document.baseURI).href,
    );
    const { readFirstScreen } = await import('../first-screen');
    expect(readFirstScreen()).not.toBeNull();
  });

  it('makes a copy at a start from a stored page without one, and leaves a standing copy alone', async () => {
    const page = escapeText(JSON.stringify(rows(2)));
    await openFeed({ weibo_first_page: page });
    await vi.advanceTimersByTimeAsync(50);
    expect(kept()!.cards('weibo_list')).toEqual(['weibo_1', 'weibo_2']);
    const copy = device.storage().weibo_first_screen;
    // Each openFeed makes a new device, so the copy is read out before this and passed to the
    // second start through its storage argument.
    device.uninstall();
    await openFeed({ weibo_first_page: page, weibo_first_screen: copy });
    // Spied only after the second start, so just the writes that follow are counted. Keys are
    // matched by their ending, so a prefix before the name would not hide a write.
    const setItem = vi.spyOn(MapStorage.prototype, 'setItem');
    await vi.advanceTimersByTimeAsync(50);
    expect(setItem.mock.calls.filter(([key]) => key.endsWith('weibo_first_screen'))).toEqual([]);
  });

  it('takes a standing copy’s cards (pinned ones too) as the first cards, each with its record, and no other copy', async () => {
    const page = escapeText(JSON.stringify(rows(5)));
    const top = JSON.stringify([sampleWeibo({ id: 50 })]);
    await openFeed({ weibo_first_page: page, weibo_top: top });
    await vi.advanceTimersByTimeAsync(50);
    // marked, to tell the copy's cards from cards drawn again
    const record = JSON.parse(device.storage().weibo_first_screen!) as { html: string };
    // In the replacement text, $& puts the matched class attribute back and adds data-kept behind
    // it. The rest of the record stays the same, so the copy is still accepted.
    const marked = JSON.stringify({
      ...record,
      html: record.html.replace(/class="weibo-item"/g, '$& data-kept=""'),
    });
    device.uninstall();

    await openFeed({ weibo_first_page: page, weibo_top: top, weibo_first_screen: marked });
    const shown = (list = 'weibo_list') =>
      Array.from(document.querySelectorAll<HTMLElement>(`#${list} > .weibo-item`), (li) => [
        li.id,
        li.hasAttribute('data-kept'),
      ]);
    expect(shown('top_list')).toEqual([['weibo_50', true]]);
    const pinned = document.getElementById('weibo_50') as HTMLElement & { detail_info?: weiboInfo };
    expect(pinned.detail_info).toMatchObject({ id: 50, is_weibo_main: true });
    expect(shown()).toEqual([
      ['weibo_1', true],
      ['weibo_2', true],
      ['weibo_3', true],
    ]);
    const first = document.getElementById('weibo_1') as HTMLElement & { detail_info?: weiboInfo };
    expect(first.detail_info).toMatchObject({ id: 1, is_weibo_main: true });
    await vi.advanceTimersByTimeAsync(1000);
    // The three marked cards stay in place and only 4 and 5 are drawn anew, so finishing the page
    // does not redraw what the copy supplied.
    expect(shown().map(([id, fromCopy]) => `${id}:${fromCopy}`)).toEqual([
      'weibo_1:true',
      'weibo_2:true',
      'weibo_3:true',
      'weibo_4:false',
      'weibo_5:false',
    ]);
    device.uninstall();

    // a copy of other cards than the stored page's first ones is not taken
    const other = JSON.stringify({
      ...record,
      html: record.html.replace('id="weibo_2"', 'id="weibo_9" data-kept=""'),
    });
    // One differing id is enough to turn down the copy. Only the changed card carries the mark
    // here, so seeing weibo_2 in its place, unmarked, shows that the list came from the stored
    // page.
    await openFeed({ weibo_first_page: page, weibo_top: top, weibo_first_screen: other });
    expect(shown().map(([id, fromCopy]) => `${id}:${fromCopy}`)).toEqual([
      'weibo_1:false',
      'weibo_2:false',
      'weibo_3:false',
    ]);
  });

  it('keeps no copy of a page the store refused: the next start draws the page stored before', async () => {
    await openFeed({ weibo_first_page: escapeText(JSON.stringify(rows(2))) });
    await vi.advanceTimersByTimeAsync(50);
    expect(kept()).not.toBeNull();
    // The real method is kept so that writes to other keys still go through; only the first page
    // is refused, as a nearly full store might do.
    const setItem = MapStorage.prototype.setItem;
    vi.spyOn(MapStorage.prototype, 'setItem').mockImplementation(function (this: MapStorage, key, value) {
      if (key.endsWith('weibo_first_page')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    const page = await import('./weibo-main');
    page.pulldownRefresh();
    lists[0].answer({ code: 200, info: '', data: rows(3, 20), data_1: null });
    await vi.advanceTimersByTimeAsync(20);
    expect(cardIds('weibo_list')).toEqual(['weibo_20', 'weibo_21', 'weibo_22']);
    // The store still holds cards 1 and 2, so a copy showing 20 to 22 would not match them, and
    // the older copy is gone too.
    expect(kept()).toBeNull();
  });

  it('keeps the pinned list hidden after the eye tap, and keeps no copy after a deletion', async () => {
    await openFeed({
      weibo_first_page: escapeText(JSON.stringify(rows(2))),
      weibo_top: JSON.stringify([sampleWeibo({ id: 50 })]),
    });
    document.getElementById('top_title')!.click();
    vi.advanceTimersByTime(0);
    const copy = kept()!;
    expect(copy.doc.getElementById('top_list')!.style.display).toBe('none');
    // A hidden pinned list is copied without its cards, while the section stays, and
    // readFirstScreen still accepts such a copy.
    expect(copy.cards('top_list')).toEqual([]);
    const { readFirstScreen } = await import('../first-screen');
    expect(readFirstScreen()).not.toBeNull();

    (document.querySelector('#weibo_1 .weibo-menu') as HTMLElement).click();
    device.answer(2);
    await device.flush();
    deletes[0].answer({ code: 200, info: '删除成功' });
    // Lets the timer that could write a new copy run first, so the check covers both the removal
    // of the old copy and the absence of a fresh one.
    vi.advanceTimersByTime(0);
    expect(device.storage().weibo_first_screen).toBeUndefined();
  });
});
