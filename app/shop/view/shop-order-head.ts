// The exchange records' head `shop-order-head`: the two state tabs, and `shop-order-body` below.
import { rt } from '@runtime/page';
import { $, ORDER_BODY_WINDOW } from '../shop';

/**
 * Distance left free above the body window, so the tabs stay uncovered.
 */
const TOP = 85;

$('order_tabs').addEventListener('click', (event) => {
  const tab = (event.target as Element).closest<HTMLButtonElement>('button[data-type]');
  // A click between the buttons finds no tab and leaves the marks as they are.
  if (!tab) return;
  for (const b of $('order_tabs').querySelectorAll('button')) {
    b.classList.toggle('active', b === tab);
    b.setAttribute('aria-pressed', String(b === tab));
  }
  // The body gets the tab's `data-type` as text, also when the active tab is clicked again.
  rt.fire(ORDER_BODY_WINDOW, 'myShop', { type: tab.dataset.type });
});
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  const body = rt.windows.create({
    url: 'shop-order-body.html',
    id: ORDER_BODY_WINDOW,
    styles: { top: TOP, bottom: 0 },
  });
  rt.windows.current().append(body);
  body.show('none');
});
