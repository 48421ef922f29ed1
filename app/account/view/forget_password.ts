// The forgotten-password screen: the feature is not offered yet; nothing is sent.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';

const email = document.getElementById('forget_email') as HTMLInputElement;
const clear = document.getElementById('clear_email') as HTMLButtonElement;
email.addEventListener('input', () => {
  clear.hidden = email.value === '';
});
// Setting the value from code fires no input event, so the button has to be hidden here as well.
clear.addEventListener('click', () => {
  email.value = '';
  clear.hidden = true;
  email.focus();
});
// Unlike the two elements above, a missing button is tolerated here: it simply gets no handler.
document
  .getElementById('forget_btn')
  ?.addEventListener('click', () => toast.info('该功能暂未开启，敬请期待后续更新'));
document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));
