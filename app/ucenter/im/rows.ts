// The taps of a conversation list's rows, alike in both lists: a tap or Enter/Space opens the
// conversation, a long tap offers pin, read and delete.
import { longTapSheet } from '../../core/kit';

export interface RowActions {
  tap(key: string): void;
  pin(key: string): unknown;
  markRead(key: string): unknown;
  remove(key: string): unknown;
}

/** `attr` is the row attribute that carries each row's key. */
export function bindRows(listEl: HTMLElement, attr: string, actions: RowActions): void {
  const keyOf = (target: EventTarget | null): string | null =>
    (target as HTMLElement | null)?.closest?.('.im-row')?.getAttribute(attr) ?? null;
  listEl.addEventListener('click', (event) => {
    const key = keyOf(event.target);
    if (key) actions.tap(key);
  });
  listEl.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const key = keyOf(event.target);
    if (!key) return;
    event.preventDefault();
    actions.tap(key);
  });
  longTapSheet(
    listEl,
    '.im-row',
    () => [{ text: '置顶' }, { text: '已读' }, { text: '删除', destructive: true }],
    (index, target) => {
      const key = target.getAttribute(attr);
      if (!key) return;
      if (index === 0) void actions.pin(key);
      else if (index === 1) void actions.markRead(key);
      else if (index === 2) void actions.remove(key);
    },
  );
}
