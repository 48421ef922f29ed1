// The store's tab `nav_Store`: title bar, the three-tab strip, and the body `store-main-body`.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';
import { HEAD_LIST_WINDOWS, headListOptions } from '../../core/modules';
import { $, callIn, FIRST_ROWS_PAINTED, openCenter, preloaded } from '../page';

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
  preloaded('store-goods-class.html', CLASSES).show('pop-in');
});

$('search_btn').addEventListener('click', () => {
  preloaded('store-search.html', SEARCH).show('slide-in-right');
});

$('center_btn').addEventListener('click', () => openCenter($('center_dot')));

// After the body's first rows have painted, so that these pages do not load beside them.
rt.on(FIRST_ROWS_PAINTED, () => {
  preloaded('store-search.html', SEARCH);
  preloaded('store-goods-class.html', CLASSES);
});

rt.ready(() => {
  appendBody(headListOptions(HEAD_LIST_WINDOWS.Store));
});
