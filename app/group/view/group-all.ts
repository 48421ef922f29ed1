// Group directory `group-all`: "全部群组" and every group type in a side menu, a list per entry.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { failureText, failureView, PullList, SideMenu } from '../../core/kit';
import { thisChangePage } from '../../forum/page';
import { ALL_ID, Directory } from '../directory';
import { group } from '../group';
import { parse_group_html } from '../markup';
import { groupRow, recordAt } from '../rows';
import type { groupInfo } from '../types';
import { openGroup } from '../windows';

const LOAD_MORE_DELAY_MS = 1000;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const title = $('title');
const scroll = $('pullrefresh');

const directory = new Directory($('lists'), {
  fetch: (query, done) => group.getAllGroup(query, done),
  row: groupRow,
  answered: () => thisChangePage(false),
  toast: (text) => toast.info(text),
  retrying: () => thisChangePage(true),
});

/**
 * The second argument, where a pull-down refresh would go, is undefined, so this list has only the
 * pull-up. `onLoad` names `pull` itself, which works because it runs after the constant is set.
 */
const pull = new PullList(scroll, undefined, {
  text: '正在加载...',
  onLoad: () => directory.more(LOAD_MORE_DELAY_MS, () => pull.endPullup(false)),
});

const menu = new SideMenu(scroll, $('menu_list'));

function choose(item: Element): void {
  // An entry without `data-type-id` counts as the one for all groups; `loadTypes` uses the same
  // fallback, so both agree on which entry is active.
  const id = item.getAttribute('data-type-id') ?? ALL_ID;
  title.textContent = item.textContent ?? '';
  for (const other of $('menu_list').querySelectorAll('.menu-item'))
    other.classList.toggle('active', other === item);
  scroll.scrollTop = 0;
  const entry = directory.choose(id);
  // The indicator shows for an entry that has not loaded or whose total is 0, and `answered` takes
  // it off again. An entry already loaded with a total of 12 goes straight to its rows.
  if (!entry.pages.loaded || entry.pages.total === 0) thisChangePage(true);
  else thisChangePage(false);
  void menu.close();
}

// The listener sits on the container because `loadTypes` replaces the entries inside it; listeners
// on the entries would go with them.
$('menu_list').addEventListener('click', (event) => {
  const item = (event.target as Element).closest('.menu-item');
  if (item) choose(item);
});
$('menu_btn').addEventListener('click', () => void menu.toggle());
$('back').addEventListener('click', () => rt.windows.current().close('auto'));
title.addEventListener('click', () => {
  scroll.scrollTop = 0;
});
scroll.addEventListener('click', (event) => {
  const record = recordAt<groupInfo>(event.target, '.group-row');
  if (!record) return;
  event.stopPropagation();
  openGroup(record);
});

// A join or quit on a group's page: the rows of that group open with the state it gave.
rt.on('joinState', (event) => {
  const id = event.group_id;
  const state = event.is_join;
  // The event's fields are untyped, so an event without a usable id or state is dropped here
  // rather than written into the records.
  if (
    (typeof id !== 'string' && typeof id !== 'number') ||
    (typeof state !== 'string' && typeof state !== 'number')
  )
    return;
  // A group can have a row under several menu entries, so the search covers every list and does
  // not stop at the first match. Ids are compared as strings, so 7 matches '7'.
  for (const row of $('lists').querySelectorAll('.group-row')) {
    const record = recordAt<groupInfo>(row, '.group-row');
    if (record && String(record.id) === String(id)) record.is_join = state;
  }
});

// Whether the menu is open is known only through a promise, so the default back waits for the
// answer: an open menu takes the key, otherwise the page goes back.
rt.onBack((defaultBack) => {
  void menu.isOpen().then((open) => {
    if (open) void menu.close();
    else defaultBack();
  });
});

/** The menu's types; failed, the menu holds "全部群组" and a failure that asks again. */
function loadTypes(): void {
  group.getGroupTypes((reply) => {
    // Read before `innerHTML` is replaced below, since the active mark is lost with the old
    // entries.
    const active = $('menu_list').querySelector('.menu-item.active')?.getAttribute('data-type-id') ?? ALL_ID;
    $('menu_list').innerHTML = parse_group_html('menu', reply);
    const items = [...$('menu_list').querySelectorAll('.menu-item')];
    // When the active type is missing from the new menu, the first entry takes the mark; with an
    // empty menu nothing is marked.
    (items.find((i) => (i.getAttribute('data-type-id') ?? ALL_ID) === active) ?? items[0])?.classList.add(
      'active',
    );
    for (const item of items) {
      const id = item.getAttribute('data-type-id');
      if (id && id !== ALL_ID) directory.list(id);
    }
    // The failure row goes in after the markup is written. Its retry runs `loadTypes` again, and
    // writing the menu anew removes the row.
    if (Number(reply.code) !== 200)
      $('menu_list').append(failureView(failureText(reply), loadTypes, { tag: 'li' }));
  });
}

rt.ready(() => {
  loadTypes();
  directory.start();
});
