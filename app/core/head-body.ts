// A head window's body: a sub-window placed inside the head by its styles.
import { rt } from '@runtime/page';
import type { OpenOptions, WinRef } from '@runtime/page/types';

/** Creates a head's body window, appends it to the head and shows it at once. */
export function appendBody(options: OpenOptions): WinRef {
  const body = rt.windows.create(options);
  rt.windows.current().append(body);
  body.show('none');
  return body;
}

/** Fires `name` at this body's head, when it is in one. */
export function tellHead(name: string): void {
  const head = rt.windows.current().parent();
  if (head) rt.fire(head, name, {});
}
