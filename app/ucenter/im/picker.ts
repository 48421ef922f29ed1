// The friend picker that both conversation lists share.
import { rt, type WinRef } from '@runtime/page';

export const PICKER_WINDOW = 'im-friend-list';

/**
 * The picker, made at once when a tap comes before its delayed preload. `onHide` runs when it
 * hides; listeners are kept per window and function, so asking again adds none.
 */
export function ensurePicker(onHide: () => void): WinRef {
  const picker =
    rt.windows.get(PICKER_WINDOW) ??
    rt.windows.create({
      url: 'im-friend-list.html',
      id: PICKER_WINDOW,
      styles: { left: '30%', width: '70%' },
    });
  picker.on('hide', onHide);
  return picker;
}
