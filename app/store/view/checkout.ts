// Windows the checkout road closes together.
import { rt } from '@runtime/page';

export const PLACE_ORDER = 'store-place-order';
export const TRANS_LIST = 'store-trans-list';
/** The delivery address the checkout shows, kept for the member signed in. */
export const STORE_TRANS = 'store_trans';

/** Closes the checkout and its address list without animation. */
export function closeCheckout(): void {
  rt.windows.get(TRANS_LIST)?.close('none');
  rt.windows.get(PLACE_ORDER)?.close('none');
}
