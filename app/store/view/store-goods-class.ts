// The category window `store-goods-class`: top categories at the left, their children at the right;
// a child opens its goods list.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { store } from '../api';
import { $, preloaded, show } from '../page';
import { text } from '../render';
import type { StoreCategory } from '../types';

export const LIST_HEAD = 'store-goods-list-head';
/**
 * Children by id as text, because `data-id` gives back text: a child with id 7 is found under '7'.
 * The stored record keeps the id in its own type, and that is what the goods list receives.
 */
const children = new Map<string, { id: string | number; title?: string }>();

/**
 * The index ties a tab to its panel. It works because draw adds one entry and one panel per
 * category, in the same order, even when a category has no children.
 */
function select(index: number): void {
  $('class_left')
    .querySelectorAll('button')
    .forEach((b, i) => {
      b.classList.toggle('active', i === index);
      b.setAttribute('aria-selected', String(i === index));
    });
  $('class_right')
    .querySelectorAll<HTMLElement>('.class-grid')
    .forEach((panel, i) => {
      show(panel, i === index, 'grid');
    });
  // The panels share this one scroller, so a newly chosen category would otherwise open at the
  // depth reached in the last one.
  $('class_right').scrollTop = 0;
}

function draw(categories: StoreCategory[]): void {
  const entries: HTMLButtonElement[] = [];
  const panels: HTMLElement[] = [];
  categories.forEach((category, index) => {
    const entry = document.createElement('button');
    entry.type = 'button';
    entry.setAttribute('role', 'tab');
    entry.textContent = text(category.title);
    entry.addEventListener('click', () => select(index));
    entries.push(entry);
    const panel = document.createElement('div');
    panel.className = 'class-grid';
    for (const child of Array.isArray(category.child) ? category.child : []) {
      if (!child || typeof child !== 'object') continue;
      const cell = document.createElement('button');
      cell.type = 'button';
      cell.dataset.id = text(child.id);
      cell.textContent = text(child.title);
      children.set(text(child.id), child);
      panel.append(cell);
    }
    panels.push(panel);
  });
  $('class_left').replaceChildren(...entries);
  $('class_right').replaceChildren(...panels);
  // Runs after both columns are in the document, because select looks its elements up there. An
  // empty list selects nothing.
  if (categories.length > 0) select(0);
}

/**
 * Called when this window is shown and again on a tap, so the list window is there to be looked up
 * by name in the click handler.
 */
function ensureList(): void {
  preloaded('store-goods-list-head.html', LIST_HEAD);
}

$('class_right').addEventListener('click', (event) => {
  const cell = (event.target as Element).closest<HTMLButtonElement>('.class-grid button');
  // A tap in a gap between the cells finds no button, so there is no child and the handler stops.
  const child = cell?.dataset.id === undefined ? undefined : children.get(cell.dataset.id);
  if (!child) return;
  ensureList();
  const head = rt.windows.get(LIST_HEAD);
  // The call is not awaited, so the list slides in at once; the catch keeps a rejected call from
  // surfacing as an unhandled rejection.
  void rt.call(LIST_HEAD, 'classChange', { id: child.id, title: text(child.title) }).catch(() => {});
  head?.show('slide-in-right');
});

function back(): void {
  // Hidden and not closed, so the drawn categories are still there when the window is shown again.
  rt.windows.current().hide('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());
rt.on('show', ensureList);

rt.ready(() => {
  store.getGoodsClass(0, (reply) => {
    // Null entries are filtered out before draw, which reads the fields of each category; an empty
    // array draws empty columns, without the failure toast.
    if (Number(reply.code) === 200 && Array.isArray(reply.data))
      draw(reply.data.filter((c) => c && typeof c === 'object'));
    else toast.info('获取商品分类信息失败');
  });
});
