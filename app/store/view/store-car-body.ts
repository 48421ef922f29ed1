// The cart's lines `store-car-body`: choices, quantities and the running total (handed to the head),
// removal by a long tap.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { onLongTap, openPopover, PagedPull, toastInfo } from '../../core/kit';
import { store } from '../api';
import { type CartRowState, quantityOf, selectionOf, stepped } from '../cart';
import { $, callIn, fireIfOpen, putRows, show } from '../page';
import { car_list_render, DETAIL_WINDOW, text } from '../render';
import type { CartLine } from '../types';

/**
 * The window that receives the selection through `getOrderData` and is told by `showBottom` that
 * the first page has settled.
 */
export const HEAD = 'store-car-head';
/** The line of each row. */
const lines = new WeakMap<HTMLElement, CartLine>();

/**
 * Read from the document at each call, so pages added later and rows removed or put back are
 * counted without a second list to keep in step.
 */
function rows(): HTMLElement[] {
  return [...$('car_list').querySelectorAll<HTMLElement>('li.car-row')];
}

function field(row: HTMLElement): HTMLInputElement {
  return row.querySelector('.car-count') as HTMLInputElement;
}

/** Recomputes the selection and hands it to the head. */
function chgTag(): void {
  const state: CartRowState[] = [];
  for (const row of rows()) {
    const line = lines.get(row);
    // A row with no entry in `lines` adds nothing to the total.
    if (!line) continue;
    state.push({
      line,
      selected: (row.querySelector('.car-check') as HTMLInputElement).checked,
      quantity: field(row).value,
    });
  }
  callIn(HEAD, 'getOrderData', selectionOf(state));
}

/**
 * Besides building the cell, this registers its line in `lines`. chgTag and remove both find the
 * line there and skip a row that was not registered.
 */
function row(line: CartLine): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'table-view-cell car-row';
  li.dataset.id = text(line.goods_detail?.id ?? line.goods_id);
  li.innerHTML = car_list_render(line);
  lines.set(li, line);
  return li;
}

function showEmpty(): void {
  show($('car_empty'), rows().length === 0);
}

const list = new PagedPull<CartLine>($('pullrefresh'), {
  down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  up: { text: '正在加载...', finishedText: '没有更多商品了' },
  fetch: (page, done) => store.handleCar({ method: 'get', page }, done),
  render: (items, first) => putRows($('car_list'), items, row, first),
  // The empty notice is judged only after a first page that succeeded, so a failed load is not
  // shown as an empty cart. The loading page goes and the head's bar appears after the first page
  // whatever its outcome. The total is recomputed after later pages too, because they bring new
  // rows.
  settled: ({ first, ok }) => {
    if (first && ok) showEmpty();
    if (first) {
      show($('loading_page'), false);
      callIn(HEAD, 'showBottom');
    }
    chgTag();
  },
});

$('car_list').addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  const li = target.closest<HTMLElement>('li.car-row');
  if (!li) return;
  if (target.classList.contains('car-minus') || target.classList.contains('car-plus')) {
    // Setting `value` from code fires no input event, so chgTag has to be called by hand
    // afterwards.
    field(li).value = String(stepped(field(li).value, target.classList.contains('car-plus') ? 1 : -1));
    chgTag();
  } else if (target.classList.contains('car-check')) chgTag();
});

$('car_list').addEventListener('input', (event) => {
  const input = event.target as HTMLInputElement;
  if (!input.classList.contains('car-count')) return;
  // the text stays as typed (the total counts its whole number); leaving the field puts that number in
  chgTag();
});

// focusout bubbles where blur does not, so one listener on the list serves rows added later as
// well.
$('car_list').addEventListener('focusout', (event) => {
  const input = event.target as HTMLInputElement;
  if (!input.classList?.contains('car-count')) return;
  input.value = String(quantityOf(input.value));
  chgTag();
});

/**
 * Takes the row out and lowers the total before the server has answered; a refusal puts the row
 * back and recomputes both the notice and the total.
 */
function remove(li: HTMLElement): void {
  const line = lines.get(li);
  if (!line) return;
  // Must be read before the row is removed, since a detached element has no next sibling. If that
  // neighbour has itself left the list by the time of a refusal, the row goes to the end.
  const next = li.nextSibling;
  li.remove();
  showEmpty();
  chgTag();
  store.handleCar({ method: 'delete', goodsId: line.goods_detail?.id ?? line.goods_id }, (reply) => {
    if (Number(reply.code) === 200) {
      // The goods detail asks for the cart count again when `isUp` is true.
      fireIfOpen(DETAIL_WINDOW, 'carChange', { isUp: true });
      toastInfo('删除成功');
      return;
    }
    // refused: the line is back where it was
    $('car_list').insertBefore(li, next && next.parentNode === $('car_list') ? next : null);
    // The row is the same element, so it still has its line, tick and typed quantity and counts as
    // before.
    showEmpty();
    chgTag();
    toastInfo(reply.info);
  });
}

onLongTap($('car_list'), 'li.car-row', (li) => {
  const menu = document.createElement('div');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'row';
  button.textContent = '移除商品';
  menu.append(button);
  const pop = openPopover(li, menu);
  // The long tap only offers the menu; the line is removed on this second tap, after the popover
  // has closed.
  button.addEventListener('click', () => {
    pop.close();
    remove(li);
  });
});

rt.ready(() => {
  list.refresh();
});
