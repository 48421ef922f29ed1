// Head of the find-people tab `nav_People`: search, the role strip, the nearby entry, and the
// list window `people-list` as its sub-window.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { failureText, SegmentStrip, toastInfo } from '../../core/kit';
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

/** Role ids by tab value; 全部 is the number 0 (sent as an empty role). */
const roles = new Map<string, number | string>([['0', 0]]);
const strip = new SegmentStrip($('people_top_nav'), [{ value: '0', text: '全部' }], (value) => {
  if (roles.has(value)) rt.fire(LIST_WINDOW, 'people', { data: roles.get(value) as number | string });
});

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
      // An open nearby window is shown again as it is.
      if (index === 0) rt.windows.open({ url: NEAR_PAGE, id: NEAR_WINDOW, animation: 'pop-in' });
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

  const loadRoles = () =>
    people.getPeopleClass((reply) => {
      if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) {
        toastInfo(reply.info);
        // The strip says why and a tap asks again.
        strip.failed(failureText(reply), loadRoles);
        $('people_top_nav').classList.add('shown');
        return;
      }
      const tabs = [];
      for (const role of reply.data) {
        if (!role || typeof role !== 'object') continue;
        const id = role['data-id'];
        if (typeof id !== 'number' && typeof id !== 'string') continue;
        if (roles.has(String(id))) continue;
        roles.set(String(id), id);
        tabs.push({ value: String(id), text: String(role.title ?? '') });
      }
      strip.add(tabs);
      $('people_top_nav').classList.add('shown');
    });
  loadRoles();
});
