// A shop's page `store-shop-head` {shopId}: back and the shop's title; hosts `store-shop-body`.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';
import { $ } from '../page';

// Called by `store-shop-body` once the shop's record has arrived. Anything but a string leaves the
// current title standing.
rt.expose('setTitle', (title: unknown) => {
  if (typeof title === 'string') $('title').textContent = title;
});

function back(): void {
  rt.windows.current().close('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());

rt.ready(() => {
  // The body window gets a string or number id unchanged; a missing id or one of another type
  // becomes an empty string.
  const shopId = rt.extras().shopId;
  appendBody({
    url: 'store-shop-body.html',
    id: 'store-shop-body',
    styles: { top: 45, bottom: 0 },
    extras: { shopId: typeof shopId === 'string' || typeof shopId === 'number' ? shopId : '' },
  });
});
