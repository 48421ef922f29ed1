// The sign-up form `join-event`: name and phone for the event of the opening record.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { BODY_WINDOW, DETAIL_WINDOW, events, failureText, succeeded } from '../event';

const BACK_AFTER_MS = 1000;
const name = document.getElementById('name') as HTMLInputElement;
const phone = document.getElementById('phone') as HTMLInputElement;
let sending = false;
let done = false;

/**
 * Both the button and the form's submit come here. `sending` blocks a second request while one is
 * open and is released on failure, so the form can be sent again. `done` is never reset: it blocks
 * the second between success and closing.
 */
function join(): void {
  if (sending || done) return;
  const eventId = rt.extras().eventId;
  sending = true;
  events.joinEvent({ name: name.value, phone: phone.value, id: eventId as string }, (answer) => {
    sending = false;
    if (!succeeded(answer)) {
      toastInfo(failureText(answer));
      return;
    }
    done = true;
    toast.info('报名成功');
    // The form may have been opened from the list with no detail window present, so each window is
    // told only if it exists.
    if (rt.windows.get(BODY_WINDOW)?.exists()) rt.fire(BODY_WINDOW, 'eventBody', { id: eventId });
    if (rt.windows.get(DETAIL_WINDOW)?.exists()) rt.fire(DETAIL_WINDOW, 'eventDetail', { id: eventId });
    setTimeout(() => rt.windows.current().close('auto'), BACK_AFTER_MS);
  });
}

document.getElementById('join_btn')?.addEventListener('click', join);
document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));
document.getElementById('join_form')?.addEventListener('submit', (event) => {
  // Stops the browser's own form submission, which would load the page anew and lose the request.
  event.preventDefault();
  join();
});
