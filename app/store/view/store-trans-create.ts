// The address form `store-trans-create`: a new address, or a change of the one handed over.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { store } from '../api';
import { $ } from '../page';
import { text } from '../render';
import type { DeliveryAddress } from '../types';

/**
 * Each name is both the id of an input element and a key of the address record, so the page's ids
 * must match these words. A field added here is prefilled, but must also be added to the request
 * below.
 */
const FIELDS = ['contact', 'zip_code', 'phone', 'address'] as const;
const given = rt.extras().data as DeliveryAddress | undefined;
const editing = !!given && typeof given === 'object';
let sending = false;

const input = (name: (typeof FIELDS)[number]) => $<HTMLInputElement>(name);

if (editing && given) for (const name of FIELDS) input(name).value = text(given[name]);

$('trans_form').addEventListener('submit', (event) => {
  event.preventDefault();
  if (sending) return;
  sending = true;
  toast.showLoading();
  const value = (name: (typeof FIELDS)[number]) => input(name).value.trim();
  // A `trans_id` of 0 asks for a new address. When editing, `is_default` is passed through
  // unchanged, so correcting a phone number doesn't alter which address is the default.
  store.setTrans(
    {
      trans_id: editing && given ? given.id : 0,
      phone: value('phone'),
      zip_code: value('zip_code'),
      contact: value('contact'),
      address: value('address'),
      is_default: editing && given ? given.is_default : 0,
    },
    (reply) => {
      toast.hideLoading();
      sending = false;
      if (Number(reply.code) !== 200 || !reply.data || typeof reply.data !== 'object') {
        // refused: the form stays with what was typed
        toastInfo(reply.info);
        return;
      }
      toastInfo(reply.info);
      // `new_trans` tells the list to append the record; without it the list replaces the entry
      // with the same id.
      const saved: DeliveryAddress = editing ? { ...reply.data } : { ...reply.data, new_trans: 1 };
      const list = rt.windows.get('store-trans-list');
      // Sent before this window closes, and only if the list window exists.
      if (list) rt.fire(list, 'transNew', { data: saved });
      rt.windows.current().close('auto');
    },
  );
});

function back(): void {
  rt.windows.current().close('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());
