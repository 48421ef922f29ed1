// Long taps, and the action sheet a long tap opens.
import { defineCustomElement as defineSheet } from '@ionic/core/components/ion-action-sheet.js';
import { ionic, present } from './ionic';

export const LONG_TAP_MS = 500;
const MOVE_PX = 10;

/**
 * Runs `handler` with the element matching `selector` inside `root` that was held for 500 ms
 * without moving; the tap that ends a long tap goes no further.
 */
export function onLongTap(
  root: HTMLElement | Document,
  selector: string,
  handler: (target: HTMLElement) => void,
): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  let fired = false;
  const cancel = () => {
    clearTimeout(timer);
    start = null;
  };
  root.addEventListener('pointerdown', (event) => {
    const e = event as PointerEvent;
    const target = (e.target as Element | null)?.closest?.(selector);
    fired = false;
    cancel();
    if (!(target instanceof HTMLElement)) return;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      start = null;
      fired = true;
      handler(target);
    }, LONG_TAP_MS);
  });
  root.addEventListener('pointermove', (event) => {
    const e = event as PointerEvent;
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_PX) cancel();
  });
  for (const name of ['pointerup', 'pointercancel', 'scroll']) root.addEventListener(name, cancel, true);
  root.addEventListener(
    'click',
    (event) => {
      if (!fired) return;
      fired = false;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
  // The system's own menu for a long press stays away.
  root.addEventListener('contextmenu', (event) => {
    if ((event.target as Element | null)?.closest?.(selector)) event.preventDefault();
  });
}

export interface SheetButton {
  text: string;
  /** A button that deletes or removes. */
  destructive?: boolean;
}

/** An action sheet; resolves with the 0-based index of the button tapped, or -1 for cancel. */
export async function actionSheet(buttons: SheetButton[], cancel = '取消', header?: string): Promise<number> {
  ionic();
  defineSheet();
  const sheet = document.createElement('ion-action-sheet');
  if (header) sheet.header = header;
  sheet.buttons = [
    ...buttons.map((button, i) => ({
      text: button.text,
      role: button.destructive ? 'destructive' : undefined,
      data: i,
    })),
    { text: cancel, role: 'cancel', data: -1 },
  ];
  const result = await present<{ data?: unknown }>(sheet, 'ionActionSheetDidDismiss');
  return typeof result?.data === 'number' ? result.data : -1;
}

/** A long tap on an element matching `selector` opens an action sheet; `chosen` gets the index. */
export function longTapSheet(
  root: HTMLElement | Document,
  selector: string,
  buttons: (target: HTMLElement) => SheetButton[],
  chosen: (index: number, target: HTMLElement) => void,
  cancel = '取消',
): void {
  onLongTap(root, selector, (target) => {
    void actionSheet(buttons(target), cancel).then((index) => {
      if (index >= 0) chosen(index, target);
    });
  });
}
