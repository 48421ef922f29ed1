// The friend picker that both conversation lists share.
import { rt, type WinRef } from '@runtime/page';

export const PICKER_WINDOW = 'im-friend-list';
const MASK = 'rgba(0,0,0,0.5)';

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

/** Shows the picker for the list window `list`, which stays masked behind it. */
export function showPicker(picker: WinRef, list: WinRef): void {
  rt.fire(picker, 'imChange', { data: list.id });
  list.setStyle({ mask: MASK });
  picker.show('slide-in-right', 200);
}

/** The back key and button of a list: an open picker hides first, else the list. */
export function pickerFirstBack(): void {
  const picker = rt.windows.get(PICKER_WINDOW);
  if (picker?.isVisible()) picker.hide('auto');
  else rt.windows.current().hide('auto');
}
