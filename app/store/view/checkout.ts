// Windows the checkout road closes together.
import { rt } from '@runtime/page';

export const PLACE_ORDER = 'store-place-order';
export const TRANS_LIST = 'store-trans-list';

/** Closes the checkout and its address list without animation. */
export function closeCheckout(): void {
  rt.windows.get(TRANS_LIST)?.close('none');
  rt.windows.get(PLACE_ORDER)?.close('none');
}
