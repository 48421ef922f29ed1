// The review list `store-comment-list`: the first page of reviews handed over by the goods detail.
import { rt } from '@runtime/page';
import type { ApiReply } from '../../core/types';
import { $ } from '../page';
import { order_list_render } from '../render';
import type { GoodsReview } from '../types';

function back(): void {
  rt.windows.current().close('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());

rt.ready(() => {
  const info = rt.extras().commentsInfo;
  if (info && typeof info === 'object')
    $('comment_list').innerHTML = order_list_render(info as ApiReply<GoodsReview[]>, 'comments');
});
