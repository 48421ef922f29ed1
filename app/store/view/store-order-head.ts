// The order window `store-order-head` {type}: a tab per order state; hosts `store-order-body`.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';
import { $ } from '../page';
import { closeCheckout } from './checkout';

export const BODY = 'store-order-body';
const type = rt.extras().type;
/**
 * The type is compared as text, so 2 and '2' both mark tab 2. A missing or unlisted type marks tab
 * 0.
 */
const first = ['0', '1', '2', '3'].includes(String(type)) ? String(type) : '0';

function mark(state: string): void {
  for (const b of $('order_tabs').querySelectorAll<HTMLButtonElement>('button'))
    b.classList.toggle('active', b.dataset.state === state);
}

$('order_tabs').addEventListener('click', (event) => {
  const tab = (event.target as Element).closest<HTMLButtonElement>('button[data-state]');
  if (!tab?.dataset.state) return;
  mark(tab.dataset.state);
  // A tap that comes before the body window exists only moves the mark. Once it exists, the body
  // gets the tab's state as `condition` with the `myStore` event and this window stays as it is.
  const body = rt.windows.get(BODY);
  if (body) rt.fire(body, 'myStore', { condition: tab.dataset.state });
});

function back(): void {
  rt.windows.current().close('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());
rt.expose('closeOrders', back);

mark(first);
rt.ready(() => {
  closeCheckout();
  appendBody({
    url: 'store-order-body.html',
    id: BODY,
    styles: { top: 90, bottom: 0 },
    extras: { condition: type ?? null },
  });
});
