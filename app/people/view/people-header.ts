// Head of the find-people tab `nav_People`: search, the role strip, the nearby entry, and the
// list window `people-list` as its sub-window.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { followScrollTop } from '../../core/utils';
import { people } from '../people';

export const LIST_WINDOW = 'people-list';
export const NEAR_WINDOW = 'people-neighborhood-head';
const NEAR_PAGE = '/app/people/view/people-neighborhood-head.html';
const LIST_TOP = 145;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = $<HTMLInputElement>('search_detail');

export function getFocus(): void {
  $('search_row').classList.add('focused');
}

export function loseFocus(): void {
  $('search_row').classList.remove('focused');
  field.blur();
  field.value = '';
}

function setActive(tab: HTMLElement): void {
  for (const t of $('people_top_nav').querySelectorAll<HTMLElement>('.role')) {
    const on = t === tab;
    t.classList.toggle('active', on);
    t.setAttribute('aria-pressed', String(on));
  }
}

function roleTap(tab: HTMLElement, role: number | string): void {
  setActive(tab);
  rt.fire(LIST_WINDOW, 'people', { data: role });
}

function search(): void {
  void rt.call(LIST_WINDOW, 'search_people_list', field.value).catch(() => {});
}

field.addEventListener('focus', getFocus);
field.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') search();
});
// The search button is tapped before the field loses its focus.
$('search_btn').addEventListener('pointerdown', (event) => event.preventDefault());
$('search_btn').addEventListener('click', search);
const all = $('people_top_nav').querySelector<HTMLElement>('.role')!;
all.addEventListener('click', () => roleTap(all, 0));

$('neighborhood').addEventListener('click', () => {
  if (!is_login()) {
    toast.info('请先登录!');
    return;
  }
  rt.dialogs.confirm(
    '查看附近的人将获取你的位置信息，你的位置信息会被保留一段时间。',
    '提示',
    ['确定', '取消'],
    (index) => {
      if (index !== 0) return;
      const open = rt.windows.get(NEAR_WINDOW);
      if (open?.exists()) open.show('pop-in');
      else rt.windows.open({ url: NEAR_PAGE, id: NEAR_WINDOW, animation: 'pop-in' });
    },
  );
});

rt.expose('loseFocus', () => loseFocus());
followScrollTop();

rt.ready(() => {
  const me = rt.windows.current();
  const list = rt.windows.create({
    url: 'people-list.html',
    id: LIST_WINDOW,
    styles: { top: LIST_TOP, bottom: 0 },
  });
  me.append(list);
  // The sub-window shows with its tab: a tab made in the background shows nothing yet.
  if (me.isVisible()) list.show('none');
  rt.on('show', () => {
    if (!list.isVisible()) list.show('none');
  });

  people.getPeopleClass((reply) => {
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) {
      toastInfo(reply.info);
      return;
    }
    const strip = $('people_top_nav');
    for (const role of reply.data) {
      if (!role || typeof role !== 'object') continue;
      const id = role['data-id'];
      if (typeof id !== 'number' && typeof id !== 'string') continue;
      const tab = document.createElement('button');
      tab.type = 'button';
      tab.className = 'role';
      tab.setAttribute('aria-pressed', 'false');
      tab.textContent = String(role.title ?? '');
      tab.addEventListener('click', () => roleTap(tab, id));
      strip.append(tab);
    }
    strip.classList.add('shown');
  });
});
