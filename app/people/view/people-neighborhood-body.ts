// The nearby-people list `people-neighborhood-body`: members near the device's position, within
// 10 km or without limit, page by page; the menu of distances and the clearing of one's position.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { openId } from '../../core/app';
import { toast } from '../../core/http';
import {
  openPopover,
  PagedPull,
  type PopoverHandle,
  PULL_DOWN_TEXTS,
  PULL_UP_TEXTS,
  toastInfo,
} from '../../core/kit';
import type { ApiReply } from '../../core/types';
import { changePage } from '../../core/utils';
import { openPersonProfile } from '../cards';
import { near, parse_people_html, people } from '../people';
import type { NearbyPerson } from '../types';

export const NEAR_KM = 10;
export const ALL_KM = 999999;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

type Reply = ApiReply<NearbyPerson[] | null>;

export const state = { distance: NEAR_KM, lat: 0, lng: 0, located: false };
let popover: PopoverHandle | null = null;
let switching = false;

function nearRow(person: NearbyPerson): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'near-row';
  li.setAttribute('uid', String(person.user?.uid ?? ''));
  li.innerHTML = parse_people_html(person, near);
  return li;
}

const list = new PagedPull<NearbyPerson, Reply>($('pullrefresh'), {
  down: PULL_DOWN_TEXTS,
  up: PULL_UP_TEXTS,
  fetch: (page, done) => {
    people.getNearPeople({ lat: state.lat, lng: state.lng, distance: state.distance, page }, done);
  },
  render: (rows, first) => {
    const items = rows.filter((r) => r?.user && typeof r.user === 'object').map(nearRow);
    if (first) $('neighborhood-list').replaceChildren(...items);
    else $('neighborhood-list').append(...items);
  },
  area: $('neighborhood-list'),
  empty: '暂无附近的人',
  settled: (outcome) => {
    if (outcome.first) changePage($('loading_page'), $('pullrefresh'), false);
    if (switching && outcome.first) {
      switching = false;
      toast.hideLoading();
    }
  },
});

function closePopover(): void {
  popover?.close();
  popover = null;
}

function setDistance(km: number): void {
  closePopover();
  if (!state.located) return;
  state.distance = km;
  $('neighborhood-list').replaceChildren();
  switching = true;
  toast.showLoading();
  // The rows of the old distance still on their way are dropped.
  list.restart();
}

export function clearPosition(): void {
  // Signed-in state as it is now.
  if (openId() === '') {
    toast.info('未登入');
    return;
  }
  toast.showLoading();
  people.clearNearPeople((result) => {
    toast.hideLoading();
    if (typeof result === 'string') {
      toast.info(result);
      return;
    }
    if (Number(result.code) !== 200) {
      toastInfo(result.info);
      return;
    }
    rt.dialogs.alert('您的地理位置信息已被清除。', '提示', '确定', () => {
      closePopover();
      rt.windows.current().parent()?.close('auto');
    });
  });
}

/** The menu, made once and moved into each pop-up. */
function menuList(): HTMLElement {
  const made = document.getElementById('topPopover');
  if (made) return made;
  const menu = document.createElement('ul');
  menu.id = 'topPopover';
  menu.className = 'top-popover';
  menu.setAttribute('role', 'menu');
  const items: [string, string, () => void][] = [
    ['tenKM', '10KM内', () => setDistance(NEAR_KM)],
    ['allKM', '查看全部', () => setDistance(ALL_KM)],
    ['test', '清除位置信息', () => clearPosition()],
  ];
  for (const [id, text, act] of items) {
    const li = document.createElement('li');
    li.id = id;
    li.setAttribute('role', 'menuitem');
    li.tabIndex = 0;
    li.textContent = text;
    li.addEventListener('click', act);
    menu.append(li);
  }
  return menu;
}

export function togglePopover(): void {
  if (popover) {
    closePopover();
    return;
  }
  const shown = openPopover($('menu_anchor'), menuList());
  popover = shown;
  void shown.closed.then(() => {
    if (popover === shown) popover = null;
  });
}

/** iOS: the menu button asks to clear the position at once. */
export function clear(): void {
  rt.dialogs.confirm('清除地理位置？', '提示', ['确定', '取消'], (index) => {
    if (index === 0) clearPosition();
  });
}

$('neighborhood-list').addEventListener('click', (event) => {
  const row = (event.target as Element).closest('.near-row');
  if (row) openPersonProfile(row.getAttribute('uid') ?? '');
});

rt.expose('clear', () => clear());
// The scroll area takes the keyboard's focus, so it scrolls without a pointer.
$('pullrefresh').tabIndex = 0;
rt.expose('togglePopover', () => togglePopover());

/** Asks the device where it is; without a position nothing is asked and the list stays hidden. */
async function locate(): Promise<void> {
  try {
    const at = await rt.natives.position.getCurrentPosition();
    if (typeof at?.latitude !== 'number' || typeof at?.longitude !== 'number') throw new Error('no position');
    state.lat = at.latitude;
    state.lng = at.longitude;
    state.located = true;
  } catch {
    toast.info('定位失败');
    return;
  }
  list.refresh();
}

rt.ready(() => {
  void locate();
});
