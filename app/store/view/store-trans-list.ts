// The delivery addresses `store-trans-list`: choose one for the checkout (it becomes the default),
// change, delete or create one.
import { rt } from '@runtime/page';
import { readRecord, toast } from '../../core/http';
import { PullList, toastInfo } from '../../core/kit';
import { afterDelete, madeDefault } from '../address';
import { store } from '../api';
import { $, callIn, show } from '../page';
import { keyTaps, text, trans_list_render } from '../render';
import type { DeliveryAddress } from '../types';
import { PLACE_ORDER, STORE_TRANS } from './checkout';

/**
 * The rows are drawn from this array and taps are looked up in it, so each change to it is
 * followed by `draw`.
 */
let addresses: DeliveryAddress[] = [];
/** The address the checkout shows, as far as this list chose it. */
let chosenId = '';

function draw(): void {
  const rows = addresses.map((address) => {
    const li = document.createElement('li');
    li.className = `table-view-cell trans-row${text(address.is_default) === '1' ? ' default' : ''}`;
    li.dataset.id = text(address.id);
    li.innerHTML = trans_list_render(address);
    return li;
  });
  $('trans_list').replaceChildren(...rows);
  show($('trans_empty'), addresses.length === 0);
}

/**
 * Finds the record behind a tapped element through the row's `data-id`. Both sides are compared as
 * text, because a dataset value is always a string while the server's id may be a number.
 */
function byRow(el: Element): DeliveryAddress | undefined {
  const id = el.closest<HTMLElement>('li.trans-row')?.dataset.id;
  return addresses.find((a) => text(a.id) === id);
}

/**
 * `pulled` only decides whether success is announced. A refused reply leaves the current addresses
 * on screen.
 */
function initTransList(pulled: boolean): void {
  store.getTransList((reply) => {
    if (Number(reply.code) === 200) {
      addresses = (Array.isArray(reply.data) ? reply.data : []).filter((a) => a && typeof a === 'object');
      draw();
      if (pulled) toast.info('刷新完成');
    } else toastInfo(reply.info);
    // Runs after success and failure alike, so the pull indicator doesn't stay open. `pull` is
    // declared further down, which works because the calls to this function come after that
    // declaration.
    pull.endPulldown();
  });
}

const pull = new PullList($('pullrefresh'), {
  texts: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  onRefresh: () => initTransList(true),
});

/** Makes `address` the checkout's and, when it is not yet, the default. */
function setDefTrans(address: DeliveryAddress, goBack: boolean): void {
  chosenId = text(address.id);
  // The checkout gets the address at once, without waiting for the server. If the default can't be
  // saved, the choice still stands there and only the default mark in this list stays as it was.
  callIn(PLACE_ORDER, 'setTrans', address);
  if (text(address.is_default) !== '1') {
    store.setTrans(
      {
        trans_id: address.id,
        phone: address.phone,
        zip_code: address.zip_code,
        contact: address.contact,
        address: address.address,
        is_default: 1,
      },
      (reply) => {
        if (Number(reply.code) === 200) {
          addresses = madeDefault(addresses, address);
          draw();
          toast.info('已设置为默认地址');
        } else toastInfo(reply.info);
      },
    );
  }
  // Returns only when there is a checkout to go back to; otherwise the list stays open after the
  // choice.
  if (goBack && rt.windows.get(PLACE_ORDER)) rt.windows.current().hide('auto');
}

function deleteAddress(address: DeliveryAddress): void {
  rt.dialogs.confirm('删除送货地址？', '提示信息', ['取消', '删除'], (index) => {
    // Index 1 is "删除", the second button; unlike the history dialog in the search, index 0 here
    // means cancel.
    if (index !== 1) return;
    toast.showLoading('删除中..');
    store.delTrans(address.id, (reply) => {
      toast.hideLoading();
      if (Number(reply.code) !== 200) {
        toast.info('删除失败!');
        return;
      }
      // Filtered before `afterDelete` is asked, so that it picks a successor from the remaining
      // addresses only.
      addresses = addresses.filter((a) => text(a.id) !== text(address.id));
      draw();
      const next = afterDelete(address, addresses, chosenId);
      // A successor is passed on with `goBack` false, so the member stays in the list. When
      // neither branch applies, the checkout keeps its address.
      if ('choose' in next) setDefTrans(next.choose, false);
      else if ('clear' in next) {
        chosenId = '';
        callIn(PLACE_ORDER, 'nullData');
      }
      toast.info('删除成功!');
    });
  });
}

function openForm(address?: DeliveryAddress): void {
  // The form reads the handed-over address only while it loads, so one left open would still show
  // the earlier address. It is closed and opened anew.
  rt.windows.get('store-trans-create')?.close('none');
  rt.windows.open({
    url: 'store-trans-create.html',
    id: 'store-trans-create',
    extras: address ? { data: address } : {},
    animation: 'pop-in',
    duration: 200,
  });
}

keyTaps($('trans_list'));
$('trans_list').addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  const address = byRow(target);
  if (!address) return;
  if (target.closest('.trans-edit')) {
    rt.dialogs.actionSheet(
      { title: '选择操作', cancel: '取消', buttons: [{ title: '修改' }, { title: '删除' }] },
      (index) => {
        // The sheet's own buttons count from 1: 1 is "修改" and 2 is "删除". Other values, such as a
        // cancel, do nothing.
        if (index === 1) openForm(address);
        else if (index === 2) deleteAddress(address);
      },
    );
    return;
  }
  if (target.closest('.trans-text')) setDefTrans(address, true);
});

$('trans_empty').addEventListener('click', () => openForm());
$('add_btn').addEventListener('click', () => openForm());

rt.on('transNew', (record) => {
  const address = record.data as DeliveryAddress | null;
  if (!address || typeof address !== 'object') return;
  // The form marks new records with `new_trans`, and those are appended. An edited one takes the
  // place of its old version, keeping the order of the rows.
  if (address.new_trans) addresses = [...addresses, address];
  else {
    addresses = addresses.map((a) => (text(a.id) === text(address.id) ? address : a));
    // Only an edit of the chosen address is passed on, so correcting another one doesn't switch
    // the checkout to it.
    if (text(address.id) === chosenId) callIn(PLACE_ORDER, 'setTrans', address);
  }
  draw();
});

function back(): void {
  rt.windows.current().hide('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());

rt.ready(() => {
  // Starts from the address the checkout has stored, so that editing or deleting it is recognised
  // even if nothing has been chosen here yet.
  chosenId = text(readRecord<DeliveryAddress>(STORE_TRANS).id);
  initTransList(false);
});
