// Toasts of reply texts.
import { toast } from '../core/http';

/** Toasts a reply's `info`; the empty `info` of a failure the client made itself shows nothing. */
export function toastInfo(info: unknown): void {
  const text = info == null ? '' : String(info);
  if (text !== '') toast.info(text);
}
