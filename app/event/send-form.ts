// What the create-event and news submission forms share: the types kept in storage, the one cover
// and the submit that goes once at a time.
import { rt } from '@runtime/page';
import { is_login, toast } from '../core/http';
import { createUploader } from '../core/uploader';

/** The value kept in storage under `key` as JSON; null when there is none or it does not parse. */
export function storedValue(key: string): unknown {
  try {
    return JSON.parse(rt.storage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

/** The one cover picture, uploaded from `button` and shown in `show_img`. */
export function coverUploader(button: HTMLElement): void {
  createUploader(button, {
    limit: 1,
    title: '上传封面',
    input_name: 'attach_ids',
    showDiv: 'show_img',
    multiple: false,
  });
}

/** The uploaded cover's id ('' while there is none). */
export function coverId(): string {
  return document.querySelector<HTMLInputElement>('input[name="attach_ids"]')?.value ?? '';
}

/**
 * The form's submit, one at a time: signed in and past `check` (a refusal text, or none when the
 * form may go), `send` goes under the waiting indicator; its reply calls `finish` first.
 */
export function formSender<F>(
  read: () => F,
  check: (form: F) => string | null,
  send: (form: F, finish: () => void) => void,
): () => void {
  let sending = false;
  return () => {
    if (sending) return;
    // Signed-in state as it is now, not as it was when the screen opened.
    if (!is_login()) {
      toast.info('未登录');
      return;
    }
    const form = read();
    const refusal = check(form);
    if (refusal) {
      toast.info(refusal);
      return;
    }
    sending = true;
    toast.showLoading('投稿中');
    send(form, () => {
      sending = false;
      toast.hideLoading();
    });
  };
}
