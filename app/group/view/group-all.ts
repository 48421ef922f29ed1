// Group directory `group-all`: "全部群组" and every group type in a side menu, a list per entry.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { PullList, SideMenu } from '../../core/kit';
import { thisChangePage } from '../../forum/render';
import { ALL_ID, Directory } from '../directory';
import { group } from '../group';
import { parse_group_html } from '../render';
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
});

const pull = new PullList(scroll, undefined, {
  text: '正在加载...',
  onLoad: () => directory.more(LOAD_MORE_DELAY_MS, () => pull.endPullup(false)),
});

const menu = new SideMenu(scroll, $('menu_list'));

function choose(item: Element): void {
  const id = item.getAttribute('data-type-id') ?? ALL_ID;
  title.textContent = item.textContent ?? '';
  for (const other of $('menu_list').querySelectorAll('.menu-item'))
    other.classList.toggle('active', other === item);
  scroll.scrollTop = 0;
  const entry = directory.choose(id);
  if (!entry.pages.loaded || entry.pages.total === 0) thisChangePage(true);
  else thisChangePage(false);
  void menu.close();
}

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

rt.onBack((defaultBack) => {
  void menu.isOpen().then((open) => {
    if (open) void menu.close();
    else defaultBack();
  });
});

rt.ready(() => {
  group.getGroupTypes((reply) => {
    $('menu_list').innerHTML = parse_group_html('menu', reply);
    $('menu_list').querySelector('.menu-item')?.classList.add('active');
    for (const item of $('menu_list').querySelectorAll('.menu-item')) {
      const id = item.getAttribute('data-type-id');
      if (id && id !== ALL_ID) directory.list(id);
    }
  });
  directory.start();
});
