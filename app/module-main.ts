// Discover page: every module of the user's layout, opened by a tap, switched on and off and
// sorted by dragging; saving stores the layout and makes the tab host rebuild its bar.
import { rt } from '@runtime/page';
import {
  ensureTabWindow,
  type ModuleEntry,
  makeHeadList,
  module_change_list,
  readLayout,
  saveLayout,
  TAB_HOST,
  TAB_HOST_CALLS,
  tabWindowId,
} from './core/modules';
import { followScrollTop } from './core/utils';
import rowsTemplate from './module-main.hbs';
import { defineKit } from './module-main-kit';
import { loadMod } from './settings';

export const VIEW_COLOR = '#fff';
export const EDIT_COLOR = '#f3ffec';

type Toggle = HTMLElement & { checked: boolean; disabled: boolean };
type ReorderGroup = HTMLElement & { disabled: boolean };
type ScrollArea = HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> };
interface ReorderEnd {
  complete?: (reorder?: boolean) => unknown;
}

/** Module pictures bundled with the app, by their address relative to the app folder. */
const pictures = import.meta.glob<string>(
  './images/{weibo,forum,news,event,question,people,shop,store,issue,group,cat}.png',
  { eager: true, query: '?url', import: 'default' },
);

function pictureUrl(image: string): string {
  return pictures['./' + image] ?? image;
}

const rowEntry = new WeakMap<Element, ModuleEntry>();
let color = VIEW_COLOR;
/** Sort button: 1 not sorting, 0 sorting. */
let type = 1;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const list = () => byId<ReorderGroup>('mod_list');
const sortButton = () => byId<HTMLButtonElement>('sort_btn');
const saveButton = () => byId<HTMLButtonElement>('save_btn');

function rows(): HTMLElement[] {
  return Array.from(list().querySelectorAll<HTMLElement>('.mod-row'));
}

function toggles(): Toggle[] {
  return Array.from(list().querySelectorAll<Toggle>('.mod-switch'));
}

function listSource(): ModuleEntry[] {
  const stored = loadMod ? null : readLayout();
  return stored ?? module_change_list.map((m) => ({ ...m }));
}

function paint(value: string): void {
  color = value;
  for (const row of rows()) row.style.backgroundColor = value;
}

/** Builds the rows from the list source, in the viewing state. */
function buildRows(): void {
  const source = listSource();
  list().innerHTML = rowsTemplate({
    rows: source.map((m) => ({ title: m.title, des: m.des, image: pictureUrl(m.image) })),
  });
  rows().forEach((row, i) => {
    rowEntry.set(row, source[i]);
    const toggle = row.querySelector<Toggle>('.mod-switch');
    if (toggle) {
      toggle.checked = source[i].open === true;
      toggle.disabled = false;
    }
  });
  list().disabled = true;
  type = 1;
  const sort = sortButton();
  sort.textContent = '排序';
  sort.style.display = '';
  saveButton().style.display = 'none';
  paint(VIEW_COLOR);
}

/** Stores the rows' entries in their present order and tells the tab host. */
function saveNav(): void {
  const layout = rows()
    .map((row) => rowEntry.get(row))
    .filter((m): m is ModuleEntry => m !== undefined);
  saveLayout(layout);
  rt.fire(TAB_HOST, 'nav_change', { change: true });
}

function onSwitch(event: Event): void {
  const toggle = event.target as Toggle;
  const row = toggle.closest('.mod-row');
  const entry = row ? rowEntry.get(row) : undefined;
  if (!entry) return;
  const detail = (event as CustomEvent<{ checked?: boolean }>).detail;
  entry.open = typeof detail?.checked === 'boolean' ? detail.checked : toggle.checked === true;
  paint(EDIT_COLOR);
  sortButton().style.display = 'none';
  saveButton().style.display = '';
}

function onSave(): void {
  saveNav();
  paint(VIEW_COLOR);
  sortButton().style.display = '';
  saveButton().style.display = 'none';
}

function onSort(): void {
  const sort = sortButton();
  if (type === 1) {
    for (const toggle of toggles()) toggle.disabled = true;
    paint(EDIT_COLOR);
    list().disabled = false;
    const area = byId<ScrollArea>('scroll_wrapper');
    if (typeof area.scrollToTop === 'function') void area.scrollToTop(0);
    else area.scrollTop = 0;
    sort.textContent = '保存';
    type = 0;
  } else {
    for (const toggle of toggles()) toggle.disabled = false;
    paint(VIEW_COLOR);
    list().disabled = true;
    sort.textContent = '排序';
    type = 1;
    saveNav();
  }
}

function onReorderEnd(event: Event): void {
  // The dragged row stays where it was dropped.
  void (event as CustomEvent<ReorderEnd>).detail?.complete?.(true);
}

/** Opens a module's window (made once, under the tab host) in place of this page. */
function openModule(entry: ModuleEntry): void {
  const id = tabWindowId(entry.name);
  const win = ensureTabWindow(entry);
  if (!win) return;
  rt.call(TAB_HOST, TAB_HOST_CALLS.setActive, id).catch((error: unknown) =>
    console.warn('setActive:', error instanceof Error ? error.message : String(error)),
  );
  rt.windows.current().hide('none');
  win.show('none');
  makeHeadList(entry, win);
}

function onTap(event: Event): void {
  // While sorting, a tap on a row is the start of a drag, not a choice.
  if (type === 0) return;
  const target = event.target instanceof Element ? event.target : null;
  const tap = target?.closest('.mod-tap');
  const row = tap?.closest('.mod-row');
  const entry = row ? rowEntry.get(row) : undefined;
  if (entry) openModule(entry);
}

defineKit(rt.device.os === 'ios' ? 'ios' : 'md');

rt.onBack((defaultBack) => {
  // Unsaved changes are dropped by building the rows again from the stored layout.
  if (color === EDIT_COLOR) buildRows();
  else defaultBack();
});

rt.ready(() => {
  followScrollTop();
  buildRows();
  const group = list();
  group.addEventListener('ionChange', onSwitch);
  group.addEventListener('ionReorderEnd', onReorderEnd);
  group.addEventListener('click', onTap);
  sortButton().addEventListener('click', onSort);
  saveButton().addEventListener('click', onSave);
});
