// The store's tab `nav_Store`: title bar, the three-tab strip, and the body `store-main-body`.
import { rt } from '@runtime/page';
import { $, callIn, openCenter } from '../page';

export const BODY = 'store-main-body';
export const SEARCH = 'store-search';
export const CLASSES = 'store-goods-class';

$('store_tabs').addEventListener('click', (event) => {
  const tab = (event.target as Element).closest<HTMLButtonElement>('button[data-nav]');
  if (!tab) return;
  for (const b of $('store_tabs').querySelectorAll('button')) b.classList.toggle('active', b === tab);
  callIn(BODY, 'chang_nav_store', tab.dataset.nav);
});

$('class_btn').addEventListener('click', () => {
  (rt.windows.get(CLASSES) ?? rt.windows.preload({ url: 'store-goods-class.html', id: CLASSES })).show(
    'pop-in',
  );
});

$('search_btn').addEventListener('click', () => {
  (rt.windows.get(SEARCH) ?? rt.windows.preload({ url: 'store-search.html', id: SEARCH })).show(
    'slide-in-right',
  );
});

$('center_btn').addEventListener('click', () => openCenter($('center_dot')));

rt.ready(() => {
  if (!rt.windows.get(SEARCH)) rt.windows.preload({ url: 'store-search.html', id: SEARCH });
  if (!rt.windows.get(CLASSES)) rt.windows.preload({ url: 'store-goods-class.html', id: CLASSES });
  const body = rt.windows.create({ url: 'store-main-body.html', id: BODY, styles: { top: 85, bottom: 0 } });
  rt.windows.current().append(body);
  body.show('none');
});
