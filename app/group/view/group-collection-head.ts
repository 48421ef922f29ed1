// Bookmarks head `group-collection-head`: back and "我的收藏"; the list below.
import { rt } from '@runtime/page';
import { goTop } from '../../core/utils';
import { subWindow } from '../../forum/windows';
import { COLLECTION_BODY_WINDOW, page } from '../windows';

document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));
document.getElementById('title')?.addEventListener('click', () => goTop());
// The list is a window of its own, attached once this page is ready. Its extras are empty because
// it asks for the bookmarks itself.
rt.ready(() => {
  subWindow(COLLECTION_BODY_WINDOW, {}, page(COLLECTION_BODY_WINDOW));
});
