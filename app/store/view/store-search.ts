// The goods search `store-search` with its kept history `sech_reco_info`.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { onLongTap } from '../../core/kit';
import { store } from '../api';
import { readHistory, recorded, removed, type SearchHistory } from '../history';
import { $, show } from '../page';
import { get_goods_li, goods_li_click } from '../render';

export const HISTORY_KEY = 'sech_reco_info';
let history: SearchHistory = { dataArr: [] };
let searching = false;
const input = $<HTMLInputElement>('search_input');

/**
 * The chip's text is also its data: the tap and long-tap handlers read the query back from
 * `textContent`. Any decoration added to the label would end up in the search field and in the
 * lookup for deletion.
 */
function chip(query: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'chip';
  button.textContent = query;
  return button;
}

function search(): void {
  show($('history_view'), false);
  input.blur();
  const query = input.value.trim();
  // an empty query is neither searched nor kept
  if (query === '') {
    toast.info('请输入商品名');
    return;
  }
  // A search submitted while another is running is dropped before it reaches the history. This
  // also keeps a late reply from overwriting the results of a newer query.
  if (searching) return;
  const next = recorded(history, query);
  // Without a new history from `recorded`, neither storage nor the chips change. Otherwise memory,
  // storage and the chip list are updated together.
  if (next) {
    history = next;
    rt.storage.setItem(HISTORY_KEY, JSON.stringify(history));
    $('history_list').append(chip(query));
  }
  searching = true;
  toast.showLoading();
  store.searchGoods(query, (reply) => {
    searching = false;
    toast.hideLoading();
    // A failed reply counts as no rows, so the earlier results are cleared and the "nothing found"
    // notice appears.
    const rows = Number(reply.code) === 200 && Array.isArray(reply.data) ? reply.data : [];
    $('result_list').replaceChildren(...rows.filter((g) => g && typeof g === 'object').map(get_goods_li));
    if (rows.length === 0) toast.info('没有找到商品');
  });
}

$('search_form').addEventListener('submit', (event) => {
  event.preventDefault();
  search();
});
input.addEventListener('focus', () => show($('history_view'), true));
input.addEventListener('blur', () => {
  // a tap on a chip lands before the history hides
  setTimeout(() => {
    if (document.activeElement !== input && !$('history_view').contains(document.activeElement))
      show($('history_view'), false);
  }, 150);
});

// A tap on a chip only fills the field; the search still waits for the form to be submitted.
$('history_list').addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  if (!target.classList.contains('chip')) return;
  input.value = target.textContent ?? '';
});

$('trash_btn').addEventListener('click', () => {
  // The copy in memory has to be emptied too, because the next recorded query writes the whole
  // history back and would restore the old entries.
  history = { dataArr: [] };
  $('history_list').replaceChildren();
  rt.storage.removeItem(HISTORY_KEY);
});

onLongTap($('history_list'), '.chip', (target) => {
  rt.dialogs.confirm('删除此条历史记录', '确认删除？', ['是', '否'], (index) => {
    // Index 0 is the first button, "是"; any other answer leaves the entry in place.
    if (index !== 0) return;
    const query = target.textContent ?? '';
    target.remove();
    history = removed(history, query);
    rt.storage.setItem(HISTORY_KEY, JSON.stringify(history));
  });
});

goods_li_click($('result_list'));

function back(): void {
  rt.windows.current().hide('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());

rt.ready(() => {
  // `recorded` builds on this variable, so it has to hold the stored entries before the first
  // search; starting from the empty default would overwrite them.
  history = readHistory(rt.storage.getItem(HISTORY_KEY));
  $('history_list').replaceChildren(...history.dataArr.map(chip));
});
