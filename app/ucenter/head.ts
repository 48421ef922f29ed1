// A head window of the user center: its back button and key hide it (the me page keeps it), and
// its list window lives below its title bar.
import { rt } from '@runtime/page';

/** Once the page is ready, the window `id` (page `page`) is shown inside this one from `top` down. */
export function bodyBelow(page: string, id: string, top: number): void {
  rt.ready(() => {
    const me = rt.windows.current();
    const body = rt.windows.get(id) ?? rt.windows.create({ url: page, id, styles: { top, bottom: 0 } });
    me.append(body);
    body.show('none');
  });
}

export function headWindow(page: string, id: string, top: number): void {
  const hide = () => rt.windows.current().hide('auto');
  document.getElementById('back')?.addEventListener('click', hide);
  rt.onBack(hide);
  bodyBelow(page, id, top);
}
