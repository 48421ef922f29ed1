// Which address the checkout keeps after one is deleted from the list.
import { text } from './render';
import type { DeliveryAddress } from './types';

export type AfterDelete = { choose: DeliveryAddress } | { clear: true } | { keep: true };

/**
 * After deleting `deleted` (rows are what remains): when it was the default, the checkout's
 * address or the last one, the first remaining address is chosen, or the checkout is cleared.
 */
export function afterDelete(
  deleted: DeliveryAddress,
  rows: DeliveryAddress[],
  chosenId: unknown,
): AfterDelete {
  const wasDefault = text(deleted.is_default) === '1';
  const wasChosen = text(chosenId) !== '' && text(chosenId) === text(deleted.id);
  if (!wasDefault && !wasChosen && rows.length > 0) return { keep: true };
  return rows.length > 0 ? { choose: rows[0] } : { clear: true };
}

/** The list after `chosen` became the default: it alone is marked, and it comes first. */
export function madeDefault(rows: DeliveryAddress[], chosen: DeliveryAddress): DeliveryAddress[] {
  const id = text(chosen.id);
  const marked = rows.map((r) => ({ ...r, is_default: text(r.id) === id ? '1' : '0' }));
  return [...marked.filter((r) => text(r.id) === id), ...marked.filter((r) => text(r.id) !== id)];
}
